import type { BuildContext } from '../page/build_context';
import { LoadingDialog } from '../widget/dialog/loading_dialog';

/** The loading dialog of the flows, replaceable in tests. */
export interface FlowLoading {
  show(context: BuildContext): void;
  dismiss(context: BuildContext): void;
}

let closeLoading: Promise<(() => void) | null> = Promise.resolve(null);

export const defaultFlowLoading: FlowLoading = {
  // Closed by its own handle: a dialog opened over the loading card is never the one closed.
  // Both steps queue on one promise, so a dismiss always follows its show.
  show: (context) => {
    closeLoading = closeLoading.then((previous) => {
      previous?.();
      return LoadingDialog.open(context).close;
    });
  },
  dismiss: () => {
    closeLoading = closeLoading.then((close) => {
      close?.();
      return null;
    });
  },
};

/** Runs `body` behind the loading dialog and closes it on every path, a throw included. */
export async function withLoading<T>(loading: FlowLoading, context: BuildContext, body: () => Promise<T>): Promise<T> {
  loading.show(context);
  try {
    return await body();
  } finally {
    loading.dismiss(context);
  }
}
