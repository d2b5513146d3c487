/*
 * Supplies the history browser with three kinds of item (files, media and text hits) and a paging
 * cursor for each. An item and its cursor share `sentAt` and `mid`, so the cursor for the next
 * page can be filled from the last item shown. Field lists sit apart from the classes so that
 * other code can use the same names.
 */
import { valueRecord } from '../../../../base/utils/value_record';

interface CursorFields {
  sentAt: number;
  mid: number;
}
/**
 * Time alone would not mark one place: with items (1000, 7) and (1000, 8), only `mid` tells which
 * was shown last.
 */
const CURSOR: (keyof CursorFields)[] = ['sentAt', 'mid'];

/** The last item shown; the next page starts strictly after it. */
export class ChatFriendFileCursor extends valueRecord<CursorFields>('ChatFriendFileCursor', CURSOR) {}
export class ChatFriendMediaCursor extends valueRecord<CursorFields>('ChatFriendMediaCursor', CURSOR) {}
export class ChatFriendTextSearchCursor extends valueRecord<CursorFields>('ChatFriendTextSearchCursor', CURSOR) {}
/**
 * Code taking this union can read `sentAt` and `mid` without first finding out which cursor it
 * holds.
 */
export type ChatFriendMessageCursor = ChatFriendFileCursor | ChatFriendMediaCursor | ChatFriendTextSearchCursor;

export interface FileMessageFields {
  mid: number;
  chatLinkId: string;
  sentAt: number;
  fileName?: string | null;
  extension?: string | null;
  fileIconType?: number | null;
  /**
   * Text, so it must be parsed before sizes are compared or added.
   */
  fileSize?: string | null;
  url?: string | null;
}
export const FILE_MESSAGE_FIELDS: (keyof FileMessageFields)[] = ['mid', 'chatLinkId', 'sentAt', 'fileName', 'extension', 'fileIconType', 'fileSize', 'url'];

export interface MediaMessageFields {
  mid: number;
  chatLinkId: string;
  sentAt: number;
  contentType: number;
  url?: string | null;
  coverUrl?: string | null;
  /**
   * Either dimension may be missing, so a layout needs a fallback before dividing one by the
   * other.
   */
  width?: number | null;
  height?: number | null;
  durationSeconds?: number | null;
}
export const MEDIA_MESSAGE_FIELDS: (keyof MediaMessageFields)[] = ['mid', 'chatLinkId', 'sentAt', 'contentType', 'url', 'coverUrl', 'width', 'height', 'durationSeconds'];

export interface TextSearchMessageFields {
  mid: number;
  chatLinkId: string;
  sentAt: number;
  content: string;
  senderId?: number | null;
  senderName?: string | null;
  senderAvatar?: string | null;
}
export const TEXT_SEARCH_MESSAGE_FIELDS: (keyof TextSearchMessageFields)[] = ['mid', 'chatLinkId', 'sentAt', 'content', 'senderId', 'senderName', 'senderAvatar'];

/** What the history browser lists; a group item carries its group id, in decimal, as `chatLinkId`. */
export class ChatFriendFileMessageEntity extends valueRecord<FileMessageFields>('ChatFriendFileMessageEntity', FILE_MESSAGE_FIELDS) {}
export class ChatFriendMediaMessageEntity extends valueRecord<MediaMessageFields>('ChatFriendMediaMessageEntity', MEDIA_MESSAGE_FIELDS) {}
export class ChatFriendTextSearchMessageEntity extends valueRecord<TextSearchMessageFields>('ChatFriendTextSearchMessageEntity', TEXT_SEARCH_MESSAGE_FIELDS) {}
