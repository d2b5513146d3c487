/*
 * Checks the owner picker's paging, search and filtering without a network: fake dependencies
 * answer page requests from a queue, or from promises the test resolves by hand. The table cases
 * run one search and one load-more and compare the rows shown. The others record which page and
 * key were asked, or settle answers out of order to see which one wins.
 */
import { describe, expect, it } from 'vitest';
import { GroupUsersEntity } from '../../../base/model/http/group_users_entity';
import { SelectGroupOwnerBloc, type SelectGroupOwnerDeps } from './select_group_owner_bloc';

type Json = Record<string, unknown>;

/**
 * An undefined `lastPage` leaves the field out of the JSON altogether, as if the server had not
 * sent it.
 */
const page = (uids: number[], lastPage: boolean | undefined) =>
  GroupUsersEntity.fromJson({ list: uids.map((uid) => ({ uid, nick: `u${uid}` })), ...(lastPage === undefined ? {} : { lastPage }) } as Json) as GroupUsersEntity;

/** A controller whose requests answer from `answers` in order (null = a failed request); `asked` records each. */
function blocWith(answers: Array<GroupUsersEntity | null>, me: number | null = 1) {
  const asked: string[] = [];
  const deps: SelectGroupOwnerDeps = {
    // Logs the request, then takes the next answer; an exhausted queue gives null, the same as a
    // failed request.
    page: async (g, n, key) => (asked.push(`${g} ${n} ${key}`), answers.shift() ?? null),
    currentUid: async () => me,
  };
  const bloc = new SelectGroupOwnerBloc('9', deps);
  const uids = () => bloc.mData.members?.map((m) => m.uid) ?? null;
  return { bloc, asked, uids };
}

describe('the new owner picker', () => {
  it.each([
    // answers of page 1 then page 2 → the members shown, whether more can load
    ['two pages, the current user left out', [page([1, 2, 3], false), page([4], true)], [2, 3, 4], false],
    ['a page without lastPage counts as not the last', [page([2], undefined), page([3], undefined)], [2, 3], true],
    ['a failed first page shows an empty list and offers more', [null, page([5], true)], [5], false],
    ['a failed later page keeps the rows', [page([2], false), null], [2], true],
  ])('%s', async (_name, answers, want, hasMore) => {
    // Copied because the fake shifts answers off the array it is given.
    const { bloc, uids } = blocWith([...answers]);
    await bloc.search(null);
    await bloc.loadMore();
    expect(uids()).toEqual(want);
    expect(bloc.mData.hasMore).toBe(hasMore);
  });

  it('asks a failed later page again instead of skipping it; a search starts at page 1 with its key, refresh keeps the key', async () => {
    const { bloc, asked } = blocWith([page([2], false), null, page([3], false), page([7], true), page([7], true)]);
    await bloc.search(null);
    await bloc.loadMore();
    await bloc.loadMore();
    await bloc.search('bo');
    await bloc.refresh();
    // The failed load-more does not advance the page number, so page 2 is asked twice.
    expect(asked).toEqual(['9 1 null', '9 2 null', '9 2 null', '9 1 bo', '9 1 bo']);
  });

  it('drops the answer of an earlier search that arrives after a later one', async () => {
    const resolvers: Array<(p: GroupUsersEntity) => void> = [];
    const bloc = new SelectGroupOwnerBloc('9', { page: () => new Promise((r) => resolvers.push(r)), currentUid: async () => 1 });
    const first = bloc.search('b');
    const second = bloc.search('bo');
    // The resolver is already stored because search() calls page() before its first wait.
    // Answering the second request first makes the first one the late answer, whose three rows
    // must change nothing.
    resolvers[1](page([3], true));
    await second;
    resolvers[0](page([2, 3, 4], true));
    await first;
    expect(bloc.mData.members!.map((m) => m.uid)).toEqual([3]);
  });

  it('a load-more while a search’s first page is under way asks nothing: the search’s rows replace the old ones', async () => {
    const resolvers: Array<(p: GroupUsersEntity) => void> = [];
    const asked: string[] = [];
    const bloc = new SelectGroupOwnerBloc('9', { page: (_g, n, key) => (asked.push(`${n} ${key}`), new Promise((r) => resolvers.push(r))), currentUid: async () => 1 });
    const first = bloc.search(null);
    resolvers[0](page([2, 3], false));
    await first;
    const search = bloc.search('bo');
    // Were this call to ask for a page, the log below would hold a third entry.
    void bloc.loadMore();
    resolvers[1](page([3], false));
    await search;
    expect(asked).toEqual(['1 null', '1 bo']);
    expect(bloc.mData.members!.map((m) => m.uid)).toEqual([3]);
  });
});
