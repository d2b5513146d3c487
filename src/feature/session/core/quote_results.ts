/** The answer of putting a quoted message with its context into the list. */
export enum QuoteInjectResult {
  injected = 'injected',
  notFound = 'notFound',
  busy = 'busy',
}

/** The answer of bringing a quoted message from the server. */
export enum QuoteLoadOlderResult {
  loaded = 'loaded',
  exhausted = 'exhausted',
}

/** Polls every 100 ms until the condition holds or the time is up. */
export async function waitFor(condition: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
}
