/** The @-text of a group message mentions everybody with this token. */
export const MENTION_ALL = 'all';

/**
 * Whether an @-text (ids and "all", separated by commas or other non-word characters) names the
 * user: its tokens are compared whole, so "123" does not mention user 12.
 */
export function mentionsUser(at: string | null | undefined, uid: number | null | undefined): boolean {
  if (!at) return false;
  const tokens = at.split(/[^0-9A-Za-z]+/).filter((t) => t !== '');
  return tokens.includes(MENTION_ALL) || (uid != null && tokens.includes(String(uid)));
}
