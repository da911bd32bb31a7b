/*
 * Draws a modal box over a dimmed screen, controlled entirely by its props. It keeps no state: the
 * caller decides when it is visible, and a pressed button just runs that action's callback.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export interface DialogAction {
  /**
   * Also serves as the React key of the button, so two actions of one dialog must not share a
   * text.
   */
  text: string;
  /**
   * The dialog does not close itself after a press; the callback has to make the caller set
   * visible to false.
   */
  onPress(): void;
  /** The action the dialog leads to (drawn in the accent colour). */
  primary?: boolean;
}

/** A centred dialog with a title, an optional text and its buttons in one row. */
export function AlertDialog(props: {
  visible: boolean;
  title: string;
  /**
   * Missing or empty text leaves out the whole line, with its padding.
   */
  content?: string;
  actions: DialogAction[];
  /**
   * Called by Modal when the system asks to close, as with the Android back button; a tap on the
   * dimmed area does nothing.
   */
  onRequestClose(): void;
  testID?: string;
}) {
  return (
    <Modal
      transparent
      visible={props.visible}
      animationType="fade"
      onRequestClose={props.onRequestClose}
    >
      <View style={styles.scrim}>
        <View style={styles.box} testID={props.testID} accessibilityRole="alert">
          <Text style={styles.title}>{props.title}</Text>
          {props.content ? <Text style={styles.content}>{props.content}</Text> : null}
          <View style={styles.actions}>
            {props.actions.map((a, i) => (
              <Pressable
                key={a.text}
                accessibilityRole="button"
                style={[styles.action, i > 0 ? styles.actionLine : null]}
                onPress={a.onPress}
              >
                <Text style={[styles.actionText, a.primary ? styles.primary : null]}>{a.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Buttons share the 280 wide box equally through flex, so two get 140 each. The divider is a left
 * border from the second button on, so a single button has none.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  box: { width: 280, borderRadius: 12, backgroundColor: '#ffffff', overflow: 'hidden' },
  title: {
    fontSize: 17,
    fontWeight: 'bold',
    color: '#222222',
    textAlign: 'center',
    paddingTop: 20,
    paddingHorizontal: 16,
  },
  content: {
    fontSize: 14,
    color: '#555555',
    textAlign: 'center',
    paddingTop: 10,
    paddingHorizontal: 20,
  },
  actions: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  action: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  actionLine: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#dddddd' },
  actionText: { fontSize: 16, color: '#333333' },
  primary: { color: '#3E7FDA', fontWeight: 'bold' },
});
