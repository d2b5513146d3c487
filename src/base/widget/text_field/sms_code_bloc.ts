import { tr } from '../../i18n/app_i18n';
import type { BuildContext } from '../../page/build_context';
import { BaseBloc2 } from '../../page/base_bloc';
import { CountdownUtils } from '../../utils/countdown_utils';
import { ToastUtils } from '../../utils/toast_utils';
import type { Captcha } from '../captcha/captcha';

export const SMS_COUNTDOWN_SECONDS = 60;

// The puzzle's code (and its cipher) loads with the first code asked for, not with the login page.
const lazyCaptchaStart: typeof Captcha.start = async (...args) => (await import('../captcha/captcha')).Captcha.start(...args);

export interface SmsCodeData {
  text: string;
  enabled: boolean;
}

export interface SmsCodeSettings {
  phone?: string | null;
  bizType?: string | null;
  onSendSms?: (() => Promise<boolean>) | null;
  sendEnabled?: boolean;
}

export const smsIdleText = () => tr('获取验证码', 'Get SMS code');
export const smsCountingText = (n: number) => `${tr('已发送', 'Already sent')}(${n})`;

/** The send-code button of an SMS field: enabled rule, the captcha, the 60-second countdown. */
export class SmsCodeBloc extends BaseBloc2<SmsCodeData> {
  private countdown: CountdownUtils | null = null;
  private counting = false;

  // The number is read when the button is tapped: the field's current value, not the one it was made with.
  private settings: () => SmsCodeSettings;

  constructor(
    settings: SmsCodeSettings | (() => SmsCodeSettings),
    private readonly startCaptcha: typeof Captcha.start = lazyCaptchaStart,
  ) {
    super();
    this.settings = typeof settings === 'function' ? settings : () => settings;
  }

  setSettings(settings: SmsCodeSettings): void {
    this.settings = () => settings;
  }

  initData(): SmsCodeData {
    return { text: smsIdleText(), enabled: this.idleEnabled() };
  }

  private idleEnabled(): boolean {
    const s = this.settings();
    return (s.sendEnabled === true && s.onSendSms != null) || (!!s.phone && !!s.bizType);
  }

  /** Called on the next turn after creation, and when the field's number changes. */
  refresh(): void {
    if (this.counting || this.isClosed) return;
    this.mData.text = smsIdleText();
    this.mData.enabled = this.idleEnabled();
    this.notifyDataChanged();
  }

  async onTap(context: BuildContext | null): Promise<void> {
    if (!this.mData.enabled) return;
    const s = this.settings();
    if (s.onSendSms) {
      if (await s.onSendSms()) this.startCountdown();
      return;
    }
    if (!s.phone) {
      ToastUtils.showToast(tr('手机号不能为空', 'The phone number cannot be empty'));
      return;
    }
    if (!s.bizType) {
      ToastUtils.showToast(tr('bizType不能为空', 'The bizType cannot be empty'));
      return;
    }
    await this.startCaptcha(s.bizType, context, () => this.startCountdown(), s.phone);
  }

  startCountdown(): void {
    if (this.isClosed) return;
    this.countdown ??= new CountdownUtils();
    this.countdown._countdown({
      count: SMS_COUNTDOWN_SECONDS,
      callback: (left) => {
        if (this.isClosed) return;
        if (left > 0) {
          this.counting = true;
          this.mData.text = smsCountingText(left);
          this.mData.enabled = false;
        } else {
          this.counting = false;
          this.mData.text = smsIdleText();
          this.mData.enabled = this.idleEnabled();
        }
        this.notifyDataChanged();
      },
    });
  }

  override async dispose(): Promise<void> {
    this.countdown?._countdown({});
    await super.dispose();
  }
}
