/** The keyword of a text search, trimmed; null when nothing is left to look for. */
export function searchKeyword(keyword: string | null | undefined): string | null {
  const k = (keyword ?? '').trim();
  return k === '' ? null : k;
}
