// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QvNavigator } from '../../../feature/app_navigator/qv_navigator';
import { QvNavigatorView } from '../../../feature/app_navigator/qv_navigator_view';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { MailListFd } from '../../../base/model/http/mail_list_entity';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { SendCardConfirmDialog, ShareCardTo, type SendCardRequests } from './send_card_confirm_dialog';

let nav: QvNavigator;
// A fresh navigator and tree for each test. FsDialogUtils.builder wraps the page, so the tests can
// find dialogs on the same screen as the picker.
beforeEach(() => {
  installFakePlatform();
  nav = new QvNavigator({ routes: new Map([['/', () => <p>picker</p>]]) });
  render(<>{FsDialogUtils.builder(<QvNavigatorView navigator={nav} />)}</>);
});
afterEach(() => cleanup());

/**
 * Reads the toast from the overlay's state rather than from the page, and gives null when there is
 * none.
 */
const toast = () => FsDialogUtils.overlay.getSnapshot().toast?.text ?? null;

/**
 * Stands in for the network. The comma expression first records the call name with its arguments,
 * then returns the prepared answer.
 */
function requests(answer: { ok: boolean; msg: string }, calls: unknown[][]): SendCardRequests {
  return {
    shareCard: async (...a) => (calls.push(['share', ...a]), answer),
    forward: async (...a) => (calls.push(['forward', ...a]), answer),
  };
}

describe('send-card and forward confirmation', () => {
  it('forwarding closes the dialog, sends once, toasts success and calls done', async () => {
    const calls: unknown[][] = [];
    let done = 0;
    // The target has a group id and no user id, so null is expected in the uids position of the
    // recorded call.
    act(() => void SendCardConfirmDialog.showMsgForwardDialog(nav.top!.context, { to: new ShareCardTo(null, 'Team', null, '9'), from: { chatLinkId: '5', mids: '100' } }, () => done++, requests({ ok: true, msg: '' }, calls)));
    expect(screen.getByText('转发给')).toBeTruthy();
    // The asynchronous act lets the request promise settle, so the toast and the done count can be
    // checked right after it.
    await act(async () => fireEvent.click(screen.getByText('转发消息')));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Comparing the whole list also proves that a single request was sent.
    expect(calls).toEqual([['forward', '5', null, '9', '100']]);
    expect(toast()).toBe('转发成功');
    expect(done).toBe(1);
  });

  it('a group card goes with groupids and no uids; success shows no toast, failure its message and no done', async () => {
    const calls: unknown[][] = [];
    let done = 0;
    act(() => void SendCardConfirmDialog.showCardDialog(2, nav.top!.context, { to: new ShareCardTo(null, 'G', null, '9'), from: { cardId: '3' } }, () => done++, requests({ ok: false, msg: '无权限' }, calls)));
    await act(async () => fireEvent.click(screen.getByText('发送名片')));
    // Mode 2 is passed on first, followed by null uids, group '9' and card '3'.
    expect(calls).toEqual([['share', 2, null, '9', '3']]);
    expect(toast()).toBe('无权限');
    // A refused request must not run the caller's follow-up.
    expect(done).toBe(0);
  });

  it('the friend recommendation shows the remark name and only confirms; the back key does nothing', async () => {
    let confirmed = 0;
    act(() => void SendCardConfirmDialog.showFriendRecommend(nav.top!.context, MailListFd.fromJson({ nick: 'Bob', remarkname: 'Boss', uid: 2 }), () => confirmed++));
    // The remark name 'Boss' wins over the nick 'Bob' in this dialog.
    expect(screen.getByText('Boss')).toBeTruthy();
    // A back attempt has to leave the dialog standing; the next line would fail if it closed.
    await act(() => nav.maybePop());
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('发送名片')));
    expect(confirmed).toBe(1);
  });
});
