/*
 * Checks the line shown for a message of a given kind, including red packets whose content names a
 * type or isn't JSON at all.
 */
import { expect, it } from 'vitest';
import { messageSummary } from './message_summary';

it.each([
  [1, 'hi', 'hi'],
  [15, 'ok', '[引用] ok'],
  [3, '', '分享一个文件'],
  [30, '{"no":"TF1","amount":2000}', '[转账]'],
  [31, '{"no":"RP1","type":2}', '[拼手气红包]'],
  [31, '{"no":"RP2","type":4}', '[专属红包]'],
  [31, '{"no":"RP3","type":3}', '[红包]'],
  [31, 'not json', '[红包]'],
  [6, '', '分享一个图片'],
])('kind %i with %j is summarised as %j', (ct, c, shown) => {
  expect(messageSummary(ct, c)).toBe(shown);
});
