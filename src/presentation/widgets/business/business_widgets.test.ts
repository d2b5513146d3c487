/*
 * Pins the rules behind the business widgets as plain functions, without rendering a component.
 * Most blocks are tables: each row gives an input and the expected texts, row names or decision,
 * and a small helper builds the entity from a few fields. The expected labels are Chinese, so the
 * tests rely on the texts resolving to that language by default. A changed label, a changed order
 * of menu rows or a moved boundary therefore shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { GroupUsersList } from '../../../base/model/http/group_users_entity';
import { MailListFd } from '../../../base/model/http/mail_list_entity';
import { SynChatChatlist } from '../../../base/model/http/syn_chat_entity';
import { MsgType, SessionMsg } from '../../../base/model/session_msg';
import { groupUserOpRows, GUODItemType, msgOpRows, MUTE_DURATIONS, recallCheck } from '../../../base/widget/dialog/session_msg_op_dialog';
import { AppVersionEntity } from '../../../domain/entity/system/system_entities';
import { listTitleValueMaxWidth, officialTagLook, parseHexColor, reservedWidth, TapDebouncer } from '../commont/presentation_kit';
import { decideUpdate } from './app_update_check';
import { parseReleaseNotes } from './app_update_dialog';
import { homeOpEntries } from './home_dialogs';
import { chatMessageLine, personNames, unreadText } from './rows';
import { ShareCardTo } from './send_card_confirm_dialog';

/**
 * Id 7 is what the lastmsguid values below are compared with: 7 makes the last message one's own,
 * 8 the peer's.
 */
const me = { id: 7, nick: 'Me' };
/**
 * The bar marks the borders between parts, so the tables also check how the line is split,
 * including the space after each bracket. Colours are not compared.
 */
const line = (json: Record<string, unknown>) => chatMessageLine(SynChatChatlist.fromJson(json), me).map((p) => p.text).join('|');

describe('conversation row message line', () => {
  // Fields left out of a row stay unset, so each case switches on just the flags it is about. The
  // payload cases cover a summary that arrives as raw JSON, once with escaped quotes: it must be
  // unescaped before it can be parsed into a label such as [转账].
  it.each([
    ['muted with 5 unread: grey count prefix', { chatmode: 1, msgfreeflag: 1, notreadcount: 5, msgresume: 'hi' }, '[5条消息] |hi'],
    ['muted without unread: no prefix', { chatmode: 1, msgfreeflag: 1, notreadcount: 0, msgresume: 'hi' }, 'hi'],
    ['my last message, read by the peer', { chatmode: 1, lastmsguid: 7, toreadflag: 1, msgresume: 'hi' }, '[已读] |hi'],
    ['my last message, unread', { chatmode: 1, lastmsguid: 7, toreadflag: 2, msgresume: 'hi' }, '[未读] |hi'],
    ["the peer's last message: no read mark", { chatmode: 1, lastmsguid: 8, toreadflag: 1, msgresume: 'hi' }, 'hi'],
    ['a group with an unread mention', { chatmode: 2, atreadflag: 2, fromnick: 'Bob', msgresume: 'yo' }, '[有人@你] |Bob|: yo'],
    ['an empty summary of an image', { chatmode: 1, msgtype: 6, msgresume: '' }, '分享一个图片'],
    ['entities decoded', { chatmode: 1, msgresume: 'a &amp; b' }, 'a & b'],
    ['a transfer whose server kept its payload', { chatmode: 1, msgtype: 30, msgresume: '{"no":"TF1798000001","amount":2000,"remark":null}' }, '[转账]'],
    ['a group packet whose server kept its payload, escaped', { chatmode: 2, fromnick: 'Alice·新', msgtype: 31, msgresume: '{&quot;no&quot;:&quot;RP1&quot;,&quot;type&quot;:2}' }, 'Alice·新|: [拼手气红包]'],
    // A group row names the sender of its last line, the user's own too.
    ['my own lucky packet in a group', { chatmode: 2, lastmsguid: 7, fromnick: 'Me', msgtype: 31, msgresume: '[拼手气红包]' }, 'Me|: [拼手气红包]'],
  ])('%s', (_n, json, text) => expect(line(json)).toBe(text));

  // The count is not capped, and both 0 and null give null, which a conversation row takes as
  // "draw no bubble".
  it.each([
    [1234, '1234'],
    [1, '1'],
    [0, null],
    [null, null],
  ])('unread %j shows %j', (n, t) => expect(unreadText(n)).toBe(t));
});

describe('person rows', () => {
  it('a friend with a remark name shows it, and the nick line under it; without one no nick line', () => {
    expect(personNames({ friend: MailListFd.fromJson({ nick: 'Bob', remarkname: 'Boss', uid: 2 }) })).toEqual({ name: 'Boss', nick: '昵称: Bob' });
    // Without a remark the nick already is the name, so a second line would only repeat it.
    expect(personNames({ friend: MailListFd.fromJson({ nick: 'Bob', uid: 2 }) })).toEqual({ name: 'Bob', nick: null });
    expect(personNames({ groupUser: GroupUsersList.fromJson({ nick: 'Ann', grouprole: 2 }) })).toEqual({ name: 'Ann', nick: null });
  });

  it('a share target from a friend takes the nick, from a group conversation the group id only', () => {
    // The remark "Boss" is the user's own label for Bob, so the share target carries the nick
    // instead. The numeric uid becomes the string "2".
    expect(ShareCardTo.friend(MailListFd.fromJson({ nick: 'Bob', remarkname: 'Boss', uid: 2 }))).toMatchObject({ name: 'Bob', uids: '2', groupids: null });
    expect(ShareCardTo.chat(SynChatChatlist.fromJson({ chatmode: 2, bizid: '99', name: 'G' }))).toMatchObject({ uids: null, groupids: '99' });
    // A bizid turns into a group id for chatmode 2 only; chatmode 3 gives neither kind of target.
    expect(ShareCardTo.chat(SynChatChatlist.fromJson({ chatmode: 3, bizid: '99' }))).toMatchObject({ uids: null, groupids: null });
  });
});

/**
 * Both ids are set by default because several menu rows depend on them. The overrides are spread
 * last, so a case can put null or a temporary id in their place.
 */
const msg = (init: Partial<SessionMsg>) => new SessionMsg({ id: '100', chatLinkId: '5', ...init });

describe('message menu', () => {
  // The order of the expected rows matters, since toEqual compares arrays by position. Without ids
  // only copy and quote are left, as neither needs the server to find the message; an id such as
  // "temp_1" likewise drops forward, though delete stays.
  it.each([
    ['a text of another member', { msgType: MsgType.text, content: 'x' }, ['copy', 'quote', 'forward', 'delete', 'complaint']],
    ['an image', { msgType: MsgType.image }, ['quote', 'forward', 'delete', 'complaint']],
    ['a voice message: no forward', { msgType: MsgType.audio }, ['quote', 'delete', 'complaint']],
    ['a call record: no forward, no complaint', { msgType: MsgType.callAudio }, ['quote', 'delete']],
    ['a red packet', { msgType: MsgType.walletRedPacket }, ['quote', 'delete', 'complaint']],
    ["a person's card", { msgType: MsgType.card, msgObj: { cardtype: 1 } }, ['quote', 'forward', 'delete', 'complaint']],
    ["a group's card", { msgType: MsgType.card, msgObj: { cardtype: 2 } }, ['quote', 'delete', 'complaint']],
    ['without ids', { msgType: MsgType.text, content: 'x', id: null, chatLinkId: null }, ['copy', 'quote']],
    ["an upload's own picture: nothing that would send its device id to the server", { msgType: MsgType.image, isSelf: true, id: 'temp_1' }, ['quote', 'delete']],
  ])('%s', (_n, init, rows) => expect(msgOpRows(msg(init as Partial<SessionMsg>), null)).toEqual(rows));

  // The third column is the role the callback reports: 1 for an owner, 3 for a manager, 2 for an
  // ordinary member. One's own message can be recalled with role 2, while a red packet and an
  // unfinished upload give null even with role 1.
  it.each([
    ['own message', { isSelf: true, msgType: MsgType.text }, 2, { own: true, manager: false }],
    ['a manager, another member', { isSelf: false, msgType: MsgType.text }, 3, { own: false, manager: true }],
    ['an owner', { isSelf: false, msgType: MsgType.image }, 1, { own: false, manager: true }],
    ['an ordinary member, another member', { isSelf: false, msgType: MsgType.text }, 2, null],
    ['a red packet, even for its sender and owners', { isSelf: true, msgType: MsgType.walletRedPacket }, 1, null],
    ["an upload's own file, which the server does not have yet", { isSelf: true, msgType: MsgType.file, id: 'temp_1' }, 1, null],
  ])('recall: %s', async (_n, init, role, want) => {
    const r = await recallCheck(msg(init as Partial<SessionMsg>), async () => role);
    // The && lets a refused recall through as null, while an allowed one is cut down to the two
    // flags under test.
    expect(r && { own: r.own, manager: r.manager }).toEqual(want);
  });

  // A flag that is left out differs from false: managerState false offers 设为管理员, while a missing
  // one offers no manager row at all.
  it.each([
    [{ showRemove: true }, ['移出群聊']],
    [{ muteState: true, managerState: false }, ['取消禁言', '设为管理员']],
    [{ showMention: true, muteState: false, managerState: true, showRemove: true }, ['@TA', '禁言', '取消管理员', '移出群聊']],
    [{}, []],
  ])('member menu %j', (o, rows) => expect(groupUserOpRows(o).map(([, t]) => t)).toEqual(rows));

  it('mute durations hand back seconds; the long-term one -1', () => {
    // The values are plain seconds, 10 × 60 = 600 up to 24 × 3600 = 86400. The last, -1, is a
    // marker and must not be used in arithmetic.
    expect(MUTE_DURATIONS.map((d) => [d.label(), d.seconds])).toEqual([
      ['10 分钟', 600],
      ['1 小时', 3600],
      ['24 小时', 86400],
      ['长期禁言', -1],
    ]);
    expect(GUODItemType.RemoveGroup).toBe('RemoveGroup');
  });
});

describe('conversation menu entries', () => {
  // Flag 1 means the state is on, so the entry offers to undo it; 2 or a missing flag offers to
  // turn it on. In the last case businessId is the string "7" and userId the number 7, so the
  // comparison has to bridge the two types.
  it.each([
    ['a pinned, muted group', { chatMode: 2, topFlag: 1, messageMuteFlag: 1, businessId: '9', userId: 7 }, ['取消置顶', '删除聊天', '取消免打扰', '投诉']],
    ['an ordinary chat', { chatMode: 1, topFlag: 2, messageMuteFlag: 2, businessId: '9', userId: 7 }, ['聊天置顶', '删除聊天', '消息免打扰', '投诉']],
    ['a chat with oneself: no complaint', { chatMode: 1, businessId: '7', userId: 7 }, ['聊天置顶', '删除聊天', '消息免打扰']],
  ])('%s', (_n, chat, texts) => expect(homeOpEntries(chat).map((e) => e.text)).toEqual(texts));
});

/**
 * The default name "2.0.0" is what the ignoredName cases match against.
 */
const version = (json: Record<string, unknown>) => AppVersionEntity.fromJson({ versionName: '2.0.0', ...json });

describe('update check', () => {
  // The defaults describe a check at launch: not asked for by a tap, and nothing declined before.
  const base = { failMsg: '', tapCheckUpdate: false, ignoredName: null, latestText: '当前已是最新版本' };
  // The last column depends on the kind: the forced flag for a dialog, the toast for none. With
  // build 1, latest 3 and minimum 2, the update is forced because 1 < 2, although forceUpdate is
  // 0. An empty build number skips both forcing rules, even with a minimum of 9.
  it.each([
    ['newer version: optional dialog', { installed: '1', latest: version({ versionCode: 2 }) }, 'dialog', false],
    ['same version at launch: nothing', { installed: '2', latest: version({ versionCode: 2 }) }, 'none', null],
    ['same version from the about page: the latest toast', { installed: '2', latest: version({ versionCode: 2 }), tapCheckUpdate: true }, 'none', '当前已是最新版本'],
    ['below the minimum: forced', { installed: '1', latest: version({ versionCode: 3, minVersionCode: 2, forceUpdate: 0 }) }, 'dialog', true],
    ['forceUpdate 1: forced', { installed: '1', latest: version({ versionCode: 3, forceUpdate: 1 }) }, 'dialog', true],
    ['declined at launch: not again', { installed: '1', latest: version({ versionCode: 2 }), ignoredName: '2.0.0' }, 'none', null],
    ['declined, but asked from the about page', { installed: '1', latest: version({ versionCode: 2 }), ignoredName: '2.0.0', tapCheckUpdate: true }, 'dialog', false],
    ['an unreadable build number never forces', { installed: '', latest: version({ versionCode: 3, forceUpdate: 1, minVersionCode: 9 }) }, 'dialog', false],
    ['a failed request at launch: silent', { installed: '1', latest: null, failMsg: 'busy' }, 'none', null],
    ['a failed request from the about page: its message', { installed: '1', latest: null, failMsg: 'busy', tapCheckUpdate: true }, 'none', 'busy'],
  ])('%s', (_n, o, kind, extra) => {
    const d = decideUpdate({ ...base, ...o });
    expect(d.kind).toBe(kind);
    // Narrowing on kind picks the one field that exists in that variant.
    expect(d.kind === 'dialog' ? d.forced : d.toast).toBe(extra);
  });

  // Covers each way out of the parser: empty, not JSON, an empty entry with a fallback, the exact
  // language, an object without strings, and an array.
  it.each([
    ['', 'zh', ''],
    ['plain notes', 'zh', 'plain notes'],
    ['{"zh":"","en":"English"}', 'zh', 'English'],
    ['{"zh":"中文","en":"English"}', 'en', 'English'],
    ['{"a":1,"b":2}', 'zh', '{"a":1,"b":2}'],
    ['[1,2]', 'zh', '[1,2]'],
  ])('release notes %j in %s', (notes, lang, out) => expect(parseReleaseNotes(notes, lang)).toBe(out));
});

describe('presentation kit', () => {
  // Eight digits start with the alpha: 80 is 128, and 128 / 255 rounds to 0.502. Surrounding
  // spaces and a missing # are accepted, the three-digit short form is not.
  it.each([
    ['#FF0000', 'rgba(255, 0, 0, 1)'],
    [' 80ff0000 ', 'rgba(255, 0, 0, 0.502)'],
    ['#FFF', null],
    ['', null],
    ['GGGGGG', null],
    [null, null],
  ])('parseHexColor(%j) is %j', (t, css) => expect(parseHexColor(t)?.css ?? null).toBe(css));

  it('the official tag falls back to the primary colour and the luminance rule; an empty name reads 官方', () => {
    expect(officialTagLook({ officialName: '' })).toEqual({ background: 'var(--qv-primary)', color: '#333333', text: '官方' });
    expect(officialTagLook({ officialBgColor: '#000000', officialName: '客服' })).toMatchObject({ color: '#ffffff', text: '客服' });
    // An unreadable text colour counts as none, so the white background leads to dark text, just
    // as black led to white above.
    expect(officialTagLook({ officialBgColor: '#FFFFFF', officialTextColor: 'bad' }).color).toBe('#333333');
  });

  it('taps within 800 ms of an accepted one are ignored, the next one after is accepted', () => {
    const d = new TapDebouncer(800);
    // The window runs from the last accepted tap, not from the last tap: 900 passes because it is
    // 900 ms after 0, though only 400 ms after the ignored 500. At 1700 exactly 800 ms have gone
    // by since 900, which is enough.
    expect([0, 500, 900, 1000, 1700].map((t) => d.accept(t))).toEqual([true, false, true, false, true]);
  });

  it('a value in a row titled 昵称 on a 360-wide screen stops at min(180, max(360 − R − 24, 48))', () => {
    // The measuring function is replaced by a fixed 32, so the sums do not depend on fonts.
    const r = reservedWidth({ title: '昵称' }, () => 32);
    expect(r).toBe(32 + 40 + 32 + 12);
    // Here r is 116, leaving 360 − 116 − 24 = 220, so the half-screen limit of 180 wins.
    expect(listTitleValueMaxWidth(360, r, { showArrow: true })).toBe(Math.min(180, 360 - r - 24));
    // 360 − 340 − 24 is −4, so the floor of 48 applies.
    expect(listTitleValueMaxWidth(360, 340, { showArrow: true })).toBe(48);
    // Half of an 80-wide screen is 40, and that limit holds even against the floor of 48.
    expect(listTitleValueMaxWidth(80, 340, { showArrow: true })).toBe(40);
    expect(listTitleValueMaxWidth(360, null)).toBe(180);
  });
});
