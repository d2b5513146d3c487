/*
 * Checks how AtPageBloc pages, merges and queues searches, against a member server held in memory.
 * The server function builds the bloc's deps and logs each request in asked, so a test can compare
 * the list with the requests that led to it. Its options make pages fail or repeat rows, while
 * hold and release keep a request open as more text is typed. The import below is there for its
 * side effects alone.
 */
import '../../generated/json/json_convert_records';
import { describe, expect, it } from 'vitest';
import { AtGroupUserListPageEntity } from '../../base/model/http/at_group_user_list_entity';
import { AtPageBloc, type AtPageDeps } from './at_page_bloc';

/**
 * The user's own uid, which is also the first member of each fake group, so the expected lists
 * start at 2.
 */
const ME = 1;
const member = (uid: number) => ({ uid, nick: `n${uid}`, groupid: '7' });

/** A server of `total` members (uids 1..total, the user among them) in pages of 30; `fail` pages carry nothing. */
function server(total: number, { fail = new Set<number>(), repeat = false } = {}) {
  const asked: Array<[number, string | null]> = [];
  let release: (() => void) | null = null;
  const deps: AtPageDeps & { hold: boolean; asked: typeof asked; release: () => void } = {
    hold: false,
    asked,
    // Resolves the request held last; with none held it does nothing.
    release: () => release?.(),
    async page(_g, pageNumber, searchkey) {
      asked.push([pageNumber, searchkey]);
      // The flag is read as a request arrives, so turning it off later does not free one already
      // waiting.
      if (deps.hold) await new Promise<void>((r) => (release = r));
      if (fail.has(pageNumber)) return null;
      const all = Array.from({ length: total }, (_, i) => member(i + 1)).filter((m) => !searchkey || m.nick.includes(searchkey));
      const list = all.slice((pageNumber - 1) * 30, pageNumber * 30);
      // A server that repeats the last row of the page before at the top of this one.
      if (repeat && pageNumber > 1) list.unshift(all[(pageNumber - 1) * 30 - 1], all[(pageNumber - 1) * 30 - 1]);
      // With 30 members page 1 is the last (30 >= 30); with 61 page 2 is not (60 < 61) and page 3
      // is.
      return AtGroupUserListPageEntity.fromJson({ list, pageNumber, lastPage: pageNumber * 30 >= all.length });
    },
    currentUid: async () => ME,
  };
  return deps;
}

const uids = (b: AtPageBloc) => b.mData.members?.map((m) => m.uid) ?? null;

describe('the @-member picker', () => {
  it('a group of 30: one request, never the user himself, nothing more at the end', async () => {
    const s = server(30);
    const b = new AtPageBloc('7', s);
    await b.search(null);
    // Uids 2 to 30: the page carried 30 members and the bloc took the user out.
    expect(uids(b)).toEqual(Array.from({ length: 29 }, (_, i) => i + 2));
    expect(b.mData.hasMore).toBe(false);
    await b.loadMore();
    expect(s.asked).toEqual([[1, null]]);
  });

  it('a group of 61: the next pages come in order, a member listed already is not repeated', async () => {
    const s = server(61, { repeat: true });
    const b = new AtPageBloc('7', s);
    await b.search(null);
    await b.loadMore();
    await b.loadMore();
    // Page 2 starts with uid 30 twice and page 3 with uid 60 twice, yet each is listed once.
    expect(uids(b)).toEqual(Array.from({ length: 60 }, (_, i) => i + 2));
    expect([b.pageNumber, b.mData.hasMore]).toEqual([3, false]);
  });

  it.each([
    ['a first page without an answer leaves only the everybody row', new Set([1]), 1, null],
    ['a next page without an answer adds nothing and stops paging', new Set([2]), 2, 29],
  ])('%s', async (_name, fail, pages, length) => {
    // Of 70 members page 1 shows 29 without the user, which is the length left when page 2 fails.
    const b = new AtPageBloc('7', server(70, { fail }));
    await b.search(null);
    if (pages > 1) await b.loadMore();
    expect([b.mData.members?.length ?? null, b.mData.hasMore]).toEqual([length, false]);
  });

  it('a search typed while a page loads runs once it ends, so the list matches the field', async () => {
    const s = server(40);
    const b = new AtPageBloc('7', s);
    s.hold = true;
    const first = b.search(null);
    await Promise.resolve();
    void b.search('n3');
    void b.search('n33');
    // Turned off before the release, or the queued search would be held as well and first would
    // not settle.
    s.hold = false;
    s.release();
    await first;
    // 'n3' is missing because the later text replaced it while the first request was out. The
    // queued search has also finished by the time first settles.
    expect(s.asked).toEqual([
      [1, null],
      [1, 'n33'],
    ]);
    expect(uids(b)).toEqual([33]);
  });
});
