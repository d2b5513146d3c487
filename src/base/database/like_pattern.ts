/** The escape character of every LIKE this layer builds. */
export const LIKE_ESCAPE = '\\';

/**
 * A LIKE pattern that matches `text` as a plain substring: "%", "_" and the escape character in
 * the text match only themselves. Use it with `ESCAPE '\'`, bound as a parameter.
 */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}
