// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { AppI18n } from '../../../base/i18n/app_i18n';
import { PayRedInfoEntity } from '../../../base/model/http/pay_red_info_entity';
import { BaseResponse } from '../../../base/http/core/base_response';
import { QvNavigator } from '../../app_navigator/qv_navigator';
import { QvNavigatorView } from '../../app_navigator/qv_navigator_view';
import { RedDetailDeps, RedDetailPage } from './red_detail_page';

installFakePlatform();
/**
 * A copy of the real functions. The test assigns to RedDetailDeps directly, and restoreAllMocks
 * undoes spies, not assignments.
 */
const real = { ...RedDetailDeps };
// No layout here: a phone screen's size lets the list draw its rows.
beforeEach(() => {
  // The getter on the prototype gives all elements this height. Five rows estimated at 66 need 330
  // of the 800 pixels, so the whole list fits.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
// The page is unmounted first, while the size getters and replaced calls are still in place; then
// the originals and the Chinese texts come back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Object.assign(RedDetailDeps, real);
  new AppI18n({ languageCode: 'zh' });
});

describe('the older red packet page’s words', () => {
  // [language, title after the nick, the wallet line, the best-luck mark, the refund note]
  it.each([
    ['zh', 'Alice的红包', '已转入钱包余额 >', '人品爆发', '未领取的红包过期后自动退回'],
    ['en', 'Alice red paper', 'Wallet balance transferred >', 'Character explosion', 'Uncollected red packets will be automatically returned after expiration'],
  ] as const)('in %s', async (languageCode, title, walletLine, best, note) => {
    // Set before the render, because the page picks its texts while it draws.
    new AppI18n({ languageCode });
    // The viewer is also the sender, which the refund note requires.
    RedDetailDeps.currentUid = async () => 1;
    // A finished packet with a best grab of 50 fen, so the best-luck mark has a row to appear on.
    const info = { uid: 1, nick: 'Alice', mode: 2, chatmode: 2, cny: 80, num: 2, status: 'SUCCESS', starttime: '2024-05-07 10:00:00', endtime: '2024-05-07 10:00:30' };
    RedDetailDeps.load = async () => BaseResponse.success(true, PayRedInfoEntity.fromJson({ info, grablist: [{ uid: 2, nick: 'Bob', cny: 30 }, { uid: 1, nick: 'Alice', cny: 50 }] }), '', 200);
    const nav = new QvNavigator({ routes: new Map([['/', () => <p>chat</p>], ['RedDetailPage', () => <RedDetailPage />]]) });
    render(<QvNavigatorView navigator={nav} />);
    await act(async () => void nav.pushNamed('RedDetailPage', { arguments: 'R1' }));
    const page = () => document.querySelector('[data-route="RedDetailPage"]')!;
    // The load starts from a timer after the page opens, and the nick is missing from the title
    // until the answer is in, hence the wait.
    await waitFor(() => expect(page().querySelector('[data-red-detail-title]')?.textContent).toBe(title));
    // toContain on an array compares whole entries, so each expected text must be the full text of
    // some element, not just a part of a longer one.
    const texts = [...page().querySelectorAll('*')].map((e) => e.textContent);
    for (const t of [walletLine, best, note]) expect(texts, t).toContain(t);
  });
});
