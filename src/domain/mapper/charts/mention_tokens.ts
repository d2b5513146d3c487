/** The mention text of a group message: uids and "all", separated by commas (or any non-word character). */
export const MENTION_ALL = 'all';

function tokens(at: string): string[] {
  return at.split(/[^0-9A-Za-z]+/).filter((t) => t !== '');
}

/**
 * Whether the mention text names this user or everyone. Whole tokens only: a text naming 123
 * does not mention user 12.
 */
export function mentionsUser(at: string | null | undefined, uid: number | string | null | undefined): boolean {
  if (!at) return false;
  const me = uid === null || uid === undefined ? null : String(uid);
  return tokens(at).some((t) => t === MENTION_ALL || (me !== null && me !== '' && t === me));
}
