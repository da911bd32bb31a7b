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

function TextButton(props: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text style={styles.textButtonLabel}>{props.label}</Text>
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const ENV_ENTRIES: { label: string; icon: string; env: Env }[] = [
  { label: '线上环境 ', icon: '☁', env: Env.Release },
  { label: '测试环境3001', icon: '⌨', env: Env.Development },
  { label: '自定义环境', icon: '✎', env: Env.Customize },
];

/** The environment section: the current environment and the switch. */
export const EnvSelector = observer(function EnvSelector(props: {
  controller: BackdoorController;
  onSnack: (text: string) => void;
}) {
  const c = props.controller;
  const [sheet, setSheet] = useState(false);
  const [custom, setCustom] = useState(false);
  return (
    <View style={styles.envSection}>
      <Text style={styles.envText}>{c.envText()}</Text>
      <View style={styles.row}>
        <TextButton label="切换" onPress={() => setSheet(true)} />
        <TextButton
          label="查看user agent"
          onPress={() => {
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
                setSheet(false);
                if (e.env === Env.Customize) setCustom(true);
                else c.switchEnv(e.env);
              }}
            >
              <Text style={styles.sheetIcon}>{e.icon}</Text>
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
            <Text style={styles.fieldLabel}>http://192.168.1.10:8080</Text>
            <TextInput
              accessibilityLabel="自定义环境地址"
              style={styles.field}
              value={c.customAddress}
              onChangeText={(t) => c.setCustomAddress(t)}
              autoCapitalize="none"
              autoCorrect={false}
              placeholder="http://192.168.1.10:8080"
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

/** A plain dialog (default title "Alert") showing the photo of the watermark test. */
function PhotoDialog(props: { photo: PhotoTestResult | undefined; onClose: () => void }) {
  return (
    <Modal transparent visible={props.photo !== undefined} onRequestClose={props.onClose}>
      <Pressable style={styles.mask} accessibilityLabel="关闭" onPress={props.onClose} />
      <View style={styles.dialogCenter} pointerEvents="box-none">
        <View style={styles.dialog} testID="photo-dialog">
          <Text style={styles.dialogTitle}>Alert</Text>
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
  const [webKey] = useState(() => new GlobalKey<WebPageController>());
  const [snack, setSnack] = useState<string | undefined>(undefined);
  const [photo, setPhoto] = useState<PhotoTestResult | undefined>(undefined);
  const showSnack = (text: string) => {
    setSnack(text);
    setTimeout(() => setSnack((s) => (s === text ? undefined : s)), 4000);
  };
  const tools = backdoorPhotoTools;
  return (
    <SimplePage title="调试后门" testID="backdoor-page">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} alwaysBounceVertical>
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
        <View style={styles.row}>
          <TextButton label="清空缓存" onPress={() => void c.clearCache()} />
          <TextButton label="api调用统计" onPress={() => c.openInspector()} />
          <TextButton label="查看沙盒" onPress={() => c.openSandbox()} />
          <TextButton label="切换模式" onPress={() => void c.toggleMode()} />
        </View>
        <View style={styles.row}>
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
          <Text style={styles.snackText}>{snack}</Text>
        </View>
      ) : null}
      <PhotoDialog photo={photo} onClose={() => setPhoto(undefined)} />
    </SimplePage>
  );
});

/** The developer page ("/backdoor"). */
export function BackdoorPage() {
  const controller = useController(BackdoorController);
  return <BackdoorView controller={controller} />;
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingBottom: 24, flexGrow: 1 },
  version: { textAlign: 'center', paddingVertical: 8, color: '#333333' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc', marginVertical: 4 },
  envSection: { margin: 12 },
  envText: { fontSize: 14, color: '#333333', marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  textButton: { paddingHorizontal: 8, paddingVertical: 8 },
  pressed: { opacity: 0.5 },
  textButtonLabel: { color: '#1677ff', fontSize: 14 },
  heading: { fontSize: 15, fontWeight: '600', marginHorizontal: 12, marginTop: 8 },
  webTest: { height: 60, marginVertical: 4 },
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
  sheetIcon: { width: 32, fontSize: 20, color: '#555555' },
  sheetLabel: { fontSize: 16, color: '#222222' },
  dialogCenter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '85%', backgroundColor: '#ffffff', borderRadius: 8, padding: 16 },
  dialogTitle: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  fieldLabel: { fontSize: 12, color: '#888888', marginBottom: 4 },
  field: {
    borderWidth: 1,
    borderColor: '#999999',
    borderRadius: 4,
    paddingHorizontal: 8,
    height: 44,
    fontSize: 15,
  },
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
  snackText: { color: '#ffffff', fontSize: 13 },
});
