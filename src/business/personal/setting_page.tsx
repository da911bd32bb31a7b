/*
 * Shows the settings: the notification state, account cancellation, sign-in or sign-out, and the
 * log upload for diagnosis. SettingPage owns the notification flag as a MobX box, which both the
 * permission check and the tap on the row write to, while SettingView observes it and redraws.
 * Building the page starts the permission check without waiting, so the view appears first with
 * the constructor's value and is corrected when the answer comes. The diagnosis dialog's
 * visibility is local to the view, and the sign-in state comes from UserUtil.
 */
import type { NativePageName } from '@/common/flag_catalogue';
import { action, type IObservableValue, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BasePage, PageView } from '@/common/base/base_page';
import { NotificationPermission, type NotificationPermissionStatus } from '@/platform/notification';
import { assetImage } from '@/res/images';
import { LogE, LogUtil } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserUtil } from '@/utils/user_util';
import { WebJSHandler } from '@/utils/webjs_handler';
import { TitleBar } from '@/widgets/title_bar';
import { Icon } from '@/widgets/icons';

import { UnregistePage } from './unregiste_page';
import { AlertDialog } from './widgets/alert_dialog';

/** The settings page's controller type; the page keeps its own state. */
export class SettingController {}

/** "检测" of the network diagnosis: uploads the day's log for support (its outcome is a toast). */
export function uploadLogForDiagnosis(): void {
  // The caller doesn't wait for the upload, so a rejection is caught here; otherwise it would
  // surface as an unhandled promise rejection. Values that aren't Error objects are logged as
  // strings.
  LogUtil.uploadLog().catch((e: unknown) => {
    LogE(`[setup] network diagnosis: ${e instanceof Error ? e.message : String(e)}`);
  });
}

/** The settings page: notifications, account cancellation, logout and network diagnosis. */
export class SettingPage extends BasePage<SettingController> {
  /** Whether system notifications are shown as on. */
  readonly notificationOn: IObservableValue<boolean>;

  /**
   * The argument is only a starting value, shown until buildNative has learned the actual
   * permission.
   */
  constructor(notificationOn = false) {
    super();
    this.notificationOn = observable.box(notificationOn);
  }

  get htmlName(): NativePageName | '' {
    return 'setup';
  }

  /**
   * Each call starts a new permission check, so this has a side effect besides returning the
   * element. If the check fails, the error is logged and the flag keeps its value.
   */
  buildNative(): React.ReactElement {
    void this.getNotificationStatus().then(
      (status) => runInAction(() => this.notificationOn.set(status === 'granted')),
      (e: unknown) => LogE(`[setup] notification status: ${String(e)}`),
    );
    return <SettingView page={this} />;
  }

  getNotificationStatus(): Promise<NotificationPermissionStatus> {
    return NotificationPermission.status();
  }

  /** "新消息系统通知": the permission or the system settings, then the state shown flips. */
  async openNotificationSetting(): Promise<void> {
    // The error ends here because the row's press handler discards the promise. Execution then
    // goes on to the line after the block, whether or not the call threw.
    try {
      await WebJSHandler.openAppSetting();
    } catch (e) {
      LogE(`[setup] openAppSetting: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Inverts the flag without asking for the permission again: false becomes true, so "去开启" turns
    // into "已开启". The current value is read after the await, so a permission answer that came in
    // meanwhile is what gets inverted.
    runInAction(() => this.notificationOn.set(!this.notificationOn.get()));
  }
}

/** A new settings page on a route (the route "/setup", or pushed from the personal page). */
export function SettingPageScreen(props: { notificationOn: boolean }) {
  // The initializer function runs once per mount, so redraws keep the same page and its flag.
  // Creating the page directly in the render would reset the flag each time; a later change of the
  // notificationOn prop has no effect.
  const [page] = useState(() => new SettingPage(props.notificationOn));
  // the route's screen, whichever version of the page shows in it
  return (
    <View style={styles.fill} testID="setup-page">
      <PageView page={page} />
    </View>
  );
}
SettingPageScreen.displayName = 'SettingPage';

/**
 * Reads the flag and the sign-in state during render, under observer, and derives the rows from
 * them. Signed in, there is a cancellation row, a line separating it from the notification row,
 * and a logout button; signed out, the button leads to the login route instead.
 */
const SettingView = observer(function SettingView({ page }: { page: SettingPage }) {
  const [diagnosis, setDiagnosis] = useState(false);
  const on = page.notificationOn.get();
  const signedIn = UserUtil.hasLogin.get();
  return (
    <View style={styles.page} testID="setup-native">
      <TitleBar title="设置" titleStyle={styles.title} backgroundColor="#ffffff" />
      <View style={styles.panel}>
        <Pressable
          accessibilityRole="button"
          testID="setup-notification"
          style={[styles.row, signedIn ? styles.rowLine : null]}
          onPress={() => void page.openNotificationSetting()}
        >
          <Image source={assetImage('assets/images/unregister.png')} style={styles.rowIcon} />
          <Text style={styles.rowTitle}>新消息系统通知</Text>
          <Text style={on ? styles.stateOn : styles.stateOff}>{on ? '已开启' : '去开启'}</Text>
          <Icon name="forward" color="#c0c4cc" size={20} style={styles.chevron} />
        </Pressable>
        {signedIn ? (
          <Pressable
            accessibilityRole="button"
            testID="setup-unregister"
            style={styles.row}
            onPress={() => void NaviUtil.push(<UnregistePage />)}
          >
            <Image source={assetImage('assets/images/unregister.png')} style={styles.rowIcon} />
            <Text style={styles.rowTitle}>注销账号</Text>
            <Text style={styles.stateOn}>申请注销</Text>
            <Icon name="forward" color="#c0c4cc" size={20} style={styles.chevron} />
          </Pressable>
        ) : null}
      </View>
      {signedIn ? (
        <Pressable
          accessibilityRole="button"
          testID="setup-logout"
          style={styles.logout}
          onPress={() => {
            // Signs out before going back, so the page returned to finds the user already signed
            // out. There is no confirmation step.
            UserUtil.logout();
            NaviUtil.goBack();
          }}
        >
          <Text style={styles.logoutText}>退出登录</Text>
        </Pressable>
      ) : (
        // nobody is signed in (also when a token was left without a user): nothing to cancel
        // or sign out of
        <Pressable
          accessibilityRole="button"
          testID="setup-login"
          style={styles.logout}
          onPress={() => void NaviUtil.pushToNamed('/login')}
        >
          <Text style={styles.logoutText}>登录/注册</Text>
        </Pressable>
      )}
      <View style={styles.fill} />
      <Pressable
        accessibilityRole="button"
        style={styles.diagnosis}
        onPress={() => setDiagnosis(true)}
      >
        <Text style={styles.diagnosisText}>网络诊断</Text>
      </Pressable>
      <AlertDialog
        visible={diagnosis}
        title="提示"
        content="如遇到异常行为，请点击检测"
        onRequestClose={() => setDiagnosis(false)}
        testID="setup-diagnosis-dialog"
        actions={[
          {
            text: '检测',
            primary: true,
            onPress: action(() => {
              // The upload is started but not awaited, so the dialog closes at once, however long
              // the upload takes or whether it fails.
              uploadLogForDiagnosis();
              setDiagnosis(false);
            }),
          },
          { text: '取消', onPress: () => setDiagnosis(false) },
        ]}
      />
    </View>
  );
});

/**
 * fill serves twice: as the full-size container of the route's screen, and as an empty spacer that
 * takes the remaining height and pushes the diagnosis link to the bottom. The logout style is
 * shared by the logout and login buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6f8' },
  fill: { flex: 1 },
  title: { fontWeight: 'bold' },
  panel: { margin: 12, borderRadius: 12, backgroundColor: '#ffffff', paddingHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', height: 54 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e5e5e5' },
  rowIcon: { width: 20, height: 20 },
  rowTitle: { flex: 1, marginLeft: 10, fontSize: 15, color: '#222222' },
  stateOn: { fontSize: 14, color: '#999999' },
  stateOff: { fontSize: 14, color: '#3E7FDA' },
  chevron: { marginLeft: 6 },
  logout: {
    marginHorizontal: 12,
    marginTop: 12,
    height: 40,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { fontSize: 16, color: '#e5483d' },
  diagnosis: { alignSelf: 'center', padding: 12, marginBottom: 24 },
  diagnosisText: { fontSize: 14, color: '#999999' },
});
