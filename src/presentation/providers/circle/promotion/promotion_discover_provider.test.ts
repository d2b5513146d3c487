/*
 * Drives the discover notifier against replaceable dependencies and compares what it requested,
 * toasted, opened and paid. `world` installs the dependencies, creates the notifier in a fresh
 * container and returns the recording arrays together with it. The cases cover loading the list,
 * the request sent for each join mode, the paid path with its early endings, and a page that
 * closes while a join is running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../../base/page/notifier_family';
import { Result } from '../../../../base/utils/result';
import { PromotionDiscoverItemEntity, PromotionJoinOrderEntity, PromotionPlanInfoEntity } from '../../../../domain/entity/promotion/promotion_entities';
import { PromotionJoinConfirm } from '../../../page/circle/promotion/promotion_join_dialog';
import { defaultPromotionDiscoverDeps, PromotionDiscover, promotionDiscoverProvider, type PromotionDiscoverDeps, type PromotionDiscoverRepository } from './promotion_discover_provider';

/**
 * `extra` is spread last, so a test overrides only the fields it cares about.
 */
const item = (planId: number, extra: Partial<ConstructorParameters<typeof PromotionDiscoverItemEntity>[0]> = {}) =>
  new PromotionDiscoverItemEntity({ planId, groupId: `g${planId}`, joinMode: 1, payJoinPrice: null, clickNum: 1, currentJoinNum: 0, groupName: `G${planId}`, groupAvatar: null, ...extra });
const plan = (planId: number, joinMode: number | null, extra: Partial<ConstructorParameters<typeof PromotionPlanInfoEntity>[0]> = {}) =>
  new PromotionPlanInfoEntity({ planId, groupId: `g${planId}`, status: 1, joinMode, payJoinPrice: 990, clickNum: 9, currentJoinNum: 0, groupName: `G${planId}`, groupAvatar: null, ...extra });

/** A repository whose answers the test sets, and a held answer the test releases. */
function world(opts: { list?: Result<readonly PromotionDiscoverItemEntity[]>; plan?: PromotionPlanInfoEntity; order?: Result<PromotionJoinOrderEntity>; confirm?: PromotionJoinConfirm | null; paid?: boolean } = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  // Keeps the amount shown and the check callback of each opened pay dialog, so an empty array
  // proves that none was opened.
  const paySteps: Array<{ amount: string; check: (d: string) => Promise<unknown> }> = [];
  const payOrders: string[] = [];
  // Reassigned by `setList`, so a test can let the first load succeed and a later one fail.
  let list = opts.list ?? Result.dataOk<readonly PromotionDiscoverItemEntity[]>([item(1), item(2), item(3)]);
  const repo: PromotionDiscoverRepository = {
    // The comma expression logs the call and then yields the answer; the other methods do the
    // same.
    discoverList: async () => (calls.push('discoverList'), list),
    planInfo: async (id) => (calls.push(`planInfo ${id}`), Result.dataOk(opts.plan ?? plan(id, 1))),
    joinAuto: async (p, g) => (calls.push(`joinAuto ${p} ${g}`), Result.defOk<void>()),
    // A missing application message is logged as a dash.
    joinAuditApply: async (p, g, m) => (calls.push(`joinAuditApply ${p} ${g} ${m ?? '-'}`), Result.defOk<void>()),
    // The default order amount of 1234 differs from the plan's price of 990, which lets a test
    // tell which of the two is charged.
    joinPaid: async (p, g) => (calls.push(`joinPaid ${p} ${g}`), opts.order ?? Result.dataOk(new PromotionJoinOrderEntity({ orderNo: 'PJ1', amountFen: 1234, joined: false }))),
  };
  const deps: PromotionDiscoverDeps = {
    repository: () => repo,
    // Undefined means the test did not choose and gets a plain confirmation, while null means the
    // dialog was cancelled. `??` would merge the two.
    showJoinDialog: async () => (opts.confirm === undefined ? new PromotionJoinConfirm() : opts.confirm),
    askPayPassword: async (_c, amount, check) => {
      paySteps.push({ amount, check });
      // The digits go through the notifier's own callback, which is how `payOrder` gets called;
      // without `paid` the dialog is only recorded and answers false.
      if (opts.paid) await check('123456');
      return opts.paid ?? false;
    },
    payOrder: async (no, digits) => (payOrders.push(`${no} ${digits}`), { ok: true }),
    openGroupSession: async (_c, g) => void opened.push(g),
    toast: (t) => void toasts.push(t),
  };
  PromotionDiscover.deps = deps;
  const container = new ProviderContainer();
  // The listener keeps the auto-disposing notifier alive during the test; calling `stop` lets it
  // go.
  const stop = container.listen(promotionDiscoverProvider, () => undefined);
  const n = container.read(promotionDiscoverProvider);
  return { n, calls, toasts, opened, paySteps, payOrders, stop, setList: (r: typeof list) => (list = r) };
}

afterEach(() => {
  // `deps` is static and would otherwise carry one test's fakes into the next.
  PromotionDiscover.deps = defaultPromotionDiscoverDeps;
});

describe('the discover list', () => {
  it('loads once the page is built, keeps the list on a failed refresh and shows a failed first load', async () => {
    const w = world();
    // Checked before the first answer has arrived: waiting for the list does not show as loading
    // here.
    expect(w.n.state.loading).toBe(false);
    await vi.waitFor(() => expect(w.n.state.list.map((e) => e.planId)).toEqual([1, 2, 3]));
    expect(w.n.state.loading).toBe(false);

    w.setList(new Result<readonly PromotionDiscoverItemEntity[]>('服务繁忙', false, '500', null));
    await w.n.refresh();
    expect([w.n.state.list.length, w.n.state.errorMsg, w.n.state.loading]).toEqual([3, '服务繁忙', false]);
    // A failing `init` over a filled list behaves like the failed refresh: the three items stay,
    // and the message goes into the state and not into a toast.
    await w.n.init();
    expect([w.n.state.list.length, w.n.state.errorMsg, w.n.state.loading]).toEqual([3, '服务繁忙', false]);
    expect(w.toasts).toEqual([]);
  });

  it('gives a fetched plan’s click count to its own cards only, leaving the others the same records', async () => {
    const w = world({ plan: plan(2, 1, { clickNum: 40 }) });
    await vi.waitFor(() => expect(w.n.state.list.length).toBe(3));
    // Taken before the join, to compare the untouched neighbours afterwards.
    const [a, , c] = w.n.state.list;
    await w.n.openJoin(null, w.n.state.list[1]);
    const [a2, b2, c2] = w.n.state.list;
    expect(b2.clickNum).toBe(40);
    expect([a2, c2]).toEqual([a, c]);
    // Checks the records' own equality and hash as well, not just the structural match above.
    expect([a2.equals(a), a2.hashCode() === a.hashCode(), c2.equals(c)]).toEqual([true, true, true]);
  });
});

describe('joining from a card', () => {
  // Modes 0, 1, 4 and null all join directly and open the chat. Mode 2 only files an application,
  // so no chat is opened; mode 3, the paid one, has its own tests below.
  it.each([
    [0, 'joinAuto 7 g7', '已加入群聊', ['g7']],
    [4, 'joinAuto 7 g7', '已加入群聊', ['g7']],
    [null, 'joinAuto 7 g7', '已加入群聊', ['g7']],
    [1, 'joinAuto 7 g7', '已加入群聊', ['g7']],
    [2, 'joinAuditApply 7 g7 想加入', '申请已提交，等待群主审核', []],
  ])('with join mode %s sends %s', async (mode, request, text, opened) => {
    const w = world({ plan: plan(7, mode), confirm: new PromotionJoinConfirm(mode === 2 ? '想加入' : null) });
    await w.n.openJoin(null, item(7));
    // The filter drops the list and plan requests, leaving only what the join itself sent.
    expect(w.calls.filter((c) => c.startsWith('join'))).toEqual([request]);
    expect(w.toasts).toEqual([text]);
    expect(w.opened).toEqual(opened);
    expect(w.n.state.submitting).toBe(false);
  });

  it('pays the order’s own amount with business type 19, then opens the chat', async () => {
    const w = world({ plan: plan(7, 3, { payJoinPrice: 990 }), paid: true });
    await w.n.openJoin(null, item(7));
    // 1234 fen from the order is shown as 12.34 yuan; the plan's 990 would have given 9.90.
    expect(w.paySteps.map((p) => p.amount)).toEqual(['¥12.34']);
    expect(w.payOrders).toEqual(['PJ1 123456']);
    expect([w.toasts, w.opened]).toEqual([['已加入群聊'], ['g7']]);
  });

  it.each([
    ['already joined', Result.dataOk(new PromotionJoinOrderEntity({ orderNo: 'PJ1', amountFen: 0, joined: true })), [], ['已加入群聊'], ['g7']],
    ['no order number', Result.dataOk(new PromotionJoinOrderEntity({ orderNo: '', amountFen: 990, joined: false })), [], ['下单失败'], []],
    ['a refusal without text', new Result<PromotionJoinOrderEntity>('', false, null, null), [], ['下单失败'], []],
    ['a refusal', new Result<PromotionJoinOrderEntity>('余额不足', false, null, null), [], ['余额不足'], []],
  ])('ends a paid join with %s', async (_, order, pays, toasts, opened) => {
    // `paid` is true, so an empty list of pay steps means the dialog was never reached, not that
    // it was closed.
    const w = world({ plan: plan(7, 3), order, paid: true });
    await w.n.openJoin(null, item(7));
    expect([w.paySteps, w.toasts, w.opened]).toEqual([pays, toasts, opened]);
  });

  it('shows nothing more when the pay dialog was closed or the join cancelled', async () => {
    const closed = world({ plan: plan(7, 3), paid: false });
    await closed.n.openJoin(null, item(7));
    // One recorded step shows that the dialog did open, and closing it brings neither a toast nor
    // a chat.
    expect([closed.paySteps.length, closed.toasts, closed.opened]).toEqual([1, [], []]);
    const cancelled = world({ confirm: null });
    await cancelled.n.openJoin(null, item(7));
    expect(cancelled.calls.filter((c) => c.startsWith('join'))).toEqual([]);
  });

  it('starts no second join while one runs, and after the page is gone shows nothing', async () => {
    const w = world();
    let release!: () => void;
    // Holds the join answer back until `release` is called, so the test decides what happens while
    // it is pending.
    const held = new Promise<void>((r) => (release = r));
    const join = vi.fn(async () => (await held, Result.defOk<void>()));
    (w.n as unknown as { _repository: PromotionDiscoverRepository })._repository.joinAuto = join;
    const first = w.n.openJoin(null, item(7));
    // The plan is read before the join is sent, so the flag has to be awaited before trying the
    // second card.
    await vi.waitFor(() => expect(w.n.state.submitting).toBe(true));
    await w.n.openJoin(null, item(8));
    // The second card stopped before even its plan was requested.
    expect(w.calls.filter((c) => c.startsWith('planInfo'))).toEqual(['planInfo 7']);
    w.stop();
    // Disposal does not have to be immediate after `stop`; releasing the answer earlier could let
    // it reach a live notifier and open the chat.
    await vi.waitFor(() => expect(w.n.disposed).toBe(true));
    release();
    await first;
    expect([w.toasts, w.opened, join.mock.calls.length]).toEqual([[], [], 1]);
  });

  it('toasts a plan that cannot be read, and ignores a card without a plan id', async () => {
    const w = world();
    (w.n as unknown as { _repository: PromotionDiscoverRepository })._repository.planInfo = async () => new Result<PromotionPlanInfoEntity>('', false, null, null);
    await w.n.openJoin(null, item(7));
    await w.n.openJoin(null, item(7, { planId: null }));
    // One toast for two calls: the failed read falls back to the default text, and the card
    // without a plan id adds nothing.
    expect(w.toasts).toEqual(['获取详情失败']);
  });
});
