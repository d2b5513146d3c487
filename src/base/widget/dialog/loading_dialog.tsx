/*
 * Shows a modal loading card through `DialogUtils`, with its text taken from the context's string
 * table. Both ways of showing it build the same card and pass the same `blockBack` handler and
 * kind; they differ in what the caller gets: a promise alone, or a handle whose `close` ends that
 * one card.
 */
import type { BuildContext } from '../../page/build_context';
import { stringsOf } from '../dialog_texts';
import { QvProgressCircular } from '../qv_small';
import { QvText } from '../qv_text';
import { BaseDialog } from './base_dialog';
import { blockBack, DialogUtils } from './dialog_utils';
import styles from './dialog.module.css';

function loadingCard(text: string) {
  return (
    <BaseDialog
        label={text}
        backgroundColor="rgba(83, 83, 83, 0.8)"
        scrollable={false}
        constraints={{ minWidth: 120, minHeight: 120 }}
        child={
          <div className={styles.loading} style={{ width: 'auto' }}>
            <QvProgressCircular strokeWidth={4} />
            <div style={{ height: 20 }} />
            <QvText text={text} color="#ffffff" fontSize={16} maxLines={7} />
          </div>
        }
      />
  );
}

/** The loading card; `dismiss` closes it (and nothing else: a page is never popped by it). */
export const LoadingDialog = {
  show(context: BuildContext | null): Promise<unknown> {
    return DialogUtils.show(loadingCard(stringsOf(context).loading), context, { onWillPop: blockBack, kind: 'loading' });
  },

  /** Shows the card and hands back what closes exactly this one. */
  open(context: BuildContext | null): { closed: Promise<unknown>; close(): void } {
    return DialogUtils.open(loadingCard(stringsOf(context).loading), context, { onWillPop: blockBack, kind: 'loading' });
  },

  // Goes by context, not by card: `DialogUtils.pop` picks what closes, so a caller that must end
  // one particular card keeps the handle from `open`.
  dismiss(context: BuildContext | null): boolean {
    return DialogUtils.pop(context);
  },
};

