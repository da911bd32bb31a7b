import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import RenderHTML, {
  type CustomBlockRenderer,
  HTMLContentModel,
  HTMLElementModel,
  type MixedStyleRecord,
} from 'react-native-render-html';

const INDENT = '&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;';

/** The cancellation notice, fixed text of the app. */
export const UNREGISTE_NOTICE_HTML = `
<p style="font-size: 18px;">${INDENT}为了确保你的账号、车辆及权限安全，Quorvalind将在你注销账号前进行一下验证:</p>
<sepline></sepline>
<br/>
<p style="font-size: 16px;">${INDENT}注销帐号是不可恢复的操作，请你在申请注销前自行备份“Quorvalind”帐号的相关信息和数据，并确认与“Quorvalind”帐号相关的所有服务均已进行妥善处理。</p>
<br/>
<p style="font-size: 16px;">${INDENT}注销帐号后,你将无法再使用原帐号，包括但不限于:</p>
<ol>
<li>你将无法登录、使用Quorvalind来帐号。</li>
<li>你Quorvalind帐号的个人资料都将无法找回。</li>
<li>注销Quorvalind帐号前，账号下需处理完所有的信息包括正在待处理的信息。</li>
<li>在注销期间，如果你的帐号被他人投诉、被国家机关调查或者正处于诉讼、仲裁程序中，平台有权自行终止你的帐号注销而无需另行得到你的同意。注销帐号并不代表帐号注销前的帐号行为和相关责任得到豁免或减轻。</li>
</ol>
<sepline></sepline>
`;

/** The separator line between the notice's parts (opaque light grey). */
export const SEPLINE_COLOR = '#cccccc';

const customHTMLElementModels = {
  sepline: HTMLElementModel.fromCustomModel({
    tagName: 'sepline',
    contentModel: HTMLContentModel.block,
    isVoid: true,
  }),
};

const Sepline: CustomBlockRenderer = () => <View style={styles.sepline} testID="notice-sepline" />;

const renderers = { sepline: Sepline };

const tagsStyles: MixedStyleRecord = {
  li: { fontSize: 16, fontWeight: '500', lineHeight: 16 * 1.3 },
  // registered for the notices; this one has no heading
  h2: { fontSize: 19 },
};

/** The notice rendered from its HTML. */
export function UnregisteNotice() {
  const { width } = useWindowDimensions();
  return (
    <View testID="unregiste-notice">
      <RenderHTML
        contentWidth={width}
        source={{ html: UNREGISTE_NOTICE_HTML }}
        customHTMLElementModels={customHTMLElementModels}
        renderers={renderers}
        tagsStyles={tagsStyles}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sepline: { height: 1, backgroundColor: SEPLINE_COLOR },
});
