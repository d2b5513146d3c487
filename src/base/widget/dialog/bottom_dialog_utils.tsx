import { Fragment } from 'react';
import type { BuildContext } from '../../page/build_context';
import { UiUtils } from '../../utils/ui_utils';
import { FsDialogUtils } from '../fs_dialog_utils';
import { MenuCard, MenuRow } from './base_dialog';
import { DialogUtils } from './dialog_utils';
import styles from './dialog.module.css';

export interface BottomDialogItem {
  title: string;
  onTap: () => void;
  height?: number;
  highlight?: boolean;
}

/** The bottom action sheet; its rows do not close it by themselves. */
export const BottomDialogUtils = {
  sheetHeight(count: number, bottomInset: number): number {
    return 12 + 60 * count + 0.5 * Math.max(0, count - 1) + 12 + bottomInset;
  },

  show(context: BuildContext | null, items: readonly BottomDialogItem[]): Promise<unknown> {
    return BottomDialogUtils.open(context, items).closed;
  },

  /** Like `show`, and hands back what closes exactly this sheet (a no-op once it is gone). */
  open(context: BuildContext | null, items: readonly BottomDialogItem[]): { closed: Promise<unknown>; close(result?: unknown): void } {
    const inset = UiUtils.systemNavigationBarHeight;
    return DialogUtils.open(
      <div className={styles.sheet} role="dialog" aria-modal="true" style={{ maxHeight: BottomDialogUtils.sheetHeight(items.length, inset) }} onClick={(e) => e.stopPropagation()}>
        <div style={{ height: 12 }} />
        {items.map((item, i) => (
          <Fragment key={i}>
            <button type="button" className={styles.sheetRow} style={{ color: item.highlight ? 'var(--qv-primary)' : '#333333' }} onClick={item.onTap}>
              {item.title}
            </button>
            {i < items.length - 1 ? <div className={styles.sheetDivider} /> : null}
          </Fragment>
        ))}
        <div style={{ height: 12 + inset }} />
      </div>,
      context,
      { alignment: 'bottomCenter', barrierDismissible: true, kind: 'sheet' },
    );
  },

  /** A sheet of plain rows: the index of the row tapped, or null once it is dismissed. */
  async pick(context: BuildContext | null, titles: readonly string[]): Promise<number | null> {
    // Rows close only their own sheet: a tap landing after it went (a second tap, or one after
    // the barrier) must neither close what lies under it nor answer a dismissed pick.
    const sheet = BottomDialogUtils.open(
      context,
      titles.map((title, i) => ({ title, onTap: () => sheet.close(i) })),
    );
    const r = await sheet.closed;
    return typeof r === 'number' ? r : null;
  },
};

export interface CommonOpItem {
  text: string;
  onTap: () => void;
}

export function CommonOpDialogWidget({ items }: { items: readonly CommonOpItem[] }) {
  return (
    <MenuCard>
      {items.map((item, i) => (
        <MenuRow key={i} text={item.text} onTap={item.onTap} />
      ))}
    </MenuCard>
  );
}

/** The generic overlay menu; a row does not close it by itself. */
export const CommonOpDialog = {
  show(items: readonly CommonOpItem[]): Promise<unknown> {
    return FsDialogUtils.show(() => <CommonOpDialogWidget items={items} />, { useSystem: false });
  },
};
