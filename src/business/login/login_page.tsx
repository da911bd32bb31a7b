import type { NativePageName } from '@/common/flag_catalogue';
import { observer } from 'mobx-react-lite';
import React from 'react';
import {
  type GestureResponderEvent,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BasePage, pageScreen } from '@/common/base/base_page';
import { Icon } from '@/widgets/icons';

import type { LoginController } from './login_controller';

const LINK_BLUE = '#1a63c1';
const TICK_BLUE = '#1c6cd4';

/** The code button: the countdown while it runs, else the request text. */
const CodeButton = observer(function CodeButton({ c }: { c: LoginController }) {
  const running = c.countdown > 0;
  return (
    <Pressable
      accessibilityRole="button"
      testID="login-code-button"
      hitSlop={8}
      onPress={() => void c.onClickCaptcha()}
    >
      <Text style={[styles.codeText, { color: running ? '#9c9c9c' : LINK_BLUE }]}>
        {running ? `${c.countdown} 后重新获取` : '获取验证码'}
      </Text>
    </Pressable>
  );
});

/**
 * react-native-web starts a press 50 ms after touch-down unless its `delayPressIn` says
 * otherwise (React Native's types do not list it; native presses start at once). A quick tap,
 * released within those 50 ms, would never reach `onPressIn`.
 */
const PRESS_IN_AT_ONCE: Record<string, unknown> = Platform.OS === 'web' ? { delayPressIn: 0 } : {};

/**
 * A tap outside the fields hides the keyboard. On web the click of a tap into a field bubbles up
 * to the page as well: hiding the keyboard then would take the focus from the field just tapped.
 */
function hideKeyboard(e: GestureResponderEvent): void {
  if (Platform.OS === 'web') {
    const target = (e.nativeEvent as { target?: { tagName?: unknown } }).target;
    if (target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA') return;
  }
  Keyboard.dismiss();
}

const Agreement = observer(function Agreement({ c }: { c: LoginController }) {
  const on = c.agreePrivacy;
  return (
    <View style={styles.agreeRow}>
      <Pressable
        role="checkbox"
        aria-checked={on}
        testID="login-agree"
        {...PRESS_IN_AT_ONCE}
        // on touch-down
        onPressIn={() => c.onAgreePrivacy()}
        style={styles.agreeTouch}
      >
        <View style={[styles.tick, on ? styles.tickOn : styles.tickOff]}>
          {on ? <Icon name="check" color="#ffffff" size={12} /> : null}
        </View>
        <Text style={styles.agreeText}>我已阅读</Text>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={() => c.onClickPrivacy()}>
        <Text style={[styles.agreeText, { color: LINK_BLUE }]}>《Quorvalind平台注册协议》</Text>
      </Pressable>
    </View>
  );
});

/** The native login screen over its controller. */
export const LoginView = observer(function LoginView({
  controller: c,
}: {
  controller: LoginController;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="login-page">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="login-close"
          hitSlop={12}
          onPress={() => c.onClickClose()}
          style={styles.close}
        >
          <Icon name="close" color="#333333" size={28} />
        </Pressable>
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        {/* a tap outside the fields hides the keyboard */}
        <Pressable accessible={false} onPress={hideKeyboard} style={styles.column}>
          <Text style={styles.welcome}>欢迎来到Quorvalind</Text>
          <Text style={styles.subtitle}>登录后更精彩</Text>
          <View style={styles.line}>
            <TextInput
              testID="login-mobile"
              placeholder="请输入手机号"
              placeholderTextColor="#b0b0b0"
              keyboardType="phone-pad"
              value={c.mobileController.text}
              onChangeText={(t) => c.mobileController.setText(t)}
              style={styles.input}
            />
          </View>
          <View style={[styles.line, styles.codeRow]}>
            <TextInput
              testID="login-captcha"
              placeholder="请输入验证码"
              placeholderTextColor="#b0b0b0"
              keyboardType="number-pad"
              value={c.captchaController.text}
              onChangeText={(t) => c.captchaController.setText(t)}
              style={[styles.input, styles.codeInput]}
            />
            <CodeButton c={c} />
          </View>
          <Agreement c={c} />
          <Pressable
            accessibilityRole="button"
            testID="login-submit"
            onPress={() => void c.onClickLogin()}
            style={({ pressed }) => [styles.login, pressed && styles.loginPressed]}
          >
            <Text style={styles.loginText}>登录</Text>
          </Pressable>
        </Pressable>
      </ScrollView>
    </View>
  );
});

/** The login route's page: the web page "VCLogin", or this native build by the flags. */
export class LoginPage extends BasePage<LoginController> {
  /**
   * `useLoginController` finds the route's controller (the route layer, which owns the
   * registry, hands it over); it is called as a hook inside the native view.
   */
  constructor(private readonly useLoginController: () => LoginController) {
    super();
  }

  get htmlName(): NativePageName | '' {
    return 'VCLogin';
  }

  buildNative(): React.ReactElement {
    return <NativeLogin useLoginController={this.useLoginController} />;
  }
}

function NativeLogin(props: { useLoginController: () => LoginController }) {
  const controller = props.useLoginController();
  return <LoginView controller={controller} />;
}

/** The route's screen: one page object per shown route. */
export function loginRoute(useLoginController: () => LoginController): React.FC {
  return pageScreen(() => new LoginPage(useLoginController), 'LoginPage');
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1 },
  column: { flex: 1, paddingHorizontal: 30, paddingTop: 30 },
  welcome: { fontSize: 26, fontWeight: 'bold', color: '#222222' },
  subtitle: { fontSize: 15, color: '#888888', marginTop: 10, marginBottom: 40 },
  line: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
    marginBottom: 20,
  },
  input: { height: 48, fontSize: 16, color: '#222222' },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeInput: { flex: 1 },
  codeText: { fontSize: 15 },
  agreeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 30 },
  agreeTouch: { flexDirection: 'row', alignItems: 'center' },
  tick: {
    width: 16,
    height: 16,
    borderRadius: 8,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickOff: { borderWidth: 1, borderColor: '#b0b0b0' },
  tickOn: { backgroundColor: TICK_BLUE },
  agreeText: { fontSize: 13, color: '#666666' },
  login: {
    height: 50,
    borderRadius: 25,
    backgroundColor: TICK_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginPressed: { opacity: 0.85 },
  loginText: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
});
