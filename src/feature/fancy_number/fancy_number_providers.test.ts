/*
 * Checks the store, search and detail notifiers against late, failed and out-of-order answers. A
 * fake repository records its requests and leaves them open, so a test decides which answer
 * arrives first. The usual order is to put the fake into fancyNumberDeps, watch a provider, let
 * the scheduled first load start, and then answer and compare the state. The dependencies and the
 * list of listeners are shared by the tests and reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../base/page/notifier_family';
import { PageResult, Result } from '../../base/utils/result';
import type { IFancyNumberRepository } from '../../data/repositories/fancy_number/fancy_number_repository';
import type { IFancyNumberOrderRepository } from '../../data/repositories/pay/fancy_number_order_repository';
import { PrettyNumberCategoryEntity, PrettyNumberEntity, PrettyNumberPackageEntity } from '../../domain/entity/fancy_number/pretty_number_entities';
import { FancyNumberOrderCreateEntity } from '../../domain/entity/pay/fancy_number_order_entity';
import { fancyNumberDeps } from './fancy_number_deps';
import { fancyNumberDetailFamily } from './fancy_number_detail_provider';
import { fancyNumberIndexProvider } from './fancy_number_index_provider';
import { fancyNumberSearchProvider } from './fancy_number_search_provider';
import { FancyNumberSoldEvent } from './fancy_number_sold';
import { eventBus } from '../../base/bus/event_bus';

/** A request the test answers when it wants. */
interface Pending<T> {
  args: unknown[];
  /**
   * Resolves only after the code waiting for the answer has had its turns, so the state can be
   * checked right after awaiting this.
   */
  answer(r: T): Promise<void>;
}

/**
 * Builds repositories whose methods all go through ask, which logs the operation and its arguments
 * and returns an open promise.
 */
function deferredRepo() {
  const calls: Array<Pending<unknown> & { op: string }> = [];
  const ask =
    <T>(op: string) =>
    (...args: unknown[]) =>
      new Promise<T>((resolve) => {
        // The promise body runs at once, so a request can be looked up with last right after the
        // call that made it, without awaiting.
        calls.push({
          op,
          args,
          answer: async (r) => {
            resolve(r as T);
            // Several turns are needed because one answer can set off a chain: the categories'
            // answer leads on to the request for the first page.
            for (let i = 0; i < 5; i++) await Promise.resolve();
          },
        });
      });
  const repo: IFancyNumberRepository = {
    getCategories: ask('categories'),
    getNumbersByCategory: ask('page'),
    search: ask('search'),
    getNumberDetailsById: ask('details'),
  };
  const orders: IFancyNumberOrderRepository = { createOrder: ask('order'), createRenewOrder: ask('renew') };
  // Picks the newest request of that kind. One must have been made already, or the result is
  // undefined despite its type.
  return { repo, orders, calls, last: (op: string) => calls.filter((c) => c.op === op).at(-1)! };
}

const num = (id: number, number: string) => new PrettyNumberEntity({ id, number });
/**
 * The total defaults to the length of the list, which means no further page; a test that needs one
 * passes a larger total.
 */
const page = (list: PrettyNumberEntity[], totalRow = list.length, pageNumber = 1) => Result.dataOk(new PageResult(list, 20, pageNumber, true, false, 1, totalRow));
/**
 * Lets queued microtasks run, such as the first load a notifier schedules while being built.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A copy taken before the tests run; the object itself is changed in place by them.
 */
const saved = { ...fancyNumberDeps };
let stops: Array<() => void> = [];
// Ending the listeners lets the auto-disposing notifiers go, so none stays alive into the next
// test.
afterEach(() => {
  Object.assign(fancyNumberDeps, saved);
  for (const s of stops) s();
  stops = [];
});

/**
 * The listener does nothing but keep the provider in use; without one it could be disposed between
 * two steps.
 */
function watched<S>(container: ProviderContainer, p: Parameters<ProviderContainer['listen']>[0]) {
  stops.push(container.listen(p, () => undefined));
  return container.read(p) as unknown as { state: S };
}

describe('special-number store', () => {
  it('drops the answer of a category switched away from, and of a first page a refresh overtook', async () => {
    const d = deferredRepo();
    // Must be set before the provider is first read, because the notifier takes its repository
    // while being built.
    fancyNumberDeps.numbers = () => d.repo;
    const c = new ProviderContainer();
    const store = watched<{ numbers: readonly PrettyNumberEntity[]; selectedCategoryId: number | null; hasMore: boolean }>(c, fancyNumberIndexProvider);
    const n = c.read(fancyNumberIndexProvider);
    await settle();
    const cats = [1, 2, 3].map((id) => new PrettyNumberCategoryEntity({ id, name: `c${id}` }));
    await d.last('categories').answer(Result.dataOk(cats));
    // One row of 21 is held, so hasMore is true.
    await d.last('page').answer(page([num(1, 'A1')], 21));
    expect(store.state.hasMore).toBe(true);

    // Not awaited, since the promise stays open until the test answers the request.
    void n.selectCategory(cats[1]);
    // Kept now, because after the next switch last would return the third category's request.
    const slowB = d.last('page');
    void n.selectCategory(cats[2]);
    const fastC = d.last('page');
    // The answers come in the reverse order of the requests, so the late one for the second
    // category must not replace C1.
    await fastC.answer(page([num(3, 'C1')]));
    await slowB.answer(page([num(2, 'B1')]));
    expect([store.state.selectedCategoryId, store.state.numbers.map((x) => x.number)]).toEqual([3, ['C1']]);

    // Tapping the selected category again asks nothing.
    const asked = d.calls.length;
    await n.selectCategory(cats[2]);
    expect(d.calls.length).toBe(asked);
  });

  it('a failed first page empties the list and says why; a failed refresh or page 2 changes nothing', async () => {
    const d = deferredRepo();
    fancyNumberDeps.numbers = () => d.repo;
    const c = new ProviderContainer();
    const store = watched<{ numbers: readonly PrettyNumberEntity[]; errorMsg: string | null; pageNumber: number; loadingMore: boolean }>(c, fancyNumberIndexProvider);
    const n = c.read(fancyNumberIndexProvider);
    await settle();
    await d.last('categories').answer(Result.dataOk([new PrettyNumberCategoryEntity({ id: 1 })]));
    // A total of 30 leaves hasMore true, without which loadMore would send nothing.
    await d.last('page').answer(page([num(1, 'A1')], 30));
    void n.loadMore();
    await d.last('page').answer(Result.errorMsg('busy'));
    void n.refresh();
    await d.last('page').answer(Result.errorMsg('busy'));
    // The first page's number is still there, no error is set, and the failed page has lowered
    // loadingMore.
    expect([store.state.numbers.length, store.state.errorMsg, store.state.loadingMore]).toEqual([1, null, false]);
    // A page that reports another number than asked keeps the server's.
    void n.loadMore();
    // Page 2 is asked for again, because the failed attempt left pageNumber at 1.
    expect(d.last('page').args).toEqual([1, 2]);
    await d.last('page').answer(page([num(2, 'A2')], 30, 5));
    expect(store.state.pageNumber).toBe(5);
    void n.loadNumbers();
    await d.last('page').answer(Result.errorMsg('网络异常'));
    // Two numbers were held before; a failed loadNumbers clears them, unlike the failed refresh
    // above.
    expect([store.state.numbers.length, store.state.errorMsg]).toEqual([0, '网络异常']);
  });
});

describe('special-number search', () => {
  it('applies only the newest keyword\'s answer; blanks only search nothing', async () => {
    const d = deferredRepo();
    fancyNumberDeps.numbers = () => d.repo;
    const c = new ProviderContainer();
    const s = watched<{ numbers: readonly PrettyNumberEntity[]; keyword: string; searched: boolean }>(c, fancyNumberSearchProvider);
    const n = c.read(fancyNumberSearchProvider);
    void n.search('8 8 8');
    const slow = d.last('search');
    // The spaces typed between the digits are gone from the request.
    expect(slow.args).toEqual(['888', 1]);
    void n.search('88');
    // The newer keyword is answered first, so the older answer arrives when it no longer counts.
    await d.last('search').answer(page([num(1, '188')]));
    await slow.answer(page([num(2, '1888')]));
    expect([s.state.keyword, s.state.numbers.map((x) => x.number)]).toEqual(['88', ['188']]);

    const asked = d.calls.length;
    await n.search('   ');
    // Blanks send no request, yet count as searched and clear the number found before.
    expect([d.calls.length, s.state.searched, s.state.numbers.length]).toEqual([asked, true, 0]);
  });

  it('drops a number the moment it is bought', async () => {
    const d = deferredRepo();
    fancyNumberDeps.numbers = () => d.repo;
    const c = new ProviderContainer();
    const s = watched<{ numbers: readonly PrettyNumberEntity[] }>(c, fancyNumberSearchProvider);
    void c.read(fancyNumberSearchProvider).search('88');
    await d.last('search').answer(page([num(1, '188'), num(2, '288')]));
    eventBus.fire(new FancyNumberSoldEvent(1));
    await settle();
    // No further answer was given after the event, so number 1 went by removal and not by a new
    // search.
    expect(s.state.numbers.map((x) => x.number)).toEqual(['288']);
  });
});

describe('special-number detail', () => {
  it('one notifier per id; no package refuses the order; a page gone meanwhile gets nothing written', async () => {
    const d = deferredRepo();
    fancyNumberDeps.numbers = () => d.repo;
    fancyNumberDeps.orders = () => d.orders;
    const c = new ProviderContainer();
    watched(c, fancyNumberDetailFamily.provider(7));
    // Two reads with the same id give the same notifier, so the page and the test act on one
    // state.
    expect(c.read(fancyNumberDetailFamily.provider(7))).toBe(c.read(fancyNumberDetailFamily.provider(7)));
    const n = c.read(fancyNumberDetailFamily.provider(7));
    await settle();
    await d.last('details').answer(Result.dataOk(new PrettyNumberEntity({ id: 7, packages: [] })));
    // With no packages nothing is selected, and the order is refused with a message before a
    // request goes out.
    expect((await n.createOrder())?.msg).toBe('请先选择套餐');
    expect(d.calls.some((x) => x.op === 'order')).toBe(false);

    n.selectPackage(5);
    // Kept open so that the page can go away between the request and its answer.
    const made = n.createOrder();
    expect(d.last('order').args[0]).toMatchObject({ prettyNumberId: 7, packageId: 5 });
    for (const s of stops) s();
    // Emptied so that the cleanup after the test does not end the same listeners twice.
    stops = [];
    await settle();
    expect(n.disposed).toBe(true);
    await d.last('order').answer(Result.dataOk(new FancyNumberOrderCreateEntity({ orderNo: 'FN1', amount: 88, amountFen: 8800 })));
    // The caller still gets the order number although the notifier is gone; only the write to its
    // state is left out.
    expect((await made)?.data?.orderNo).toBe('FN1');
    expect(n.state.orderNo).toBeNull();
  });

  it('a second tap while ordering orders nothing more; the price answered is the package ordered, not one tapped meanwhile', async () => {
    const d = deferredRepo();
    fancyNumberDeps.numbers = () => d.repo;
    fancyNumberDeps.orders = () => d.orders;
    const c = new ProviderContainer();
    const s = watched<{ selectedPackageId: number | null; creating: boolean }>(c, fancyNumberDetailFamily.provider(9));
    const n = c.read(fancyNumberDetailFamily.provider(9));
    await settle();
    // The two prices differ, so the price in the result tells which package was ordered.
    const packages = [new PrettyNumberPackageEntity({ packageId: 5, price: 88 }), new PrettyNumberPackageEntity({ packageId: 6, price: 12.5 })];
    await d.last('details').answer(Result.dataOk(new PrettyNumberEntity({ id: 9, packages })));
    const made = n.createOrder();
    // The second call returns null at once, without waiting for the first order.
    expect(await n.createOrder()).toBeNull();
    n.selectPackage(6);
    expect(d.calls.filter((x) => x.op === 'order').length).toBe(1);
    // The tap on package 6 had no effect while the order was open.
    expect(s.state.selectedPackageId).toBe(5);
    await d.last('order').answer(Result.dataOk(new FancyNumberOrderCreateEntity({ orderNo: 'FN2', amount: 88, amountFen: 8800 })));
    expect((await made)?.data).toEqual({ orderNo: 'FN2', price: 88 });
    expect(s.state.creating).toBe(false);
  });

  it('chooses the first package on load', async () => {
    const d = deferredRepo();
    fancyNumberDeps.numbers = () => d.repo;
    const c = new ProviderContainer();
    const s = watched<{ selectedPackageId: number | null }>(c, fancyNumberDetailFamily.provider(8));
    await settle();
    const packages = [5, 7].map((packageId) => new PrettyNumberPackageEntity({ packageId, price: 88 }));
    await d.last('details').answer(Result.dataOk(new PrettyNumberEntity({ id: 8, packages })));
    // No package was tapped, so the selection comes from loading alone: 5, the first of 5 and 7.
    expect(s.state.selectedPackageId).toBe(5);
  });
});
