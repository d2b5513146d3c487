/*
 * Defines a text hit found across all conversations and the cursor that continues the search. The
 * cursor's three fields are all required on a hit, so the last hit shown can always fill it.
 */
import { valueRecord } from '../../../../base/utils/value_record';

export interface ChatGlobalTextSearchCursorFields {
  sentAt: number;
  mid: number;
  /**
   * Separates two hits that agree in both `sentAt` and `mid` but come from different sources.
   */
  sourceType: number;
}

/** The last hit shown; the next page starts strictly after it. */
export class ChatGlobalTextSearchCursor extends valueRecord<ChatGlobalTextSearchCursorFields>('ChatGlobalTextSearchCursor', ['sentAt', 'mid', 'sourceType']) {}

export interface ChatGlobalTextSearchMessageFields {
  sourceType: number;
  mid: number;
  /**
   * Nothing in the type demands either this or `groupId`, so check for null before opening the
   * conversation.
   */
  chatLinkId?: string | null;
  groupId?: number | null;
  conversationName?: string | null;
  conversationAvatar?: string | null;
  sentAt: number;
  content: string;
  senderId?: number | null;
  senderName?: string | null;
  senderAvatar?: string | null;
}

export const GLOBAL_SEARCH_MESSAGE_FIELDS: (keyof ChatGlobalTextSearchMessageFields)[] = [
  'sourceType', 'mid', 'chatLinkId', 'groupId', 'conversationName', 'conversationAvatar', 'sentAt', 'content', 'senderId', 'senderName', 'senderAvatar',
];

/** One text message, of any conversation, holding the searched keyword. */
export class ChatGlobalTextSearchMessageEntity extends valueRecord<ChatGlobalTextSearchMessageFields>('ChatGlobalTextSearchMessageEntity', GLOBAL_SEARCH_MESSAGE_FIELDS) {}
