// @vitest-environment happy-dom
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { AppI18n, AppI18nReactContext } from '../../../base/i18n/app_i18n';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { QvNavigator } from '../../../feature/app_navigator/qv_navigator';
import { QvNavigatorView } from '../../../feature/app_navigator/qv_navigator_view';
import { FindPwdPage } from './find_pwd_page';
import { LoginPage } from './login_page';

installFakePlatform();
/**
 * Chinese is fixed here because the phone field is looked up by its Chinese label.
 */
const zh = new AppI18n({ languageCode: 'zh' });
afterEach(() => {
  cleanup();
  // The spy sits on the shared UserCurrDao instance, so it is taken off before the next case.
  vi.restoreAllMocks();
});

/** Opens the page while the stored phone is still being read; `stored` ends the read. */
async function openWhileReading(route: string, page: () => ReactElement): Promise<{ field: HTMLInputElement; stored: (phone: string) => Promise<void> }> {
  // Does nothing until the page asks for the phone; the mock then puts the promise's resolve
  // function here, which lets the test choose when the read ends.
  let answer: (phone: string | null) => void = () => undefined;
  let asked = false;
  vi.spyOn(UserCurrDao.instance, 'query_currPhone').mockImplementation(
    () =>
      new Promise((resolve) => {
        asked = true;
        answer = resolve;
      }),
  );
  const nav = new QvNavigator({ routes: new Map([['/', () => <p>start</p>], [route, page]]) });
  render(
    <AppI18nReactContext.Provider value={zh}>
      <QvNavigatorView navigator={nav} />
    </AppI18nReactContext.Provider>,
  );
  // The promise of pushNamed is deliberately not awaited; act only has to carry the page's opening
  // through.
  await act(async () => void nav.pushNamed(route));
  // Without this wait, `stored` could call the empty placeholder and the read would never end.
  await waitFor(() => expect(asked).toBe(true));
  const field = document.querySelector(`[data-route="${route}"] input[aria-label="手机号"]`) as HTMLInputElement;
  return {
    field,
    stored: async (phone) => {
      // The async act lets the code after the page's await run, so the field is up to date when
      // the test looks at it.
      await act(async () => answer(phone));
    },
  };
}

describe('the phone field of the login and password-recovery pages', () => {
  const pages: [string, () => ReactElement][] = [
    ['LoginPage', () => <LoginPage />],
    ['FindPwdPage', () => <FindPwdPage />],
  ];

  it.each(pages)('%s fills the stored phone into an empty field', async (route, page) => {
    const { field, stored } = await openWhileReading(route, page);
    await stored('13800138000');
    // The eleven digits are grouped 3-3-3-2.
    expect(field.value).toBe('138 001 380 00');
  });

  it.each(pages)('%s keeps a phone typed while the stored one was read', async (route, page) => {
    const { field, stored } = await openWhileReading(route, page);
    // Typed while the read is pending, so the stored phone finds a field that is no longer empty
    // and is dropped.
    await act(async () => void fireEvent.input(field, { target: { value: '13912345678' } }));
    await stored('13800138000');
    expect(field.value).toBe('139 123 456 78');
  });
});
