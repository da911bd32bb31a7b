import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

export const AGREEMENT_TITLE = '温馨提示';
export const AGREEMENT_GREETING =
  '感谢您信任并使用Quorvalind!\n我们十分重视您的个人信息和隐私保护。';
export const AGREEMENT_LEAD = '为了更好的保障您的个人权益，请您仔细阅读';
export const AGREEMENT_LINK = '《Quorvalind注册协议和隐私保护声明》';
export const AGREEMENT_AFTER_LINK =
  '对于您需要重点注意的内容，我们已经在协议中进行了重点标注，建议您在操作前仔细阅读。';
export const AGREEMENT_POINTS =
  '我们将在上述协议中向您重点说明下述内容:\n1.本产品收集使用您个人信息的基本情况；\n2.本产品调用您设备权限的情况；\n3.您使用本产品时享有的权利及应当遵守的义务；\n4.我们将采用哪些技术保护您的个人信息；\n5.您如何行使您的合法权益等内容。\n\n特别提示您:您应当在充分理解并同意上述所有文件后开始使用我们的产品和服务。您点击“同意”，即视为您已经阅读并接受上述所有文件。若点击“不同意”，您将无法使用我们的产品和服务，并会退出本App。';
export const DISAGREE = '不同意';
export const AGREE = '同意';

export interface AgreementDialogProps {
  onAgree(): void;
  /** A finger is down on "同意": what follows it may start to load. */
  onAgreePressIn?(): void;
  onDisagree(): void;
  /** The link to the registration and privacy agreement. */
  onOpenAgreement(): void;
}

/**
 * The content of the registration and privacy agreement dialog. It has no state; whoever shows it
 * keeps it open until one of the buttons is pressed.
 */
export function AgreementDialog(props: AgreementDialogProps) {
  return (
    <View style={styles.box} accessibilityRole="alert" testID="agreement-dialog">
      <Text style={styles.title}>{AGREEMENT_TITLE}</Text>
      {/* the text scrolls inside the dialog, so that the buttons stay on any screen and with a
          large system font */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        testID="agreement-content"
      >
        <Text style={styles.text}>{AGREEMENT_GREETING}</Text>
        <Text style={styles.text}>
          {AGREEMENT_LEAD}
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={props.onOpenAgreement}
            testID="agreement-link"
          >
            {AGREEMENT_LINK}
          </Text>
          {AGREEMENT_AFTER_LINK}
        </Text>
        <Text style={styles.text}>{AGREEMENT_POINTS}</Text>
        <View style={styles.divider} />
      </ScrollView>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={props.onDisagree}
          style={styles.textButton}
          testID="agreement-disagree"
        >
          <Text style={styles.textButtonLabel}>{DISAGREE}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={props.onAgree}
          onPressIn={props.onAgreePressIn}
          style={styles.raisedButton}
          testID="agreement-agree"
        >
          <Text style={styles.raisedButtonLabel}>{AGREE}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A modal layer over the page: it takes every touch beneath it, and a tap outside the dialog
 * does nothing.
 */
export function ModalBarrier(props: { children: React.ReactNode }) {
  return (
    <View style={styles.barrier} testID="modal-barrier">
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
  },
  box: {
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    maxHeight: '90%',
    maxWidth: '92%',
    flexShrink: 1,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222222', marginBottom: 12 },
  scroll: { flexGrow: 0, flexShrink: 1, width: 300, maxWidth: '100%' },
  content: { width: '100%' },
  text: { fontSize: 14, lineHeight: 20, color: '#333333', textAlign: 'left', marginBottom: 8 },
  link: { color: '#1c6cd4' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#d9d9d9', marginTop: 4 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingVertical: 8,
  },
  textButton: { paddingHorizontal: 16, paddingVertical: 10, marginRight: 8 },
  textButtonLabel: { color: '#1c6cd4', fontSize: 15 },
  raisedButton: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: '#1c6cd4',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  raisedButtonLabel: { color: '#ffffff', fontSize: 15, fontWeight: '500' },
});
