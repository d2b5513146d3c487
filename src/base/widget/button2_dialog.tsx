import type { BuildContext } from '../page/build_context';
import styles from './dialog.module.css';
import { stringsOf } from './dialog_texts';
import { FsDialogUtils } from './fs_dialog_utils';
import type { CloseDialog } from './overlay_controller';

export interface Button2DialogOptions {
  title?: string | null;
  content?: string | null;
  /** Defaults to the string table's `confirm`. */
  positiveText?: string | null;
  /** Defaults to the string table's `cancel`. */
  negativeText?: string | null;
  /** Without it the negative button closes the dialog with null. */
  negativePressed?: ((close: CloseDialog) => void) | null;
}

/** A modal dialog with two buttons; the back key does not close it. Completes with the value it closed with. */
export const Button2Dialog = {
  show<T = unknown>(
    context: BuildContext | null,
    positivePressed: (close: CloseDialog) => void,
    options: Button2DialogOptions = {},
  ): Promise<T | null | undefined> {
    const strings = stringsOf(context);
    const positiveText = options.positiveText ?? strings.confirm;
    const negativeText = options.negativeText ?? strings.cancel;
    return FsDialogUtils.show<T | null>(
      (close) => (
        <div className={styles.card} role="dialog" aria-modal="true">
          {options.title ? <div className={styles.title}>{options.title}</div> : null}
          {options.content ? <div className={styles.content}>{options.content}</div> : null}
          <div className={styles.buttons}>
            <button
              type="button"
              className={styles.button}
              onClick={() => (options.negativePressed ? options.negativePressed(close) : close(null))}
            >
              {negativeText}
            </button>
            <button type="button" className={`${styles.button} ${styles.positive}`} onClick={() => positivePressed(close)}>
              {positiveText}
            </button>
          </div>
        </div>
      ),
      { context },
    );
  },
};
