import type { BuildContext } from '../page/build_context';
import styles from './dialog.module.css';
import { stringsOf } from './dialog_texts';
import { FsDialogUtils } from './fs_dialog_utils';
import type { CloseDialog } from './overlay_controller';

export interface Button1DialogOptions {
  content?: string | null;
  /** Defaults to the string table's `confirm`. */
  positiveText?: string | null;
  /** Decides when the dialog closes; without it the button just closes it. */
  positivePressed?: ((close: CloseDialog) => void) | null;
}

/** A modal dialog with one button; the back key does not close it. */
export const Button1Dialog = {
  show(context: BuildContext | null, title: string | null, options: Button1DialogOptions = {}): Promise<void> {
    const positiveText = options.positiveText ?? stringsOf(context).confirm;
    return FsDialogUtils.show<void>(
      (close) => (
        <div className={styles.card} role="dialog" aria-modal="true">
          {title ? <div className={styles.title}>{title}</div> : null}
          {options.content ? <div className={styles.content}>{options.content}</div> : null}
          <div className={styles.buttons}>
            <button
              type="button"
              className={`${styles.button} ${styles.positive}`}
              onClick={() => (options.positivePressed ? options.positivePressed(close) : close())}
            >
              {positiveText}
            </button>
          </div>
        </div>
      ),
      { context },
    ).then(() => undefined);
  },
};
