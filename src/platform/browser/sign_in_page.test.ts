// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { PrefsBacking, PrefValue } from '../prefs';
import type { SignInConsent } from '../sign_in';
import { consentPageWith } from './sign_in_page';

/**
 * Each call has its own map and so acts as a separate device; in apply, a null value deletes the
 * key.
 */
function devicePrefs(): PrefsBacking {
  const m = new Map<string, PrefValue>();
  return {
    get: async (k) => m.get(k) ?? null,
    getAll: async () => Object.fromEntries(m),
    set: async (k, v) => (m.set(k, v), true),
    remove: async (k) => m.delete(k),
    apply: async (entries) => (entries.forEach(([k, v]) => (v === null ? m.delete(k) : m.set(k, v))), true),
  };
}

const field = () => document.querySelector<HTMLInputElement>('[data-testid="sign-in-standin"] input');

/** Opens the page, waits for it, then allows with whatever the field holds after `edit`. */
async function allow(prefs: PrefsBacking, service: 'wechat' | 'qq', edit: (input: HTMLInputElement) => void = () => undefined): Promise<SignInConsent> {
  const answer = consentPageWith(prefs)({ service, scope: 'snsapi_userinfo' });
  // The page is built only after the device tag has been read or made, so the field is not there
  // right after the call.
  await expect.poll(() => field()).not.toBeNull();
  edit(field()!);
  const buttons = document.querySelectorAll<HTMLButtonElement>('[data-testid="sign-in-standin"] button');
  // Allow is appended before refuse, so the first button is the one that consents.
  buttons[0].click();
  return answer;
}

// Removes a page left open by a failed test, which the next test's query would otherwise find
// first.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('sign-in stand-in page', () => {
  it('offers an account of this device, the same each time, another on another device', async () => {
    const phone = devicePrefs();
    const first = await allow(phone, 'wechat');
    // The tag is three random bytes in hex, each padded to two digits: 10, 255, 0 gives 0aff00.
    expect(first).toMatchObject({ allow: true, account: expect.stringMatching(/^微信用户-[0-9a-f]{6}$/) });
    expect(await allow(phone, 'wechat')).toEqual(first);
    // Both services share the one stored tag, so only the name before it differs.
    expect(await allow(phone, 'qq')).toEqual({ allow: true, account: (first as { account: string }).account.replace('微信用户', 'QQ用户') });
    expect(await allow(devicePrefs(), 'wechat')).not.toEqual(first);
  });

  it('a name typed in is used; a cleared field falls back to the one offered', async () => {
    const phone = devicePrefs();
    const offered = await allow(phone, 'qq');
    expect(await allow(phone, 'qq', (i) => (i.value = '  alice  '))).toEqual({ allow: true, account: 'alice' });
    // Spaces trim to an empty string, which makes the page answer with the offered name.
    expect(await allow(phone, 'qq', (i) => (i.value = '   '))).toEqual(offered);
  });
});
