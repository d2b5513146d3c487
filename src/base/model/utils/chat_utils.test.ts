/*
 * Checks how chat notifications change a conversation item, against a real database and stored
 * user id in a temporary directory. Each test builds an item and a notification from small JSON
 * defaults, runs a ChatUtils update and inspects the item. The updates are called without
 * readings, so they load the current user and the focus list from storage, which is why the setup
 * has to write both first. The mention cases also call mentionsUser directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../../test_support/temp_dir';
import { setPlatform } from '../../../platform';
import { createNodePlatform } from '../../../platform/node';
import { FocusDao } from '../../db/dao/focus_dao';
import { DbManager } from '../../db/db_manager';
import { FocusTable } from '../../db/provider/focus_provider';
import { SpUtils } from '../../storage/sp_utils';
import { TimeUtils } from '../../utils/time_utils';
import { SynChatChatlist } from '../http/syn_chat_entity';
import { WxFriendChatNtfEntity } from '../socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../socket/wx_group_chat_ntf_entity';
import { ChatUtils } from './chat_utils';
import { mentionsUser } from './mention_utils';

/**
 * The mention cases depend on this value: '1001' contains it and '10' is a part of it, yet neither
 * may match.
 */
const ME = 100;
const PEER = 200;
let dir: ReturnType<typeof tempDir>;

beforeEach(async () => {
  dir = tempDir('nuv-chatutils-');
  // The platform is set before the user id is saved and the database opened, so that both work in
  // this test's own directory.
  setPlatform(createNodePlatform({ dataDir: dir.dir }));
  await SpUtils.saveCurrUid(ME);
  await DbManager.init(ME);
  await FocusDao.instance.replaceAll([new FocusTable('focused', 0)]);
});

// Undoes the setup in reverse: the database manager is reset, and awaited, before the directory is
// deleted.
afterEach(async () => {
  await DbManager.resetForTests();
  dir.cleanup();
});

/**
 * The case's own members are spread last in these three helpers, so a case can replace a default,
 * even with null as the time cases do.
 */
const row = (json: Record<string, unknown>) => SynChatChatlist.fromJson({ id: 'c', ...json });
const p2p = (json: Record<string, unknown>) => WxFriendChatNtfEntity.fromJson({ chatlinkid: 'c', mid: '9', ct: 1, c: 'hi', t: '1700000000000', ...json });
const group = (json: Record<string, unknown>) => WxGroupChatNtfEntity.fromJson({ chatlinkid: 'c', g: '88', mid: '9', ct: 1, c: 'hi', t: '1700000000000', ...json });

// Each case gives the notification, the count before and the count after. A null count is taken as
// 0, so the first peer message gives 1. The user's own message clears the count, while a focused
// conversation, a call (ct 10 or 11) or a system message leaves it at 3.
describe('unread count of a one-to-one conversation', () => {
  it.each([
    ['own message', { uid: ME }, 5, 0],
    ['peer message, nothing unread yet', { uid: PEER }, null, 1],
    ['peer message', { uid: PEER }, 3, 4],
    ['peer message in a focused conversation', { uid: PEER, chatlinkid: 'focused' }, 3, 3],
    ['video call', { uid: PEER, ct: 10 }, 3, 3],
    ['audio call', { uid: PEER, ct: 11 }, 3, 3],
    ['sent by the system', { uid: PEER, sendbysys: 1 }, 3, 3],
  ])('%s', async (_case, ntf, before, after) => {
    const item = row({ notreadcount: before });
    await ChatUtils.updateByP2PNtf(item, p2p(ntf));
    expect(item.notreadcount).toBe(after);
  });
});

describe('unread count and mention flag of a group conversation', () => {
  it.each([
    ['@all from somebody else', { f: PEER, at: 'all' }, { notreadcount: 2, atreadflag: 1 }, { notreadcount: 3, atreadflag: 2 }],
    ['@ the user among others', { f: PEER, at: '12,100,7' }, { notreadcount: 0, atreadflag: 1 }, { notreadcount: 1, atreadflag: 2 }],
    ['@ a user whose id holds the user id', { f: PEER, at: '1001' }, { notreadcount: 0, atreadflag: 1 }, { notreadcount: 1, atreadflag: 1 }],
    ['@ a user whose id is part of the user id', { f: PEER, at: '10' }, { notreadcount: 0, atreadflag: 1 }, { notreadcount: 1, atreadflag: 1 }],
    ['"all" inside another word', { f: PEER, at: 'ball' }, { notreadcount: 0, atreadflag: 1 }, { notreadcount: 1, atreadflag: 1 }],
    ['own message after a mention', { f: ME }, { notreadcount: 6, atreadflag: 2 }, { notreadcount: 0, atreadflag: 1 }],
    ['own message with @all', { f: ME, at: 'all' }, { notreadcount: 6, atreadflag: 1 }, { notreadcount: 0, atreadflag: 1 }],
    ['a call counts in a group', { f: PEER, ct: 10 }, { notreadcount: 1 }, { notreadcount: 2 }],
    ['focused conversation', { f: PEER, chatlinkid: 'focused', at: 'all' }, { notreadcount: 1 }, { notreadcount: 1, atreadflag: 2 }],
    ['sent by the system', { f: PEER, sendbysys: 1 }, { notreadcount: 1 }, { notreadcount: 1 }],
  ])('%s', async (_case, ntf, before, after) => {
    const item = row(before);
    await ChatUtils.updateByGroupNtf(item, group(ntf));
    // Compares just the members listed in the case, so a case that omits atreadflag says nothing
    // about it.
    expect(item).toMatchObject(after);
  });

  // The token "all" matches without a known user and is case-sensitive, so 'ALL' fails. The run '
  // , ' counts as one separator, which leaves the tokens 12 and 34.
  it.each([
    ['all', null, true],
    ['12', 12, true],
    ['123', 12, false],
    ['12 , 34', 34, true],
    [null, 12, false],
    ['', 12, false],
    ['ALL', 12, false],
  ])('mention test of %j for user %j is %s', (at, uid, expected) => {
    expect(mentionsUser(at, uid)).toBe(expected);
  });
});

describe('the members a notification writes', () => {
  it('a new group item gets topflag 2 and the group id; an existing one keeps both', async () => {
    const fresh = await ChatUtils.getByGroupNtf(group({ f: PEER }));
    // The notification's chatlinkid is written to the item's id; the item's own chatlinkid is not
    // touched and stays null on a new item.
    expect(fresh).toMatchObject({ id: 'c', chatmode: 2, topflag: 2, bizid: '88', lastmsguid: PEER, lastmsgid: '9', msgresume: 'hi', chatlinkid: null });
    const kept = row({ topflag: 1, bizid: '77' });
    await ChatUtils.updateByGroupNtf(kept, group({ f: PEER }));
    expect(kept).toMatchObject({ topflag: 1, bizid: '77' });
  });

  it('copies the acting user only when actflag is 1, and keeps the mute flag when none is sent', async () => {
    const item = row({ avatar: 'old.png', name: 'old', msgfreeflag: 1 });
    // With actflag 2 the new avatar and name are ignored, and msgfreeflag, absent here, leaves the
    // stored 1 alone. The second update sends both with actflag 1, and all three members change.
    await ChatUtils.updateByP2PNtf(item, p2p({ uid: PEER, actflag: 2, actavatar: 'new.png', actname: 'new', ct: 4 }));
    expect(item).toMatchObject({ avatar: 'old.png', name: 'old', msgfreeflag: 1, msgresume: '[语音消息]', chatmode: 1 });
    await ChatUtils.updateByP2PNtf(item, p2p({ uid: PEER, actflag: 1, actavatar: 'new.png', actname: 'new', msgfreeflag: 2 }));
    expect(item).toMatchObject({ avatar: 'new.png', name: 'new', msgfreeflag: 2 });
  });

  // The last column is the expected time: a number is compared as it is, 'local' means the date
  // text read by TimeUtils, so the result does not depend on the machine's time zone, and 'kept'
  // means the old time survives.
  it.each([
    ['milliseconds', '1700000000000', 1_700_000_000_000],
    ['date text', '2024-01-02 03:04:05', 'local'],
    ['neither', 'yesterday', 'kept'],
    ['missing', null, 'kept'],
  ])('a time given as %s', async (_case, t, expected) => {
    const old = new Date(1_600_000_000_000);
    for (const apply of [(i: SynChatChatlist) => ChatUtils.updateByP2PNtf(i, p2p({ t })), (i: SynChatChatlist) => ChatUtils.updateByGroupNtf(i, group({ t }))]) {
      // A fresh item for each update function, so a time set by the one-to-one update cannot hide
      // a failure of the group update.
      const item = row({});
      item.sendtime = old;
      item.chatuptime = old;
      await apply(item);
      const want = expected === 'kept' ? old.getTime() : expected === 'local' ? TimeUtils.string2DateTime(t)!.getTime() : expected;
      expect(item.sendtime?.getTime()).toBe(want);
      expect(item.chatuptime?.getTime()).toBe(want);
    }
  });

  it('a merge takes the set members of the source and leaves the destination its own', async () => {
    const dest = row({ id: 'keep', notreadcount: 5, name: 'n', msgtype: 3, status: 1, isOfficial: 1 });
    // id, msgtype, status and isOfficial are not among the merged members, so the destination
    // keeps its own. The source has no notreadcount, so 5 stays.
    await ChatUtils.updateByChat(dest, SynChatChatlist.fromJson({ id: 'other', name: 'm', msgtype: 9, status: 2, isOfficial: 0, topflag: 1 }));
    expect(dest).toMatchObject({ id: 'keep', notreadcount: 5, name: 'm', msgtype: 3, status: 1, isOfficial: 1, topflag: 1 });
    // Zero is a set value: the merge skips just null and undefined, so the count goes from 5 to 0.
    // A truthiness test there would break this.
    await ChatUtils.updateByChat(dest, SynChatChatlist.fromJson({ notreadcount: 0 }));
    expect(dest.notreadcount).toBe(0);
  });
});
