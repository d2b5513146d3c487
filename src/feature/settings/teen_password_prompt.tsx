// The six-digit teen-mode password prompt. The digits stay in this dialog's state only while it
// is open: never stored, logged or shown elsewhere.
import { useState } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import type { Result } from '../../base/utils/result';
import { ToastUtils } from '../../base/utils/toast_utils';
import { FsDialogUtils } from '../../base/widget/fs_dialog_utils';
import type { CloseDialog } from '../../base/widget/overlay_controller';
import styles from './teen_mode.module.css';

/**
 * A function and not a constant, so tr runs at each use and the text follows the language of that
 * moment.
 */
const FIRST = () => tr('请输入6位数字密码', 'Enter a 6-digit password');
const AGAIN = () => tr('请再次输入密码以确认', 'Re-enter the password to confirm');

/**
 * Collects one or two six-digit entries and submits them. The length of entries is the step: none
 * means the first entry, one means the confirmation. A success closes the dialog with true and
 * Cancel with false; a mismatch or a failed submit keeps it open and goes back to the first step.
 */
function Prompt(props: { title: string; twice: boolean; close: CloseDialog; submit: (entries: string[]) => Promise<Result<void>> }) {
  const [entries, setEntries] = useState<string[]>([]);
  const [value, setValue] = useState('');
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    // The Enter key calls confirm without passing the disabled button, so the button's rules are
    // checked here again.
    if (value.length !== 6 || busy) return;
    // Built locally because setEntries shows its effect only at the next render. With entries
    // ['123456'] and value '123457', next holds both, and the comparison below fails.
    const next = [...entries, value];
    // Emptied before any branch, so the confirmation step and every retry start with a blank
    // field.
    setValue('');
    if (props.twice && next.length === 1) {
      setEntries(next);
      return;
    }
    if (props.twice && next[0] !== next[1]) {
      ToastUtils.showToast(tr('两次输入的密码不一致，请重新输入', 'The passwords do not match, please re-enter'));
      setEntries([]);
      return;
    }
    setBusy(true);
    // A rejected submit becomes null and takes the same path as an answer that is not ok, so busy
    // is released either way.
    const r = await props.submit(next).catch(() => null);
    setBusy(false);
    if (r?.ok) {
      props.close(true);
      return;
    }
    // With || an empty msg also falls back to the prompt text, which ?? would let through.
    ToastUtils.showToast(r?.msg || FIRST());
    setEntries([]);
  };
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={props.title}>
      <p className={styles.dialogTitle}>{props.title}</p>
      <p className={styles.prompt}>{entries.length === 0 ? FIRST() : AGAIN()}</p>
      <input
        className={styles.pin}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        aria-label={entries.length === 0 ? FIRST() : AGAIN()}
        maxLength={6}
        value={value}
        onChange={(e) => setValue(e.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
        onKeyDown={(e) => e.key === 'Enter' && void confirm()}
      />
      <div className={styles.dialogButtons}>
        <button type="button" onClick={() => props.close(false)}>
          {tr('取消', 'Cancel')}
        </button>
        <button type="button" disabled={value.length !== 6 || busy} onClick={() => void confirm()}>
          {tr('确定', 'Confirm')}
        </button>
      </div>
    </div>
  );
}

async function show(context: BuildContext, title: string, twice: boolean, submit: (entries: string[]) => Promise<Result<void>>): Promise<boolean> {
  // Dismissing with back need not yield a boolean, so only an exact true counts as success.
  const r = await FsDialogUtils.show<boolean>((close) => <Prompt title={title} twice={twice} close={close} submit={submit} />, { context, dismissOnBack: true });
  return r === true;
}

export const TeenPasswordPrompt = {
  // Submit is reached only when both entries match, so a and b hold the same six digits.
  setup: (context: BuildContext, submit: (pwd: string, confirmPwd: string) => Promise<Result<void>>) =>
    show(context, tr('开启青少年模式', 'Enable Teen Mode'), true, ([a, b]) => submit(a, b)),
  verify: (context: BuildContext, submit: (pwd: string) => Promise<Result<void>>) => show(context, tr('关闭青少年模式', 'Disable Teen Mode'), false, ([a]) => submit(a)),
};
