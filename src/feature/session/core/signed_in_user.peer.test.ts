/*
 * Checks which user a newly opened one-to-one chat draws as "me" when the account changes
 * underneath it, using the app's own session layer and a peer environment that answers the
 * requests. A helper stores one text, opens a chat on it and returns the drawn user and the side
 * that text stands on. The single test walks through login, logout, a second account and a profile
 * change, each step building on the state left by the last, so their order matters.
 */
import '../../../generated/json/json_convert_records';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loginAlice, startPeerEnv, TestLoginReq, type PeerEnv } from '../../../../test_support/peer_env';
import { fakeSessionEnv } from '../../../../test_support/fake_session_env';
import { AppDatabase } from '../../../base/database/app_database';
import { DbManager } from '../../../base/db/db_manager';
import { ResponseHandler } from '../../../base/http/core/response_handler';
import { LocalDataCleaner } from '../../../base/utils/local_data_cleaner';
import { UserCurrReq } from '../../../../test_support/user_curr_request';
import { installAppSeams } from '../../app/app_seams';
import { P2PBloc } from '../p2p/p2p_bloc';
import { createSessionLayer } from './session_layer_impl';


const CHAT = '101';
let env: PeerEnv;
const blocs: P2PBloc[] = [];

beforeEach(async () => {
  env = await startPeerEnv();
  installAppSeams();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its blocs, so a later test can't dispose them
  // again. They go before the database they read from is closed.
  for (const b of blocs.splice(0)) await b.dispose();
  // These slots are static and outlive a test, so they are emptied by hand.
  ResponseHandler.userCurrWrite.fill(null);
  ResponseHandler.chatListWrite.fill(null);
  await DbManager.resetForTests();
  await AppDatabase.shared.close();
  await env.close();
});

/** A chat holding a text of `uid`, opened with the app's own chat layer: who it drew as "me", and on which side that text stands. */
async function openChatWithTextOf(uid: number): Promise<{ me: { id: number | null; nick: string | null } | null; ownSide: boolean | null | undefined }> {
  const session = fakeSessionEnv();
  session.layer = createSessionLayer();
  session.fakeSocket.isHandshake = false;
  await session.layer.friendMessages.add(session.fake.friendRecord({ mid: String(uid), seq: String(uid), c: `from ${uid}`, uid, touid: 1, chatlinkid: CHAT, t: String(Date.now()) }));
  const bloc = new P2PBloc(session);
  blocs.push(bloc);
  bloc.start();
  await bloc.init(CHAT, null);
  const me = bloc.mData.currUser;
  // A text missing from the list gives undefined here, which differs from the false expected after
  // logout, so a chat that failed to show it can't pass as one showing it on the other side.
  return { me: me && { id: me.id ?? null, nick: me.nick ?? null }, ownSide: bloc.mData.listData.messages.find((m) => m.content === `from ${uid}`)?.isSelf };
}

it('a chat opened after a switch to another account is drawn as the new user, after a logout as nobody, and after a profile change with it', async () => {
  const alice = env.peer.state.userByPhone('13800000001')!;
  const bob = env.peer.state.userByPhone('13800000002')!;
  await loginAlice();
  expect((await new UserCurrReq().request()).ok).toBe(true);
  const asAlice = { me: { id: alice.id, nick: 'Alice' }, ownSide: true };
  expect(await openChatWithTextOf(alice.id)).toEqual(asAlice);
  // Opened again, the user comes from memory and is still the same.
  expect(await openChatWithTextOf(alice.id)).toEqual(asAlice);

  await LocalDataCleaner.clear(false);
  // Alice's own text now stands on the other side: with nobody signed in, no sender counts as
  // "me".
  expect(await openChatWithTextOf(alice.id)).toEqual({ me: null, ownSide: false });

  expect((await new TestLoginReq('13800000002', 'bob123').request()).ok).toBe(true);
  expect((await new UserCurrReq().request()).ok).toBe(true);
  expect(await openChatWithTextOf(bob.id)).toEqual({ me: { id: bob.id, nick: 'Bob' }, ownSide: true });

  // A changed profile, fetched again as the account screens do, is what the next chat shows.
  bob.nick = 'Bobby';
  expect((await new UserCurrReq().request()).ok).toBe(true);
  expect(await openChatWithTextOf(bob.id)).toEqual({ me: { id: bob.id, nick: 'Bobby' }, ownSide: true });
});
