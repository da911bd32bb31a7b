/*
 * Shows the account cancellation notice and lets a signed-in user tick an agreement and apply;
 * someone signed out gets a login button instead. UnregisteState holds the tick and the in-flight
 * mark as MobX observables, and the observer page redraws when either changes. A press on submit
 * runs the request, and a confirmed answer leads to sign-out, the home screen, its first tab and a
 * toast, in that order. Every other answer leaves the user signed in on this page with a message.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MainController } from '@/business/main_page/main_controller';
import { ApiPath, HttpUtils } from '@/common/network';
import { TextStyles } from '@/res/style';
import { useController } from '@/route/use_controller';
import { NaviUtil } from '@/utils/navi_util';
import { UserUtil } from '@/utils/user_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { TitleBar } from '@/widgets/title_bar';
import { Icon } from '@/widgets/icons';

import { UnregisteNotice } from './unregiste_notice';

export const ADD_PHONE_APPLY = ApiPath.addPhoneApply;
export const UNREGISTE_DONE = '注销成功';
/** The disabled button's grey (opaque). */
export const DISABLED_GREY = '#cccccc';

/** The page's state: whether the notice was agreed to, and a request on its way. */
export class UnregisteState {
  /**
   * Starts unticked, so a fresh page cannot submit until the user has agreed.
   */
  agreed = false;
  sending = false;

  constructor() {
    makeObservable(this, { agreed: observable, sending: observable, toggle: action });
  }

  /**
   * Unticking while a request is under way does not stop it, because the agreement is checked just
   * once, when the request starts.
   */
  toggle(): void {
    this.agreed = !this.agreed;
  }

  /**
   * A plain getter, worked out at each read; an observer that reads it still follows the
   * observables behind it. Ticked and idle gives true, ticked with a request on its way gives
   * false.
   */
  get enabled(): boolean {
    return this.agreed && !this.sending;
  }

  /**
   * Applies for the cancellation; on success the user is signed out on the home screen
   * (`onHome` selects its first tab).
   */
  async unregiste(onHome?: () => void): Promise<void> {
    // a token without a signed-in user names nobody whose account this page may cancel
    if (!this.enabled || !UserUtil.hasLogin.get()) return;
    // Set before the first await, so a second tap finds enabled false and returns without sending
    // another request.
    this.setSending(true);
    try {
      await HttpUtils.get<unknown>(ADD_PHONE_APPLY, {
        success: (data) => {
          // A null or missing answer becomes an empty object, so it takes the failure branch below
          // instead of throwing. The check is strict: the string "true" or the number 1 does not
          // count as success either.
          const answer = (data ?? {}) as { success?: unknown; message?: unknown };
          if (answer.success !== true) {
            // an answer that does not say it was done is not taken as done
            LoadingOverlay.showToast(
              typeof answer.message === 'string' && answer.message ? answer.message : '注销失败',
            );
            // Leaves the session and the tick as they are; once sending is cleared the user can
            // press again.
            return;
          }
          UserUtil.logout();
          NaviUtil.backToHome();
          // Runs after the return to home, so the tab is selected on the screen the user lands on.
          onHome?.();
          LoadingOverlay.showToast(UNREGISTE_DONE);
        },
      });
    } finally {
      // Also runs when the request throws; without it sending would stay true and the button would
      // stay disabled until the page is opened anew.
      this.setSending(false);
    }
  }

  /**
   * Wrapped in an action because the reset comes after an await, where MobX no longer counts the
   * code as part of an action.
   */
  private setSending = action((v: boolean) => {
    this.sending = v;
  });
}

/** Account cancellation: the notice, the agreement and the application. */
export const UnregistePage = observer(function UnregistePage() {
  // The initialiser runs once per mount, so the tick survives redraws and is gone when the page is
  // opened again.
  const [state] = useState(() => new UnregisteState());
  const main = useController(MainController);
  return (
    <View style={styles.page} testID="unregiste-page">
      <TitleBar title="注销账号" titleStyle={styles.title} />
      <ScrollView contentContainerStyle={styles.content}>
        <UnregisteNotice />
        {UserUtil.hasLogin.get() ? (
          <>
            {/* the whole line ticks the box, not only the circle */}
            <Pressable
              role="checkbox"
              aria-checked={state.agreed}
              testID="unregiste-agree"
              hitSlop={8}
              onPress={() => state.toggle()}
              style={styles.agreeRow}
            >
              <View style={[styles.check, state.agreed ? styles.checkOn : null]}>
                {state.agreed ? <Icon name="check" color="#ffffff" size={12} /> : null}
              </View>
              <Text style={styles.agreeText}>我已阅读并同意</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              aria-disabled={!state.enabled}
              disabled={!state.enabled}
              testID="unregiste-submit"
              style={[styles.button, { backgroundColor: state.agreed ? '#3E7FDA' : DISABLED_GREY }]}
              onPress={() => void state.unregiste(() => main.changeToTab(0))}
            >
              <Text style={styles.buttonText}>注销账号</Text>
            </Pressable>
          </>
        ) : (
          <View style={styles.signedOut} testID="unregiste-signed-out">
            <Text style={styles.signedOutText}>请先登录！</Text>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => void NaviUtil.pushToNamed('/login')}
            >
              <Text style={[styles.buttonText, styles.loginText]}>登录/注册</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
    </View>
  );
});
UnregistePage.displayName = 'UnregistePage';

/**
 * The shared button style has no background: submit adds its own colour, while the login button
 * stays transparent and needs loginText to replace the white label. A radius of 9 on a 17 wide box
 * exceeds half its width, which makes the tick box a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  title: TextStyles.black24,
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  agreeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
    gap: 8,
  },
  check: {
    width: 17,
    height: 17,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: '#999999',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: '#3E7FDA', borderColor: '#3E7FDA' },
  agreeText: { fontSize: 17, color: '#333333' },
  signedOut: { alignItems: 'center', marginTop: 24 },
  signedOutText: { fontSize: 15, color: '#666666' },
  loginText: { color: '#3E7FDA' },
  button: {
    alignSelf: 'center',
    marginTop: 20,
    paddingHorizontal: 80,
    paddingVertical: 12,
    borderRadius: 24,
  },
  buttonText: { fontSize: 17, color: '#ffffff' },
});
