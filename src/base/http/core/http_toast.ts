/**
 * Where request toasts go. Start-up points it at the app's toast; until then they are dropped,
 * so that a request made from a test or before the UI exists never fails over a toast.
 */
export type ToastSink = (msg: string) => void;

let sink: ToastSink = () => {};

export function setHttpToast(fn: ToastSink): void {
  sink = fn;
}

export function showHttpToast(msg: string | null | undefined): void {
  if (msg === null || msg === undefined || msg === '') return;
  try {
    sink(msg);
  } catch {
    // A toast that cannot be shown must not fail the request it reports on.
  }
}
