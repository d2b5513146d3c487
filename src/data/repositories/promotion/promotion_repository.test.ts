/*
 * Checks what PromotionRepository sends and how it reads answers, using the real data source over
 * a fake server. A call passes from the repository through the data source to the fake, which
 * records the request and returns a prepared envelope, and the reply travels back through parsing
 * and mapping. The last group tests the remote models and the order helper, partly without any
 * request. Each fakeServer call has its own record of requests, so tests share no state.
 */
import { describe, expect, it } from 'vitest';
import type { DioServer } from '../../../base/server/dio_server';
import type { JsonMap } from '../../../base/utils/json_utils';
import { PromotionJoinOrderX } from '../../../domain/entity/promotion/promotion_entities';
import { PromotionFlowRemoteModel, PromotionRankItemRemoteModel } from '../../models/promotion/promotion_remote_models';
import { PromotionRemoteDataSourceImpl } from '../../datasources/promotion/promotion_remote_data_source';
import { PromotionRepository } from './promotion_repository';

interface Sent {
  method: 'GET' | 'POST';
  path: string;
  params: Record<string, unknown>;
}

/** A server answering every request with `answer`, recording what was sent. */
function fakeServer(answer: JsonMap | ((s: Sent) => JsonMap)) {
  const sent: Sent[] = [];
  const reply = (s: Sent) => {
    // Recorded before the answer is worked out, so sent follows call order even if an answer
    // function throws.
    sent.push(s);
    return Promise.resolve(typeof answer === 'function' ? answer(s) : answer);
  };
  // Only these two methods exist, and the double cast hides that from the compiler. A data source
  // call to another server method would fail at run time.
  const server = {
    // Copies the parameters, so later changes to the caller's object cannot alter the record.
    // Absent or null parameters become an empty object, while a key whose value is undefined
    // survives the copy and stays visible to the checks.
    getJson: (path: string, params?: Record<string, unknown> | null) => reply({ method: 'GET', path, params: { ...(params ?? {}) } }),
    postJson: (path: string, params?: Record<string, unknown> | null) => reply({ method: 'POST', path, params: { ...(params ?? {}) } }),
  } as unknown as DioServer;
  return { sent, repo: new PromotionRepository(new PromotionRemoteDataSourceImpl(server)) };
}

describe('promotion requests', () => {
  it('go out with the methods, paths and parameters of the server, in order', async () => {
    // An empty data object is enough here, because the test looks at the requests and ignores the
    // answers.
    const { sent, repo } = fakeServer({ ok: true, data: {} });
    await repo.discoverList();
    await repo.planInfo(7);
    await repo.joinPaid(7, 'g1');
    await repo.joinAuditApply(7, 'g1', '想加入');
    await repo.joinAuto(7, 'g1');
    await repo.chargeByApply(31);
    await repo.manage('g1');
    await repo.updatePrice(7, 29);
    await repo.updateBudget(7, 500);
    await repo.deposit(7, 100);
    await repo.pause(7);
    await repo.resume(7);
    await repo.pauseByGroup('g1');
    await repo.getFlows(2, 50, 7);
    await repo.rankBoard();
    const A = '/mynuv/promotion/';
    // Object.entries keeps insertion order, so the order of parameters is pinned along with their
    // names. For example, getFlows(2, 50, 7) takes the page first but has to send planId before
    // page and size.
    expect(sent.map((s) => [s.method, s.path, Object.entries(s.params)])).toEqual([
      ['GET', `${A}discoverList.nuv_x`, []],
      ['GET', `${A}planInfo.nuv_x`, [['planId', 7]]],
      ['POST', `${A}joinPaid.nuv_x`, [['planId', 7], ['groupId', 'g1']]],
      ['POST', `${A}joinAuditApply.nuv_x`, [['planId', 7], ['groupId', 'g1'], ['applymsg', '想加入']]],
      ['POST', `${A}joinAuto.nuv_x`, [['planId', 7], ['groupId', 'g1']]],
      ['POST', `${A}chargeByApply.nuv_x`, [['aid', 31]]],
      ['GET', `${A}manage.nuv_x`, [['groupId', 'g1']]],
      ['POST', `${A}updatePrice.nuv_x`, [['planId', 7], ['newPriceFen', 29]]],
      ['POST', `${A}updateBudget.nuv_x`, [['planId', 7], ['newBudgetFen', 500]]],
      ['POST', `${A}deposit.nuv_x`, [['planId', 7], ['amountFen', 100]]],
      ['POST', `${A}pause.nuv_x`, [['planId', 7]]],
      ['POST', `${A}resume.nuv_x`, [['planId', 7]]],
      ['POST', `${A}pauseByGroup.nuv_x`, [['groupId', 'g1']]],
      ['GET', `${A}flows.nuv_x`, [['planId', 7], ['page', 2], ['size', 50]]],
      ['GET', `${A}rankBoard.nuv_x`, []],
    ]);
  });

  // Each value sits in its own array because it.each spreads a row into the arguments of the test.
  it.each([[undefined], [null], ['']])('leave out an application message of %j', async (msg) => {
    const { sent, repo } = fakeServer({ ok: true });
    await repo.joinAuditApply(7, 'g1', msg);
    // Compares keys rather than values: a message sent as null or undefined would still show up as
    // a third key.
    expect(Object.keys(sent[0].params)).toEqual(['planId', 'groupId']);
  });
});

describe('promotion answers', () => {
  // Data that is not a list counts as no rows rather than as a failure.
  it.each([
    ['missing', {}],
    ['null', { data: null }],
    ['an object', { data: { planId: 1 } }],
    ['a text', { data: 'x' }],
  ])('a discover answer whose data is %s is an ok, empty list', async (_, extra) => {
    const r = await fakeServer({ ok: true, ...extra }).repo.discoverList();
    expect([r.ok, r.msg, r.data]).toEqual([true, '', []]);
  });

  it('skip list elements that are not objects and keep the order of the rest', async () => {
    // Holds a text, a number, a null and an empty array between two objects; only the objects may
    // become records.
    const data = [{ planId: 1, groupName: 'a' }, 'text', 5, null, [], { planId: 2, groupName: 'b' }];
    const { repo } = fakeServer({ ok: true, data });
    expect((await repo.discoverList()).data!.map((e) => [e.planId, e.groupName])).toEqual([[1, 'a'], [2, 'b']]);
    expect((await repo.rankBoard()).data!.map((e) => e.planId)).toEqual([1, 2]);
  });

  // Missing page and size fall back to the requested ones, and a size from the server wins: 20
  // replaces the requested 50. Without a total the row count is used, so three rows give 3. Twenty
  // rows at size 20 of 45 leave lastPage false, while five at size 20 set it. Rows are read from
  // "list" only. firstPage stays false and totalPage 0 even on page 1, so neither can be relied on
  // for this request.
  it.each([
    ['only a list of three, asked for page 2', 2, { list: [{}, {}, {}] }, { pageNumber: 2, pageSize: 50, totalRow: 3, lastPage: true, firstPage: false, totalPage: 0, n: 3 }],
    ['a full page of 20 of 45', 1, { size: 20, total: 45, list: Array.from({ length: 20 }, () => ({})) }, { pageNumber: 1, pageSize: 20, totalRow: 45, lastPage: false, firstPage: false, totalPage: 0, n: 20 }],
    ['a short page of 5 at size 20', 3, { page: 3, size: 20, total: 45, list: Array.from({ length: 5 }, () => ({})) }, { pageNumber: 3, pageSize: 20, totalRow: 45, lastPage: true, firstPage: false, totalPage: 0, n: 5 }],
    ['its rows under "rows"', 1, { rows: [{}, {}] }, { pageNumber: 1, pageSize: 50, totalRow: 0, lastPage: true, firstPage: false, totalPage: 0, n: 0 }],
    ['no object at all', 4, 'nothing', { pageNumber: 4, pageSize: 50, totalRow: 0, lastPage: true, firstPage: false, totalPage: 0, n: 0 }],
  ])('read a flows page with %s', async (_, page, data, want) => {
    const r = await fakeServer({ ok: true, data }).repo.getFlows(page, 50, 9);
    const p = r.data!;
    // Picks plain fields and the row count, so the comparison does not depend on the page class or
    // the row objects.
    expect({ pageNumber: p.pageNumber, pageSize: p.pageSize, totalRow: p.totalRow, lastPage: p.lastPage, firstPage: p.firstPage, totalPage: p.totalPage, n: p.list.length }).toEqual(want);
  });

  it('fail a one-record operation answered ok without a data object, with the envelope message', async () => {
    const { repo } = fakeServer({ ok: true });
    // There is no record to hand out, so ok turns into false. The message is empty because the
    // envelope carries none.
    for (const r of [await repo.manage('1'), await repo.planInfo(1), await repo.joinPaid(1, '1')]) expect([r.ok, r.msg, r.data]).toEqual([false, '', null]);
  });

  it('pass a refusal through with its message and its code as text', async () => {
    const { repo } = fakeServer({ ok: false, msg: '无权操作', code: 403 });
    // A refused list or page has null data, not an empty list, so callers must test ok before
    // reading it. The numeric code 403 arrives as the text "403".
    for (const r of [await repo.manage('1'), await repo.pause(1), await repo.discoverList(), await repo.getFlows(1, 50, 1)]) expect([r.ok, r.msg, r.code, r.data]).toEqual([false, '无权操作', '403', null]);
    // An envelope without "ok" counts as refused, and its missing message reads as empty text.
    const bare = await fakeServer({}).repo.deposit(1, 1);
    expect([bare.ok, bare.msg]).toEqual([false, '']);
  });
});

describe('promotion records', () => {
  // Text must be a whole number once trimmed, so " 42 " gives 42 and "4.2" gives null, whereas the
  // number 12.9 is cut to 12. For flags, letter case does not matter, 0 means false, and unknown
  // text becomes null rather than false.
  it.each([
    ['planId', 'text with blanks', ' 42 ', 42],
    ['planId', 'text with a point', '4.2', null],
    ['planId', 'a fraction', 12.9, 12],
    ['mine', 'TRUE', 'TRUE', true],
    ['mine', 'True', 'True', true],
    ['mine', 'the number 0', 0, false],
    ['mine', 'other text', 'yes', null],
  ])('read %s given as %s', (key, _, value, want) => {
    // The computed key lets one table serve several fields; the cast is needed to read a field by
    // a name known only at run time.
    expect((PromotionRankItemRemoteModel.fromJson({ [key]: value }) as unknown as Record<string, unknown>)[key]).toEqual(want);
  });

  it('read a group id given as a number as its decimal text', async () => {
    const r = await fakeServer({ ok: true, data: [{ groupId: 1200 }] }).repo.discoverList();
    expect(r.data![0].groupId).toBe('1200');
  });

  // The text date is read in local time. The expected value uses the local Date constructor, whose
  // months count from 0, so 2 is March and the test holds in any time zone.
  it.each([
    ['a number of milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['digits as text', '1700000000000', 1_700_000_000_000],
    ['a date and time with a blank', '2026-03-05 09:07:00', new Date(2026, 2, 5, 9, 7, 0).getTime()],
    ['empty text', '', null],
  ])('read a flow time given as %s', (_, value, want) => {
    // Folds a missing time into null so that the empty text can share the table with the real
    // times.
    expect(PromotionFlowRemoteModel.fromJson({ create_time: value }).createTime?.getTime() ?? null).toBe(want);
  });

  it('write every key of the reader back, snake case for flows, nulls kept', () => {
    const f = PromotionFlowRemoteModel.fromJson({ flow_id: 1, flow_type: '3', amount: 120 });
    // Lists the keys in writing order, including those the input never had, since unset fields are
    // written as null.
    expect(Object.keys(f.toJson())).toEqual(['flow_id', 'owner_uid', 'plan_id', 'flow_type', 'amount', 'balance_after', 'relate_no', 'remark', 'create_time']);
    // Reading the written form again must give an equal record, so reader and writer have to
    // change together.
    expect(PromotionFlowRemoteModel.fromJson(f.toJson()).equals(f)).toBe(true);
    expect(String(f)).toBe('PromotionFlowRemoteModel(flowId: 1, ownerUid: null, planId: null, flowType: 3, amount: 120, balanceAfter: null, relateNo: null, remark: null, createTime: null)');
  });

  // There is something to pay when joined is not true and the order number is not empty. A null
  // joined counts as not joined, so an order number alone is enough.
  it.each([
    [{ joined: true, orderNo: 'P1' }, false],
    [{ joined: false, orderNo: '' }, false],
    [{ joined: null, orderNo: null }, false],
    [{ joined: false, orderNo: 'P1' }, true],
    [{ joined: null, orderNo: 'P1' }, true],
  ])('tell whether a join order %j has something to pay', (o, want) => {
    expect(PromotionJoinOrderX.hasOrder(o)).toBe(want);
  });
});
