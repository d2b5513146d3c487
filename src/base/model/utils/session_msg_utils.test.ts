/*
 * Feeds raw one-to-one, group and system entities, built with fromJson, through SessionMsgUtils
 * and compares the SessionMsg fields that come out. Language, privileged flag and resource server
 * are module-wide state, so a case that changes one relies on the afterEach hook to put it back.
 * The cases on ordering and time labels use bare lines holding just an id and a time, and cover
 * sorting, label spacing and the place where an older page is inserted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppI18n } from '../../i18n/app_i18n';
import '../socket/socket_records';
import { AvatarType, BubbleType, LayoutType, MsgType, SessionMsg } from '../session_msg';
import { WxMsgCall, WxMsgFile, WxMsgTip } from '../session_msg_obj';
import { WxFriendChatNtfEntity } from '../socket/wx_friend_chat_ntf_entity';
import { WxFriendErrorNtfEntity } from '../socket/wx_friend_error_ntf_entity';
import { WxGroupChatNtfEntity } from '../socket/wx_group_chat_ntf_entity';
import { WxMsgSysLink, WxSysMsgNtfEntity } from '../socket/wx_sys_msg_ntf_entity';
import { SystemMsgEntity } from '../system_msg_entity';
import { WalletRedPacketMessage } from '../wallet_red_packet_message';
import { setResServer } from '../../http/utils/api_base_url';
import { setPrivilegedUser } from './session_msg_env';
import { _tipTemplateMap, READ_COLOR, SessionMsgUtils } from './session_msg_utils';

/**
 * Records with uid or f 42 count as this user's own lines, and a tip nick equal to "Me" turns into
 * "you".
 */
const me = { id: 42, nick: 'Me', avatar: 'me.png' };
/**
 * The text carries no zone, so it is read as local time; one fixed day lets the cases differ by
 * clock time alone.
 */
const at = (hms: string) => new Date(`2024-05-01T${hms}`);
const line = (id: string | null, time: Date | null) => new SessionMsg({ id, time });

// Constructing an AppI18n is enough to switch the language in force, so without this reset the
// English cases would leak into those that expect Chinese text.
afterEach(() => {
  new AppI18n({ languageCode: 'zh' });
  setPrivilegedUser(false);
  setResServer(null);
});

describe('getMsgType', () => {
  // Rows are content type, options and expected kind. The tip flag beats sysType 1, and sysType 2
  // or 4 beats the content type; sysType 3 and 7 have no kind of their own, so content type 5
  // still gives video.
  it.each([
    [15, {}, MsgType.text],
    [99, {}, MsgType.unknown],
    [null, {}, MsgType.unknown],
    [5, { sysType: 3 }, MsgType.video],
    [5, { sysType: 7 }, MsgType.video],
    [5, { isTipMsg: true, sysType: 1 }, MsgType.tip],
    [1, { sysType: 2 }, MsgType.sys_link],
    [1, { sysType: 4 }, MsgType.sys_business],
  ])('%j with %j is %s', (type, named, expected) => {
    expect(SessionMsgUtils.getMsgType(type, named)).toBe(expected);
  });
});

describe('getTipTemplate', () => {
  it('puts "你" for the current user and quotes others', () => {
    expect(SessionMsgUtils.getTipTemplate('Me', 'tokick', 'Me', 'Ann')).toBe('"\u2068Ann\u2069" 被 你 移除了群聊');
    expect(SessionMsgUtils.getTipTemplate('Me', 'join', 'Bo', 'Me')).toBe('"\u2068Bo\u2069" 邀请 你 加入了群聊');
  });

  // "You" is capitalised where the sign opens the template, as in msgback, and stays lower case
  // further in, as in tokick. The msgback template has no target sign, so its last nick is unused.
  it.each([
    ['msgback', 'Me', 'Me', 'You recalled a message'],
    ['msgback', 'Bo', 'Bo', '"\u2068Bo\u2069" recalled a message'],
    ['tokick', 'Me', 'Ann', '"\u2068Ann\u2069" was removed from the group chat by you'],
    ['grab', 'Bo', 'Me', '"\u2068Bo\u2069" received a red packet from you'],
    ['promotionjoin', 'Bo', 'Bo', '"\u2068Bo\u2069" joined the group chat through a promotion'],
  ])('in English: %s by %j for %j reads %j', (key, oper, to, expected) => {
    new AppI18n({ languageCode: 'en' });
    expect(SessionMsgUtils.getTipTemplate('Me', key, oper, to)).toBe(expected);
  });

  // Walking the keys of the map covers templates added later. The nicks used here hold neither
  // signs nor Chinese characters, so a match can come from the template alone.
  it('fills every template of both tables with no sign left over', () => {
    for (const lang of ['zh', 'en']) {
      new AppI18n({ languageCode: lang });
      for (const key of Object.keys(_tipTemplateMap)) expect(SessionMsgUtils.getTipTemplate('Me', key, 'Bo', 'Ann')).not.toMatch(/%%%|###/);
    }
    // An English entry left in Chinese, or a pair written in the wrong order, fails here.
    new AppI18n({ languageCode: 'en' });
    for (const key of Object.keys(_tipTemplateMap)) expect(SessionMsgUtils.getTipTemplate('Me', key, 'Bo', 'Ann')).not.toMatch(/\p{Script=Han}/u);
  });

  // Filling the operator first and the target in a second replace would put the target's nick
  // inside "a###b"; the single pass keeps both nicks whole.
  it('leaves the place-holder signs inside a nick alone', () => {
    expect(SessionMsgUtils.getTipTemplate('Me', 'join', 'a###b', 'c%%%d')).toBe('"\u2068a###b\u2069" 邀请 "\u2068c%%%d\u2069" 加入了群聊');
  });

  // "toString" exists on the map's prototype, so a plain lookup would find a function there; the
  // own-property check makes it an unknown key like "nosuchkey".
  it.each([
    ['Me', 'nosuchkey', 'Bo', 'Ann'],
    ['Me', 'toString', 'Bo', 'Ann'],
    [null, 'join', 'Bo', 'Ann'],
  ])('gives null for %j %j', (meNick, key, oper, to) => {
    expect(SessionMsgUtils.getTipTemplate(meNick, key, oper, to)).toBeNull();
  });
});

describe('one-to-one lines', () => {
  // The uid equals the user's id, which makes the line own and gives it a read mark; the HTML
  // entity in the text is decoded. With a null context the label follows the language in force,
  // Chinese here.
  it('builds an own text line with its read mark and a date-time time', () => {
    const p = WxFriendChatNtfEntity.fromJson({ mid: '7', ct: 1, uid: 42, c: 'a &amp; b', t: '2024-05-01 10:00:00', readflag: 1, nick: 'Me' });
    const m = SessionMsgUtils.getMsg_byP2PHistoryMsg(null, p, me, 'c1');
    expect(m).toMatchObject({ id: '7', msgType: MsgType.text, isSelf: true, content: 'a & b', layoutType: LayoutType.right, bubbleType: BubbleType.normal, readColor: READ_COLOR, chatLinkId: 'c1', avatarType: AvatarType.netImage });
    expect(m.readText).toBe('已读');
    expect(m.time?.getHours()).toBe(10);
  });

  it('reads the time as epoch milliseconds when it is not a date text', () => {
    const p = WxFriendChatNtfEntity.fromJson({ mid: '7', ct: 1, uid: 1, t: '1714557600000' });
    expect(SessionMsgUtils.getMsg_byP2PHistoryMsg(null, p, me, 'c1').time?.getTime()).toBe(1714557600000);
  });

  // An empty target list is not null, so the template is still filled. The tip loses its avatar,
  // and with the key changed to an unknown one the content falls back to the record's own text.
  it('fills a tip from its template, or keeps the text for an unknown key', () => {
    const tip = WxFriendChatNtfEntity.fromJson({ sendbysys: 1, sysmsgkey: 'msgback', opernick: 'Bo', tonicks: '', c: 'fallback', avatar: 'x' });
    const m = SessionMsgUtils.getMsg_byP2PHistoryMsg(null, tip, me, 'c1');
    expect([m.msgType, m.content, m.avatar, m.layoutType, m.readText]).toEqual([MsgType.tip, '"\u2068Bo\u2069" 撤回了一条消息', null, LayoutType.center, null]);
    tip.sysmsgkey = 'other';
    expect(SessionMsgUtils.getMsg_byP2PHistoryMsg(null, tip, me, 'c1').content).toBe('fallback');
  });

  // The red packet payload is parsed from the message text, while the file payload is a field of
  // the record. A reply has kind text, so its quote is found through content type 15.
  it('carries the payload of its kind and the quote of a reply', () => {
    const red = SessionMsgUtils.getMsg_byP2PHistoryMsg(null, WxFriendChatNtfEntity.fromJson({ ct: 31, c: '{"packetNo":"P1","type":2}' }), me, 'c1');
    expect(red.msgObj).toBeInstanceOf(WalletRedPacketMessage);
    expect((red.msgObj as WalletRedPacketMessage).no).toBe('P1');
    const file = SessionMsgUtils.getMsg_byP2PHistoryMsg(null, WxFriendChatNtfEntity.fromJson({ ct: 3, fc: { filename: 'a.pdf' } }), me, 'c1');
    expect((file.msgObj as WxMsgFile).filename).toBe('a.pdf');
    const reply = SessionMsgUtils.getMsg_byP2PHistoryMsg(null, WxFriendChatNtfEntity.fromJson({ ct: 15, quoteMsgId: '3', quoteSender: 'Bo', quoteContent: 'q' }), me, 'c1');
    expect(reply.replyQuote).toEqual({ mid: '3', sender: 'Bo', content: 'q' });
  });

  // Message 2 carries the single-user flag but names nobody, so it stays; message 1 names user 7
  // and is dropped, message 3 names the current user.
  it('drops only a message meant for another single user', async () => {
    const list = [{ mid: '1', sigleflag: 1, sigleuid: 7 }, { mid: '2', sigleflag: 1, sigleuid: null }, { mid: '3', sigleflag: 1, sigleuid: 42 }].map((j) => WxFriendChatNtfEntity.fromJson(j));
    expect((await SessionMsgUtils.getMsgs_byP2PHistoryMsgs(null, list, 'c1', me)).map((m) => m.id)).toEqual(['2', '3']);
  });

  // The flag is read while a line is built, so the same record gives a normal bubble first and a
  // null bubble type after the flag is set.
  it('shows a position as a map only for privileged users', () => {
    const p = WxFriendChatNtfEntity.fromJson({ ct: 14 });
    expect(SessionMsgUtils.getMsg_byP2PHistoryMsg(null, p, me, 'c').bubbleType).toBe(BubbleType.normal);
    setPrivilegedUser(true);
    expect(SessionMsgUtils.getMsg_byP2PHistoryMsg(null, p, me, 'c').bubbleType).toBeNull();
  });
});

describe('group lines', () => {
  // In a group the sender comes from f, and atStr takes the sender's nick. An own group line has
  // no read text, since the read mark is added by the one-to-one builder. A join request is
  // centred and unnamed even though somebody else sent it.
  it('shows the name of others, keeps the mention strings and the apply payload', () => {
    const other = SessionMsgUtils.getMsg_byGroupHistoryMsg(WxGroupChatNtfEntity.fromJson({ f: 7, ct: 1, nick: 'Bo', at: '42' }), me, 'g1');
    expect([other.isSelf, other.showName, other.atStr, other.at, other.layoutType]).toEqual([false, true, 'Bo', '42', LayoutType.left]);
    const own = SessionMsgUtils.getMsg_byGroupHistoryMsg(WxGroupChatNtfEntity.fromJson({ f: 42, ct: 1 }), me, 'g1');
    expect([own.showName, own.readText]).toEqual([false, null]);
    const apply = SessionMsgUtils.getMsg_byGroupHistoryMsg(WxGroupChatNtfEntity.fromJson({ f: 7, ct: 13, apply: { id: 5 } }), me, 'g1');
    expect([apply.showName, apply.layoutType, apply.bubbleType, (apply.msgObj as { id: number }).id]).toEqual([false, LayoutType.center, BubbleType.tip, 5]);
  });
});

describe('system lines', () => {
  // System type 3 falls through to chattype 1, a quoted kind, so the name is built from nick and
  // triggeruid. Type 4 is a business card with no quote, which switches avatar, avatar type and
  // name together.
  it('names the triggering user for a quoted kind and uses the asset avatar otherwise', () => {
    const quoted = SessionMsgUtils.getMsg_bySystemHistoryMsg(WxSysMsgNtfEntity.fromJson({ type: 3, chattype: 1, nick: 'Bo', triggeruid: 7, textjson: 'hi', chatmode: 2 }));
    expect([quoted.name, quoted.showName, quoted.avatarType, quoted.msgObj, quoted.msgQuote?.chatMode, quoted.layoutType]).toEqual(['Bo 7', true, AvatarType.netImage, 'hi', 2, LayoutType.left]);
    const business = SessionMsgUtils.getMsg_bySystemHistoryMsg(WxSysMsgNtfEntity.fromJson({ type: 4 }));
    expect([business.avatar, business.avatarType, business.name, business.bubbleType, business.msgType]).toEqual(['session_sys_chat_avatar.png', AvatarType.assetImage, null, BubbleType.card, MsgType.sys_business]);
  });

  // The first row has no calltype and gets its content type, 10. The second keeps its own 10,
  // although the default for an audio call would be 11.
  it.each([
    [10, 'callvideojson', '{"duration":900}', 10],
    [11, 'callaudiojson', '{"calltype":10}', 10],
  ])('reads a call of content type %i from %s', (chattype, key, text, calltype) => {
    const m = SessionMsgUtils.getMsg_bySystemHistoryMsg(WxSysMsgNtfEntity.fromJson({ chattype, [key]: text }));
    expect(m.msgObj).toBeInstanceOf(WxMsgCall);
    expect((m.msgObj as WxMsgCall).calltype).toBe(calltype);
  });

  // The text is valid JSON but an array, which counts as no payload rather than as an empty call.
  it('treats call text that is not an object as no payload', () => {
    expect(SessionMsgUtils.getMsg_bySystemHistoryMsg(WxSysMsgNtfEntity.fromJson({ chattype: 10, callvideojson: '[1]' })).msgObj).toBeNull();
  });

  // The first expectation needs the server to be unset, hence the reset after each case. A
  // relative path is then joined to the server, and an address with its own scheme is kept as it
  // is.
  it('makes link urls absolute only with a known resource server', () => {
    const s = WxSysMsgNtfEntity.fromJson({ type: 2, url: 'a/b.html', title: 'T' });
    expect((SessionMsgUtils.getMsg_bySystemHistoryMsg(s).msgObj as WxMsgSysLink).url).toBeNull();
    setResServer('https://res.test/');
    expect((SessionMsgUtils.getMsg_bySystemHistoryMsg(s).msgObj as WxMsgSysLink).url).toBe('https://res.test/a/b.html');
    s.url = 'http://x/y';
    expect((SessionMsgUtils.getMsg_bySystemHistoryMsg(s).msgObj as WxMsgSysLink).url).toBe('http://x/y');
  });

  // The previous entry is handed to the next call, so the unread count grows from null to 3 while
  // the title is that of the latest line.
  it('counts system lines for the list entry', () => {
    let entry: SystemMsgEntity | null = null;
    for (const title of ['a', 'b', 'c']) entry = SystemMsgEntity.fromWxSysMsgNtfEntity(WxSysMsgNtfEntity.fromJson({ title }), entry);
    expect([entry!.unreadCount, entry!.title]).toEqual([3, 'c']);
  });
});

describe('tip and placeholder lines', () => {
  // Code 20003 is what attaches the friend-request payload. The layout is null because this
  // builder, unlike the history ones, sets none.
  it('offers a friend request on a not-a-friend error', () => {
    const m = SessionMsgUtils.getTipMsg(WxFriendErrorNtfEntity.fromJson({ code: 20003, msg: 'not friends', t: '1714557600000', mid: '5' }), { toUid: '77' });
    expect(m.msgObj).toEqual(new WxMsgTip(1, '77'));
    expect([m.msgType, m.bubbleType, m.layoutType, m.content, m.time?.getTime()]).toEqual([MsgType.tip, BubbleType.tip, null, 'not friends', 1714557600000]);
  });

  // The extension is given in upper case to show that the icon lookup ignores case. It serves the
  // lookup alone, so the payload's ext stays null, and the size is kept as text.
  it('makes an upload placeholder for a file with its icon kind and size text', () => {
    const m = SessionMsgUtils.createTempFileMsg('c1', me, 'PDF', 'a.PDF', 2048);
    expect(m.id).toMatch(/^temp_\d+$/);
    expect([m.isSelf, m.layoutType, m.uploadProgress, m.content, m.name]).toEqual([true, LayoutType.right, 0, '', 'Me']);
    expect([(m.msgObj as WxMsgFile).fileicontype, (m.msgObj as WxMsgFile).size, (m.msgObj as WxMsgFile).ext]).toEqual([1, '2048', null]);
    expect(SessionMsgUtils.createTempImageMsg('c1', me, 50, '/tmp/a.png', 100).bubbleType).toBe(BubbleType.image);
  });
});

describe('ordering and time labels', () => {
  // Compared as text, "10" would come before "9"; the mids have to go by number. The reversed
  // input shows that the result does not lean on the order given.
  it('sorts oldest first, untimed last, and breaks same-second ties by mid whatever the input order', () => {
    const lines = [line('12', at('10:00:05')), line(null, null), line('9', at('10:00:05')), line('3', at('09:00:00')), line('10', at('10:00:05'))];
    for (const input of [lines, [...lines].reverse()]) {
      const l = [...input];
      SessionMsgUtils.sortOldestFirst(l);
      expect(l.map((m) => m.id)).toEqual(['3', '9', '10', '12', null]);
    }
  });

  // If a pending line tied with its neighbours on both sides, 12 and 10 could stay swapped around
  // it. The check looks at decimal ids alone, as pending lines keep their input order among
  // themselves.
  it('keeps same-second server lines in mid order when a pending line shares their time', () => {
    const t = at('10:00:05');
    const lines = [line('12', t), line('local_a', t), line('10', t), line('temp_1', t), line('11', t)];
    const orders = [lines, [...lines].reverse(), [lines[1], lines[0], lines[3], lines[2], lines[4]]];
    for (const input of orders) {
      const l = [...input];
      SessionMsgUtils.sortOldestFirst(l);
      expect(l.filter((m) => /^\d+$/.test(m.id!)).map((m) => m.id)).toEqual(['10', '11', '12']);
    }
  });

  // The gap is measured from the previous timed line, labelled or not: 299 s gives no label, the
  // next 301 s does, and exactly 300 s is enough.
  it.each([
    [['10:00:00', '10:04:59', '10:10:00'], [true, false, true]],
    [['10:00:00', '10:05:00'], [true, true]],
  ])('labels %j as %j', (times, expected) => {
    const l = times.map((t, i) => line(String(i), at(t)));
    // The list goes in reversed and the flags are read in the original order, which shows that the
    // method sorts for itself and marks the shared line objects.
    SessionMsgUtils.applyShowTimeInterval([...l].reverse());
    expect(l.map((m) => m.showTime)).toEqual(expected);
  });

  // The untimed line comes first in the input but is visited last, after a timed one, so it gets
  // no label.
  it('labels untimed lines only when no timed line exists (they sort last)', () => {
    const l = [line('1', null), line('2', at('10:00:00'))];
    SessionMsgUtils.applyShowTimeInterval(l);
    expect(l.map((m) => m.showTime)).toEqual([false, true]);
    const untimed = [line('1', null), line('2', null)];
    SessionMsgUtils.applyShowTimeInterval(untimed);
    expect(untimed.map((m) => m.showTime)).toEqual([true, true]);
  });

  // The newest timed line of the batch decides: 10:03 goes before 10:05 at index 2, and 10:09 goes
  // after the last line at 3. A batch with no timed line goes to the top.
  it.each([
    [['10:03:00'], 2],
    [['10:09:00', '10:02:00'], 3],
    [[null], 0],
    [[], 0],
  ])('inserts a batch at %j at %i', (batch, index) => {
    const shown = ['10:01:00', '10:02:00', '10:05:00'].map((t, i) => line(String(i), at(t)));
    expect(SessionMsgUtils.insertIndexForAscending(shown, batch.map((t) => line('b', t ? at(t) : null)))).toBe(index);
  });

  // In the first check mid 70 precedes 71, so the page lands at 0. In the second, time outweighs
  // mid: 72 is newer than 80, which is a second older, and 73 at index 2 is the first line after
  // it.
  it('puts an older page sent in the same second as the shown lines above them, by mid', () => {
    const shown = ['71', '72', '73'].map((mid) => line(mid, at('10:00:00')));
    expect(SessionMsgUtils.insertIndexForAscending(shown, ['69', '70'].map((mid) => line(mid, at('10:00:00'))))).toBe(0);
    expect(SessionMsgUtils.insertIndexForAscending(shown, [line('72', at('10:00:00')), line('80', at('09:59:59'))])).toBe(2);
  });
});
