/*
 * Checks that character references decode exactly one level, and that null and plain text pass
 * through.
 */
import { expect, it } from 'vitest';
import { HtmlUtils } from './html_utils';

// "&notit;" decodes by its legacy prefix "not", whereas "hellip" needs its ";".
it.each([
  ['&lt;b&gt;', '<b>'],
  ['&amp;amp;', '&amp;'],
  ['&#20320;&#x597D;', '你好'],
  ['&#X597d;', '好'],
  ['a &copy b', 'a © b'],
  ['&ampx', '&x'],
  ['&notit;', '¬it;'],
  ['&CounterClockwiseContourIntegral;', '∳'],
  ['&hellip &hellip;', '&hellip …'],
  ['&nbsp;', '\u00a0'],
  ['&#128512;', '😀'],
  ['&unknownname;', '&unknownname;'],
  ['no entities here', 'no entities here'],
  ['', ''],
  [null, null],
])('unescape(%j) = %j', (text, expected) => {
  expect(HtmlUtils.unescape(text)).toBe(expected);
});
