/*
 * Checks the owner's promotion page: how typed yuan become fen, and which requests, toasts and
 * state follow from loading, expanding the flows and changing the plan. `world` installs a
 * repository that logs each call as a short string, so a test can compare both the order and the
 * arguments of requests. It returns the notifier with its logs and a `stop` that ends the
 * listening. Most tests run `init` first, since the later actions work on the plan it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../../base/page/notifier_family';
import { PageResult, Result } from '../../../../base/utils/result';
import { editingValue } from '../../../../base/widget/formatter/editing_value';
import { PromotionFlowEntity, PromotionManageEntity, PromotionRankItemEntity } from '../../../../domain/entity/promotion/promotion_entities';
import { _yuanInputFormatter, _yuanToFen, defaultPromotionPageDeps, PromotionPage, promotionPageProvider, type PromotionPageDeps, type PromotionPageRepository } from './promotion_page_provider';

type ManageInit = ConstructorParameters<typeof PromotionManageEntity>[0];
/**
 * The defaults describe a plan that is not running, with 1000 budgeted, 300 used and 700
 * remaining; its plan id 5 shows up in the logged calls.
 */
const manage = (o: Partial<ManageInit> = {}) =>
  new PromotionManageEntity({ planId: 5, status: 2, pricePerUser: 100, totalBudget: 1_000, usedBudget: 300, maxJoinNum: 0, currentJoinNum: 3, remaining: 700, rank: 2, walletBalance: 5_000, ...o });
const flow = (id: number) => new PromotionFlowEntity({ flowId: id, ownerUid: 1, planId: 5, flowType: 1, amount: 10, balanceAfter: null, relateNo: null, remark: null, createTime: null });
/**
 * Ids run on from `from`, so `flows(51, 50)` gives 51 to 100 and follows `flows(1, 50)` without
 * overlap.
 */
const flows = (from: number, n: number) => Array.from({ length: n }, (_, i) => flow(from + i));
/**
 * The total is given apart from the list, so a page of 50 entries can announce 120.
 */
const page = (list: PromotionFlowEntity[], total: number) => Result.dataOk(new PageResult(list, 50, 1, false, list.length < 50, 0, total));

/** The repository answers as the test says; every call is recorded. */
function world(o: { manage?: () => Result<PromotionManageEntity>; flows?: (page: number) => Result<PageResult<PromotionFlowEntity>>; change?: Result<void>; price?: number | null; deposit?: number | null } = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const ok = Result.defOk<void>();
  const repo: PromotionPageRepository = {
    // Logs first, then asks `o.manage` anew on each call, which lets a test change the answer
    // between the first load and a refresh.
    manage: async (g) => (calls.push(`manage ${g}`), (o.manage ?? (() => Result.dataOk(manage())))()),
    rankBoard: async () => (calls.push('rankBoard'), Result.dataOk<readonly PromotionRankItemEntity[]>([])),
    getFlows: async (p, size, id) => (calls.push(`flows ${p} ${size} ${id}`), (o.flows ?? (() => page(flows(1, 2), 2)))(p)),
    // `o.change` is the shared answer of all five writing calls, so one refusal serves whichever
    // action a test runs.
    updatePrice: async (id, fen) => (calls.push(`updatePrice ${id} ${fen}`), o.change ?? ok),
    updateBudget: async (id, fen) => (calls.push(`updateBudget ${id} ${fen}`), o.change ?? ok),
    deposit: async (id, fen) => (calls.push(`deposit ${id} ${fen}`), o.change ?? ok),
    pause: async (id) => (calls.push(`pause ${id}`), o.change ?? ok),
    resume: async (id) => (calls.push(`resume ${id}`), o.change ?? ok),
  };
  // The two questions answer at once with an amount in fen or null, so no dialog is needed.
  const deps: PromotionPageDeps = { repository: () => repo, askPrice: async () => o.price ?? null, askDeposit: async () => o.deposit ?? null, toast: (t) => void toasts.push(t) };
  // The deps are static: a second `world` in the same test replaces them, so the first one's
  // actions must have finished by then.
  PromotionPage.deps = deps;
  const container = new ProviderContainer();
  const stop = container.listen(promotionPageProvider, () => undefined);
  return { n: container.read(promotionPageProvider), calls, toasts, stop };
}

afterEach(() => {
  PromotionPage.deps = defaultPromotionPageDeps;
});

describe('amounts typed in yuan', () => {
  // Amounts are rounded, not cut: 0.29 * 100 is 28.999999999999996 in floating point and would
  // otherwise give 28. Half a fen goes up to 1, and text without a number gives 0 instead of NaN.
  it.each([
    ['0.29', 29],
    [' 12.5 ', 1250],
    ['12.', 1200],
    ['.', 0],
    ['0.005', 1],
    ['0.004', 0],
    ['0.00', 0],
    ['', 0],
    ['abc', 0],
  ])('%j is %d fen', (text, fen) => {
    expect(_yuanToFen(text)).toBe(fen);
  });

  // The text is cut where it stops being an amount, neither rounded nor stripped of the bad
  // character: 'a12' leaves nothing, not '12'.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['a12', ''],
    ['12.30', '12.30'],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(_yuanInputFormatter.formatEditUpdate(editingValue(''), editingValue(typed, typed.length)).text).toBe(kept);
  });
});

describe('the owner page', () => {
  it('loads the plan, then the board and the first page of flows; a failed first load loads nothing more', async () => {
    const w = world();
    await w.n.init('g1');
    // The plan has to come first, because the flows are asked for by its id 5.
    expect(w.calls).toEqual(['manage g1', 'rankBoard', 'flows 1 50 5']);
    expect([w.n.state.loading, w.n.state.flows.length, w.n.state.flowTotal]).toEqual([false, 2, 2]);

    const failed = world({ manage: () => new Result<PromotionManageEntity>('无权操作', false, '403', null) });
    await failed.n.init('g1');
    expect(failed.calls).toEqual(['manage g1']);
    // A failed load must also end the loading state, or the page would go on waiting.
    expect([failed.n.state.manage, failed.n.state.errorMsg, failed.n.state.loading]).toEqual([null, '无权操作', false]);
  });

  it('keeps the plan and the flows shown when a refresh fails', async () => {
    // Both answers read this flag on each call, so setting it after `init` makes only the refresh
    // fail.
    let fail = false;
    const w = world({ manage: () => (fail ? new Result<PromotionManageEntity>('网络异常', false, null, null) : Result.dataOk(manage())), flows: () => (fail ? new Result<PageResult<PromotionFlowEntity>>('网络异常', false, null, null) : page(flows(1, 2), 2)) });
    await w.n.init('g1');
    fail = true;
    await w.n.refresh('g1');
    expect([w.n.state.manage?.planId, w.n.state.flows.length, w.n.state.flowTotal, w.n.state.errorMsg]).toEqual([5, 2, 2, '网络异常']);
  });

  it('loads all flows on expanding, page by page, unless the first page already held them all', async () => {
    const w = world({ flows: (p) => (p === 1 ? page(flows(1, 50), 120) : p === 2 ? page(flows(51, 50), 120) : page(flows(101, 20), 120)) });
    await w.n.init('g1');
    await w.n.toggleFlowExpand();
    // The first entry comes from `init`. Expanding starts again at page 1 and stops when 50 + 50 +
    // 20 reaches the total of 120.
    expect(w.calls.filter((c) => c.startsWith('flows'))).toEqual(['flows 1 50 5', 'flows 1 50 5', 'flows 2 50 5', 'flows 3 50 5']);
    expect([w.n.state.flows.length, w.n.state.flowTotal, w.n.state.flowExpand]).toEqual([120, 120, true]);
    // A refresh shows the first page again, the section still expanded.
    await w.n.refresh('g1');
    expect([w.n.state.flows.length, w.n.state.flowExpand]).toEqual([50, true]);

    const one = world({ flows: () => page(flows(1, 1), 1) });
    await one.n.init('g1');
    await one.n.toggleFlowExpand();
    // One flow of a total of one is already held, so expanding sends no request.
    expect(one.calls.filter((c) => c.startsWith('flows'))).toEqual(['flows 1 50 5']);
  });

  it('stops loading flows after twenty pages', async () => {
    // A total of 5000 would take 100 pages, so only the page limit can end the loop. Ids start at
    // 100, 200 and so on, so no two pages share one.
    const w = world({ flows: (p) => page(flows(p * 100, 50), 5_000) });
    await w.n.init('g1');
    await w.n.toggleFlowExpand();
    // One request from `init` plus twenty from expanding; twenty pages of 50 give the 1000 flows
    // below.
    expect(w.calls.filter((c) => c.startsWith('flows')).length).toBe(21);
    expect(w.n.state.flows.length).toBe(1_000);
  });

  // The withdrawal sends 300, the plan's used budget, as the new budget, which frees the remaining
  // 700.
  it.each([
    ['a bid of 0.29', (n: PromotionPage) => n.editPrice(null), { price: 29 }, 'updatePrice 5 29', '出价已更新'],
    ['a deposit', (n: PromotionPage) => n.deposit(null), { deposit: 5_000 }, 'deposit 5 5000', '划入成功'],
    ['a withdrawal', (n: PromotionPage) => n.withdraw(), {}, 'updateBudget 5 300', '已提到钱包'],
    ['starting', (n: PromotionPage) => n.toggleRunning(true), {}, 'resume 5', '已开启投放'],
    ['stopping', (n: PromotionPage) => n.toggleRunning(false), {}, 'pause 5', '已停止投放'],
  ])('sends %s, reloads the plan and says so', async (_, act, o, request, text) => {
    const w = world(o);
    await w.n.init('g1');
    // Emptied in place because the repository keeps pushing to this same array; a new array would
    // miss the later calls.
    w.calls.length = 0;
    await act(w.n);
    expect(w.calls).toEqual([request, 'manage g1', 'rankBoard', 'flows 1 50 5']);
    expect([w.toasts, w.n.state.submitting]).toEqual([[text], false]);
  });

  it('shows the server’s refusal, or its own text when the refusal has none', async () => {
    const w = world({ price: 29, change: new Result<void>('出价过低', false, null, null) });
    await w.n.init('g1');
    await w.n.editPrice(null);
    // An empty message would make a blank toast, so the page's own text stands in for it.
    const bare = world({ change: new Result<void>('', false, null, null) });
    await bare.n.init('g1');
    await bare.n.toggleRunning(true);
    expect([w.toasts, bare.toasts]).toEqual([['出价过低'], ['操作失败，请重试']]);
    expect(w.n.state.errorMsg).toBe('出价过低');
  });

  // The first row keeps the default 700 remaining, so only its status can cause the refusal; a
  // negative balance is treated like an empty one.
  it.each([
    ['while running', { status: 1 }, '请先关闭投放再提到钱包'],
    ['with nothing left', { remaining: 0 }, '暂无可提余额'],
    ['with a negative balance', { remaining: -5 }, '暂无可提余额'],
  ])('refuses a withdrawal %s without a request', async (_, m, text) => {
    const w = world({ manage: () => Result.dataOk(manage(m)) });
    await w.n.init('g1');
    w.calls.length = 0;
    await w.n.withdraw();
    expect([w.calls, w.toasts]).toEqual([[], [text]]);
  });

  it('refuses a second change while one runs, and acts on nothing after the page is gone', async () => {
    let release!: () => void;
    // Keeps the change in flight until `release` is called; the executor runs at once, so
    // `release` is set before it is used.
    const held = new Promise<void>((r) => (release = r));
    const w = world({ price: 29 });
    await w.n.init('g1');
    (w.n as unknown as { _repository: PromotionPageRepository })._repository.resume = vi.fn(async () => (await held, Result.defOk<void>()));
    // Not awaited on purpose: the next call has to arrive while this one is still waiting.
    const first = w.n.toggleRunning(true);
    await w.n.editPrice(null);
    expect(w.toasts).toEqual(['操作失败，请重试']);
    w.stop();
    // Waits for the disposal itself, so that the held answer surely arrives after the page is
    // gone.
    await vi.waitFor(() => expect(w.n.disposed).toBe(true));
    release();
    await first;
    // Still only the refusal of the second change: the first one's success adds no toast, and the
    // single `manage` call below is the one from `init`.
    expect(w.toasts).toEqual(['操作失败，请重试']);
    expect(w.calls.filter((c) => c.startsWith('manage')).length).toBe(1);
  });
});
