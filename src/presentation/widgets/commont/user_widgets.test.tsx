// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test_support/fake_platform';
import { eventBus } from '../../../base/bus/event_bus';
import { pageLoadFailedText } from '../../../base/page/open_loaded';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvNavigator } from '../../../feature/app_navigator/qv_navigator';
import { QvNavigatorView } from '../../../feature/app_navigator/qv_navigator_view';
import { UpdateUserCurrEvent } from '../../../base/bus/events';
import { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { SpKeys } from '../../../base/storage/sp';
import { chatWatermarkText } from '../../../base/widget/qv_watermark';
import { ValueNotifier } from '../../../base/widget/value_notifier';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { HomeOpDialog } from '../business/home_dialogs';
import { QvAccountProtocol, QvUserCurrBuilder, QvWalletProtocol } from './qv_user_widgets';

/**
 * Installed anew before each test; the watermark test fills its preferences.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  // Dialogs live in the shared `FsDialogUtils` overlay and not in one test's tree, so unmounting
  // would not close them. The loop dismisses one after another until `dismiss` reports nothing
  // left.
  while (FsDialogUtils.dismiss());
  cleanup();
});

/**
 * Waits one timer turn, which lets zero-delay timers queued earlier run, such as the local read in
 * `QvUserCurrBuilder`. Being inside `act`, the state updates made meanwhile are applied before the
 * test goes on.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('QvUserCurrBuilder', () => {
  it('builds without a record first, then with each record an UpdateUserCurrEvent brings; two builders follow one event', async () => {
    // Collects the nick at each build of the second builder, so the first entry shows what was
    // built before any record came.
    const seen: (string | null)[] = [];
    render(
      <>
        <QvUserCurrBuilder builder={(u) => <p data-testid="a">{u?.nick ?? 'none'}</p>} />
        <QvUserCurrBuilder builder={(u) => (seen.push(u?.nick ?? null), <p data-testid="b">{u?.nick ?? 'none'}</p>)} />
      </>,
    );
    expect(screen.getByTestId('a').textContent).toBe('none');
    // Gives the delayed local read its turn before the event is fired, so the event's record is
    // the later one.
    await tick();
    await act(async () => eventBus.fire(new UpdateUserCurrEvent(UserCurrEntity.fromJson({ id: 1, nick: 'Alice' }))));
    await tick();
    expect(screen.getByTestId('a').textContent).toBe('Alice');
    expect(screen.getByTestId('b').textContent).toBe('Alice');
    expect(seen[0]).toBeNull();
  });
});

describe('agreement lines', () => {
  it('the account line: two taps on the lead-in leave the box and the page value unchecked', async () => {
    const agreed = new ValueNotifier(false);
    render(<QvAccountProtocol agreed={agreed} />);
    await act(async () => fireEvent.click(screen.getByText('阅读并同意')));
    // The notifier and the box are checked after each tap, because the component stores them
    // separately and they could drift apart.
    expect(agreed.value).toBe(true);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.click(screen.getByText('阅读并同意')));
    expect(agreed.value).toBe(false);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });

  it('the wallet line sets a page value that was true back to unchecked when it first shows', async () => {
    // Starts as true against a box that starts unchecked; the effect of the first render has to
    // bring it down to false.
    const agreed = new ValueNotifier(true);
    render(<QvWalletProtocol agreed={agreed} />);
    await tick();
    expect(agreed.value).toBe(false);
    await act(async () => fireEvent.click(screen.getByText('已阅读同意')));
    expect(agreed.value).toBe(true);
  });
});

describe('agreement documents', () => {
  // `restoreAllMocks` restores spies but does not remove a module mock, so the web page module is
  // unmocked by name.
  afterEach(() => {
    vi.doUnmock('../../page/web_view_page');
    vi.restoreAllMocks();
  });

  it('a document page whose code does not load says so in a toast and leaves the login page', async () => {
    // `doMock` is not hoisted and affects imports made after it. That is enough here, because the
    // web page module is imported when a link is tapped; the throwing factory makes that import
    // reject.
    vi.doMock('../../page/web_view_page', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const toasts: (string | null | undefined)[] = [];
    vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => void toasts.push(t));
    const agreed = new ValueNotifier(false);
    // One route is registered, so any page pushed by the tap would show up as a second name in the
    // stack.
    const nav = new QvNavigator({ routes: new Map([['/', () => <QvAccountProtocol agreed={agreed} />]]) });
    render(<QvNavigatorView navigator={nav} />);
    await act(async () => fireEvent.click(screen.getByText('《用户协议》')));
    // The import rejects some time after the click, so the toast is polled for. Comparing the
    // whole list also proves that it appeared once.
    await vi.waitFor(() => expect(toasts).toEqual([pageLoadFailedText()]));
    expect(nav.routesInStack.map((r) => r.name)).toEqual(['/']);
    // Tapping a document link must not count as agreeing.
    expect(agreed.value).toBe(false);
  });
});

describe('chat watermark', () => {
  it('names the user, the address from the handshake and the time it was made', async () => {
    await fake.prefs.set(SpKeys.currUid, 10001);
    await fake.prefs.set(SpKeys.handshakeRespIp, '10.0.0.8');
    const text = await chatWatermarkText();
    // Expects the user id, the address and the time on three lines. The clock is not fixed here,
    // so the time is matched by its shape and not its value.
    expect(text).toMatch(/^10001\n10\.0\.0\.8\n\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('conversation menu complaints', () => {
  // Builds handlers that note each report as a pair of kind and payload. `ok` and `msg` shape the
  // answer to reports; pin, delete and mute succeed regardless.
  const handlers = (reports: unknown[], ok = true, msg = '') => ({
    onPin: async () => ({ ok: true, msg: '' }),
    onDelete: async () => ({ ok: true, msg: '' }),
    onMute: async () => ({ ok: true, msg: '' }),
    report: {
      reportUser: async (p: unknown) => (reports.push(['user', p]), { ok, msg, code: null, data: null }),
      reportGroup: async (p: unknown) => (reports.push(['group', p]), { ok, msg, code: null, data: null }),
    } as never,
  });

  it('a business id that is no number is refused at once', async () => {
    const reports: unknown[] = [];
    render(<>{FsDialogUtils.builder(null)}</>);
    // Awaited directly, since a refused id ends the call without a form to fill in. The empty
    // report list shows that nothing was sent.
    await act(() => HomeOpDialog.onTapComplaints({ chatMode: 1, businessId: 'x' }, handlers(reports)));
    expect(FsDialogUtils.overlay.getSnapshot().toast?.text).toBe('举报失败，请稍后重试');
    expect(reports).toEqual([]);
  });

  // Each row holds the test name, the typed reason, the reports expected and the toast. In the
  // second row chat mode 2 leads to the group report, the id '9' arrives as the number 9, and '
  // spam  ' arrives as 'spam'.
  it.each([
    ['a reason of blanks is refused with the hint and the form stays', '   ', [], '请填写举报投诉原因'],
    ['a group reason is sent trimmed', '  spam  ', [['group', { groupid: 9, reason: 'spam' }]], '投诉成功，等待后台审核'],
  ])('%s', async (_n, typed, sent, toast) => {
    const reports: unknown[] = [];
    render(<>{FsDialogUtils.builder(null)}</>);
    // The promise is dropped here instead of awaited, because the form it opens is filled in and
    // confirmed by the steps below.
    act(() => void HomeOpDialog.onTapComplaints({ chatMode: 2, businessId: '9' }, handlers(reports)));
    await tick();
    const input = screen.getByPlaceholderText('请填写举报投诉原因') as HTMLTextAreaElement;
    await act(async () => void fireEvent.input(input, { target: { value: typed } }));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    await tick();
    // The payload is copied into a plain object so that the comparison looks at its fields.
    expect(reports.map((r) => [(r as unknown[])[0], { ...((r as unknown[])[1] as object) }])).toEqual(sent);
    expect(FsDialogUtils.overlay.getSnapshot().toast?.text).toBe(toast);
  });

  it('a failed report with an empty message shows the fallback text', async () => {
    const reports: unknown[] = [];
    render(<>{FsDialogUtils.builder(null)}</>);
    // The report is refused with an empty message, which must lead to the same fallback text as an
    // id that is no number, not to a blank toast.
    act(() => void HomeOpDialog.onTapComplaints({ chatMode: 1, businessId: '5' }, handlers(reports, false, '')));
    await tick();
    await act(async () => void fireEvent.input(screen.getByPlaceholderText('请填写举报投诉原因'), { target: { value: 'bad' } }));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    await tick();
    expect(FsDialogUtils.overlay.getSnapshot().toast?.text).toBe('举报失败，请稍后重试');
  });
});
