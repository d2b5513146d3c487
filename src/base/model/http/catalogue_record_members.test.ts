/*
 * Checks how server answers become records, and what those records work out for the screen:
 * labels, sizes, order, equality and colours. Most tests feed plain JSON to fromJson, often with
 * numbers as text or an odd list element, and expect the damage to stay within one member. Texts
 * that depend on the language are read through two minimal contexts, one per string table.
 * Conversion messages are caught in a shared list while the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setConvertLogSink } from '../../../generated/json/json_convert';
import { AppI18n } from '../../i18n/app_i18n';
import { AppStringEn } from '../../i18n/app_string_en';
import { AppStringZh } from '../../i18n/app_string_zh';
import type { I18nContext } from '../../i18n/app_i18n';
import { CircleCircleauthEntity } from './circle_circleauth_entity';
import { CircleNoreadEntity } from './circle_noread_entity';
import { GroupInfoEntity } from './group_info_entity';
import { GroupUsersEntity, GroupUsersList } from './group_users_entity';
import { MailListEntity, MailListFd } from './mail_list_entity';
import { PayBankCardListReqEntity } from './pay_bank_card_list_req_entity';
import { QQUnionidEntity, QQUserInfoEntity } from './qq_entity';
import { SynChatChatlist, SynChatEntity } from './syn_chat_entity';
import { UserInfoEntity } from './user_info_entity';

/**
 * Carries the string table and nothing else, hence the cast; a label that needed more of AppI18n
 * would fail here.
 */
const zh: I18nContext = { i18n: { strings: AppStringZh.instance } as AppI18n };
const en: I18nContext = { i18n: { strings: AppStringEn.instance } as AppI18n };

/**
 * Shared by the whole file and filled by any conversion that logs, so a test that looks at it has
 * to empty it first.
 */
let lines: string[] = [];
let prevSink: ((line: string) => void) | null = null;
beforeAll(() => {
  // Setting a sink returns the previous one, which is kept so that it can be put back at the end.
  prevSink = setConvertLogSink((l) => lines.push(l));
});
afterAll(() => {
  if (prevSink) setConvertLogSink(prevSink);
});

function member(json: Record<string, unknown>): GroupUsersList {
  return GroupUsersList.fromJson(json);
}

describe('group members', () => {
  // Under flag 1 the time is rounded down: 3599 s gives 59 minutes, 3600 s switches to hours, and
  // 7199 s is still 1 hour. Less than a minute shows 0, and without a duration there is no label.
  // Flag 3 ignores the seconds, and flag 2 has no label even with 600 of them.
  it.each<[number, number | null, string | null, string | null]>([
    [1, 3599, '禁言 59 分钟', 'Mute 59 Minute'],
    [1, 3600, '禁言 1 小时', 'Mute 1 Hour'],
    [1, 7199, '禁言 1 小时', 'Mute 1 Hour'],
    [1, 59, '禁言 0 分钟', 'Mute 0 Minute'],
    [1, null, null, null],
    [3, 120, '长期禁言', 'Long mute'],
    [2, 600, null, null],
  ])('mute label of flag %i for %s seconds', (flag, seconds, zhText, enText) => {
    const m = member({ forbiddenflag: flag, forbiddenduration: seconds });
    expect(m.getForbiddenDesc(zh)).toBe(zhText);
    expect(m.getForbiddenDesc(en)).toBe(enText);
  });

  it('badges only the owner and managers', () => {
    // Roles 1 and 3 have badges of different sizes; role 2 gives null, so a caller must handle
    // having no badge.
    expect([1, 2, 3].map((r) => member({ grouprole: r }).grouprole_ImgSize)).toEqual([{ width: 32, height: 22 }, null, { width: 28, height: 14 }]);
  });

  it('compares members by who they are, not by role or mute state', () => {
    const a = member({ nick: 'A', uid: 7, id: 'm7', avatar: 'x', srcnick: 'a', grouprole: 2, forbiddenflag: 1 });
    // The uid comes as text and is converted to 7, so it equals the numeric one. Role and mute
    // flag differ on purpose.
    const b = member({ nick: 'A', uid: '7', id: 'm7', avatar: 'x', srcnick: 'a', grouprole: 3 });
    expect(a.equals(b)).toBe(true);
    // Equal members must have equal hash codes, or a hash-based lookup would treat them as two.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(member({ nick: 'A', uid: 8, id: 'm7', avatar: 'x', srcnick: 'a' }))).toBe(false);
  });

  it('keeps the member pages apart from an odd element', () => {
    // The text "true" is read as a boolean, and the element "x" is skipped while its neighbours
    // stay in order.
    const page = GroupUsersEntity.fromJson({ lastPage: 'true', list: [{ uid: 7 }, 'x', { uid: 8 }] });
    expect([page.lastPage, page.list?.map((m) => m.uid)]).toEqual([true, [7, 8]]);
  });

  it('reads a group whose announcement time is milliseconds, leaving only that time null', () => {
    // Drops messages from earlier tests, which could otherwise satisfy the check at the end.
    lines = [];
    // The millisecond number is not accepted as a date: the conversion logs a line and yields
    // null, while the name and the role, given as "1", are still read.
    const info = GroupInfoEntity.fromJson({ group: { name: 'G', noticetime: 1700000000000 }, groupuser: { grouprole: '1' } });
    expect([info.group?.name, info.group?.noticetime, info.groupuser?.grouprole]).toEqual(['G', null, 1]);
    expect(lines.some((l) => l.startsWith('asT<DateTime>'))).toBe(true);
  });
});

describe('contact list', () => {
  // The remark wins over the nick, and an empty remark counts as none. The second line appears
  // only beside a remark; if the nick is then null, the label stands with nothing after it.
  it.each<[string | null, string | null, string | null, string | null]>([
    ['Bo', 'Bobby', 'Bo', '昵称: Bobby'],
    ['', 'Bobby', 'Bobby', null],
    [null, null, null, null],
    ['Bo', null, 'Bo', '昵称: '],
  ])('remark %j and nick %j', (remarkname, nick, name, second) => {
    const fd = MailListFd.fromJson({ remarkname, nick });
    expect(fd.qvName).toBe(name);
    expect(fd.qvNick(zh)).toBe(second);
  });

  it('shows the English label in English', () => {
    expect(MailListFd.fromJson({ remarkname: 'Bo' }).qvNick(en)).toBe('Nick: ');
  });

  it('compares friends by uid and row id', () => {
    const a = MailListFd.fromJson({ uid: 7, id: 'r1', remarkname: 'A', avatar: 'x' });
    // Remark and avatar differ from the first friend, so a renamed friend still counts as the same
    // one.
    const b = MailListFd.fromJson({ uid: 7, id: 'r1', remarkname: 'B' });
    expect([a.equals(b), a.hashCode === b.hashCode]).toEqual([true, true]);
    // The uid alone is not enough: another row id makes another friend.
    expect(a.equals(MailListFd.fromJson({ uid: 7, id: 'r2' }))).toBe(false);
  });

  it('survives the cache as JSON text; one odd friend costs only itself', () => {
    // Goes through real JSON text, as a cache would. The list that was never given must come back
    // as null and not as an empty list, and the count "3" as a number.
    const cached = JSON.stringify(MailListEntity.fromJson({ group: [{ groupid: 'g1', joinnum: '3' }] }).toJson());
    const back = MailListEntity.fromJson(JSON.parse(cached));
    expect([back.fd, back.group?.[0].groupid, back.group?.[0].joinnum]).toEqual([null, 'g1', 3]);
    const odd = MailListEntity.fromJson({ fd: [7, { uid: 8 }], group: [{ groupid: 'g1' }] });
    expect([odd.fd?.map((f) => f.uid), odd.group?.length]).toEqual([[8], 1]);
  });
});

describe('circle', () => {
  // Builds a time on one fixed day; padding keeps the hour at two digits, so at(8) gives
  // "2024-05-06 08:00:00".
  const at = (h: number) => `2024-05-06 ${String(h).padStart(2, '0')}:00:00`;

  it('sorts unread notices newest first and counts both lists', () => {
    const r = CircleNoreadEntity.fromJson({
      like: [{ id: 'A', createtime: at(10) }],
      cmd: [
        { id: 'B', createtime: at(11) },
        { id: 'C', createtime: at(9) },
      ],
    });
    // The merged order is 11:00, 10:00, 9:00, with the like notice between the two comments.
    expect(r.sort().map((n) => n.id)).toEqual(['B', 'A', 'C']);
    expect(r.length).toBe(3);
    // Sorting must work on a merged copy: the like list still holds only its own notice
    // afterwards.
    expect(r.like?.map((n) => n.id)).toEqual(['A']);
  });

  it('handles missing lists and notices without a time', () => {
    const empty = CircleNoreadEntity.fromJson({ like: null, cmd: [] });
    expect([empty.sort(), empty.length]).toEqual([[], 0]);
    const r = CircleNoreadEntity.fromJson({ like: [{ id: 'X' }], cmd: [{ id: 'B', createtime: at(11) }] });
    // Ids are sorted before comparing because the place of a notice without a time is left open;
    // it only has to be kept.
    expect(r.sort().map((n) => n.id).sort()).toEqual(['B', 'X']);
    expect(CircleNoreadEntity._getDateTime({ createtime: new Date() })).toBeNull();
  });

  it('keeps the like notice time as text but reads the comment notice time as a date', () => {
    const r = CircleNoreadEntity.fromJson({ like: [{ updatetime: at(8) }], cmd: [{ updatetime: at(8) }] });
    expect(r.like?.[0].updatetime).toBe(at(8));
    // Months count from zero in Date, so 4 is May. The text names no zone and is read as local
    // time.
    expect(r.cmd?.[0].updatetime).toEqual(new Date(2024, 4, 6, 8));
  });

  it('reads a visibility answer and drops the users\' "password"', () => {
    const auth = CircleCircleauthEntity.fromJson({
      authflag: 3,
      labels: [{ id: 'l1' }, { id: 'l2' }],
      users: [{ id: 1001, nick: 'B', password: 'stored-hash' }],
    });
    expect([auth.labels?.length, auth.users?.[0].id]).toEqual([2, 1001]);
    // Checked on the record and again on its JSON, so the value can neither be read nor written
    // back to a cache.
    expect(auth.users?.[0]).not.toHaveProperty('password');
    expect(JSON.stringify(auth.toJson())).not.toContain('stored-hash');
  });
});

describe('conversation sync', () => {
  // The field is a number, yet the answer may hold a boolean or text: true becomes 1, "false"
  // becomes 0, "3" is parsed, and other words give null.
  it.each<[unknown, number | null]>([
    [true, 1],
    ['false', 0],
    ['3', 3],
    ['yes', null],
  ])('reads isOfficial %j as %j', (v, want) => {
    expect(SynChatChatlist.fromJson({ isOfficial: v }).isOfficial).toBe(want);
  });

  // Null means no bubble, so zero and negative counts are treated like a missing one.
  it.each<[unknown, string | null]>([
    [0, null],
    [-1, null],
    [12, '12'],
    [null, null],
  ])('unread bubble of %j', (count, text) => {
    expect(SynChatChatlist.fromJson({ notreadcount: count }).notreadcount_string).toBe(text);
  });

  it('never writes expflag; everything else comes back equal, times included', () => {
    const row = SynChatChatlist.fromJson({ id: 'b', chatlinkid: 'a', chatuptime: '2024-05-06T07:08:09Z', sendtime: '2024-05-06 07:08:09' });
    // Set by hand so that its absence from the JSON proves it is left out, and not merely that it
    // was empty.
    row.expflag = 5;
    const back = SynChatChatlist.fromJson(JSON.parse(JSON.stringify(row.toJson())));
    expect(row.toJson()).not.toHaveProperty('expflag');
    expect(back.expflag).toBeNull();
    expect(back.toJson()).toEqual(row.toJson());
    // The trailing Z marks UTC, so the instant has to survive the trip whatever zone the machine
    // is in.
    expect(back.chatuptime?.getTime()).toBe(Date.UTC(2024, 4, 6, 7, 8, 9));
  });

  it('skips an element of "dellist" that is not an object instead of dropping every deletion', () => {
    // Numbers given as text, "1" and "77", are converted on the way in, also inside the nested
    // record.
    const sync = SynChatEntity.fromJson({ all: '1', synitem: { id: '77' }, chatlist: [{ id: 'a' }], dellist: [{ id: 'x' }, 'odd', { id: 'y' }] });
    expect([sync.all, sync.synitem?.id, sync.chatlist?.length, sync.dellist?.map((d) => d.id)]).toEqual([1, 77, 1, ['x', 'y']]);
    // A missing flag stays null instead of turning into 0, so a caller can tell "not sent" from
    // "no".
    expect(SynChatEntity.fromJson({}).all).toBeNull();
  });
});

describe('other users', () => {
  it('reads an expiry given as date-time text as nothing', () => {
    // An unreadable expiry costs only that member, and in a list of numbers the entry "x" is
    // dropped while 99 and 1 keep their order.
    expect(UserInfoEntity.fromJson({ prettyNumberExpire: '2025-01-01 00:00:00', roles: [99, 'x', 1] }).toJson()).toMatchObject({
      prettyNumberExpire: null,
      roles: [99, 1],
    });
  });
});

describe('QQ answers', () => {
  it('names the first member the login needs that the service left out', () => {
    expect(QQUnionidEntity.fromJson({ client_id: 'c', openid: 'o', unionid: 'u' }).firstMissingField()).toBeNull();
    expect(QQUnionidEntity.fromJson({ client_id: 'c', openid: 'o' }).firstMissingField()).toBe('unionid');
    const info = QQUserInfoEntity.fromJson({ gender_type: '1', ret: '0', nickname: 'n', figureurl_qq: 'f', is_yellow_vip: '0' });
    // The returned name is the record's field name, not the key in the JSON: gender_type is read
    // into genderType in the same way.
    expect([info.genderType, info.ret, info.firstMissingField()]).toEqual([1, 0, 'yellowVipLevel']);
  });
});

describe('bank card tile colour', () => {
  const theme = { primaryColor: 0xff52e69a };
  // "#" with six hex digits gets full opacity, so "#1a2B3c" becomes 0xff1a2b3c. Without the "#",
  // with eight digits or with letters that are not hex, the theme's primary colour is used.
  // "1234567" is taken as a plain decimal number, with no opacity added.
  it.each<[string | null, number]>([
    ['#1a2B3c', 0xff1a2b3c],
    ['1a2B3c', theme.primaryColor],
    ['#ff1a2b3c', theme.primaryColor],
    ['', theme.primaryColor],
    [null, theme.primaryColor],
    ['#zzzzzz', theme.primaryColor],
    ['1234567', 1234567],
  ])('%j', (backcolor, colour) => {
    expect(PayBankCardListReqEntity.fromJson({ backcolor }).getBgColor(theme)).toBe(colour);
  });
});
