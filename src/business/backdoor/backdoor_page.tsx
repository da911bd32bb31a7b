/*
 * Draws the developer page: the version line, the environment section, a small web page for
 * testing script calls, and two rows of tool buttons. BackdoorPage obtains the controller and
 * passes it to BackdoorView, whose buttons call the controller or the photo tools. Stored choices
 * go through the controller, while the open sheet, dialog, snackbar and photo are local React
 * state. The views that read the controller's observables are wrapped in observer, so the version
 * line appears once the package information has loaded and the address field follows typing.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { WebPage } from '@/pages/web_page/web_page';
import type { WebPageController } from '@/pages/web_page/web_page_controller';
import { defaultUserAgent } from '@/platform/webview';
import { GlobalKey } from '@/route/global_key';
import { SimplePage } from '@/route/simple_page';
import { useController } from '@/route/use_controller';
import { Env } from '@/utils/env_util';

import { BackdoorController } from './backdoor_controller';
import { backdoorPhotoTools, type PhotoTestResult } from './backdoor_photo_tools';
import { BRIDGE_TEST_HTML } from './bridge_test_html';

/**
 * A text-only button for the crowded tool rows. Its label stays on one line and reduces its font
 * size when the row squeezes the button, which its style allows through flexShrink.
 */
function TextButton(props: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text style={styles.textButtonLabel} numberOfLines={1} adjustsFontSizeToFit>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** A filled button. */
function Button(props: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonLabel}>{props.label}</Text>
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The icon style sheet reads this while the module loads, so the constant has to be declared above
 * that sheet.
 */
const ICON_COLOR = '#555555';

/** A globe: the online environment. */
function OnlineIcon() {
  // The meridian and the equator carry no offsets: as absolute children they are centred by the
  // globe's alignItems and justifyContent, and so cross in its middle.
  return (
    <View style={icon.box}>
      <View style={icon.globe}>
        <View style={icon.meridian} />
        <View style={icon.equator} />
      </View>
    </View>
  );
}

/** A chip with its pins: the developers' board. */
function DeveloperBoardIcon() {
  // Each index gives one pin per side, at offsets 7, 11 and 15 along the edge. The chip covers 5
  // to 19 of the 24-wide box, so the last pin, ending at 17, stays within it. A left pin covers 1
  // to 5 and a right pin 19 to 23, so both just touch the chip.
  const pins = [0, 1, 2];
  return (
    <View style={icon.box}>
      <View style={icon.chip} />
      {pins.map((i) => (
        <React.Fragment key={i}>
          <View style={[icon.pinH, { left: 1, top: 7 + i * 4 }]} />
          <View style={[icon.pinH, { right: 1, top: 7 + i * 4 }]} />
          <View style={[icon.pinV, { top: 1, left: 7 + i * 4 }]} />
          <View style={[icon.pinV, { bottom: 1, left: 7 + i * 4 }]} />
        </React.Fragment>
      ))}
    </View>
  );
}

/** Three tiles and a plus: an address of one's own. */
function CustomizeIcon() {
  // The tiles take three quarters of the box and the plus the fourth. Its bars run from 13 to 23
  // and are 2 thick at offset 17, so they cross at 18, 18.
  return (
    <View style={icon.box}>
      <View style={[icon.tile, { left: 2, top: 2 }]} />
      <View style={[icon.tile, { left: 13, top: 2 }]} />
      <View style={[icon.tile, { left: 2, top: 13 }]} />
      <View style={[icon.plusH, { left: 13, top: 17 }]} />
      <View style={[icon.plusV, { left: 17, top: 13 }]} />
    </View>
  );
}

/**
 * The order here is the order in the sheet, and env serves as the React key, so an environment may
 * appear only once. The Customize entry stores nothing by itself; it leads to the address dialog.
 */
const ENV_ENTRIES: { label: string; Icon: () => React.JSX.Element; env: Env }[] = [
  { label: '线上环境 ', Icon: OnlineIcon, env: Env.Release },
  { label: '测试环境3001', Icon: DeveloperBoardIcon, env: Env.Development },
  { label: '自定义环境', Icon: CustomizeIcon, env: Env.Customize },
];

/** An outlined text field whose label sits on its border. */
function OutlinedField(props: {
  label: string;
  /**
   * The name for screen readers, kept apart from the label because the visible label may be a
   * sample value rather than a name.
   */
  accessibilityLabel: string;
  /**
   * The field is controlled: the owner has to feed the text from onChangeText back into this
   * value, or typing has no lasting effect.
   */
  value: string;
  onChangeText: (text: string) => void;
}) {
  // Focus changes only the look. The border grows from 1 to 2 while the margins shrink by 1 (top 8
  // to 7, the others 0 to -1), so the text inside does not move.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.outline, focused && styles.outlineFocused]}>
      <Text style={[styles.outlineLabel, focused && styles.outlineLabelFocused]}>
        {props.label}
      </Text>
      <TextInput
        accessibilityLabel={props.accessibilityLabel}
        style={styles.field}
        value={props.value}
        onChangeText={props.onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
      />
    </View>
  );
}

/** The environment section: the current environment and the switch. */
export const EnvSelector = observer(function EnvSelector(props: {
  controller: BackdoorController;
  /**
   * The page owns the snackbar; this section only hands over the text to show.
   */
  onSnack: (text: string) => void;
}) {
  const c = props.controller;
  const [sheet, setSheet] = useState(false);
  // Closing the dialog clears this flag alone. The typed address lives in the controller, so it is
  // there again when the dialog is reopened.
  const [custom, setCustom] = useState(false);
  return (
    <View style={styles.envSection}>
      <Text style={styles.envText}>{c.envText()}</Text>
      <View style={styles.envActions}>
        <Button label="切换" onPress={() => setSheet(true)} />
        <TextButton
          label="查看user agent"
          onPress={() => {
            // The user agent arrives asynchronously. It is also logged, since the snackbar is gone
            // after a few seconds.
            void defaultUserAgent().then((ua) => {
              console.log(ua);
              props.onSnack(ua);
            });
          }}
        />
      </View>
      <Modal
        transparent
        visible={sheet}
        animationType="slide"
        onRequestClose={() => setSheet(false)}
      >
        <Pressable style={styles.mask} accessibilityLabel="关闭" onPress={() => setSheet(false)} />
        <View style={styles.sheet} testID="env-sheet">
          {ENV_ENTRIES.map((e) => (
            <Pressable
              key={e.env}
              accessibilityRole="button"
              style={styles.sheetEntry}
              onPress={() => {
                // Both state changes of a press are rendered together, so the sheet leaves as the
                // dialog appears and the two are not open at once.
                setSheet(false);
                // The test also narrows the type: in the else branch e.env can only be Release or
                // Development, the two values switchEnv accepts.
                if (e.env === Env.Customize) setCustom(true);
                else c.switchEnv(e.env);
              }}
            >
              <e.Icon />
              <Text style={styles.sheetLabel}>{e.label}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
      <Modal transparent visible={custom} onRequestClose={() => setCustom(false)}>
        <Pressable style={styles.mask} accessibilityLabel="关闭" onPress={() => setCustom(false)} />
        <View style={styles.dialogCenter} pointerEvents="box-none">
          <View style={styles.dialog} testID="custom-env-dialog">
            <Text style={styles.dialogTitle}>自定义</Text>
            <OutlinedField
              label="http://192.168.1.10:8080"
              accessibilityLabel="自定义环境地址"
              value={c.customAddress}
              onChangeText={(t) => c.setCustomAddress(t)}
            />
            <View style={styles.dialogActions}>
              <TextButton label="Ok" onPress={() => c.confirmCustom()} />
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
});

/** A plain dialog (titled "提示") showing the photo of the watermark test. */
function PhotoDialog(props: { photo: PhotoTestResult | undefined; onClose: () => void }) {
  // The photo is both the content and the open state: undefined hides the dialog. The inner check
  // is still needed because the children are evaluated while the modal is hidden. The image takes
  // the dialog's full width and gets its height from the ratio: a 3000 by 4000 photo gives 0.75,
  // so 300 wide becomes 400 high. The centring layer ignores touches itself (box-none), which lets
  // a tap beside the dialog reach the mask and close it.
  return (
    <Modal transparent visible={props.photo !== undefined} onRequestClose={props.onClose}>
      <Pressable style={styles.mask} accessibilityLabel="关闭" onPress={props.onClose} />
      <View style={styles.dialogCenter} pointerEvents="box-none">
        <View style={styles.dialog} testID="photo-dialog">
          <Text style={styles.dialogTitle}>提示</Text>
          {props.photo ? (
            <Image
              accessibilityLabel="水印照片"
              source={{ uri: props.photo.uri }}
              style={[styles.photo, { aspectRatio: props.photo.width / props.photo.height }]}
              resizeMode="contain"
            />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const BackdoorView = observer(function BackdoorView(props: { controller: BackdoorController }) {
  const c = props.controller;
  // The initialiser function runs on the first render only, so the web page keeps the same key
  // through later renders.
  const [webKey] = useState(() => new GlobalKey<WebPageController>());
  const [snack, setSnack] = useState<{ title: string; message: string } | undefined>(undefined);
  const [photo, setPhoto] = useState<PhotoTestResult | undefined>(undefined);
  const showSnack = (message: string) => {
    // A new object for each call gives the message an identity, even when the same text is shown
    // twice in a row.
    const shown = { title: '', message };
    setSnack(shown);
    // The timer removes only its own message. With A shown at 0 s and B at 2 s, A's timer fires at
    // 3 s, finds B and leaves it; B goes at 5 s.
    setTimeout(() => setSnack((s) => (s === shown ? undefined : s)), SNACK_MS);
  };
  // The photo tools are a shared module object, not part of the controller. takePhotoTest may
  // resolve without a result, and then no dialog opens.
  const tools = backdoorPhotoTools;
  // The version text and its divider come and go together, so no stray line is drawn while the
  // information is missing. The snackbar and the photo dialog are placed outside the ScrollView:
  // the snackbar is positioned absolutely and would otherwise move with the scrolled content.
  return (
    <SimplePage title="调试后门" testID="backdoor-page">
      {/* scrollable even when everything fits */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        overScrollMode="always"
      >
        {c.versionLine ? (
          <>
            <Text style={styles.version}>{c.versionLine}</Text>
            <Divider />
          </>
        ) : null}
        <EnvSelector controller={c} onSnack={showSnack} />
        <Divider />
        <Text style={styles.heading}>JS call Test</Text>
        <View style={styles.webTest}>
          <WebPage globalKey={webKey} html={BRIDGE_TEST_HTML} />
        </View>
        <Divider />
        <View style={styles.toolRow}>
          <TextButton label="清空缓存" onPress={() => void c.clearCache()} />
          <TextButton label="api调用统计" onPress={() => c.openInspector()} />
          <TextButton label="查看沙盒" onPress={() => c.openSandbox()} />
          <TextButton label="切换模式" onPress={() => void c.toggleMode()} />
        </View>
        <View style={styles.toolRow}>
          <TextButton
            label="拍照+水印"
            onPress={() => void tools.takePhotoTest().then((r) => r && setPhoto(r))}
          />
          <TextButton label="报废车" onPress={() => void tools.pickBfcPhoto()} />
          <TextButton label="报废车-拍摄" onPress={() => void tools.openBfcLibrary()} />
          <TextButton label="跳转1" onPress={() => c.jump(0)} />
          <TextButton label="跳转2" onPress={() => c.jump(1)} />
        </View>
      </ScrollView>
      {snack !== undefined ? (
        <View style={styles.snack} accessibilityRole="alert" testID="backdoor-snackbar">
          {snack.title ? <Text style={styles.snackTitle}>{snack.title}</Text> : null}
          <Text style={styles.snackText}>{snack.message}</Text>
        </View>
      ) : null}
      <PhotoDialog photo={photo} onClose={() => setPhoto(undefined)} />
    </SimplePage>
  );
});

/** How long a snackbar stays. */
const SNACK_MS = 3000;

/** The developer page ("/backdoor"). */
export function BackdoorPage() {
  // This component reads no observable and so needs no observer; the view below it does the
  // tracking.
  const controller = useController(BackdoorController);
  return <BackdoorView controller={controller} />;
}

/**
 * The outlined field's label is 16 high and starts at -9, so it straddles the top border, and its
 * white background hides the line behind the text. It has to match the dialog's background.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingBottom: 24, flexGrow: 1 },
  version: { textAlign: 'center', paddingVertical: 8, color: '#333333' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc', marginVertical: 4 },
  envSection: { margin: 12 },
  envText: { fontSize: 14, color: '#333333', marginBottom: 8 },
  envActions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  // two rows of tools, four and five: the buttons share the width rather than wrap
  toolRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  textButton: { paddingHorizontal: 6, paddingVertical: 8, flexShrink: 1 },
  pressed: { opacity: 0.5 },
  textButtonLabel: { color: '#1677ff', fontSize: 14 },
  button: {
    backgroundColor: '#1677ff',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginRight: 8,
  },
  buttonLabel: { color: '#ffffff', fontSize: 14 },
  heading: { fontSize: 15, fontWeight: '600', marginHorizontal: 12, marginTop: 8 },
  webTest: { height: 60, marginVertical: 4, overflow: 'hidden' },
  mask: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#ffffff',
    paddingVertical: 8,
  },
  sheetEntry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 52 },
  sheetLabel: { fontSize: 16, color: '#222222', marginLeft: 16 },
  dialogCenter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '85%', backgroundColor: '#ffffff', borderRadius: 8, padding: 16 },
  dialogTitle: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  outline: {
    borderWidth: 1,
    borderColor: '#999999',
    borderRadius: 4,
    marginTop: 8,
  },
  outlineFocused: { borderColor: '#1677ff', borderWidth: 2, margin: -1, marginTop: 7 },
  outlineLabel: {
    position: 'absolute',
    top: -9,
    left: 8,
    paddingHorizontal: 4,
    backgroundColor: '#ffffff',
    fontSize: 12,
    lineHeight: 16,
    color: '#777777',
  },
  outlineLabelFocused: { color: '#1677ff' },
  field: { paddingHorizontal: 12, height: 48, fontSize: 15, color: '#222222' },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  photo: { width: '100%' },
  snack: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 24,
    backgroundColor: '#323232',
    borderRadius: 4,
    padding: 12,
  },
  snackTitle: { color: '#ffffff', fontSize: 14, fontWeight: '600', marginBottom: 2 },
  snackText: { color: '#ffffff', fontSize: 13 },
});

/**
 * Positions are absolute within the 24 by 24 box and depend on one another: moving or resizing the
 * chip or a tile means adjusting the offsets that the icon components pass in for the pins and the
 * plus.
 */
const icon = StyleSheet.create({
  box: { width: 24, height: 24 },
  globe: {
    position: 'absolute',
    left: 2,
    top: 2,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: ICON_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  meridian: {
    position: 'absolute',
    width: 8,
    height: 16,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: ICON_COLOR,
  },
  equator: { position: 'absolute', width: 16, height: 2, backgroundColor: ICON_COLOR },
  chip: {
    position: 'absolute',
    left: 5,
    top: 5,
    width: 14,
    height: 14,
    borderWidth: 2,
    borderRadius: 2,
    borderColor: ICON_COLOR,
  },
  pinH: { position: 'absolute', width: 4, height: 2, backgroundColor: ICON_COLOR },
  pinV: { position: 'absolute', width: 2, height: 4, backgroundColor: ICON_COLOR },
  tile: {
    position: 'absolute',
    width: 9,
    height: 9,
    borderWidth: 2,
    borderRadius: 1,
    borderColor: ICON_COLOR,
  },
  plusH: { position: 'absolute', width: 10, height: 2, backgroundColor: ICON_COLOR },
  plusV: { position: 'absolute', width: 2, height: 10, backgroundColor: ICON_COLOR },
});
