import { Observable, share, type Subscription } from 'rxjs';
import { platform, type ConnectivityResult } from '../../platform';

function sameList(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((r, i) => r === b[i]);
}

/** One result for a list: none wins, then wifi, mobile, ethernet, then whatever comes first. */
export function reduceConnectivity(results: readonly ConnectivityResult[]): ConnectivityResult {
  if (results.includes('none')) return 'none';
  for (const kind of ['wifi', 'mobile', 'ethernet'] as const) if (results.includes(kind)) return kind;
  return results[0] ?? 'none';
}

let changed: Observable<ConnectivityResult[]> | null = null;

/** Connectivity of the device. */
export const NetUtils = {
  async netState(): Promise<ConnectivityResult[]> {
    try {
      return await platform().connectivity.current();
    } catch {
      return ['none'];
    }
  },

  async hasNet(): Promise<boolean> {
    return !(await NetUtils.netState()).includes('none');
  },

  /** Changed lists only: a repeat of the last list is not reported. One source for the process. */
  get netChangedStream(): Observable<ConnectivityResult[]> {
    if (!changed) {
      changed = new Observable<ConnectivityResult[]>((subscriber) => {
        let last: ConnectivityResult[] | null = null;
        return platform().connectivity.onChange((results) => {
          if (last && sameList(last, results)) return;
          last = [...results];
          subscriber.next(last);
        });
      }).pipe(share());
    }
    return changed;
  },

  /** The caller cancels the returned subscription. */
  addNetListener(callback: (result: ConnectivityResult) => void): Subscription {
    return NetUtils.netChangedStream.subscribe((results) => callback(reduceConnectivity(results)));
  },
};
