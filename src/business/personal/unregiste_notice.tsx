import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Five spaces that open each paragraph (no-break spaces, so that they are kept). */
const INDENT = '\u00a0'.repeat(5);

const INTRO = `${INDENT}为了确保你的账号、车辆及权限安全，Quorvalind将在你注销账号前进行一下验证:`;
const BACKUP =
  `${INDENT}注销帐号是不可恢复的操作，请你在申请注销前自行备份“Quorvalind”帐号的相关信息和数据，` +
  '并确认与“Quorvalind”帐号相关的所有服务均已进行妥善处理。';
const AFTER = `${INDENT}注销帐号后,你将无法再使用原帐号，包括但不限于:`;
const POINTS = [
  '你将无法登录、使用Quorvalind来帐号。',
  '你Quorvalind帐号的个人资料都将无法找回。',
  '注销Quorvalind帐号前，账号下需处理完所有的信息包括正在待处理的信息。',
  '在注销期间，如果你的帐号被他人投诉、被国家机关调查或者正处于诉讼、仲裁程序中，平台有权自行终止你的帐号注销而无需另行得到你的同意。注销帐号并不代表帐号注销前的帐号行为和相关责任得到豁免或减轻。',
];

/** The separator line between the notice's parts (opaque light grey). */
export const SEPLINE_COLOR = '#cccccc';

function Sepline() {
  return <View style={styles.sepline} testID="notice-sepline" />;
}

/** The cancellation notice, fixed text of the app. */
export function UnregisteNotice() {
  return (
    <View testID="unregiste-notice">
      <Text style={[styles.paragraph, styles.intro]}>{INTRO}</Text>
      <Sepline />
      <View style={styles.gap} />
      <Text style={styles.paragraph}>{BACKUP}</Text>
      <View style={styles.gap} />
      <Text style={styles.paragraph}>{AFTER}</Text>
      <View style={styles.list}>
        {POINTS.map((point, i) => (
          <View key={i} style={styles.point}>
            <Text style={[styles.pointText, styles.number]}>{`${i + 1}.`}</Text>
            <Text style={[styles.pointText, styles.pointBody]}>{point}</Text>
          </View>
        ))}
      </View>
      <Sepline />
    </View>
  );
}

// The look of an HTML document: paragraphs and the list with 16 px margins above and below,
// the list indented by 30 px with its numbers in the indent, an empty line of 16 px text.
const styles = StyleSheet.create({
  paragraph: { fontSize: 16, marginVertical: 16, color: '#000000' },
  intro: { fontSize: 18, marginVertical: 18 },
  gap: { height: 16 * 1.2 },
  list: { marginVertical: 16, paddingLeft: 30 },
  point: { flexDirection: 'row' },
  pointText: { fontSize: 16, fontWeight: '500', lineHeight: 16 * 1.3, color: '#000000' },
  number: { position: 'absolute', left: -30, width: 26, textAlign: 'right' },
  pointBody: { flex: 1 },
  sepline: { height: 1, backgroundColor: SEPLINE_COLOR },
});
