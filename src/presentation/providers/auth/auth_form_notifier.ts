import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { BaseBloc } from '../../../base/page/base_bloc';
import { Seam } from '../../../base/seam/seam';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { SMS_COUNTDOWN_SECONDS } from '../../../base/widget/text_field/sms_code_bloc';

export const PHONE_LENGTH = 11;

/** Requests an SMS code (pre-check, puzzle, sending); calls `onSent` once the code went out. */
export type SmsCodeSender = (bizType: string, context: BuildContext, onSent: () => void, phone: string) => Promise<void>;

/** The sender the widget kit's captcha fills in at start-up. */
export const AuthSms = {
  sender: new Seam<SmsCodeSender>('auth.smsSender', async () => {
    ToastUtils.showToast(tr('暂时无法发送验证码', 'Cannot send an SMS code now'));
  }),
};

export function inputErrorText(): string {
  return tr('输入有误', 'The input was incorrect');
}

/** An 11-character phone, else the input-error toast. */
export function phoneValid(phone: string): boolean {
  if (phone.length === PHONE_LENGTH) return true;
  ToastUtils.showToast(inputErrorText());
  return false;
}

interface FormState<S> {
  readonly phone: string;
  readonly password: string;
  readonly submitting: boolean;
  readonly smsCountdown: number;
  equals(o: unknown): boolean;
  copyWith(patch: { phone?: string; password?: string; submitting?: boolean; smsCountdown?: number }): S;
}

/**
 * The account forms' notifier: an immutable state replaced by copies, one SMS countdown at a time,
 * and one request at a time behind `submitting`, cleared on every way out.
 */
export abstract class AuthFormNotifier<S extends FormState<S>> extends BaseBloc<S> {
  private timer: ReturnType<typeof setInterval> | null = null;

  protected constructor(private current: S) {
    super();
  }

  get state(): S {
    return this.current;
  }

  protected set(next: S): void {
    if (next.equals(this.current)) return;
    this.current = next;
    this.add(next);
  }

  setPhone(phone: string): void {
    this.set(this.current.copyWith({ phone }));
  }
  setPassword(password: string): void {
    this.set(this.current.copyWith({ password }));
  }

  /** 60, then one less a second down to 0; a running countdown is replaced. */
  protected startCountdown(): void {
    this.set(this.current.copyWith({ smsCountdown: SMS_COUNTDOWN_SECONDS }));
    this.stopCountdown();
    this.timer = setInterval(() => {
      const next = this.current.smsCountdown - 1;
      if (next > 0) {
        this.set(this.current.copyWith({ smsCountdown: next }));
      } else {
        this.stopCountdown();
        this.set(this.current.copyWith({ smsCountdown: 0 }));
      }
    }, 1000);
  }

  /** Forgets the timer without touching the state. */
  protected stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Asks for a code unless one is counting down; the countdown starts once it was sent. */
  protected async requestCode(sender: SmsCodeSender, bizType: string, context: BuildContext, phone: string): Promise<void> {
    await sender(bizType, context, () => this.startCountdown(), phone);
  }

  /** A code for the form's phone, unless one is counting down or the phone is not a phone. */
  protected async requestCodeForPhone(sender: SmsCodeSender, bizType: string, context: BuildContext): Promise<void> {
    if (this.current.smsCountdown >= 1 || !phoneValid(this.current.phone)) return;
    await this.requestCode(sender, bizType, context, this.current.phone);
  }

  /** Whether the form may go: nothing in flight, the agreement ticked, the phone a phone; a toast tells what is missing. */
  protected agreedWithPhone(agreed: boolean): boolean {
    if (this.current.submitting) return false;
    if (!agreed) {
      ToastUtils.showToast(AppI18n.now.checkProtocolTip);
      return false;
    }
    return phoneValid(this.current.phone);
  }

  /** Runs one request with `submitting` set; none starts while one runs. */
  protected async whileSubmitting<T>(run: () => Promise<T>): Promise<T | null> {
    if (this.current.submitting) return null;
    this.set(this.current.copyWith({ submitting: true }));
    try {
      return await run();
    } finally {
      this.set(this.current.copyWith({ submitting: false }));
    }
  }

  override async dispose(): Promise<void> {
    this.stopCountdown();
    await super.dispose();
  }
}
