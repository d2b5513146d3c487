import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../../test_support/temp_dir';
import { platform, setPlatform } from '../../../platform';
import { setLocalNotifier, StandinLocalNotifier } from '../../../platform/local_notifications';
import { createNodePlatform } from '../../../platform/node';
import { ChatDao } from '../../db/dao/chat_dao';
import { DbLog } from '../../db/db_log';
import { DbManager } from '../../db/db_manager';
import { SynChatChatlist } from '../../model/http/syn_chat_entity';
import { WxFriendChatNtfEntity } from '../../model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../model/socket/wx_group_chat_ntf_entity';
import { WxSysMsgNtfEntity } from '../../model/socket/wx_sys_msg_ntf_entity';
import { Sp } from '../../storage/sp';
import { LocalNtfHelper, LocalNtfUtils, ntfBody } from './local_ntf_helper';

let dir: ReturnType<typeof tempDir>;
let shown: StandinLocalNotifier;

beforeEach(async () => {
  dir = tempDir('nuv-ntf-');
  // The new folder holds no saved switches, and an absent switch counts as on, so tests that save
  // none still expect notifications.
  setPlatform(createNodePlatform({ dataDir: dir.dir }));
  DbLog.sink = () => {};
  await DbManager.init(5);
  shown = new StandinLocalNotifier();
  setLocalNotifier(shown);
  // The instance outlives a single test, so an earlier permission answer or held switch value
  // could otherwise carry over.
  LocalNtfHelper.instance.reset();
});

afterEach(async () => {
  setLocalNotifier(null);
  await DbManager.resetForTests();
  dir.cleanup();
});

describe('local notifications', () => {
  // The count prefix starts at two unread: 2 gives "[2条]", while 1, 0 and null give none. An empty
  // nick in a group adds no ": " either.
  it.each([
    [2, 1, null, false, '你好', '[2条]你好'],
    [1, 1, null, false, '你好', '你好'],
    [null, 1, null, false, '你好', '你好'],
    [12, 1, 'Carol', true, '到了', '[12条]Carol: 到了'],
    [0, 1, '', true, '到了', '到了'],
  ])('unread %s, type %s, nick %s, group %s: "%s" reads "%s"', (unread, ct, nick, group, text, body) => {
    expect(ntfBody(unread, ct, nick, group, text)).toBe(body);
  });

  it("titles a chat's notification with its row's name, tags it with the row's id, and shows nothing without a row", async () => {
    await ChatDao.instance.replaceAll([
      SynChatChatlist.fromJson({ id: '107', chatlinkid: '107', name: 'Carol', notreadcount: 2 }),
      SynChatChatlist.fromJson({ id: '-5001', chatlinkid: '-5001', name: '读书会', notreadcount: 1 }),
      SynChatChatlist.fromJson({ id: 'x1', chatlinkid: 'x1', name: 'odd id', notreadcount: 3 }),
    ]);
    await LocalNtfUtils.showByP2PMsg(WxFriendChatNtfEntity.fromJson({ chatlinkid: '107', ct: 1, c: '你好', uid: 3 }));
    await LocalNtfUtils.showByGroupMsg(WxGroupChatNtfEntity.fromJson({ chatlinkid: '-5001', ct: 1, c: '早', nick: 'Frank', f: 4 }));
    await LocalNtfUtils.showByP2PMsg(WxFriendChatNtfEntity.fromJson({ chatlinkid: 'x1', ct: 1, c: '你好' }));
    await LocalNtfUtils.showByP2PMsg(WxFriendChatNtfEntity.fromJson({ chatlinkid: 'none', ct: 1, c: '你好' }));
    await LocalNtfUtils.showBySysMsg(WxSysMsgNtfEntity.fromJson({ title: '维护通知' }));
    await LocalNtfUtils.showBySysMsg(WxSysMsgNtfEntity.fromJson({}));
    // Six calls leave three entries: 'x1' has a row but its id is not a number, 'none' has no row,
    // and the last system message has no title. The group row has one unread, so its body carries
    // the nick but no count.
    expect(shown.shown).toEqual([
      { id: 107, title: 'Carol', body: '[2条]你好', icon: null },
      { id: -5001, title: '读书会', body: 'Frank: 早', icon: null },
      { id: 123456, title: '系统消息', body: '维护通知', icon: null },
    ]);
    await LocalNtfUtils.cancelByChat('107');
    expect(shown.cancelled).toEqual([107]);
  });

  it('shows a run of friend messages from rows read once, in order, as each alone would, reading the switches once', async () => {
    await ChatDao.instance.replaceAll([
      SynChatChatlist.fromJson({ id: '107', chatlinkid: '107', name: 'Carol', notreadcount: 2 }),
      SynChatChatlist.fromJson({ id: '108', chatlinkid: '108', name: 'Dan', notreadcount: 1 }),
      SynChatChatlist.fromJson({ id: 'x1', chatlinkid: 'x1', name: 'odd id', notreadcount: 3 }),
    ]);
    // Chat 107 comes first and last, with a missing row and a non-numeric id in between, so a
    // skipped message must neither stop the run nor change the order.
    const run = [
      WxFriendChatNtfEntity.fromJson({ chatlinkid: '107', ct: 1, c: '你好', uid: 3 }),
      WxFriendChatNtfEntity.fromJson({ chatlinkid: 'none', ct: 1, c: '在吗' }),
      WxFriendChatNtfEntity.fromJson({ chatlinkid: '108', ct: 2, c: 'x' }),
      WxFriendChatNtfEntity.fromJson({ chatlinkid: 'x1', ct: 1, c: '你好' }),
      WxFriendChatNtfEntity.fromJson({ chatlinkid: '107', ct: 1, c: '还在' }),
    ];
    for (const n of run) await LocalNtfUtils.showByP2PMsg(n);
    // Taking the entries out also empties the recorder, so the batch below is compared from a
    // clean list.
    const alone = shown.shown.splice(0);
    // Any write drops the switches held by the calls above, so the run reads them again.
    await platform().prefs.set('e2e.other', 1);
    const reads: string[] = [];
    const get = platform().prefs.get.bind(platform().prefs);
    platform().prefs.get = (key) => (reads.push(key), get(key));
    await LocalNtfUtils.showByP2PMsgs(run, await ChatDao.instance.query_chatLinkIds(['107', '108', 'x1', 'none']));
    // Pins the baseline itself; otherwise two equally empty lists would pass the next check.
    expect(alone.map((n) => n.title)).toEqual(['Carol', 'Dan', 'Carol']);
    expect(shown.shown).toEqual(alone);
    expect(reads.sort()).toEqual(['enableLocalNtf', 'enableShowLocalNtf']);
  });

  it('asks for the permission once, when the first notification is due, and shows nothing when refused', async () => {
    shown.granted = false;
    let asked = 0;
    shown.requestPermission = async () => (asked++, false);
    await LocalNtfHelper.instance.initState();
    expect(asked).toBe(0);
    await LocalNtfHelper.instance.showNtf('a', 1, 't');
    await LocalNtfHelper.instance.showNtf('b', 1, 't');
    // Both calls were due, yet the refusal to the first also settles the second without asking
    // again.
    expect(asked).toBe(1);
    expect(shown.shown).toEqual([]);
  });

  it('follows the two switches', async () => {
    await setPlatformPref('enableShowLocalNtf', false);
    await LocalNtfHelper.instance.showNtf('a', 1, 't');
    expect(shown.shown).toEqual([]);
    // Switched back on first, so the next check rests on the other switch alone.
    await setPlatformPref('enableShowLocalNtf', true);
    await setPlatformPref('enableLocalNtf', false);
    await LocalNtfHelper.instance.showNtf('a', 1, 't');
    expect(shown.shown).toEqual([]);
  });
});

/**
 * Defined after its first use in the text, which works because test bodies run only once the whole
 * module has been evaluated.
 */
const setPlatformPref = (key: string, value: boolean) => platform().prefs.set(key, value);

describe('the two switches held in memory', () => {
  // Call it inside a test, after the setup has put the platform in place; the returned list keeps
  // growing with each later read.
  const countReads = () => {
    const reads: string[] = [];
    const get = platform().prefs.get.bind(platform().prefs);
    platform().prefs.get = (key) => (reads.push(key), get(key));
    return reads;
  };

  it('are read once and then kept while nothing writes the preferences', async () => {
    const reads = countReads();
    await LocalNtfHelper.instance.showNtf('a', 1, 't');
    await LocalNtfHelper.instance.showNtf('b', 1, 't');
    await LocalNtfHelper.instance.cancelNtf(1);
    expect(reads.sort()).toEqual(['enableLocalNtf', 'enableShowLocalNtf']);
    expect(shown.shown.map((n) => n.body)).toEqual(['a', 'b']);
  });

  // The writes are functions because the platform they reach is replaced before each test.
  it.each([
    ['the preference store, set', () => platform().prefs.set('enableShowLocalNtf', false)],
    ['the preference store, apply', () => platform().prefs.apply([['enableLocalNtf', false]])],
    ['Sp.save', () => Sp.save('enableShowLocalNtf', false)],
    ['Sp.saveAll', () => Sp.saveAll([['enableLocalNtf', false]])],
  ])('follow a write through %s, and a removal after it', async (_how, write) => {
    // Makes the helper hold both switches as on, so the write that follows has something to
    // displace.
    await LocalNtfHelper.instance.showNtf('before', 1, 't');
    await write();
    await LocalNtfHelper.instance.showNtf('off', 1, 't');
    // Both keys are removed, one through each layer, so both are absent whichever one this case
    // wrote.
    await platform().prefs.remove('enableLocalNtf');
    await Sp.remove('enableShowLocalNtf');
    await LocalNtfHelper.instance.showNtf('absent again', 1, 't');
    expect(shown.shown.map((n) => n.body)).toEqual(['before', 'absent again']);
  });

  it('do not keep a read that a write overtook', async () => {
    const get = platform().prefs.get.bind(platform().prefs);
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let slow = true;
    platform().prefs.get = async (key) => {
      // The value is taken before the wait, so what is returned after the gate opens is already
      // out of date.
      const v = await get(key);
      if (slow && key === 'enableLocalNtf') await gate;
      return v;
    };
    // The read answers "on" (absent) only after the switch was turned off.
    const first = LocalNtfHelper.instance.showNtf('raced', 1, 't');
    await setPlatformPref('enableLocalNtf', false);
    slow = false;
    release();
    await first;
    await LocalNtfHelper.instance.showNtf('after', 1, 't');
    // Only 'after' is checked: 'raced' was under way during the write, so either outcome is
    // accepted for it.
    expect(shown.shown.map((n) => n.body)).not.toContain('after');
  });

  it('are read again from a preference store set in place of the last', async () => {
    await LocalNtfHelper.instance.showNtf('a', 1, 't');
    const other = tempDir('nuv-ntf-other-');
    try {
      setPlatform(createNodePlatform({ dataDir: other.dir }));
      await setPlatformPref('enableShowLocalNtf', false);
      // A store that was written before this page held anything from it.
      setPlatform(createNodePlatform({ dataDir: other.dir }));
      // Nothing was written through this store object, so only its replacement can tell the helper
      // that the values held since 'a' no longer apply.
      await LocalNtfHelper.instance.showNtf('b', 1, 't');
      expect(shown.shown.map((n) => n.body)).toEqual(['a']);
    } finally {
      // Restored even when a check fails, so the teardown runs on the test's own folder and the
      // other one can be removed.
      setPlatform(createNodePlatform({ dataDir: dir.dir }));
      other.cleanup();
    }
  });
});
