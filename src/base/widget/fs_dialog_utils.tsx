import { useSyncExternalStore, type ReactNode } from 'react';
import { BuildContextReact, type BuildContext } from '../page/build_context';
import styles from './fs_dialog_utils.module.css';
import { OverlayController, type CloseDialog } from './overlay_controller';

const overlay = new OverlayController();

function FsDialogHost({ children }: { children: ReactNode }) {
  const { dialogs, toast } = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  return (
    <div className={styles.host}>
      {children}
      {dialogs.map((d) => (
        <div key={d.id} className={styles.barrier} role="presentation" data-dialog="">
          <BuildContextReact.Provider value={d.context}>{d.build(d.close)}</BuildContextReact.Provider>
        </div>
      ))}
      {toast && (
        <div key={toast.id} className={styles.toast} role="status" data-toast="">
          {toast.text}
        </div>
      )}
    </div>
  );
}

/** Overlay dialogs and toasts above every page; the observer and the builder go on the root app once. */
export const FsDialogUtils = {
  overlay,
  observer: overlay,

  builder(child: ReactNode): ReactNode {
    return <FsDialogHost>{child}</FsDialogHost>;
  },

  /** Completes with what the dialog was closed with. */
  show<T = unknown>(
    build: (close: CloseDialog) => ReactNode,
    options: { useSystem?: boolean; context?: BuildContext | null; dismissOnBack?: boolean } = {},
  ): Promise<T | undefined> {
    return overlay.show<T>(build, options);
  },

  dismiss(result?: unknown): boolean {
    return overlay.dismiss(result);
  },

  async showToast(text: string | null | undefined): Promise<void> {
    overlay.showToast(text);
  },
};
