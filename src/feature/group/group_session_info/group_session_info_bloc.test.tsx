// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failEnvelope, okEnvelope, type Envelope } from '../../../../peer/api/envelope';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { resetHttpState } from '../../../../test_support/peer_env';
import { HttpToast } from '../../../base/http/core/http_toast';
import { setApiBaseUrl } from '../../../base/http/utils/api_base_url';
import { SpUtils } from '../../../base/storage/sp_utils';
import type { HttpRequest } from '../../../platform/http';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { QvNavigator, type RouteBuilder } from '../../app_navigator/qv_navigator';
import { QvNavigatorView } from '../../app_navigator/qv_navigator_view';
import { HomeLinks } from '../../home/home_links';
import { GroupSessionInfoBloc } from './group_session_info_bloc';

// The confirmation as the product states it.
const CONTENT = '确定退出当前群聊？\n退出后将不再接收此群消息';
const POSITIVE = '退出';
/**
 * Requests are picked out by this path, so other traffic from the app does not disturb the counts.
 */
const LEAVE = '/mynuv/chat/leaveGroup.nuv_x';

let nav: QvNavigator;
/**
 * Emptied in place before each test, because the recorders set up below keep writing to these same
 * arrays.
 */
const toasts: string[] = [];
const sent: { path: string; form: Map<string, string | null> }[] = [];
/**
 * Read when a request arrives, so a test can replace it at any point before the click that sends
 * one.
 */
let answer: Envelope = okEnvelope();

beforeEach(async () => {
  const fake = installFakePlatform();
  // The server as the app sees it: one answer envelope for every request.
  (fake as { http: unknown }).http = {
    async request(req: HttpRequest) {
      // Keeps the path without host or query. A body that is not a form is recorded as an empty
      // map instead of failing the request.
      sent.push({ path: new URL(req.url).pathname, form: new Map(req.body?.kind === 'form' ? req.body.fields : []) });
      // The status is 200 even for a failure envelope, so a refusal is tested as an answer from
      // the server and not as a transport error.
      return { status: 200, statusText: 'OK', headers: [['content-type', 'application/json']], body: new TextEncoder().encode(JSON.stringify(answer)) };
    },
  };
  // The fake parses request addresses with `new URL`, which throws on a relative one, so a base
  // has to be set.
  setApiBaseUrl('http://api.test');
  resetHttpState();
  // The user whose id the leave request is expected to carry in its form.
  await SpUtils.saveCurrUid(10001);
  // Cleared after the user is saved, so anything sent during set-up is not counted.
  sent.length = 0;
  answer = okEnvelope();
  toasts.length = 0;
  // Toasts go to an array instead of the screen, which lets a test count how often a message was
  // reported.
  HttpToast.toast.fill((m) => toasts.push(m));
  nav = new QvNavigator({ routes: new Map<string, RouteBuilder>([['/', () => <p>home</p>]]), observers: [FsDialogUtils.observer] });
  render(<>{FsDialogUtils.builder(<QvNavigatorView navigator={nav} />)}</>);
});
afterEach(async () => {
  // Closes open dialogs one after another until `dismiss` reports that none was left, so no dialog
  // reaches the next test.
  while (FsDialogUtils.dismiss());
  cleanup();
  // Runs after every test, including those that never attached, and must come before `nav` is
  // replaced by the next set-up.
  HomeLinks.detach(nav.top!.context);
  HttpToast.toast.fill(null);
  setApiBaseUrl(null);
  resetHttpState();
});

const leaves = () => sent.filter((r) => r.path === LEAVE).map((r) => r.form);

describe('quitting a group', () => {
  it('asks with the product texts, then leaves the group for the current user and runs okCall', async () => {
    const done: string[] = [];
    act(() => void GroupSessionInfoBloc.showQuitGroupDialog(nav.top!.context, '300', () => done.push('ok')));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(CONTENT);
    expect(screen.getByText(POSITIVE)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText(POSITIVE)));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog closes before the request is answered, so `okCall` comes later than the dialog's
    // disappearance and has to be waited for.
    await waitFor(() => expect(done).toEqual(['ok']));
    expect(leaves()).toHaveLength(1);
    expect(leaves()[0].get('groupid')).toBe('300');
    expect(leaves()[0].get('uid')).toBe('10001');
    expect(toasts).toEqual([]);
  });

  it('a refusal from the home group list shows the server message once and nothing else', async () => {
    // Set before the click, since the fake server serialises whatever envelope is current when the
    // request comes in.
    answer = failEnvelope('你不在该群');
    HomeLinks.attach(nav.top!.context);
    act(() => HomeLinks.quitGroup('300'));
    expect(screen.getByRole('dialog').textContent).toContain(CONTENT);
    await act(async () => fireEvent.click(screen.getByText(POSITIVE)));
    await waitFor(() => expect(leaves()).toHaveLength(1));
    await waitFor(() => expect(toasts).toEqual(['你不在该群']));
    // Give any second report its chance to arrive before counting.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(toasts).toEqual(['你不在该群']);
    // The message must reach the toast recorder alone; finding it in the rendered page would mean
    // it had been shown a second way.
    expect(screen.queryByText('你不在该群')).toBeNull();
  });

  it('the cancel button sends nothing', async () => {
    // No `okCall` is passed, which the signature allows.
    act(() => void GroupSessionInfoBloc.showQuitGroupDialog(nav.top!.context, '300'));
    await act(async () => fireEvent.click(screen.getByText('取消')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(leaves()).toEqual([]);
  });
});
