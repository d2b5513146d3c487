/*
 * Runs the system chat's bloc against a fake session environment whose pages are set per test. The
 * bloc is started before each test, but loading begins with init, so a test can fill the page map
 * first. Requests are observed twice: page numbers land in a shared array, and read reports in the
 * environment's log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxSysMsgNtfEntity } from '../../../base/model/socket/wx_sys_msg_ntf_entity';
import { fakeSessionEnv, type FakeSessionEnv } from '../../../../test_support/fake_session_env';
import { SystemBloc } from './system_bloc';

let env: FakeSessionEnv;
let bloc: SystemBloc;
/** Answers by page number; a missing page fails. */
let pages: Map<number, { ids: string[]; lastPage: boolean }>;
/**
 * Lives across tests as one array, so the setup empties it in place.
 */
const asked: number[] = [];

/**
 * Drains up to 30 microtask turns. It does not wait for timers, so it suits chains made of
 * promises alone.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * Time grows by one second per id, so id 30 is newer than id 29 and sorting by time agrees with
 * sorting by id.
 */
function sys(id: string): WxSysMsgNtfEntity {
  return WxSysMsgNtfEntity.fromJson({ id, type: 3, chattype: 1, textjson: `s${id}`, time: 1_700_000_000_000 + Number(id) * 1000 }) as WxSysMsgNtfEntity;
}

beforeEach(() => {
  pages = new Map();
  asked.length = 0;
  env = fakeSessionEnv({
    sysMsgList: async (n) => {
      asked.push(n);
      const p = pages.get(n);
      return p ? { ok: true, list: p.ids.map(sys), lastPage: p.lastPage } : { ok: false, list: [], lastPage: null };
    },
  });
  bloc = new SystemBloc(env);
  bloc.start();
});

afterEach(() => bloc.dispose());

describe('the system chat', () => {
  it('shows page 1 oldest first, reports the newest as read, and adds older pages at the head', async () => {
    pages.set(1, { ids: ['30', '29'], lastPage: false });
    pages.set(2, { ids: ['28', '27'], lastPage: true });
    bloc.init();
    await settle();
    expect(bloc.mData.listData.messages.map((m) => m.id)).toEqual(['29', '30']);
    expect(env.requestLog).toEqual(['readoper 30']);
    await bloc.loadMore();
    expect(bloc.mData.listData.messages.map((m) => m.id)).toEqual(['27', '28', '29', '30']);
    expect(bloc.mData.listData).toMatchObject({ historyCount: 2, historyVersion: 1, enableLoadMore: false });
  });

  // Page 2 is missing on the first pull, so the page counter stays at 1 and the second pull asks
  // for 1 + 1 = 2 again.
  it('asks a failed page again on the next pull instead of skipping it', async () => {
    pages.set(1, { ids: ['30'], lastPage: false });
    bloc.init();
    await settle();
    await bloc.loadMore();
    pages.set(2, { ids: ['29'], lastPage: true });
    await bloc.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect(bloc.mData.listData.messages.map((m) => m.id)).toEqual(['29', '30']);
  });

  // One message is on screen when the handshake arrives, hence bottomReplaced is true although the
  // new page is empty.
  it('reloads page 1 after a handshake, replacing the list and re-pinning; an empty page reports nothing', async () => {
    pages.set(1, { ids: ['30'], lastPage: true });
    bloc.init();
    await settle();
    pages.set(1, { ids: [], lastPage: true });
    env.bus.fire(new HandshakeRespEntity());
    await settle();
    expect(bloc.mData.listData.messages).toEqual([]);
    expect(bloc.mData.listData.bottomReplaced).toBe(true);
    expect(env.requestLog).toEqual(['readoper 30']);
  });
});
