/*
 * Checks the guard around opening the wallet, the balance of the home bloc and the rule for
 * renewing a special number. Spies on the Deps objects stand in for the requests, so each test
 * decides what is answered and when. The entry tests run on fake timers to step through the 8
 * seconds; the home tests use real ones and wait for published balances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../base/bus/event_bus';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { WxWalletChangeNtf } from '../../../base/model/socket/wx_wallet_change_ntf';
import type { BuildContext } from '../../../base/page/build_context';
import { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { WalletInfoEntity } from '../../../domain/entity/pay/pay_entities';
import { MyWalletMoneyChangedEvent } from '../wallet_events';
import { WalletPage, WalletPageDeps } from './wallet_page_open';
import { renewablePrettyNumber, WalletHomeBloc, WalletHomeDeps } from './wallet_page';

/**
 * The balance is in fen: 12345 is shown as 123.45.
 */
const info = (opened: boolean, balance = 0) => Result.dataOk(new WalletInfoEntity({ uid: 1, opened, balance, totalIn: 0, totalOut: 0, hasPayPwd: opened }));

/**
 * Offers just mounted and navigator.pushNamed, hence the cast; code that touches more of the
 * context needs more here. Pushed routes are recorded in order.
 */
function fakeContext() {
  const pushed: string[] = [];
  const context = { mounted: true, navigator: { pushNamed: (name: string) => (pushed.push(name), Promise.resolve(undefined)) } } as unknown as BuildContext & { mounted: boolean };
  return { context, pushed };
}

describe('the wallet entry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The guard outlives a single open call, so one left set would swallow the next test's first
    // tap.
    WalletPage.resetGuard();
  });
  afterEach(() => {
    // The home tests await a real setTimeout, which would never fire under fake timers.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens one page for two quick taps, the home or the opening form as the status says', async () => {
    for (const [opened, route] of [[true, 'WalletPage'], [false, 'OpenWalletPage']] as const) {
      let answer: (r: Result<WalletInfoEntity>) => void = () => {};
      const spy = vi.spyOn(WalletPageDeps, 'getInfo').mockImplementation(() => new Promise((r) => (answer = r)));
      const { context, pushed } = fakeContext();
      const first = WalletPage.open(context);
      // This await relies on the second call returning early. If it sent its own request, the test
      // would hang here, as the answer is given only on the next line.
      await WalletPage.open(context);
      answer(info(opened));
      await first;
      expect(spy).toHaveBeenCalledTimes(1);
      expect(pushed).toEqual([route]);
      // Restored inside the loop so that the next round counts its calls from zero.
      spy.mockRestore();
    }
  });

  it('drops an answer later than 8 seconds; a tap after them starts afresh', async () => {
    const answers: Array<(r: Result<WalletInfoEntity>) => void> = [];
    vi.spyOn(WalletPageDeps, 'getInfo').mockImplementation(() => new Promise((r) => answers.push(r)));
    const { context, pushed } = fakeContext();
    const slow = WalletPage.open(context);
    // One millisecond short of the limit the guard still holds, so the tap below adds no request;
    // at 8,000 the next one does.
    await vi.advanceTimersByTimeAsync(7_999);
    void WalletPage.open(context);
    expect(answers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const fresh = WalletPage.open(context);
    expect(answers).toHaveLength(2);
    // Had this late answer counted, 'WalletPage' would have been pushed; the fresh one says not
    // opened, so the two routes cannot be confused.
    answers[0](info(true));
    await slow;
    expect(pushed).toEqual([]);
    answers[1](info(false));
    await fresh;
    expect(pushed).toEqual(['OpenWalletPage']);
  });

  it('toasts a failed status, with its own text when the server gave none, and shows nothing', async () => {
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
    for (const [msg, shown] of [['网络请求失败', '网络请求失败'], ['', '钱包状态获取失败']]) {
      vi.spyOn(WalletPageDeps, 'getInfo').mockResolvedValue(Result.errorMsg(msg));
      const { context, pushed } = fakeContext();
      await WalletPage.open(context);
      expect(pushed).toEqual([]);
      expect(toast).toHaveBeenLastCalledWith(shown);
    }
  });
});

describe('the wallet home', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the balance, reloads it on both events, and hears nothing after it closed', async () => {
    const spy = vi.spyOn(WalletHomeDeps, 'getInfo').mockResolvedValue(info(true, 12345));
    const bloc = new WalletHomeBloc();
    const shown: string[] = [];
    bloc.stream.subscribe((d) => shown.push(d.balance));
    bloc.start();
    await vi.waitFor(() => expect(shown).toEqual(['¥ --', '¥ 123.45']));
    // The failed answer turns the amount back into the placeholder, a visible sign that the event
    // caused a reload.
    spy.mockResolvedValue(Result.errorMsg('x'));
    eventBus.fire(new WxWalletChangeNtf());
    await vi.waitFor(() => expect(shown.at(-1)).toBe('¥ --'));
    spy.mockResolvedValue(info(true, 0));
    eventBus.fire(new MyWalletMoneyChangedEvent());
    await vi.waitFor(() => expect(shown.at(-1)).toBe('¥ 0.00'));
    const calls = spy.mock.calls.length;
    await bloc.dispose();
    eventBus.fire(new WxWalletChangeNtf());
    eventBus.fire(new MyWalletMoneyChangedEvent());
    // Gives a handler that was still listening one turn to run before the calls are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(spy.mock.calls.length).toBe(calls);
  });

  // The last column is the expected id, judged at time 1,000: an expiry of 2,000 is still ahead,
  // one of exactly 1,000 has passed.
  it.each([
    ['active without expiry', { prettyNumberId: 7, prettyNumber: '888', prettyNumberStatus: 1 }, 7],
    ['expiry 0', { prettyNumberId: 7, prettyNumber: '888', prettyNumberStatus: 1, prettyNumberExpire: 0 }, 7],
    ['expiry ahead', { prettyNumberId: 7, prettyNumber: '888', prettyNumberStatus: 1, prettyNumberExpire: 2_000 }, 7],
    ['expiring right now', { prettyNumberId: 7, prettyNumber: '888', prettyNumberStatus: 1, prettyNumberExpire: 1_000 }, null],
    ['expired', { prettyNumberId: 7, prettyNumber: '888', prettyNumberStatus: 1, prettyNumberExpire: 10 }, null],
    ['not active', { prettyNumberId: 7, prettyNumber: '888', prettyNumberStatus: 2 }, null],
    ['no number', { prettyNumberId: 7, prettyNumber: '', prettyNumberStatus: 1 }, null],
    ['no id', { prettyNumber: '888', prettyNumberStatus: 1 }, null],
  ])('a special number %s', (_what, u, id) => {
    expect(renewablePrettyNumber(u as unknown as UserCurrEntity, 1_000)).toBe(id);
  });
});
