/** Anything a page or controller opened and must cancel when it goes. */
export type Cancellable = { unsubscribe(): void } | { cancel(): unknown } | (() => unknown);

async function cancelOne(c: Cancellable): Promise<void> {
  if (typeof c === 'function') await c();
  else if ('cancel' in c) await c.cancel();
  else c.unsubscribe();
}

/** Cancels in list order, each awaited; one that fails does not keep the rest open. */
export async function cancelAll(list: readonly Cancellable[]): Promise<void> {
  for (const c of list) {
    try {
      await cancelOne(c);
    } catch {
      // a failed cancel has nothing left to release
    }
  }
}

/** A zero-delay task (the first load of a page, after its first frame) that the page's disposal cancels. */
export function soon(task: () => void): Cancellable {
  const t = setTimeout(task, 0);
  return { cancel: () => clearTimeout(t) };
}
