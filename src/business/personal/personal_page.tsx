/*
 * Draws the personal tab from three sources: the sign-in state, the stored user info and the
 * controller. PersonalPage hands over to PersonalView, which measures its own width for the top
 * picture and reads the sign-in flag once per render. That flag picks between a login link and the
 * name with its badge, and also decides whether the settings gear exists. Taps go out through
 * NaviUtil or the controller, and the controller also supplies the menu rows and says when the
 * verification dialog is visible.
 */
import type { NativePageName } from '@/common/flag_catalogue';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BasePage } from '@/common/base/base_page';
import { assetImage } from '@/res/images';
import { useController } from '@/route/use_controller';
import { NaviUtil } from '@/utils/navi_util';
import { UserUtil } from '@/utils/user_util';

import { isVerified, PersonalController } from './personal_controller';
import { SettingPageScreen } from './setting_page';
import { AlertDialog } from './widgets/alert_dialog';

/** Width to height of the picture across the top. */
const TOP_RATIO = 750 / 420;

/** The fourth tab: who is signed in, the verification badge and the menu from the flags. */
export class PersonalPage extends BasePage<PersonalController> {
  get htmlName(): NativePageName | '' {
    return 'personal';
  }

  /**
   * Returns an element instead of drawing here, because the hooks below need a component of their
   * own to run in.
   */
  buildNative(): React.ReactElement {
    return <PersonalView />;
  }
}

/**
 * Wrapped in observer so that MobX observables read during its render, such as those behind the
 * dialog and the menu, redraw it when they change. The dialog has no local state: both of its ways
 * out call closeVerifiedDialog, and visibility follows the controller.
 */
const PersonalView = observer(function PersonalView() {
  const controller = useController(PersonalController);
  // Starts at 0, so the top picture has no size until onLayout reports the real width. A width of
  // 375 then gives a height of 375 / (750 / 420) = 210.
  const [width, setWidth] = useState(0);
  const signedIn = UserUtil.hasLogin.get();
  return (
    <View
      style={styles.page}
      testID="personal-page"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Image
        source={assetImage('assets/images/personal_bg.png')}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
      <Image
        source={assetImage('assets/images/personal_bg_top.png')}
        style={[styles.top, { width, height: width / TOP_RATIO }]}
      />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <View style={styles.userRow}>
          <Image source={assetImage('assets/images/personal_avatar.png')} style={styles.avatar} />
          <View style={styles.userArea}>
            <UserArea controller={controller} signedIn={signedIn} />
          </View>
          {signedIn ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="设置"
              testID="personal-settings"
              onPress={() => void NaviUtil.push(<SettingPageScreen notificationOn={false} />)}
              style={styles.gear}
            >
              <Image
                source={assetImage('assets/images/personal_setting.png')}
                style={styles.gearIcon}
              />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.panel} testID="personal-menu">
          {controller.settingWidgets()}
        </View>
      </ScrollView>
      <AlertDialog
        visible={controller.verifiedDialogShown}
        title="实名认证成功，请重新登录"
        actions={[{ text: '确定', primary: true, onPress: () => controller.closeVerifiedDialog() }]}
        onRequestClose={() => controller.closeVerifiedDialog()}
        testID="personal-verified-dialog"
      />
    </View>
  );
});

/**
 * A plain component without observer, so it redraws along with PersonalView, and the sign-in state
 * reaches it as a prop. The signed-out branch returns before any user info is read.
 */
function UserArea({ controller, signedIn }: { controller: PersonalController; signedIn: boolean }) {
  if (!signedIn) {
    return (
      <Pressable accessibilityRole="button" onPress={() => void NaviUtil.pushToNamed('/login')}>
        <Text style={styles.login}>登录/注册</Text>
      </Pressable>
    );
  }
  // The info may be absent even when signed in; the name and the registration time then fall back
  // to empty strings.
  const info = UserUtil.getUserInfo();
  const verified = isVerified(info);
  const createTime = info?.createTime ?? '';
  // Keeps only the part before the first space. For "2024-01-05 10:20:30" the index is 10 and
  // slice(0, 10) gives "2024-01-05"; without a space the index is -1 and the text is shown whole,
  // which also covers the empty string.
  const space = createTime.indexOf(' ');
  return (
    <View>
      <View style={styles.nameRow}>
        <Text style={styles.name} numberOfLines={1}>
          {info?.username ?? ''}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={verified ? '已实名认证' : '未实名认证，点击认证'}
          testID="personal-badge"
          onPress={() => {
            // The badge stays pressable once verified, but a tap then does nothing.
            if (!verified) void controller.verifyIdentity();
          }}
        >
          <Image
            source={assetImage(
              verified ? 'assets/images/has_verify.png' : 'assets/images/not_verify.png',
            )}
            style={styles.badge}
            testID={verified ? 'personal-badge-verified' : 'personal-badge-unverified'}
          />
        </Pressable>
      </View>
      <Text
        style={styles.since}
      >{`注册时间 ${space < 0 ? createTime : createTime.slice(0, space)}`}</Text>
    </View>
  );
}

/**
 * Both pictures are positioned absolutely and so take no room in the layout; coming before the
 * ScrollView, they are painted behind it. In the user row, userArea takes the free width and
 * pushes the gear to the right edge, while flexShrink lets a long name give way to the badge,
 * which keeps its 54.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6f8', overflow: 'hidden' },
  fill: { flex: 1 },
  top: { position: 'absolute', left: 0, top: 0 },
  content: { paddingTop: 64, paddingHorizontal: 16, paddingBottom: 24 },
  userRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 28 },
  avatar: { width: 60, height: 60, borderRadius: 30 },
  userArea: { flex: 1, marginLeft: 14 },
  login: { fontSize: 22, fontWeight: 'bold', color: '#ffffff' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontSize: 20, fontWeight: 'bold', color: '#ffffff', flexShrink: 1 },
  badge: { height: 18, width: 54 },
  since: { fontSize: 13, color: '#ffffff', opacity: 0.85, marginTop: 6 },
  gear: { padding: 6 },
  gearIcon: { width: 24, height: 24 },
  panel: { backgroundColor: '#ffffff', borderRadius: 12, paddingHorizontal: 14 },
});
