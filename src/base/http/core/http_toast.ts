import { Seam } from '../../seam/seam';

/**
 * Where request toasts and the loading dialog go. Start-up points them at the app's overlay
 * (`HttpToast.toast.fill(ToastUtils.showToast)`); until then they are dropped, so that a request
 * made from a test or before the UI exists never fails over a toast.
 */
export type ToastSink = (msg: string) => void;

export interface LoadingDialog {
  show(): void;
  close(): void;
}

export const HttpToast = {
  toast: new Seam<ToastSink>('http.toast', () => {}),
  loadingDialog: new Seam<LoadingDialog>('http.loadingDialog', { show: () => {}, close: () => {} }),
};

export function showHttpToast(msg: string | null | undefined): void {
  if (msg === null || msg === undefined || msg === '') return;
  try {
    HttpToast.toast.value(msg);
  } catch {
    // A toast that cannot be shown must not fail the request it reports on.
  }
}

export function showHttpLoading(): void {
  try {
    HttpToast.loadingDialog.value.show();
  } catch {
    /* the dialog is decoration */
  }
}

export function closeHttpLoading(): void {
  try {
    HttpToast.loadingDialog.value.close();
  } catch {
    /* the dialog is decoration */
  }
}
