/*
 * Runs SearchResultBloc against fake deps that return set numbers of friends, groups and chat hits
 * and record what was asked. The resulting rows are reduced to short marks, so a whole page can be
 * compared as one list of strings. The cases cover how sections are cut, what a failing source
 * leaves behind, and what happens when the page is disposed during a load.
 */
import '../../generated/json/json_convert_records';
import { describe, expect, it } from 'vitest';
import { MailListEntity } from '../../base/model/http/mail_list_entity';
import { ChatGlobalTextSearchMessageEntity } from '../../domain/entity/chart/history/chat_global_text_search_message_entity';
import { SearchResultBloc, type SearchResultDeps, type SearchResultInput, type SearchResultRow } from './search_result_bloc';

const friends = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: i + 1, nick: `f${i + 1}`, chatindex: 'F' }));
const groups = (n: number) => Array.from({ length: n }, (_, i) => ({ groupid: String(100 + i), name: `g${i}` }));
/**
 * mid and sentAt fall as the index rises, so the newest hit comes first and cutting four hits to
 * three keeps 50, 49 and 48.
 */
const hits = (n: number) => Array.from({ length: n }, (_, i) => new ChatGlobalTextSearchMessageEntity({ sourceType: 1, mid: 50 - i, chatLinkId: '7', sentAt: 1000 - i, content: 'x' }));

/** A page's deps answering `fd`/`group`/`hits` counts; records what was asked. */
function world(o: { fd?: number; group?: number; hits?: number; fail?: string; chatFails?: boolean } = {}) {
  const asked: { mail: Array<[number | null, string]>; chat: Array<[string, number]>; toasts: Array<string | null> } = { mail: [], chat: [], toasts: [] };
  // Already resolved by default, so answers come without a real wait. holdWith swaps in another
  // promise and must be called before the refresh it should delay.
  let hold: Promise<void> = Promise.resolve();
  const deps: SearchResultDeps = {
    async mailList(mode, key) {
      // Recorded before the wait, so a request counts as asked even while its answer is held back.
      asked.mail.push([mode, key]);
      await hold;
      if (o.fail) return { ok: false, msg: o.fail, data: null };
      const json: Record<string, unknown> = {};
      // An omitted count leaves the key out, while 0 sends an empty list; the bloc builds no
      // section in either case.
      if (o.fd !== undefined) json.fd = friends(o.fd);
      if (o.group !== undefined) json.group = groups(o.group);
      return { ok: true, msg: null, data: MailListEntity.fromJson(json) };
    },
    async searchChat(k, limit) {
      asked.chat.push([k, limit]);
      if (o.chatFails) throw new Error('disk');
      // Keeps to the limit: with 9 hits and a limit of 4 it returns 4.
      return hits(Math.min(limit, o.hits ?? 0));
    },
    friendInfos: async () => new Map(),
    toast: (m) => asked.toasts.push(m),
  };
  return { deps, asked, holdWith: (p: Promise<void>) => (hold = p) };
}

/**
 * The input of the all tab: three rows per section, with every tab asked for through onMore
 * collected in tabs.
 */
const ALL = (keyword: string, tabs: number[]): SearchResultInput => ({ keyword, mode: null, rows: 3, all: true, onMore: (t) => tabs.push(t) });

/** The rows as short marks: b band, h:title:more? for heads, f/g/c with a * on the section's last. */
const shape = (rows: SearchResultRow[] | null) =>
  (rows ?? []).map((r) => {
    switch (r.kind) {
      case 1:
        return `f${r.friend.uid}${r.last ? '*' : ''}`;
      case 2:
        return `g${r.group.groupid}${r.last ? '*' : ''}`;
      case 3:
        return `h:${r.head.title}${r.head.allShown ? '' : ':more'}`;
      case 4:
        return 'b';
      case 5:
        return `c${r.hit.mid}${r.last ? '*' : ''}`;
    }
  });

describe('a global search result page', () => {
  it.each([
    ['3 friends: all shown without more', { fd: 3 }, ['b', 'h:好友', 'f1', 'f2', 'f3*']],
    ['4 friends: 3 rows and more', { fd: 4 }, ['b', 'h:好友:more', 'f1', 'f2', 'f3*']],
    ['1 group, 4 hits: the chat section cut to 3', { group: 1, hits: 4 }, ['b', 'h:群聊', 'g100*', 'b', 'h:聊天记录:more', 'c50', 'c49', 'c48*']],
    ['3 hits: the chat section whole', { hits: 3 }, ['b', 'h:聊天记录', 'c50', 'c49', 'c48*']],
    ['nothing found anywhere', { fd: 0, group: 0 }, []],
  ])('the all tab, %s', async (_name, o, want) => {
    const { deps, asked } = world(o);
    const bloc = new SearchResultBloc(ALL('ab', []), deps);
    await bloc.refresh();
    expect(shape(bloc.mData.rows)).toEqual(want);
    expect(asked.mail).toEqual([[null, 'ab']]);
    // The limit is 4 for three visible rows: the extra hit is never shown and only tells whether
    // the section is cut. Four hits give "更多" and three rows; three hits give a whole section.
    expect(asked.chat).toEqual([['ab', 4]]);
  });

  it('"更多" switches to the tab of its section', async () => {
    const tabs: number[] = [];
    const bloc = new SearchResultBloc(ALL('a', tabs), world({ fd: 4, group: 5, hits: 4 }).deps);
    await bloc.refresh();
    // Calls the heads in row order, so the expected 1, 2, 3 proves both each head's tab number and
    // the order friends, groups, chat history.
    for (const r of bloc.mData.rows!) if (r.kind === 3) r.head.onMore?.();
    expect(tabs).toEqual([1, 2, 3]);
  });

  it('the friends tab lists every friend after the band, without heads or chat hits', async () => {
    const { deps, asked } = world({ fd: 5, hits: 9 });
    const bloc = new SearchResultBloc({ keyword: 'a', mode: 1, rows: null, all: false, onMore: null }, deps);
    await bloc.refresh();
    // With rows null nothing is cut, so the last mark moves to the fifth friend. The 9 hits on
    // offer show that the chat search is skipped by design and not for want of results.
    expect(shape(bloc.mData.rows)).toEqual(['b', 'f1', 'f2', 'f3', 'f4', 'f5*']);
    expect([asked.mail, asked.chat]).toEqual([[[1, 'a']], []]);
  });

  it('a failed address book says why and still shows the chat hits; a failed chat search leaves its section out', async () => {
    const failed = world({ fail: '网络错误', hits: 1 });
    const bloc = new SearchResultBloc(ALL('ab', []), failed.deps);
    await bloc.refresh();
    // The address book's failure only empties its own two sections; the load goes on to the chat
    // search, and the message is toasted once.
    expect([failed.asked.toasts, shape(bloc.mData.rows)]).toEqual([['网络错误'], ['b', 'h:聊天记录', 'c50*']]);
    const broken = new SearchResultBloc(ALL('ab', []), world({ fd: 1, chatFails: true }).deps);
    await broken.refresh();
    // The thrown error is caught inside the bloc, so refresh still resolves and the friends stay.
    expect(shape(broken.mData.rows)).toEqual(['b', 'h:好友', 'f1*']);
  });

  it('spaces only are sent to the address book as typed but search no chat history', async () => {
    const { deps, asked } = world({ fd: 0, hits: 3 });
    await new SearchResultBloc(ALL('  ', []), deps).refresh();
    // The address book gets both spaces untouched, but the chat key is trimmed to '' and returns
    // before searchChat is called, even though 3 hits are waiting.
    expect([asked.mail, asked.chat]).toEqual([[[null, '  ']], []]);
  });

  it('a page replaced while its address book answer is on the way starts no chat search and shows nothing', async () => {
    const { deps, asked, holdWith } = world({ fd: 2, hits: 3 });
    let release!: () => void;
    holdWith(new Promise<void>((r) => (release = r)));
    const bloc = new SearchResultBloc(ALL('a', []), deps);
    const emitted: unknown[] = [];
    bloc.start();
    bloc.stream.subscribe((d) => emitted.push(d));
    // Not awaited here: the load is parked on the held answer and would never finish before
    // release. Disposing must come before release, so that the bloc is already closed when the
    // answer arrives.
    const load = bloc.refresh();
    await bloc.dispose();
    release();
    await load;
    // rows is still null because refresh returns at its first closed check, before the chat search
    // and before anything is written to the data.
    expect([asked.chat, emitted, bloc.mData.rows]).toEqual([[], [], null]);
  });
});
