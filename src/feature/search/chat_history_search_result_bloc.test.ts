/*
 * Tests the global chat history search: the paging of its bloc and the pure functions that prepare
 * a hit row. The store function stands in for the local database, answering by cursor as the
 * repository interface asks and logging each call, so the tests can check which key a next page
 * was asked with. The row tests are tables of hit fields or texts with the title, prefix or pieces
 * they must give.
 */
import { describe, expect, it } from 'vitest';
import { ChatGlobalTextSearchMessageEntity, type ChatGlobalTextSearchCursor, type ChatGlobalTextSearchMessageFields } from '../../domain/entity/chart/history/chat_global_text_search_message_entity';
import type { IChatGlobalTextSearchRepository } from '../../domain/repositories/chart/history/i_chat_global_text_search_repository';
import { ChatHistoryType } from '../info/chat_history/chat_history_scope';
import { ChatHistorySearchResultBloc, conversationTitle, highlightSpans, hitScope, senderPrefix } from './chat_history_search_result_bloc';

/**
 * Fills the fields a test does not care about; the given ones win because they are spread last.
 */
const hit = (f: Partial<ChatGlobalTextSearchMessageFields>) => new ChatGlobalTextSearchMessageEntity({ sourceType: 1, mid: 1, sentAt: 1, content: '', ...f });

/** `n` stored hits, newest first, answered by key after the cursor; a group and a friend hit share each time. */
function store(n: number, { failAt = -1 } = {}) {
  // Indexes 0 and 1 give a group and a friend hit that are both mid 1000, sentAt 5000; indexes 2
  // and 3 drop to 999 and 4999. The ties make a cursor of time and mid alone ambiguous.
  const all = Array.from({ length: n }, (_, i) => hit({ sourceType: 2 - (i % 2), mid: 1000 - Math.floor(i / 2), sentAt: 5000 - Math.floor(i / 2), content: 'hello' }));
  const asked: Array<[string, number, ChatGlobalTextSearchCursor | null]> = [];
  const repo: IChatGlobalTextSearchRepository = {
    async searchTextMessages(keyword, limit, cursor = null) {
      asked.push([keyword, limit, cursor]);
      // The call is logged first, so failAt counts from 0: 0 breaks the first page and 1 the
      // second.
      if (asked.length - 1 === failAt) throw new Error('disk');
      // Keeps what follows the cursor in descending order of sentAt, then mid, then sourceType.
      // After the group hit (5000, 1000, 2) the friend hit (5000, 1000, 1) still comes, as 1 < 2.
      const after = cursor
        ? all.filter((h) => h.sentAt < cursor.sentAt || (h.sentAt === cursor.sentAt && (h.mid < cursor.mid || (h.mid === cursor.mid && h.sourceType < cursor.sourceType))))
        : all;
      return after.slice(0, limit);
    },
  };
  return { repo, asked };
}

describe('the chat history tab of the global search', () => {
  it('31 hits: 30, then the last one after the key of the 30th, then nothing more', async () => {
    const { repo, asked } = store(31);
    const b = new ChatHistorySearchResultBloc(' hel ', repo);
    await b.query(true);
    expect([b.mData.items.length, b.mData.hasMore]).toEqual([30, true]);
    await b.loadMore();
    expect([b.mData.items.length, b.mData.hasMore]).toEqual([31, false]);
    // The 30th hit has index 29, and floor(29 / 2) is 14, so its key is 5000 - 14, 1000 - 14 and,
    // for an odd index, sourceType 1.
    expect(asked[1][2]).toMatchObject({ sentAt: 4986, mid: 986, sourceType: 1 });
    // A mid appears once per source type, so the two together tell hits apart; 31 distinct pairs
    // mean the page border neither repeated nor lost one.
    expect(new Set(b.mData.items.map((h) => `${h.sourceType}:${h.mid}`)).size).toBe(31);
    await b.loadMore();
    // The keyword was trimmed before it was sent, and the last loadMore asked nothing because
    // hasMore was already false.
    expect(asked.map((a) => a[0])).toEqual(['hel', 'hel']);
  });

  it('exactly 30: the next page comes back empty and ends the list', async () => {
    const b = new ChatHistorySearchResultBloc('x', store(30).repo);
    await b.query(true);
    // A full page cannot tell whether more follows, so the bloc offers another and learns the end
    // from the empty answer.
    expect(b.mData.hasMore).toBe(true);
    await b.loadMore();
    expect([b.mData.items.length, b.mData.hasMore]).toEqual([30, false]);
  });

  it('spaces only search nothing', async () => {
    const { repo, asked } = store(5);
    const b = new ChatHistorySearchResultBloc('   ', repo);
    await b.query(true);
    // The bloc returns before the paging code runs, so loading is never left on.
    expect([asked, b.mData.items, b.mData.loading]).toEqual([[], [], false]);
  });

  it('a failed first page shows the error; a failed next page keeps the rows and lets scrolling try again', async () => {
    const first = new ChatHistorySearchResultBloc('x', store(40, { failAt: 0 }).repo);
    await first.query(true);
    expect([first.mData.error, first.mData.loading]).toEqual(['搜索聊天记录失败，请稍后重试', false]);
    const { repo, asked } = store(40, { failAt: 1 });
    const later = new ChatHistorySearchResultBloc('x', repo);
    await later.query(true);
    await later.loadMore();
    // hasMore stays true after the failure, which is what allows the next loadMore to ask again.
    expect([later.mData.items.length, later.mData.hasMore, later.mData.loading]).toEqual([30, true, false]);
    await later.loadMore();
    // Three calls: the first page, the failed one and its repeat, which brings the last 10 hits.
    expect([later.mData.items.length, asked.length]).toEqual([40, 3]);
  });
});

describe('a chat history hit row', () => {
  it.each([
    // hit fields → title, sender prefix
    ['a named chat', { conversationName: ' Team ', sourceType: 2, senderName: 'Bob' }, 'Team', 'Bob：'],
    ['a group the store has no name for, sender unnamed', { sourceType: 2, conversationName: null, senderName: '  ' }, '群聊', ''],
    ['a group hit whose sender is named like the group', { sourceType: 2, conversationName: 'Bob', senderName: ' Bob' }, 'Bob', ''],
    ['a one-to-one chat without a name', { sourceType: 1, conversationName: '', senderName: 'Carol' }, 'Carol', ''],
    ['a one-to-one chat with nobody named', { sourceType: 1 }, '未知用户', ''],
  ])('%s', (_name, f, title, prefix) => {
    const h = hit(f);
    // The names are compared trimmed, so ' Bob' in the group 'Bob' gets no prefix.
    expect([conversationTitle(h), senderPrefix(h)]).toEqual([title, prefix]);
  });

  it('opens in its group or one-to-one chat, and not without an id', () => {
    expect(hitScope(hit({ sourceType: 2, groupId: 9 }))).toMatchObject({ type: ChatHistoryType.group, groupId: 9 });
    expect(hitScope(hit({ sourceType: 1, chatLinkId: '12' }))).toMatchObject({ type: ChatHistoryType.friend, chatLinkId: '12' });
    // An empty chatLinkId counts as missing, just like a null groupId.
    expect([hitScope(hit({ sourceType: 1, chatLinkId: '' })), hitScope(hit({ sourceType: 2, groupId: null }))]).toEqual([null, null]);
  });

  // In the third row 'İ' becomes two code units in lower case, so 'ok' sits at 10 in the lowered
  // text but at 9 in the original; cutting the original at 10 would lose the 'o'. In 'aaaa' the
  // search goes on after a match, at 2 and not at 1.
  it.each([
    ['each match keeps its own letters', 'xABab!', ' ab ', ['x', '[AB]', '[ab]', '!']],
    ['matches never overlap', 'aaaa', 'aa', ['[aa]', '[aa]']],
    ['a letter that lower-cases longer keeps the match on the original text', 'İstanbul ok', 'ok', ['İstanbul ', '[ok]']],
    ['no keyword: one plain piece', 'Hello', '  ', ['Hello']],
  ])('highlight: %s', (_name, text, keyword, want) => {
    // Brackets mark the matched pieces, so one list of strings checks both the cuts and the flags.
    expect(highlightSpans(text, keyword).map((p) => (p.hit ? `[${p.text}]` : p.text))).toEqual(want);
  });
});
