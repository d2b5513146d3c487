/*
 * Pins the text form of a Rule, nested map included.
 */
import { expect, it } from 'vitest';
import { Rule } from './rule';

it('Rule text form', () => {
  expect(String(new Rule(3, 7, { content: '张三', uid: 12 }))).toBe('startIndex: 3, endIndex: 7, param: {content: 张三, uid: 12}');
});
