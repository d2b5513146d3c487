import { AppI18n, tr } from '../../base/i18n/app_i18n';
import { ChatGlobalTextSearchRepository } from '../../data/repositories/charts/history/chat_global_text_search_repository';
import { ChatGlobalTextSearchCursor, type ChatGlobalTextSearchMessageEntity } from '../../domain/entity/chart/history/chat_global_text_search_message_entity';
import type { IChatGlobalTextSearchRepository } from '../../domain/repositories/chart/history/i_chat_global_text_search_repository';
import { keywordPieces, type TextPiece } from '../info/chat_history/chat_history_logic';
import { ChatHistoryScope } from '../info/chat_history/chat_history_scope';
import { PagedBloc, type PagedData } from '../info/chat_history/history_blocs';

export const GLOBAL_SEARCH_PAGE = 30;

export type ChatHistorySearchResultData = PagedData<ChatGlobalTextSearchMessageEntity>;

/**
 * The text messages of every local chat holding one keyword, 30 at a time by key, newest first.
 * One controller serves one keyword: a new keyword is a new page.
 */
export class ChatHistorySearchResultBloc extends PagedBloc<ChatGlobalTextSearchMessageEntity, ChatHistorySearchResultData, ChatGlobalTextSearchCursor> {
  protected readonly pageSize = GLOBAL_SEARCH_PAGE;
  readonly keyword: string;

  constructor(
    keyword: string,
    private readonly repository: IChatGlobalTextSearchRepository = ChatGlobalTextSearchRepository.create(),
  ) {
    super();
    this.keyword = keyword.trim();
  }

  initData(): ChatHistorySearchResultData {
    return { items: [], loading: false, hasMore: false, error: null };
  }

  override query(reset: boolean): Promise<void> {
    // Spaces only: nothing is searched and the page says nothing was found.
    if (this.keyword === '' || this.isClosed) return Promise.resolve();
    return super.query(reset);
  }

  protected override cursorOf(last: ChatGlobalTextSearchMessageEntity): ChatGlobalTextSearchCursor {
    return new ChatGlobalTextSearchCursor({ sentAt: last.sentAt, mid: last.mid, sourceType: last.sourceType });
  }

  protected fetch(cursor: ChatGlobalTextSearchCursor | null): Promise<ChatGlobalTextSearchMessageEntity[]> {
    return this.repository.searchTextMessages(this.keyword, GLOBAL_SEARCH_PAGE, cursor);
  }

  protected errorText(): string {
    return tr('搜索聊天记录失败，请稍后重试', 'Failed to search chat history. Please try again later');
  }
}

const trimmed = (s: string | null | undefined) => (s ?? '').trim();

/** The row's title: the chat's name, else the sender (one-to-one) or the word for groups. */
export function conversationTitle(hit: ChatGlobalTextSearchMessageEntity): string {
  const name = trimmed(hit.conversationName);
  if (name !== '') return name;
  if (hit.sourceType === 1) return trimmed(hit.senderName) || tr('未知用户', 'Unknown user');
  return AppI18n.now.groups;
}

/** "sender：" before a group hit's text, unless the sender is unnamed or named like the group. */
export function senderPrefix(hit: ChatGlobalTextSearchMessageEntity): string {
  if (hit.sourceType !== 2) return '';
  const sender = trimmed(hit.senderName);
  return sender !== '' && sender !== trimmed(hit.conversationName) ? `${hit.senderName}：` : '';
}

/** The content cut into plain and matched pieces; matches are found ignoring case, in the text as it stands. */
export function highlightSpans(content: string, keyword: string): TextPiece[] {
  return keywordPieces(content, keyword);
}

/** The conversation a hit opens in, or none when the hit does not say which. */
export function hitScope(hit: ChatGlobalTextSearchMessageEntity): ChatHistoryScope | null {
  if (hit.sourceType === 2 && hit.groupId != null) return ChatHistoryScope.group(hit.groupId);
  if (hit.sourceType === 1 && hit.chatLinkId) return ChatHistoryScope.friend(hit.chatLinkId);
  return null;
}
