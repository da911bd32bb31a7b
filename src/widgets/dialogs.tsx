/*
 * Provides two modal dialogs, a yes-or-no question and a one-line text prompt, built on a shared
 * frame. The frame draws the title, the content and the button row, and sends a tap outside or a
 * system close request to one dismiss callback. Each dialog turns that dismissal into the same
 * answer as its cancel button. Neither closes itself: the modal is visible for as long as it is
 * mounted, so the owner has to stop rendering it once it has the answer.
 */
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

export const CANCEL = '取消';
export const CONFIRM = '确定';

/**
 * The barrier is rendered before the box and therefore lies beneath it, so a tap on the box does
 * not reach it. `onRequestClose` covers Android's back button, which would otherwise leave the
 * dialog open.
 */
function DialogFrame(props: {
  title: string;
  testID: string;
  onDismiss: () => void;
  children?: React.ReactNode;
  actions: React.ReactNode;
}) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={props.onDismiss}>
      <View style={styles.layer}>
        {/* a tap beside the dialog dismisses it */}
        <Pressable
          accessibilityLabel="关闭"
          style={StyleSheet.absoluteFill}
          testID={`${props.testID}-barrier`}
          onPress={props.onDismiss}
        />
        <View style={styles.box} testID={props.testID} accessibilityRole="alert">
          <Text style={styles.title}>{props.title}</Text>
          {props.children}
          <View style={styles.actions}>{props.actions}</View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Stateless; the label and the test id come from the dialog that uses it.
 */
function TextButton(props: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={props.testID}
      style={styles.button}
      onPress={props.onPress}
    >
      <Text style={styles.buttonLabel}>{props.label}</Text>
    </Pressable>
  );
}

/** A question with "取消" and "确定"; dismissing it answers false, as "取消" does. */
export function ConfirmDialog(props: {
  title: string;
  testID?: string;
  onAnswer: (confirmed: boolean) => void;
}) {
  // Prefix for the ids of the parts: the default gives `confirm-dialog-cancel`,
  // `confirm-dialog-confirm` and, from the frame, `confirm-dialog-barrier`.
  const id = props.testID ?? 'confirm-dialog';
  return (
    <DialogFrame
      title={props.title}
      testID={id}
      onDismiss={() => props.onAnswer(false)}
      actions={
        <>
          <TextButton label={CANCEL} testID={`${id}-cancel`} onPress={() => props.onAnswer(false)} />
          <TextButton label={CONFIRM} testID={`${id}-confirm`} onPress={() => props.onAnswer(true)} />
        </>
      }
    />
  );
}

/**
 * One single-line text field with "取消" and "确定": answers the text on "确定", undefined on
 * "取消" or when dismissed.
 */
export function TextInputDialog(props: {
  title: string;
  /**
   * Shown as the placeholder while the field is empty; it is never returned as the answer.
   */
  hint: string;
  testID?: string;
  /**
   * Confirming an empty field answers '', which differs from the undefined of a cancelled dialog,
   * so callers should not treat the two alike by a plain truth test.
   */
  onAnswer: (text: string | undefined) => void;
}) {
  // Lives as long as the mounted dialog, so a newly mounted one starts empty. The text is handed
  // over as typed, without trimming; the keyboard's submit key answers just as the confirm button
  // does.
  const [text, setText] = useState('');
  const id = props.testID ?? 'text-input-dialog';
  return (
    <DialogFrame
      title={props.title}
      testID={id}
      onDismiss={() => props.onAnswer(undefined)}
      actions={
        <>
          <TextButton
            label={CANCEL}
            testID={`${id}-cancel`}
            onPress={() => props.onAnswer(undefined)}
          />
          <TextButton label={CONFIRM} testID={`${id}-confirm`} onPress={() => props.onAnswer(text)} />
        </>
      }
    >
      <TextInput
        testID={`${id}-field`}
        style={styles.field}
        placeholder={props.hint}
        value={text}
        onChangeText={setText}
        autoFocus
        multiline={false}
        onSubmitEditing={() => props.onAnswer(text)}
      />
    </DialogFrame>
  );
}

/**
 * The layer centres a box of fixed width 300, whose height follows its content.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 300,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222222', marginBottom: 12 },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: '#1c6cd4',
    fontSize: 16,
    paddingVertical: 6,
    marginBottom: 8,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  buttonLabel: { color: '#1c6cd4', fontSize: 15 },
});
