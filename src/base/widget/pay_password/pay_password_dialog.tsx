/*
 * Asks for a six-digit password in a dialog and also draws a keypad and a painted field for such
 * screens. Each caller entry point builds a `PasswordDialogModel`; `showPasswordDialog` renders it
 * in `PasswordDialogBody`, which owns the text controller and hands the complete entry to
 * `model.confirm`. That promise steers the dialog: true closes it with true, false leaves it open
 * with the button usable again. The models clear the input through the helpers they are given, and
 * the teen model keeps its step state outside React. `MyKeyboard` and `MyPasswordField` are
 * independent of that dialog.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppI18n, tr } from '../../i18n/app_i18n';
import type { BuildContext } from '../../page/build_context';
import { ToastUtils } from '../../utils/toast_utils';
import { DialogUtils } from '../dialog/dialog_utils';
import type { CloseDialog } from '../overlay_controller';
import { FilteringTextInputFormatter, LengthLimitingTextInputFormatter } from '../formatter/editing_value';
import { QvButton } from '../qv_button';
import { QvProgressCircular } from '../qv_small';
import { QvEditable } from '../text_field/qv_editable';
import { TextEditingController } from '../text_field/text_editing_controller';
import styles from './pay_password.module.css';

/**
 * Shared with the entry pane and `SixDigitEntry`. The prompts and the painted field below spell
 * out six themselves, so a new length has to be carried there too.
 */
export const PASSWORD_LENGTH = 6;
export const ACCENT_GREEN = '#52E69A';

/** What a caller's check answers: only its ok flag and its message are read. */
export interface CheckResult {
  readonly ok: boolean;
  readonly msg?: string | null;
}

/**
 * Filtering comes before limiting: "1234a56" becomes 123456. The other way round the limit would
 * cut it to "1234a5" and the filter would leave five digits.
 */
const FORMATTERS = [FilteringTextInputFormatter.digitsOnly, new LengthLimitingTextInputFormatter(PASSWORD_LENGTH)];

/** Six cells over a hidden one-line input; the digits live only in this dialog's controller. */
function PasswordCells({ controller, inputRef }: { controller: TextEditingController; inputRef: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null> }) {
  // The controller lives outside React; its version as snapshot makes the cells redraw when the
  // text changes.
  useSyncExternalStore(controller.subscribe, () => controller.version, () => 0);
  const n = controller.text.length;
  return (
    <div className={styles.cells} onClick={() => inputRef.current?.focus()} data-password-cells={n}>
      {Array.from({ length: PASSWORD_LENGTH }, (_, i) => (
        <div key={i} className={styles.cell} style={{ borderBottomColor: i < n ? ACCENT_GREEN : '#E0E0E0' }}>
          {i < n ? <span className={styles.dot} /> : null}
        </div>
      ))}
      <QvEditable
        ref={inputRef}
        controller={controller}
        formatters={FORMATTERS}
        obscure
        keyboardType="number"
        autofocus
        className={styles.hiddenInput}
        ariaLabel="password"
      />
    </div>
  );
}

export interface PasswordDialogModel {
  title: string;
  hint: () => string;
  buttonText: string;
  amount?: string | null;
  /** Called with the complete entry; answers whether the dialog may close with true. */
  confirm: (digits: string, helpers: { clear(): void; focus(): void; alive(): boolean }) => Promise<boolean>;
}

function PasswordDialogBody({ model, close }: { model: PasswordDialogModel; close: CloseDialog }) {
  const [controller] = useState(() => new TextEditingController());
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // A ref rather than state, so that a confirm still running after the dialog closed reads the
  // current value and not the one of its render.
  const alive = useRef(true);
  const [submitting, setSubmitting] = useState(false);
  const [, redraw] = useState(0);
  // Needed here as well as in the cells, because `ready` depends on the text length.
  useSyncExternalStore(controller.subscribe, () => controller.version, () => 0);
  useEffect(() => {
    // Set again on mount because the cleanup leaves it false and Strict Mode runs the effect a
    // second time.
    alive.current = true;
    const t = setTimeout(() => input.current?.focus(), 0);
    return () => {
      alive.current = false;
      clearTimeout(t);
      // The digits leave memory with the dialog.
      controller.clear();
    };
  }, [controller]);
  const ready = controller.text.length === PASSWORD_LENGTH && !submitting;
  const helpers = {
    clear: () => controller.clear(),
    focus: () => input.current?.focus(),
    alive: () => alive.current,
  };
  const onConfirm = async () => {
    if (!ready) return;
    setSubmitting(true);
    let closeNow = false;
    try {
      closeNow = await model.confirm(controller.text, helpers);
    } finally {
      // A confirm that failed leaves the dialog usable, never stuck on its spinner.
      if (alive.current && !closeNow) {
        setSubmitting(false);
        // `model.hint()` reads variables React does not track, so this forces a render; the teen
        // dialog then shows its second-step hint.
        redraw((x) => x + 1);
      }
    }
    // After a close with × the dialog has already answered false, so a late success does not close
    // again.
    if (closeNow && alive.current) close(true);
  };
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={model.title} onClick={(e) => e.stopPropagation()}>
      <div className={styles.head}>
        <span className={styles.title}>{model.title}</span>
        <button type="button" className={styles.close} aria-label="close" onClick={() => close(false)}>
          ×
        </button>
      </div>
      {model.amount ? <div className={styles.amount}>{model.amount}</div> : null}
      <div className={styles.hint}>{model.hint()}</div>
      <PasswordCells controller={controller} inputRef={input} />
      <QvButton
        backgroundColor={ACCENT_GREEN}
        enabled={ready}
        onPressed={() => void onConfirm()}
        text={submitting ? null : model.buttonText}
        child={submitting ? <QvProgressCircular strokeWidth={2} size={20} color="#ffffff" /> : undefined}
        margin={{ top: 20 }}
      />
    </div>
  );
}

function showPasswordDialog(context: BuildContext | null, model: PasswordDialogModel): Promise<boolean> {
  return DialogUtils.show<boolean>((close) => <PasswordDialogBody model={model} close={close} />, context, { kind: 'password' }).then((r) => r === true);
}

export const PayPasswordDialog = {
  /** Asks the pay password; true only when `check` succeeded, false when the user closed it. */
  show(context: BuildContext | null, check: (digits: string) => Promise<CheckResult>, options: { amount?: string | null } = {}): Promise<boolean> {
    const failure = () => tr('支付失败，请重试', 'Payment failed, please try again');
    return showPasswordDialog(context, {
      title: tr('请输入支付密码', 'Enter payment password'),
      hint: () => tr('请输入6位支付密码', 'Please enter the 6-digit payment password'),
      buttonText: tr('确认支付', 'Confirm Payment'),
      amount: options.amount,
      confirm: async (digits, h) => {
        let r: CheckResult;
        try {
          r = await check(digits);
        } catch {
          if (h.alive()) {
            ToastUtils.showToast(failure());
            h.clear();
          }
          return false;
        }
        // The dialog went away while the check ran: no toast, nothing left to clear.
        if (!h.alive()) return false;
        if (r.ok) return true;
        // Null, missing and empty messages all fall back to the general failure text.
        ToastUtils.showToast(r.msg ? r.msg : failure());
        h.clear();
        return false;
      },
    });
  },
};

export type TeenSubmit = (password: string, confirmation: string) => Promise<CheckResult>;

/**
 * Runs one or two steps over a single dialog. With confirmation the first entry is kept in `first`
 * and the input emptied; the second entry must equal it before `submit` runs. A mismatch, a
 * refusal or a throw goes back to step one. The variables belong to one call, so each opened
 * dialog starts afresh.
 */
function teenModel(title: string, needsConfirmation: boolean, submit: TeenSubmit): PasswordDialogModel {
  const hint = tr('请输入6位数字密码', 'Enter a 6-digit password');
  let first = '';
  let confirming = false;
  const reset = (h: { clear(): void; focus(): void }) => {
    first = '';
    confirming = false;
    h.clear();
    h.focus();
  };
  return {
    title,
    hint: () => (confirming ? tr('请再次输入密码以确认', 'Re-enter the password to confirm') : hint),
    buttonText: AppI18n.now.confirm,
    confirm: async (entry, h) => {
      if (needsConfirmation && !confirming) {
        first = entry;
        confirming = true;
        h.clear();
        h.focus();
        // False here means "stay open", not "failed": the dialog goes on to the second step.
        return false;
      }
      // 111111 then 222222 ends here: a toast, both entries dropped, and no call to `submit`.
      if (needsConfirmation && entry !== first) {
        ToastUtils.showToast(tr('两次输入的密码不一致，请重新输入', 'The passwords do not match, please re-enter'));
        reset(h);
        return false;
      }
      let r: CheckResult;
      try {
        r = needsConfirmation ? await submit(first, entry) : await submit(entry, '');
      } catch {
        if (h.alive()) {
          ToastUtils.showToast(hint);
          reset(h);
        }
        return false;
      }
      if (!h.alive()) return false;
      if (r.ok) return true;
      ToastUtils.showToast(r.msg ? r.msg : hint);
      reset(h);
      return false;
    },
  };
}

export const TeenPasswordDialog = {
  /** A new teen-mode password, entered twice; `submit` gets both entries once they agree. */
  setup(context: BuildContext | null, submit: TeenSubmit): Promise<boolean> {
    return showPasswordDialog(context, teenModel(tr('开启青少年模式', 'Enable Teen Mode'), true, submit));
  },

  /** The teen-mode password once, to leave teen mode. */
  verify(context: BuildContext | null, check: (password: string, empty: string) => Promise<CheckResult>): Promise<boolean> {
    return showPasswordDialog(context, teenModel(tr('关闭青少年模式', 'Disable Teen Mode'), false, check));
  },
};

/**
 * Carries one press of this module's keypad; `isNum` holds for a key other than "del" and
 * "commit", including ones that are not digits.
 */
export class MyKeyEvent {
  constructor(readonly key: string) {}

  get isNum(): boolean {
    return this.key !== 'del' && this.key !== 'commit';
  }
}

/**
 * The last, empty entry is a disabled button that fills the place after "0", so it never sends an
 * event.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'del', '0', ''];

/** The on-screen numeric keypad of the pay-password screens. */
export function MyKeyboard({ onKey, keyHeight }: { onKey: (e: MyKeyEvent) => void; keyHeight: number }) {
  // The height covers four rows, so twelve keys need three columns: a `keyHeight` of 50 gives 200.
  return (
    <div className={styles.keyboard} style={{ height: keyHeight * 4, gridAutoRows: keyHeight }}>
      {KEYS.map((k, i) => (
        <button
          key={i}
          type="button"
          className={styles.key}
          disabled={k === ''}
          onClick={k === '' ? undefined : () => onKey(new MyKeyEvent(k))}
          aria-label={k === 'del' ? tr('删除', 'Delete') : k || 'empty'}
        >
          {k === 'del' ? tr('删除', 'Delete') : k}
        </button>
      ))}
    </div>
  );
}

/** Six painted cells; a dot in each of the first min(length, 6). */
export function MyPasswordField({ text, width, height }: { text: string; width: number; height: number }) {
  // A width of 300 gives cells of 50: dividers at 50 to 250, dot centres at 25, 75 and so on,
  // radius 6.25.
  const cell = width / 6;
  const dots = Math.min(text.length, 6);
  // The half-unit inset keeps the 1-wide outline, drawn centred on its edge, inside the view box.
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} data-dots={dots} role="img" aria-label={`${dots}/6`}>
      <rect x={0.5} y={0.5} width={width - 1} height={height - 1} rx={height / 12} fill="none" stroke="#707070" strokeWidth={1} />
      {Array.from({ length: 5 }, (_, i) => (
        <line key={i} x1={cell * (i + 1)} y1={0} x2={cell * (i + 1)} y2={height} stroke="#707070" strokeWidth={1} />
      ))}
      {Array.from({ length: dots }, (_, i) => (
        <circle key={i} cx={cell * i + cell / 2} cy={height / 2} r={cell / 8} fill="#000" />
      ))}
    </svg>
  );
}
