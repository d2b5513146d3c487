/*
 * Tests how the add-friend search copes with answers that arrive late, out of order or as
 * failures. The held helper records each search and keeps its answer back until the test gives it,
 * so a test decides which request finishes first. Entries in asked stand in the order the requests
 * were made, whichever is answered first. The tests then compare the nicks in the list, the pages
 * asked for and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { UserSearchEntity } from '../../base/model/http/user_search_entity';
import { AddFriendBloc, type AddFriendDeps } from './add_friend_bloc';

type Answer = { ok: boolean; msg: string | null; data: UserSearchEntity | null };
/**
 * Ids restart at 1 on each page, so a1 and a2 below are both given id 1. A lastPage left undefined
 * is omitted from the JSON altogether.
 */
const page = (nicks: string[], lastPage?: boolean): Answer => ({ ok: true, msg: '', data: UserSearchEntity.fromJson({ list: nicks.map((nick, i) => ({ id: i + 1, nick })), ...(lastPage === undefined ? {} : { lastPage }) }) });

/** A search whose answers the test releases one by one, in any order. */
function held() {
  const asked: Array<{ keyword: string; page: number; answer: (a: Answer) => void }> = [];
  const toasts: string[] = [];
  const deps: AddFriendDeps = {
    // The entry is added as soon as search is called. Tests read asked right after refresh, so the
    // bloc has to call search before it awaits anything.
    search: (keyword, p) => new Promise((resolve) => asked.push({ keyword, page: p, answer: resolve })),
    // A null message is recorded as an empty string, so a toast without text would still be seen.
    toast: (t) => void toasts.push(t ?? ''),
  };
  return { asked, toasts, bloc: new AddFriendBloc(deps) };
}

/**
 * Null means there is no list yet, which differs from an empty list.
 */
const nicks = (b: AddFriendBloc) => b.mData.list?.map((u) => u.nick) ?? null;

describe('the add-friend search', () => {
  it('never lets an earlier keyword’s late answer replace the newer list', async () => {
    const { asked, bloc } = held();
    const first = bloc.refresh('Bo');
    const second = bloc.refresh('Bob');
    asked[1].answer(page(['Bob']));
    await second;
    // The older request is answered last, and its two users must not replace Bob.
    asked[0].answer(page(['Bo', 'Bobby']));
    await first;
    expect(nicks(bloc)).toEqual(['Bob']);
  });

  it('drops a load-more that a new keyword overtook, and asks for a page only while none is on its way', async () => {
    const { asked, bloc } = held();
    const p1 = bloc.refresh('a');
    // Page 1 is still pending, so this load-more sends nothing and the count stays at 1.
    expect(await bloc.onLoadMore().then(() => asked.length)).toBe(1);
    asked[0].answer(page(['a1'], false));
    await p1;
    const more = bloc.onLoadMore();
    // Sent while the load-more is pending, so asked[1] is the overtaken page and asked[2] the new
    // keyword's first page.
    const fresh = bloc.refresh('ab');
    asked[1].answer(page(['a2'], false));
    await more;
    asked[2].answer(page(['ab1'], true));
    await fresh;
    expect(nicks(bloc)).toEqual(['ab1']);
    // The true comes from the new keyword's answer; the dropped one said there was more.
    expect(bloc.mData.hasMore).toBe(false);
  });

  it('keeps its page when a load-more fails, so the next one asks for the same page, and toasts why', async () => {
    const { asked, toasts, bloc } = held();
    const p1 = bloc.refresh('a');
    asked[0].answer(page(['a1'], false));
    await p1;
    const failed = bloc.onLoadMore();
    asked[1].answer({ ok: false, msg: '网络不可用', data: null });
    await failed;
    expect(toasts).toEqual(['网络不可用']);
    expect(nicks(bloc)).toEqual(['a1']);
    const again = bloc.onLoadMore();
    // The failed load-more did not advance the page: 1, then 2, then 2 again rather than 3.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
    asked[2].answer(page(['a2']));
    await again;
    expect(nicks(bloc)).toEqual(['a1', 'a2']);
    // An answer without "lastPage" keeps load-more on.
    expect(bloc.mData.hasMore).toBe(true);
  });

  it('sends an emptied keyword as an empty search and shows what comes back', async () => {
    const { asked, bloc } = held();
    const r = bloc.refresh('');
    asked[0].answer({ ok: true, msg: '', data: UserSearchEntity.fromJson({ lastPage: true }) });
    await r;
    expect(asked[0].keyword).toBe('');
    // An answer without a list field gives an empty list, not null.
    expect(nicks(bloc)).toEqual([]);
  });
});
