import { Seam } from '../../seam/seam';

/**
 * Where request toasts and the loading dialog go. Start-up points them at the app's overlay
 * (`setHttpToast(ToastUtils.showToast)`); until then they are dropped, so that a request made
 * from a test or before the UI exists never fails over a toast.
 */
export type ToastSink = (msg: string) => void;

export interface LoadingDialog {
  show(): void;
  close(): void;
}

const sink = new Seam<ToastSink>('http.toast', () => {});
const loading = new Seam<LoadingDialog>('http.loadingDialog', { show: () => {}, close: () => {} });

export function setHttpToast(fn: ToastSink): void {
  sink.fill(fn);
}

export function setHttpLoadingDialog(d: LoadingDialog): void {
  loading.fill(d);
}

export function showHttpToast(msg: string | null | undefined): void {
  if (msg === null || msg === undefined || msg === '') return;
  try {
    sink.value(msg);
  } catch {
    // A toast that cannot be shown must not fail the request it reports on.
  }
}

export function showHttpLoading(): void {
  try {
    loading.value.show();
  } catch {
    /* the dialog is decoration */
  }
}

export function closeHttpLoading(): void {
  try {
    loading.value.close();
  } catch {
    /* the dialog is decoration */
  }
}
