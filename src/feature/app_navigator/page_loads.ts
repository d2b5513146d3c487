/**
 * Page code loads that failed. A failed load stays failed while its page shows the failure (a
 * fresh load at once would be rendered, fail and be replaced again without end); it is tried anew
 * once that page is gone, so opening the page again reads its file again.
 */
const failed = new Set<() => void>();

export function loadFailed(tryAgain: () => void): void {
  failed.add(tryAgain);
}

export function tryFailedLoadsAgain(): void {
  const all = [...failed];
  failed.clear();
  for (const again of all) again();
}
