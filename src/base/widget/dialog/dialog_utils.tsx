import type { CSSProperties, ReactNode } from 'react';
import type { QvRoute } from '../../../feature/app_navigator/qv_navigator';
import type { BuildContext } from '../../page/build_context';
import { StateUtils } from '../../i18n/state_utils';
import { barrierTap } from '../barrier_tap';
import { stringsOf } from '../dialog_texts';
import { QvButton } from '../qv_button';
import { QvGlobal } from '../qv_global';
import { BaseDialog } from './base_dialog';
import type { CloseDialog } from '../overlay_controller';
import styles from './dialog.module.css';

export const DialogMode = { mediaQuery: 'mediaQuery', scaffold: 'scaffold' } as const;
export type DialogMode = (typeof DialogMode)[keyof typeof DialogMode];

export type Alignment = 'center' | 'topCenter' | 'bottomCenter' | 'centerLeft' | 'centerRight';

const ALIGN: Record<Alignment, CSSProperties> = {
  center: { alignItems: 'center', justifyContent: 'center' },
  topCenter: { alignItems: 'flex-start', justifyContent: 'center' },
  bottomCenter: { alignItems: 'flex-end', justifyContent: 'center' },
  centerLeft: { alignItems: 'center', justifyContent: 'flex-start' },
  centerRight: { alignItems: 'center', justifyContent: 'flex-end' },
};

export interface DialogShowOptions {
  alignment?: Alignment;
  barrierDismissible?: boolean;
  dialogMode?: DialogMode;
  /** Asked on the back key; false keeps the dialog. Without it the back key closes the dialog. */
  onWillPop?: (() => Promise<boolean> | boolean) | null;
}

/** The will-pop answer of the app's common dialogs: the back key does nothing while they show. */
export const blockBack = (): boolean => false;

export type DialogChild = ReactNode | ((close: CloseDialog, context: BuildContext) => ReactNode);

/** Marks the dialog routes that were pushed by `DialogUtils.show`, and by whom. */
const dialogKinds = new WeakMap<QvRoute, string>();

export function dialogKindOf(route: QvRoute | null | undefined): string | undefined {
  return route ? dialogKinds.get(route) : undefined;
}

/** Modal dialogs: a route over the page, awaited for the value it is closed with. */
export const DialogUtils = {
  show<T = unknown>(child: DialogChild, context: BuildContext | null, options: DialogShowOptions & { kind?: string } = {}): Promise<T | null> {
    return DialogUtils.open<T>(child, context, options).closed;
  },

  /** Like `show`, and hands back what closes exactly this dialog (a no-op once it is gone). */
  open<T = unknown>(child: DialogChild, context: BuildContext | null, options: DialogShowOptions & { kind?: string } = {}): { closed: Promise<T | null>; close(result?: unknown): void } {
    const { alignment = 'center', barrierDismissible = false, dialogMode = DialogMode.mediaQuery, onWillPop = null } = options;
    // A late answer of a page that has gone must not put its dialog over the page now showing.
    const none = { closed: Promise.resolve(null), close: () => {} };
    if (context?.route && !context.mounted) return none;
    const navigator = context?.navigator ?? QvGlobal.navigator;
    if (!navigator) return none;
    const popped = navigator.push<T>(
      (ctx) => {
        const route = ctx.route!;
        dialogKinds.set(route, options.kind ?? 'dialog');
        const close: CloseDialog = (result) => {
          if (route.isActive) navigator.removeRoute(route, result);
        };
        const content = typeof child === 'function' ? child(close, ctx) : child;
        return (
          <div
            className={dialogMode === DialogMode.scaffold ? `${styles.route} ${styles.scaffoldMode}` : styles.route}
            style={ALIGN[alignment]}
            data-dialog-mode={dialogMode}
            {...barrierTap(() => {
              if (barrierDismissible) close(null);
            })}
          >
            {content}
          </div>
        );
      },
      { name: null },
      { opaque: false, willPop: onWillPop },
    );
    // The push is synchronous: the route on top now is this dialog's.
    const route = navigator.top!;
    return {
      closed: popped.then((r) => (r === undefined ? null : r)),
      close: (result) => {
        if (route.isActive) navigator.removeRoute(route, result);
      },
    };
  },

  /** The language picker (Chinese or English). */
  showLanguageDialog(context: BuildContext | null): Promise<unknown> {
    return showLanguageDialog(context);
  },

  /** Closes the top dialog route of the context's navigator; a page under it is never popped. */
  pop(context: BuildContext | null, result?: unknown): boolean {
    const navigator = context?.navigator ?? QvGlobal.navigator;
    const top = navigator?.top;
    if (!navigator || !top || top.opaque) return false;
    navigator.removeRoute(top, result);
    return true;
  },
};

/** The language picker: a tap outside or the back key closes it. */
function showLanguageDialog(context: BuildContext | null): Promise<unknown> {
  const strings = stringsOf(context);
  const pick = (close: CloseDialog, index: 0 | 1) => {
    close(null);
    void StateUtils.changeLocale(context, index);
  };
  return DialogUtils.show(
    (close) => (
      <BaseDialog
        width={250}
        scrollable={false}
        child={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <QvButton text={strings.chinese} width={Infinity} height={44} onPressed={() => pick(close, 0)} />
            <QvButton text="English" width={Infinity} height={44} onPressed={() => pick(close, 1)} />
          </div>
        }
      />
    ),
    context,
    { barrierDismissible: true },
  );
}
