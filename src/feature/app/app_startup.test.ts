/*
 * Checks what installAppSeams changes for the account and for taps in a chat. The account case
 * fetches the current user from a peer server into both stores, then wipes them and the caches.
 * The card and tip cases tap once with an empty slot, fill the slots, and tap again, recording
 * what opens. Slots and dependency objects are static, so each case relies on the clean-up after
 * the one before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginAlice, startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { DbManager } from '../../base/db/db_manager';
import { ConfigUtils } from '../../base/http/utils/config_utils';
import { SpUtils } from '../../base/storage/sp_utils';
import { Sp } from '../../base/storage/sp';
import { CircleTimelineRepository } from '../../data/repositories/circle/circle_timeline_repository';
import { LocalDataCleaner } from '../../base/utils/local_data_cleaner';
import { ResumeUpload } from '../../base/utils/resume_upload';
import { UserCurrLocalDataSource } from '../../data/datasources/user/user_curr_local_data_source';
import { installAppSeams } from './app_seams';
import { legacySocketSync } from '../../base/db/legacy_socket_sync';
import { socketClient } from '../../base/socket/socket_wrapper';
import { UserInfoCache } from '../../base/utils/user_info_cache';
import { UserInfoEntity } from '../../base/model/http/user_info_entity';
import { SessionMsg } from '../../base/model/session_msg';
import { WxMsgCard } from '../../base/model/session_msg_obj';
import { ProviderContainer } from '../../base/page/notifier_family';
import { BubbleCard, bubbleCardProvider } from '../../presentation/providers/charts/bubble_card_provider';
import { CardUtils, defaultCardDeps } from '../session/core/card_utils';
import { BubbleTip, bubbleTipProvider } from '../../presentation/providers/charts/bubble_text_provider';
import { WxMsgTip } from '../../base/model/session_msg_obj';
import { AddFriendUtils } from '../home/friend/friend_apply_utils';

let env: PeerEnv;
beforeEach(async () => {
  env = await startPeerEnv();
});
// Emptying the card slot here is what lets the card case start unregistered, although the account
// case before it has filled every slot. The tip slot is not emptied here; its case does that
// itself.
afterEach(async () => {
  BubbleCard.flows.fill(null);
  CardUtils.deps = defaultCardDeps;
  ResumeUpload.userId.fill(null);
  LocalDataCleaner.legacyStore.fill(null);
  await DbManager.resetForTests();
  await env.close();
});

describe('the account seams registered at start-up', () => {
  it('the launch\'s user set-up really fetches the current user into both stores, and a logout\'s wipe empties both', async () => {
    installAppSeams();
    // Holds while the signed-in code has not loaded in this module, so this case has to come
    // first: the slot still has the handler that waits for the load.
    expect(socketClient.sync).not.toBe(legacySocketSync);
    // Without a session, a stored id or a mirrored row the set-up fails: the launch shows the kick-out dialog.
    expect(await ConfigUtils.initCurrUid()).toBe(false);
    // The set-up waits for the signed-in code, so the home page and the socket after it find it in place.
    expect(socketClient.sync).toBe(legacySocketSync);
    await loginAlice();
    const alice = env.peer.state.userByPhone('13800000001')!;
    expect(await ConfigUtils.initCurrUid()).toBe(true);
    expect(env.peer.api.received.some((r) => r.path === '/mynuv/user/curr.nuv_x')).toBe(true);
    expect(await SpUtils.getCurrUid()).toBe(alice.id);
    expect(DbManager.currentUid).toBe(alice.id);
    // The newer store and, on the next line, the older one must both have the user, since each is
    // written separately.
    expect((await new UserCurrLocalDataSource().get())!.entity.nick).toBe('Alice');
    expect((await UserCurrDao.instance.query_currModel())!.nick).toBe('Alice');

    // Puts an entry in memory, and the timeline request below fills a stored cache. Both are seen
    // filled or set before the wipe, so finding them empty afterwards means something.
    UserInfoCache.instance.save('7', new UserInfoEntity());
    await CircleTimelineRepository.create().getTimeline(1);
    expect(await Sp.keys('circle_')).toContain('circle_timeline_cache');
    // Reaches the older store through the slot filled at start-up, and the caches through the
    // tables registered there.
    await LocalDataCleaner.clear(false);
    expect(await Sp.keys('circle_')).toEqual([]);
    expect(UserInfoCache.instance.get('7')).toBeNull();
    expect(await new UserCurrLocalDataSource().get()).toBeNull();
    expect(await UserCurrDao.instance.query_currModel()).toBeNull();
    expect(await SpUtils.getCurrUid()).toBeNull();
  });
});

describe('the card flows registered at start-up', () => {
  it('a card bubble\'s tap runs the chat area\'s card flow, and does nothing before the app registered it', async () => {
    const opened: string[] = [];
    // Replaces the step that opens a profile with a recorder and keeps the other dependencies, so
    // the real card flow runs up to that point.
    CardUtils.deps = {
      ...defaultCardDeps,
      openUserInfo: async (_c, uid) => opened.push(`profile ${uid}`),
    };
    // Each tap uses a new card and a new container, so nothing carries over from the first. Card
    // type 1 opens a user's profile with bizid as the user id, giving 'profile 10002'.
    const tap = (cardtype: number) => {
      const card = new SessionMsg({ id: '1', msgObj: WxMsgCard.fromJson({ bizid: '10002', cardtype, shareFromUid: 2 }) });
      return new ProviderContainer().read(bubbleCardProvider.provider(card)).openCard({ context: null, share: null, panel: null });
    };
    await tap(1);
    expect(opened).toEqual([]);
    installAppSeams();
    await tap(1);
    // A single entry also shows that the earlier tap was dropped, not kept and replayed after
    // registration.
    expect(opened).toEqual(['profile 10002']);
  });
});

describe('the tip flows registered at start-up', () => {
  it('the link of a "not a friend yet" tip opens the friend request form for its user, and does nothing before the app registered it', async () => {
    const forms: string[] = [];
    const saved = AddFriendUtils.deps;
    // The fixed nickname makes the greeting predictable without a login: 'Alice' becomes '我是
    // Alice' in the form's text.
    AddFriendUtils.deps = { ...saved, myNick: async () => 'Alice', form: async (_c, o) => forms.push(`${o.title}: ${o.inputText}`) };
    try {
      const tip = new SessionMsg({ id: '1', msgObj: new WxMsgTip(1, '10002') });
      const tap = () => new ProviderContainer().read(bubbleTipProvider.provider(tip)).addFriend({ context: null, share: null, panel: null });
      BubbleTip.flows.fill(null);
      await tap();
      expect(forms).toEqual([]);
      installAppSeams();
      await tap();
      expect(forms).toEqual(['添加好友: 我是 Alice']);
    } finally {
      // Restored in the finally block, so a failed expectation cannot leave the recorder in place
      // for later cases.
      AddFriendUtils.deps = saved;
      BubbleTip.flows.fill(null);
    }
  });
});
