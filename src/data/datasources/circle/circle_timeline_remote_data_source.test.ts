/*
 * Tests the circle data source and its models without a network. The first group feeds raw JSON to
 * the models and checks how loosely typed fields are read and written back. The second puts a fake
 * server under the data source: answers are queued first, a call is made, and then either the
 * recorded request or the returned Result is compared.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../base/utils/json_utils';
import { circleTimelineRemoteItemToJson, CircleTimelineRemoteItemModel, CircleTimelineRemotePageModel } from '../../models/circle/circle_timeline_remote_models';
import { CircleTimelineRemoteDataSourceImpl, type CircleJsonServer } from './circle_timeline_remote_data_source';

/** Records every call and answers with the queued envelopes (an error envelope once they run out). */
class FakeServer implements CircleJsonServer {
  /**
   * Holds the calls in the order they were made, so comparing the whole array also proves that no
   * second request was sent.
   */
  calls: Array<{ method: 'GET' | 'POST'; path: string; params: Record<string, unknown> }> = [];
  answers: JsonMap[] = [];
  private answer(): JsonMap {
    // Answers are used up first in, first out. With an empty queue the call gets a failed envelope
    // rather than an exception, which the network failure test relies on.
    return this.answers.shift() ?? { ok: false, msg: '网络异常', code: null, data: null };
  }
  async getJson(path: string, q?: Record<string, string | number | boolean> | null): Promise<JsonMap> {
    // The parameters are copied, so a later change to the caller's object can't alter the record.
    // A call without a query is recorded as {}.
    this.calls.push({ method: 'GET', path, params: { ...(q ?? {}) } });
    return this.answer();
  }
  async postJson(path: string, d?: Readonly<Record<string, unknown>> | null): Promise<JsonMap> {
    // Recorded like a GET, with the form in `params`, so one table can hold the expectations for
    // both methods.
    this.calls.push({ method: 'POST', path, params: { ...(d ?? {}) } });
    return this.answer();
  }
}

/**
 * Months are given from 1 while Date counts from 0: local(2026, 3, 4, 5, 6, 7) is 4 March. The
 * date is built in the machine's own time zone, so the expected values hold wherever the tests
 * run.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s);

describe('reading a post', () => {
  it.each([
    ['a numeric id becomes text', { id: 1024 }, 'id', '1024'],
    ['a uid with blanks around it', { uid: ' 42 ' }, 'uid', 42],
    ['a fractional uid is truncated', { uid: 42.9 }, 'uid', 42],
    ['a uid of letters', { uid: 'abc' }, 'uid', null],
    ['a time as epoch milliseconds', { createtime: local(2026, 3, 4, 5, 6, 7).getTime() }, 'createtime', local(2026, 3, 4, 5, 6, 7)],
    ['a time as a text of digits', { createtime: String(local(2026, 3, 4, 5, 6, 7).getTime()) }, 'createtime', local(2026, 3, 4, 5, 6, 7)],
    ['a time as yyyy-MM-dd HH:mm:ss', { createtime: '2026-03-04 05:06:07' }, 'createtime', local(2026, 3, 4, 5, 6, 7)],
    ['an empty time', { createtime: '' }, 'createtime', null],
  ])('%s', (_name, json, key, value) => {
    // The cast only satisfies the type checker, as each row names its own field. `toEqual`
    // compares dates by their time, so a different Date object for the same moment passes.
    expect(CircleTimelineRemoteItemModel.fromJson(json)[key as 'id']).toEqual(value);
  });

  it('a stored page reads its flags leniently, skips elements that are not objects, and has no items without "list"', () => {
    // Flags given as 1 and 'TRUE' both count as true, the page number is read from text, and the
    // missing `totalRow` becomes 0. Of the five elements the number, the text and the null are
    // dropped, leaving posts a and b in their order.
    const p = CircleTimelineRemotePageModel.fromJson({ firstPage: 1, lastPage: 'TRUE', list: [{ id: 'a' }, 3, 'x', null, { id: 'b' }], pageNumber: '2' });
    expect([p.firstPage, p.lastPage, p.items.map((i) => i.id), p.pageNumber, p.totalRow]).toEqual([true, true, ['a', 'b'], 2, 0]);
    expect(CircleTimelineRemotePageModel.fromJson({ firstPage: true }).items).toEqual([]);
  });

  it('a post written for the cache has the 23 server keys, dates as epoch milliseconds, and reads back equal', () => {
    const keys = ['id', 'uid', 'nick', 'avatar', 'content', 'imgs', 'video', 'videocover', 'videoname', 'videoflag', 'position', 'authflag', 'visiblegroups', 'visibleusers', 'invisiblegroups', 'invisibleusers', 'fromcid', 'srccontent', 'dayperiod', 'hourperiod', 'status', 'createtime', 'updatetime'];
    // A time of -1 lies just before 1970. It checks that a negative number is kept as a time and
    // not taken for a missing one.
    const m = CircleTimelineRemoteItemModel.fromJson({ id: '9', uid: 5, imgs: 'a.png,b.png', createtime: -1, updatetime: 1_700_000_000_123 });
    const j = circleTimelineRemoteItemToJson(m);
    // `Object.keys` follows insertion order, so this fixes the order of the keys as well as their
    // names. Fields the post never had must still be written.
    expect(Object.keys(j)).toEqual(keys);
    expect([j['createtime'], j['updatetime']]).toEqual([-1, 1_700_000_000_123]);
    expect(CircleTimelineRemoteItemModel.fromJson(j).equals(m)).toBe(true);
    // A post read from an empty object has no dates, and they have to be written as null, not as 0
    // or NaN.
    const none = circleTimelineRemoteItemToJson(CircleTimelineRemoteItemModel.fromJson({}));
    expect([none['createtime'], none['updatetime']]).toEqual([null, null]);
  });
});

describe('the circle requests on the wire', () => {
  // The same answer is queued for each row, even where the call expects no page, because only the
  // request is checked here.
  const PAGE = { ok: true, msg: '', data: { list: [{ id: 7 }], pageNumber: 1, lastPage: true } };
  it.each([
    ['the feed', (s: CircleTimelineRemoteDataSourceImpl) => s.getTimeline(2), 'GET', '/mynuv/circle/list.nuv_x', { pageNumber: 2 }],
    ['the own timeline', (s: CircleTimelineRemoteDataSourceImpl) => s.getMyTimeline(1), 'GET', '/mynuv/circle/mylist.nuv_x', { pageNumber: 1 }],
    ['another user\'s timeline', (s: CircleTimelineRemoteDataSourceImpl) => s.getOtherTimeline(3, 42), 'GET', '/mynuv/circle/otherlist.nuv_x', { pageNumber: 3, uid: 42 }],
    ['a post of the user', (s: CircleTimelineRemoteDataSourceImpl) => s.getCircleInfo('1024'), 'GET', '/mynuv/circle/circleinfo.nuv_x', { cid: '1024' }],
    ['a post of another user', (s: CircleTimelineRemoteDataSourceImpl) => s.getCircleInfo('1024', 42), 'GET', '/mynuv/circle/circleinfo.nuv_x', { cid: '1024', uid: 42 }],
    ['a plain comment', (s: CircleTimelineRemoteDataSourceImpl) => s.addComment('9', 'hi'), 'POST', '/mynuv/circle/addcirclecmd.nuv_x', { cid: '9', content: 'hi' }],
    ['a reply', (s: CircleTimelineRemoteDataSourceImpl) => s.addComment('9', 'hi', 42), 'POST', '/mynuv/circle/addcirclecmd.nuv_x', { cid: '9', content: 'hi', touid: 42 }],
    ['private', (s: CircleTimelineRemoteDataSourceImpl) => s.editVisible(2, '9', {}), 'POST', '/mynuv/circle/editcircle.nuv_x', { id: '9', authflag: 2 }],
    ['hidden from some', (s: CircleTimelineRemoteDataSourceImpl) => s.editVisible(4, '9', { invisiblegroups: '1,2', invisibleusers: '5' }), 'POST', '/mynuv/circle/editcircle.nuv_x', { id: '9', authflag: 4, invisiblegroups: '1,2', invisibleusers: '5' }],
    ['the feed seen', (s: CircleTimelineRemoteDataSourceImpl) => s.view(), 'POST', '/mynuv/circle/view.nuv_x', {}],
  ])('%s', async (_name, call, method, path, params) => {
    const server = new FakeServer();
    server.answers.push(PAGE);
    await call(new CircleTimelineRemoteDataSourceImpl(server));
    // The parameters must match exactly. A reply carries `touid` and a plain comment must not have
    // the key with any value; likewise a post of the user goes out without `uid`.
    expect(server.calls).toEqual([{ method, path, params }]);
  });

  it('a page answer carries its posts and counters', async () => {
    const server = new FakeServer();
    // The posts come under `rows` here, and the result still offers them as `list`. Flags and
    // counters are as loose as in a stored page: lastPage 1 reads as true, totalRow '1' as 1.
    server.answers.push({ ok: true, msg: '', data: { rows: [{ id: 7, uid: '5' }], pageNumber: 1, lastPage: 1, totalRow: '1' } });
    const r = await new CircleTimelineRemoteDataSourceImpl(server).getTimeline(1);
    expect([r.ok, r.data?.list.map((i) => [i.id, i.uid]), r.data?.lastPage, r.data?.totalRow]).toEqual([true, [['7', 5]], true, 1]);
  });

  it.each([
    ['null', null],
    ['false', false],
    ['0', 0],
  ])('nothing new: data %s is ok without a poster', async (_name, data) => {
    const server = new FakeServer();
    server.answers.push({ ok: true, msg: '', data });
    const r = await new CircleTimelineRemoteDataSourceImpl(server).hasNew();
    // Both halves matter: ok true tells the caller that the request worked, and data null that
    // there is no poster to show.
    expect([r.ok, r.data]).toEqual([true, null]);
  });

  it('the newest unseen poster comes with its three fields', async () => {
    const server = new FakeServer();
    // The uid arrives as text and must come out as the number 3.
    server.answers.push({ ok: true, msg: '', data: { uid: '3', avatar: 'a.png', nick: 'Bob' } });
    const r = await new CircleTimelineRemoteDataSourceImpl(server).hasNew();
    expect([r.data?.uid, r.data?.avatar, r.data?.nick]).toEqual([3, 'a.png', 'Bob']);
  });

  it('a network failure ends every call with the client\'s message, never an exception', async () => {
    // Nothing is queued, so each of the calls below draws the failed envelope.
    const s = new CircleTimelineRemoteDataSourceImpl(new FakeServer());
    const all = await Promise.all([s.getTimeline(1), s.getCircleInfo('1'), s.getComments('1'), s.getLikes('1'), s.hasNew(), s.view(), s.addComment('1', 'x'), s.editVisible(1, '1')]);
    // The expected pair is repeated once per call, so a single result with another status or
    // message fails the test. A call that threw would already have rejected the `Promise.all`
    // above.
    expect(all.map((r) => [r.ok, r.msg])).toEqual(all.map(() => [false, '网络异常']));
  });
});
