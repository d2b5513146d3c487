import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { BuildContextReact, type BuildContext } from '../page/build_context';
import { barrierTap } from './barrier_tap';
import styles from './fs_dialog_utils.module.css';
import { DeviceBanner } from './device_banner';
import { OverlayController, type CloseDialog, type DialogEntry } from './overlay_controller';
import { OverlayEntries } from './overlay_entries';

const overlay = new OverlayController();
const floating = new OverlayEntries();

function PopUp({ d }: { d: DialogEntry }) {
  const attached = d.attach;
  return (
    <div
      className={attached ? `${styles.barrier} ${styles.attachedBarrier}` : styles.barrier}
      role="presentation"
      data-dialog=""
      {...barrierTap(() => {
        if (d.dismissOnMask) d.close(undefined);
      })}
    >
      <BuildContextReact.Provider value={d.context}>
        {attached ? (
          <div className={styles.attached} style={{ top: attached.top + attached.height, left: attached.left + attached.width / 2 }}>
            {d.build(d.close)}
          </div>
        ) : (
          d.build(d.close)
        )}
      </BuildContextReact.Provider>
    </div>
  );
}

/** The look of every toast. */
export function CustomToast({ text }: { text: string }) {
  return (
    <div className={styles.toast} role="status" data-toast="">
      <span className={styles.toastText} dir="auto">
        {text}
      </span>
    </div>
  );
}

function FsDialogHost({ children }: { children: ReactNode }) {
  const { dialogs, toast } = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  const entries = useSyncExternalStore(floating.subscribe, floating.getSnapshot, floating.getSnapshot);
  return (
    <div className={styles.host}>
      {children}
      <DeviceBanner />
      {entries.map((e) => (
        <Fragment key={e.id}>{e.build()}</Fragment>
      ))}
      {dialogs.map((d) => (
        <PopUp key={d.id} d={d} />
      ))}
      {toast && <CustomToast key={toast.id} text={toast.text} />}
    </div>
  );
}

/** Pop-ups and toasts above every page; the observer and the builder go on the root app once. */
export const FsDialogUtils = {
  overlay,
  observer: overlay,
  /** Floating entries that stay above every page (a minimised call). */
  floating,

  builder(child: ReactNode): ReactNode {
    return <FsDialogHost>{child}</FsDialogHost>;
  },

  /**
   * A pop-up over a mask; a tap on the mask and the back key close it (unless told otherwise).
   * Completes with what it was closed with.
   */
  show<T = unknown>(
    build: (close: CloseDialog) => ReactNode,
    options: { useSystem?: boolean; context?: BuildContext | null; dismissOnBack?: boolean; dismissOnMask?: boolean } = {},
  ): Promise<T | undefined> {
    return overlay.show<T>(build, options);
  },

  /** A pop-up opening below the target element, centred on it. */
  showAttach<T = unknown>(build: (close: CloseDialog) => ReactNode, target: Element | null, options: { context?: BuildContext | null } = {}): Promise<T | undefined> {
    const attach = attachBox(target);
    return overlay.show<T>(build, { ...options, attach });
  },

  /** Closes the most recent pop-up (toasts are not counted). */
  dismiss(result?: unknown): boolean {
    return overlay.dismiss(result);
  },

  async showToast(text: string | null | undefined): Promise<void> {
    overlay.showToast(text);
  },
};

// Positions are taken relative to the app's phone frame, which the overlay fills.
function attachBox(target: Element | null): { left: number; top: number; width: number; height: number } {
  if (!target) return { left: 0, top: 0, width: 0, height: 0 };
  const r = target.getBoundingClientRect();
  const frame = target.closest('[data-app]')?.getBoundingClientRect();
  return { left: r.left - (frame?.left ?? 0), top: r.top - (frame?.top ?? 0), width: r.width, height: r.height };
}
