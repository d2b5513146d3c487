/*
 * Checks the row lists behind the share pages: search results with friends and groups in sections,
 * and recent chats. Rows are told apart by their kind number, and a small helper turns them into
 * short codes so that a whole list reads as one line. The blocs get fake loaders, so a failure is
 * simply a null answer.
 */
import '../../../generated/json/json_convert_records';
import { describe, expect, it } from 'vitest';
import { MailListEntity } from '../../../base/model/http/mail_list_entity';
import { SynChatChatlist } from '../../../base/model/http/syn_chat_entity';
import { ShareRecentBloc } from './share_recent_bloc';
import { ShareResultBloc, type ShareResultRow } from './share_result_bloc';

/**
 * Friends count from uid 1 and groups from id 100, so mail(5, 2) holds f1 to f5 and g100, g101 and
 * a code in the expected list names one row exactly.
 */
const mail = (fd: number, group: number) =>
  MailListEntity.fromJson({
    fd: Array.from({ length: fd }, (_, i) => ({ uid: i + 1, nick: `f${i + 1}` })),
    group: Array.from({ length: group }, (_, i) => ({ groupid: String(100 + i), name: `g${i}` })),
  });

/** b band, h1/h2 heads with + (cut: "查看全部"), - (whole: "收起") or nothing, f/g rows with * on the last. */
const shape = (rows: ShareResultRow[]) =>
  rows.map((r) => {
    // Kinds 4 and 3 are bands and heads, 1 is a friend and the rest are groups. A head's collapsed
    // value is null when there is nothing to cut, which is why it gets no sign.
    if (r.kind === 4) return 'b';
    if (r.kind === 3) return `h${r.head.type}${r.head.collapsed === null ? '' : r.head.collapsed ? '+' : '-'}`;
    if (r.kind === 1) return `f${r.friend.uid}${r.last ? '*' : ''}`;
    return `g${r.group.groupid}${r.last ? '*' : ''}`;
  });

/**
 * Null data stands for a failed request with a message; the toasts land in the array passed in.
 */
const result = (data: MailListEntity | null, toasts: Array<string | null> = []) =>
  new ShareResultBloc('bo', { mailList: async () => (data ? { ok: true, msg: null, data } : { ok: false, msg: '网络错误', data: null }), toast: (m) => toasts.push(m) });

describe('the share search results', () => {
  it('5 friends and 2 groups: 4 friends and "查看全部", the groups whole; the toggle shows all 5 and "收起", then cuts again', async () => {
    const b = result(mail(5, 2));
    await b.load();
    expect(shape(b.mData.rows)).toEqual(['b', 'h1+', 'f1', 'f2', 'f3', 'f4*', 'b', 'h2', 'g100', 'g101*']);
    // Row 1 is the friends' head. It is looked up again before each tap, because the rows are read
    // from the bloc's data as it stands after the last toggle.
    (b.mData.rows[1] as { head: { onTap(): void } }).head.onTap();
    // Expanded, the section has seven rows: band, head and five friends. The last-row mark moves
    // from f4 to f5, so it belongs to the last friend shown, not to the last one found.
    expect(shape(b.mData.rows).slice(0, 7)).toEqual(['b', 'h1-', 'f1', 'f2', 'f3', 'f4', 'f5*']);
    (b.mData.rows[1] as { head: { onTap(): void } }).head.onTap();
    expect(shape(b.mData.rows).slice(0, 6)).toEqual(['b', 'h1+', 'f1', 'f2', 'f3', 'f4*']);
  });

  it.each([
    ['exactly 4 friends: no toggle', mail(4, 0), ['b', 'h1', 'f1', 'f2', 'f3', 'f4*'], []],
    ['a failed search: the message and nothing listed', null, [], ['网络错误']],
  ])('%s', async (_name, data, want, toasts) => {
    // Collects the messages, so the failed search can be checked for its toast and its empty list
    // together; the other row expects no message.
    const seen: Array<string | null> = [];
    const b = result(data, seen);
    await b.load();
    expect([shape(b.mData.rows), seen]).toEqual([want, toasts]);
  });
});

describe('the recent chats of a share page', () => {
  it('lists every stored conversation under its head, and nothing at all without one', async () => {
    const chats = [SynChatChatlist.fromJson({ chatlinkid: '12', chatmode: 1 }), SynChatChatlist.fromJson({ chatlinkid: '-5', chatmode: 2 })];
    const b = new ShareRecentBloc({ chats: async () => chats, currentUser: async () => null });
    await b.refresh();
    // Chats appear by link id and the rest by kind: a band, then the head, then the conversations
    // in the order the loader gave them.
    expect(b.mData.rows.map((r) => (r.kind === 5 ? r.chat.chatlinkid : r.kind))).toEqual([4, 3, '12', '-5']);
    // Without conversations the band and head go too, which leaves the row list truly empty
    // instead of a lone heading.
    const none = new ShareRecentBloc({ chats: async () => [], currentUser: async () => null });
    await none.refresh();
    expect(none.mData.rows).toEqual([]);
  });
});
