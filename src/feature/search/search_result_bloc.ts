import { AppI18n, tr } from '../../base/i18n/app_i18n';
import type { MailListEntity, MailListFd, MailListGroup } from '../../base/model/http/mail_list_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ChatGlobalTextSearchRepository } from '../../data/repositories/charts/history/chat_global_text_search_repository';
import { MailListRepository } from '../../data/repositories/system/system_repositories';
import { UserRepository } from '../../data/repositories/user/user_repository';
import type { ChatGlobalTextSearchMessageEntity } from '../../domain/entity/chart/history/chat_global_text_search_message_entity';
import type { UserEntity } from '../../domain/entity/user/user_entity';

/** A section head of the all tab; "更多" only while the section is cut. */
export class SearchHeadData {
  constructor(
    readonly title: string,
    readonly allShown: boolean,
    readonly onMore: (() => void) | null,
  ) {}
}

export type SearchResultRow =
  | { kind: 1; friend: MailListFd; last: boolean }
  | { kind: 2; group: MailListGroup; last: boolean }
  | { kind: 3; head: SearchHeadData }
  | { kind: 4 }
  | { kind: 5; hit: ChatGlobalTextSearchMessageEntity; last: boolean };

export interface SearchResultData {
  /** Null until the first answer. */
  rows: SearchResultRow[] | null;
  friendInfos: Map<number, UserEntity>;
}

/** What one result page is for; fixed for its life. */
export interface SearchResultInput {
  keyword: string;
  /** Address-book mode: none for friends and groups, 1 friends, 2 groups. */
  mode: number | null;
  /** Rows per section; none for all of them. */
  rows: number | null;
  /** Heads and the chat section: the all tab. */
  all: boolean;
  /** Switches to tab 1 (friends), 2 (groups) or 3 (chat history). */
  onMore: ((tab: number) => void) | null;
}

export interface SearchResultDeps {
  mailList(mode: number | null, searchkey: string): Promise<{ ok: boolean; msg: string | null; data: MailListEntity | null }>;
  searchChat(keyword: string, limit: number): Promise<ChatGlobalTextSearchMessageEntity[]>;
  friendInfos(uids: number[]): Promise<Map<number, UserEntity>>;
  toast(msg: string | null): void;
}

export const defaultSearchResultDeps: SearchResultDeps = {
  mailList: (mode, searchkey) => MailListRepository.create().getMailList(mode, { searchkey }),
  searchChat: (keyword, limit) => ChatGlobalTextSearchRepository.create().searchTextMessages(keyword, limit),
  friendInfos: (uids) => UserRepository.fillFriendInfos(uids),
  toast: (msg) => ToastUtils.showToast(msg),
};

/**
 * One result page of the global search: friends and groups from the address book, and on the
 * all tab the newest chat hits. A page answers one keyword; a newer keyword replaces the page, so
 * once this one is disposed nothing it was still waiting for is shown, or started.
 */
export class SearchResultBloc extends BaseBloc2<SearchResultData> {
  constructor(
    readonly input: SearchResultInput,
    private readonly deps: SearchResultDeps = defaultSearchResultDeps,
  ) {
    super();
  }

  initData(): SearchResultData {
    return { rows: null, friendInfos: new Map() };
  }

  async refresh(): Promise<void> {
    const { keyword, mode, rows: n, all } = this.input;
    const more = (tab: number) => (this.input.onMore ? () => this.input.onMore?.(tab) : null);
    const r = await this.deps.mailList(mode, keyword);
    if (this.isClosed) return;
    if (!r.ok) this.deps.toast(r.msg);
    const data = r.ok ? r.data : null;
    const friends = data?.fd ?? [];
    const groups = data?.group ?? [];
    const rows: SearchResultRow[] = [];
    const section = <T>(items: T[], title: string, tab: number, row: (item: T, last: boolean) => SearchResultRow) => {
      if (items.length === 0) return;
      rows.push({ kind: 4 });
      if (all) rows.push({ kind: 3, head: new SearchHeadData(title, n === null || n >= items.length, more(tab)) });
      const shown = n === null ? items : items.slice(0, n);
      shown.forEach((it, i) => rows.push(row(it, i === shown.length - 1)));
    };
    section(friends, AppI18n.now.friends, 1, (friend, last) => ({ kind: 1, friend, last }));
    section(groups, AppI18n.now.groups, 2, (group, last) => ({ kind: 2, group, last }));
    if (all) {
      const m = n ?? 3;
      const hits = await this.searchChatHistory(keyword, m + 1);
      if (this.isClosed) return;
      if (hits.length > 0) {
        const allShown = hits.length <= m;
        const kept = allShown ? hits : hits.slice(0, m);
        rows.push({ kind: 4 }, { kind: 3, head: new SearchHeadData(tr('聊天记录', 'Chat history'), allShown, more(3)) });
        kept.forEach((hit, i) => rows.push({ kind: 5, hit, last: i === kept.length - 1 }));
      }
    }
    const d = this.mData;
    d.rows = rows;
    const uids = friends.map((f) => f.uid).filter((u): u is number => u !== null);
    try {
      d.friendInfos = uids.length === 0 ? new Map() : await this.deps.friendInfos(uids);
    } catch {
      d.friendInfos = new Map();
    }
    if (this.isClosed) return;
    this.notifyDataChanged();
  }

  private async searchChatHistory(keyword: string, limit: number): Promise<ChatGlobalTextSearchMessageEntity[]> {
    const k = keyword.trim();
    if (k === '') return [];
    try {
      return await this.deps.searchChat(k, limit);
    } catch {
      return [];
    }
  }
}
