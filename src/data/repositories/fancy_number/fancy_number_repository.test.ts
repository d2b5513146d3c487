/*
 * Runs the special-number repositories through their real data sources over a stubbed server, so
 * that envelope reading, JSON models and mappers are tested together. A case builds a stub with
 * one fixed envelope, calls a repository method and looks at the entity or the failure that comes
 * out. The order test also looks at the request the stub recorded.
 */
import { describe, expect, it } from 'vitest';
import type { DioServer } from '../../../base/server/dio_server';
import { FancyNumberRemoteDataSourceImpl } from '../../datasources/fancy_number/fancy_number_remote_data_source';
import { FancyNumberOrderRemoteDataSourceImpl } from '../../datasources/pay/fancy_number_order_remote_data_source';
import { FancyNumberOrderCreateParam } from '../../../domain/param/pay/fancy_number_order_params';
import { FancyNumberOrderRepository } from '../pay/fancy_number_order_repository';
import { FancyNumberRepository } from './fancy_number_repository';

/** A server that answers one envelope and keeps what it was asked. */
function serverAnswering(envelope: Record<string, unknown>) {
  // Filled by getJson and handed back to the test, which can read the path and query once the call
  // has settled.
  const asked: Array<{ path: string; query: Record<string, unknown> | null | undefined }> = [];
  const server = {
    getJson: async (path: string, query?: Record<string, unknown> | null) => {
      asked.push({ path, query });
      return envelope;
    },
    // A POST is rejected and leaves nothing in the record, so an order sent that way could not
    // pass as the expected GET.
    postJson: async () => {
      throw new Error('these requests are GETs');
    },
  } as unknown as DioServer;
  // Both repositories sit on the same stub, so the record holds the requests of either.
  return { asked, numbers: new FancyNumberRepository(new FancyNumberRemoteDataSourceImpl(server)), orders: new FancyNumberOrderRepository(new FancyNumberOrderRemoteDataSourceImpl(server)) };
}

/**
 * The category and page number do not matter here: the stub gives the same envelope whatever it is
 * asked.
 */
const page = (data: unknown) => serverAnswering({ ok: true, code: 200, msg: '', data }).numbers.getNumbersByCategory(1, 1);

describe('special-number repository', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['items under "rows"', { rows: [{ id: 1, number: '888' }] }, { numbers: ['888'] }],
    ['no paging keys', { list: [] }, { pageSize: 0, pageNumber: 0, totalPage: 0, totalRow: 0, firstPage: false, lastPage: false }],
    ['"lastPage" 1', { lastPage: 1 }, { lastPage: true }],
    ['"lastPage" "TRUE"', { lastPage: 'TRUE' }, { lastPage: true }],
    ['"lastPage" "0"', { lastPage: '0' }, { lastPage: false }],
    ['"pageSize" 20.7', { pageSize: 20.7 }, { pageSize: 20 }],
    ['"pageSize" unreadable', { pageSize: 'many' }, { pageSize: 0 }],
  ])('reads a page with %s', async (_case, data, want) => {
    const r = await page(data);
    expect(r.ok).toBe(true);
    const p = r.data!;
    // The page's own fields and the numbers of its list are put side by side, so a table row can
    // name either. Fields a row leaves out are not compared.
    const got: Record<string, unknown> = { ...p, numbers: p.list.map((n) => n.number) };
    // The key is passed as the message, so a failure says which field was wrong.
    for (const [k, v] of Object.entries(want)) expect(got[k], k).toEqual(v);
  });

  it.each<[unknown, number | null]>([
    ['88', 88],
    [99.5, 99.5],
    ['eighty', null],
  ])('reads the price %j as %j', async (price, want) => {
    // A price keeps its fraction, where "pageSize" 20.7 is cut to 20, and an unreadable price is
    // null rather than 0.
    expect((await page({ list: [{ price }] })).data!.list[0].price).toBe(want);
  });

  it('maps snake-case keys and keeps absent packages absent', async () => {
    const { numbers } = serverAnswering({
      ok: true,
      data: { id: 7, number: '666', sub_category: '豹子', current_order_id: '41', packages: [{ packageId: 5, packageName: '1年', price: '88.8' }] },
    });
    const n = (await numbers.getNumberDetailsById(7)).data!;
    // The text '41' arrives as the number 41 and the package price '88.8' as 88.8.
    expect([n.subCategory, n.currentOrderId, n.packages?.map((p) => [p.packageId, p.price])]).toEqual(['豹子', 41, [[5, 88.8]]]);
    expect(String(n.packages![0])).toBe('PrettyNumberPackageEntity(packageId: 5, packageName: 1年, price: 88.8)');
    const bare = (await serverAnswering({ ok: true, data: { id: 8 } }).numbers.getNumberDetailsById(8)).data!;
    // Null tells "no packages given" apart from an empty list.
    expect(bare.packages).toBeNull();
  });

  it('gives failures the envelope\'s message and code as text, and no data', async () => {
    const r = await serverAnswering({ ok: false, code: 500, msg: '靓号不存在', data: null }).numbers.getNumberDetailsById(1);
    expect([r.ok, r.msg, r.code, r.data]).toEqual([false, '靓号不存在', '500', null]);
    // An ok envelope without data is a failure for a single number, but a success with an empty
    // list for the categories below.
    const noData = await serverAnswering({ ok: true, msg: '' }).numbers.getNumberDetailsById(1);
    expect([noData.ok, noData.data]).toEqual([false, null]);
    const noCategories = await serverAnswering({ ok: true }).numbers.getCategories();
    expect([noCategories.ok, noCategories.data]).toEqual([true, []]);
  });

  it('creates an order by a GET of "prettyNumberId" and "packageId"; an empty order object reads as its defaults', async () => {
    const s = serverAnswering({ ok: true, data: {} });
    const r = await s.orders.createOrder(new FancyNumberOrderCreateParam({ prettyNumberId: 7, packageId: 3 }));
    // Exactly one request is expected, with the ids as text: 7 goes out as '7'.
    expect(s.asked).toEqual([{ path: '/mynuv/fancyNumber/prettyNumber/createOrder.nuv_x', query: { prettyNumberId: '7', packageId: '3' } }]);
    expect([r.ok, r.data?.orderNo, r.data?.amount, r.data?.amountFen]).toEqual([true, '', 0, 0]);
  });
});
