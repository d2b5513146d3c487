/*
 * Hands ready-made responses to `ResponseHandler.handleResponse` and checks what they leave
 * behind: events on the bus, saved settings, rows passed to the write seams, the position flag and
 * toasts. The handler chooses the effect by the kind of data, and for a plain number by the
 * request's path too, so the tests mostly vary the data and keep one simple request. Platform,
 * base URL and seams are shared by the whole process, so they are set up before a test and cleared
 * after it. The last group reads the current-user record directly, without the handler.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom, take, toArray, timeout } from 'rxjs';
import { setPlatform } from '../../../platform';
import { eventBus } from '../../bus/event_bus';
import { ChatSyncEvent, UnreadChangedEvent } from '../../bus/events';
import { CircleNoreadEntity } from '../../model/http/circle_noread_entity';
import { ConfigEntity } from '../../model/http/config_entity';
import { SynChatChatlist } from '../../model/http/syn_chat_entity';
import { UserCurrEntity } from '../../model/http/user_curr_entity';
import { SpUtils } from '../../storage/sp_utils';
import { createFakePlatform } from '../../../../test_support/fake_platform';
import { getNuvPath, setApiBaseUrl } from '../utils/api_base_url';
import { BaseRequest } from './base_request';
import { BaseResponse } from './base_response';
import { Data2Model } from './data2model';
import { Method } from './method';
import { positionFeatureEnabled, ResponseHandler } from './response_handler';
import { captureConsole } from '../../../../test_support/console_capture';
import { HttpToast } from './http_toast';
import { holdUserCurrWrite } from '../../../../test_support/user_curr_request';

class FakeReq extends BaseRequest<unknown> {
  /**
   * The default is evaluated at each construction, so the path is built after `beforeEach` has set
   * the base URL.
   */
  constructor(private readonly url = getNuvPath('/x')) {
    super();
  }
  get path() {
    return this.url;
  }
  get method() {
    return Method.GET;
  }
  data2model(j: unknown) {
    return j;
  }
}

const ok = (data: unknown) => BaseResponse.success<unknown>(true, data, null, null);

beforeEach(() => {
  setPlatform(createFakePlatform());
  setApiBaseUrl('https://api.nuv.example');
});
afterEach(() => {
  // The seams outlive a test; one left filled would catch the toasts or writes of the next.
  HttpToast.toast.fill(null);
  ResponseHandler.userCurrWrite.fill(null);
  ResponseHandler.chatListWrite.fill(null);
  setApiBaseUrl(null);
});

describe('success side effects', () => {
  it('turns the friend-application count into unread type 1, only for that endpoint', async () => {
    // Subscribes before the handler runs, so that the event is not missed; the timeout turns a
    // missing event into a failure.
    const got = firstValueFrom(eventBus.on(UnreadChangedEvent).pipe(take(1), timeout(1_000)));
    // The other path goes first with 4: if it fired an event, take(1) would deliver that one and
    // the check for 3 would fail.
    await ResponseHandler.handleResponse(ok(4), new FakeReq('https://api.nuv.example/mynuv/other.nuv_x'));
    await ResponseHandler.handleResponse(ok(3), new FakeReq(getNuvPath('/chat/applyData')));
    expect(await got).toEqual(new UnreadChangedEvent(1, 3));
  });

  it('turns the circle unread record into unread type 2 and fires the record', async () => {
    const rec = CircleNoreadEntity.fromJson({ like: [{}, {}], cmd: null });
    // Takes events of every class, in firing order: the badge count must come before the record
    // itself.
    const events = firstValueFrom(eventBus.on().pipe(take(2), toArray(), timeout(1_000)));
    await ResponseHandler.handleResponse(ok(rec), new FakeReq());
    expect(await events).toEqual([new UnreadChangedEvent(2, 2), rec]);
  });

  // A null list counts as 0, so null and two comments give 2. Two empty lists still fire an event,
  // with 0.
  it.each([
    { like: [{}, {}], cmd: [{}], count: 3 },
    { like: null, cmd: [{}, {}], count: 2 },
    { like: [], cmd: [], count: 0 },
  ])('counts likes and comments alike in the circle badge: $count', async ({ like, cmd, count }) => {
    const got = firstValueFrom(eventBus.on(UnreadChangedEvent).pipe(take(1), timeout(1_000)));
    await ResponseHandler.handleResponse(ok(CircleNoreadEntity.fromJson({ like, cmd })), new FakeReq());
    expect(await got).toEqual(new UnreadChangedEvent(2, count));
  });

  it.each([
    { name: 'both values', json: { res_server: 'https://res.new/', session_cookie_name: 'sid_new' }, kept: ['https://res.new/', 'sid_new'] },
    { name: 'no resource server', json: { session_cookie_name: 'sid_new' }, kept: ['https://res.old/', 'sid_new'] },
    { name: 'no cookie name', json: { res_server: 'https://res.new/' }, kept: ['https://res.new/', 'sid_old'] },
    { name: 'neither', json: { im_heartbeat_timeout: '60000' }, kept: ['https://res.old/', 'sid_old'] },
  ])('a configuration answer with $name keeps the saved value of what it lacks', async ({ json, kept }) => {
    // Old values are saved first, so that a value left alone can be told from one overwritten.
    await SpUtils.saveResServer('https://res.old/');
    await SpUtils.saveTokenName('sid_old');
    await ResponseHandler.handleResponse(ok(ConfigEntity.fromJson(json)), new FakeReq());
    expect([await SpUtils.getResServer(), await SpUtils.getTokenName()]).toEqual(kept);
  });

  it('replaces the older conversation table with a synced list, also an empty one', async () => {
    const debug = captureConsole('debug');
    const seen: unknown[][] = [];
    ResponseHandler.chatListWrite.fill(async (rows) => {
      seen.push([...rows]);
      return new ChatSyncEvent(rows, [], []);
    });
    // The 5 is not an object and is left out by the list reader, so two of three rows arrive and
    // one diagnostic line is written.
    const list = Data2Model.list(SynChatChatlist, [{ id: '1' }, 5, { id: '2' }]);
    await ResponseHandler.handleResponse(ok(list), new FakeReq());
    // `Data2Model.list` marks even an empty list with its element type, so this one replaces the
    // table. The bare [] after it has no mark and is ignored, hence lengths 2 and 0 and no third
    // entry.
    await ResponseHandler.handleResponse(ok(Data2Model.list(SynChatChatlist, [])), new FakeReq());
    await ResponseHandler.handleResponse(ok([]), new FakeReq());
    expect(seen.map((r) => r.length)).toEqual([2, 0]);
    expect(debug.lines).toEqual([expect.stringMatching(/^asT<SynChatChatlist> TypeError: element at index 1 skipped/)]);
  });

  it('stores the current user and switches the position feature by role 99', async () => {
    const debug = captureConsole('debug');
    const stored: unknown[] = [];
    ResponseHandler.userCurrWrite.fill(async (u) => void stored.push(u));
    const u = UserCurrEntity.fromJson({ id: 42, roles: [99, '2'], password: 'x' });
    await ResponseHandler.handleResponse(ok(u), new FakeReq());
    expect([await SpUtils.getCurrUid(), positionFeatureEnabled, stored.length]).toEqual([42, true, 1]);
    // One null role is skipped, not the whole list.
    await ResponseHandler.handleResponse(ok(UserCurrEntity.fromJson({ roles: [null, 99] })), new FakeReq());
    expect(positionFeatureEnabled).toBe(true);
    // The flag is set anew from each current-user record, so one without roles switches it off
    // again.
    await ResponseHandler.handleResponse(ok(UserCurrEntity.fromJson({ id: 43 })), new FakeReq());
    expect(positionFeatureEnabled).toBe(false);
    expect(debug.lines).toEqual([expect.stringMatching(/^asT<int> TypeError: null element at index 0 skipped/)]);
  });
});

describe('the success toast', () => {
  const shown = () => {
    const toasts: string[] = [];
    HttpToast.toast.fill((m) => void toasts.push(m));
    return toasts;
  };
  const saying = (text: string) => {
    const req = new FakeReq();
    req.successToast = text;
    return req;
  };

  it('shows at once after an answer without a side effect', () => {
    const toasts = shown();
    // Not awaited on purpose: without a side effect the handler returns undefined, and the toast
    // is shown within the call itself.
    expect(ResponseHandler.handleResponse(ok({ any: 1 }), saying('已保存'))).toBeUndefined();
    expect(toasts).toEqual(['已保存']);
  });

  it('shows once a side effect that waits (the current user stored) is done, not before', async () => {
    const toasts = shown();
    const { writing, release } = holdUserCurrWrite();
    // The promise is kept for later, since the held write ends only after `release()`.
    const handled = ResponseHandler.handleResponse(ok(UserCurrEntity.fromJson({ id: 7 })), saying('已保存'));
    await expect.poll(writing).toBe(true);
    expect(toasts).toEqual([]);
    release();
    await handled;
    expect(toasts).toEqual(['已保存']);
  });

  it('is not shown for a failed answer, whose message is, when asked', async () => {
    const toasts = shown();
    const req = saying('已保存');
    // This is an answer that arrived and said no: `ok` is false, and its `msg` is what an error
    // toast shows.
    const failed = BaseResponse.success<unknown>(false, null, '不行', 1);
    // The same answer is handled twice, first with `errorToast` at its default of false, so the
    // one toast comes from the second call.
    await ResponseHandler.handleResponse(failed, req);
    req.errorToast = true;
    await ResponseHandler.handleResponse(failed, req);
    expect(toasts).toEqual(['不行']);
  });
});

describe('the current-user record', () => {
  // Numbers and numeric text are taken as they are, less any fraction. Date text is read as local
  // time, so the expected value is built from local parts, where month 2 is March.
  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    ['1700000000000', 1_700_000_000_000],
    [1_700_000_000_000.7, 1_700_000_000_000],
    ['2024-03-05 14:07:09', new Date(2024, 2, 5, 14, 7, 9).getTime()],
    ['', null],
    ['abc', null],
    [true, null],
  ])('reads prettyNumberExpire %j as %j', (v, want) => {
    expect(UserCurrEntity.fromJson({ prettyNumberExpire: v }).prettyNumberExpire).toBe(want);
  });

  // The field is held as a number, so true and 'true' become 1; unreadable text gives null, not 0.
  it.each([
    [true, 1],
    ['true', 1],
    ['1', 1],
    [1.0, 1],
    ['abc', null],
  ])('reads isOfficial %j as %j', (v, want) => {
    expect(UserCurrEntity.fromJson({ isOfficial: v }).isOfficial).toBe(want);
  });

  it('never keeps the password and round-trips every other field', () => {
    const u = UserCurrEntity.fromJson({ id: 1, nick: 'n', password: 'secret', isPrivilege: 1, ipInfo: { country: 'C', province: 'P' } });
    const json = u.toJson();
    // A field added to or removed from `toJson` changes this count, which must then be updated.
    expect(Object.keys(json)).toHaveLength(51);
    // Searches the whole text, so the password would be found under any key.
    expect(JSON.stringify(json)).not.toContain('secret');
    expect(UserCurrEntity.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
    expect(u.isPrivilege).toBe(true);
    // Unlike isOfficial, this field does not accept the text '1', though it reads the number 1 as
    // true.
    expect(UserCurrEntity.fromJson({ isPrivilege: '1' }).isPrivilege).toBeNull();
    // The trailing space belongs to the result; a record without `ipInfo` gives an empty text.
    expect(u.getRegion()).toBe('C P ');
    expect(UserCurrEntity.fromJson({}).getRegion()).toBe('');
  });
});
