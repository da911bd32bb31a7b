import { action, makeObservable, observable, runInAction } from 'mobx';

import { Api } from '@/common/network/api';
import { EnvConfig } from '@/utils/env_util';
import { LogE } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserUtil } from '@/utils/user_util';
import { verifyPhoneNumber } from '@/utils/validation_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';

/** The text of one field. */
export class TextController {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}

/** What the login screen works with; tests give their own parts. */
export interface LoginDeps {
  /** Asks for an SMS code; answers whether the request succeeded. */
  requestCode(mobile: string, onFail: () => void): Promise<boolean>;
  login(mobile: string, captcha: string): Promise<unknown>;
  goBack(result: boolean): void;
  pushToUrl(url: string): void;
  hasLogin(): boolean;
}

const defaultDeps: LoginDeps = {
  async requestCode(mobile, onFail) {
    let ok = false;
    await Api.sendSms(mobile, {
      success: () => {
        ok = true;
      },
      fail: onFail,
    });
    return ok;
  },
  login: (mobile, captcha) => UserUtil.login(mobile, captcha),
  goBack: (result) => NaviUtil.goBack({ result }),
  pushToUrl: (url) => NaviUtil.pushToUrl(url),
  hasLogin: () => UserUtil.hasLogin.get(),
};

/** Seconds before another code may be requested. */
export const COUNTDOWN_SECONDS = 60;

/** The native login: mobile number, SMS code, the agreement tick. */
export class LoginController {
  readonly mobileController = new TextController();
  readonly captchaController = new TextController();
  /** Seconds left before a new code may be requested; 0: it may be. */
  countdown = 0;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  agreePrivacy = false;
  /** Whether the controller's route has been removed. */
  closed = false;

  private readonly deps: LoginDeps;

  constructor(deps: Partial<LoginDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      countdown: observable,
      agreePrivacy: observable,
      onAgreePrivacy: action,
    });
  }

  validateMobile(): boolean {
    return verifyPhoneNumber(this.mobileController.text);
  }

  async onClickCaptcha(): Promise<void> {
    if (this.countdown !== 0) return;
    if (!this.validateMobile()) return;
    const ok = await this.deps.requestCode(this.mobileController.text, () =>
      // the pipeline's own toast with the server's message follows and takes its place
      LoadingOverlay.showToast('获取验证码失败，请重试'),
    );
    if (!ok || this.closed) return;
    runInAction(() => {
      this.countdown = COUNTDOWN_SECONDS;
    });
    this.startCountdownTimer();
  }

  startCountdownTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => {
      if (this.countdown < 1) {
        this.cancelCountdown();
        return;
      }
      runInAction(() => {
        this.countdown -= 1;
      });
    }, 1000);
  }

  async onClickLogin(): Promise<void> {
    if (!this.validateMobile()) {
      LoadingOverlay.showToast('手机号码不正确');
      return;
    }
    if (this.captchaController.text === '') {
      LoadingOverlay.showToast('验证码不能为空');
      return;
    }
    if (this.agreePrivacy !== true) {
      LoadingOverlay.showInfo('请阅读并选择协议！', 2000);
      return;
    }
    try {
      await this.deps.login(this.mobileController.text, this.captchaController.text);
    } catch (e) {
      // an answer that cannot be read signs nobody in; the page stays as it was
      LogE(`login failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The agreement is a page of the web application. */
  onClickPrivacy(): void {
    this.deps.pushToUrl(`${EnvConfig.getWebBaseUrl()}loginxy`);
  }

  onAgreePrivacy(): void {
    this.agreePrivacy = !this.agreePrivacy;
  }

  /** The close button: the route answers whether a user is signed in now. */
  onClickClose(): void {
    this.deps.goBack(this.deps.hasLogin());
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  onClose(): void {
    // the countdown belongs to this page: it ends with it
    this.cancelCountdown();
    this.closed = true;
  }
}
