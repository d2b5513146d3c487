/*
 * Checks the texts and the special-number rule behind the me card, using users built from JSON
 * fields. The table runs each combination through both functions, since the number and its expiry
 * line are decided separately.
 */
import { describe, expect, it } from 'vitest';
import { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { prettyActive, prettyExpireText, signText } from './me_bloc';

/**
 * Months count from 0 here, so this is noon UTC on 1 June. Passing it to `prettyActive` keeps the
 * rows independent of the real clock.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const DAY = 86_400_000;
const user = (f: Record<string, unknown>) => UserCurrEntity.fromJson({ id: 10005, nick: 'Erin', ...f });

describe('the me card', () => {
  // The last two columns are the expected active flag and whether an expiry line exists. The
  // expired row gives false and true: the number is hidden but its date still shows.
  it.each([
    ['8888, in force, no expiry', { prettyNumber: '8888', prettyNumberStatus: 1, prettyNumberExpire: 0 }, true, false],
    ['8888, not in force, expiry ahead', { prettyNumber: '8888', prettyNumberStatus: 2, prettyNumberExpire: NOW + DAY }, false, true],
    ['8888, in force, expired', { prettyNumber: '8888', prettyNumberStatus: 1, prettyNumberExpire: NOW - DAY }, false, true],
    ['8888, in force, expiry ahead', { prettyNumber: '8888', prettyNumberStatus: 1, prettyNumberExpire: NOW + DAY }, true, true],
    ['empty number, expiry ahead', { prettyNumber: '', prettyNumberStatus: 1, prettyNumberExpire: NOW + DAY }, false, true],
  ])('%s', (_name, fields, active, expiryLine) => {
    const u = user(fields);
    expect(prettyActive(u, NOW)).toBe(active);
    expect(prettyExpireText(u) !== null).toBe(expiryLine);
  });

  it('writes the expiry in local time after its label, and the empty-signature text without a signature', () => {
    // Only the shape is matched, because the digits depend on the time zone of the machine.
    expect(prettyExpireText(user({ prettyNumberExpire: NOW }))).toMatch(/^有效期至: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(prettyActive(null, NOW)).toBe(false);
    expect(signText(user({ sign: '' }))).toBe('这个人很懒，什么都没留下...');
    expect(signText(user({ sign: '你好' }))).toBe('你好');
  });
});
