/*
 * Checks the sharing rule with a counter as the fetch, so the number in an answer tells which
 * request produced it.
 */
import { expect, it } from 'vitest';
import { SharedFirst } from './home_start_fetches';

it("shares one answer among the parts' first asks; a part's next ask goes to the server again", async () => {
  let asked = 0;
  const list = new SharedFirst(async () => ++asked);
  expect(await Promise.all([list.get('preload'), list.get('contacts'), list.get('chats')])).toEqual([1, 1, 1]);
  expect(asked).toBe(1);
  expect(await list.get('contacts')).toBe(2);
  // A part's first ask still gets answer 1 after the refresh returned 2: a repeat never replaces
  // the shared promise.
  expect(await list.get('home')).toBe(1);
});
