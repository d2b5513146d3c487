/*
 * Describes one outbox entry as a value record and gives the numbers its `sendStatus` takes. Those
 * numbers belong to the table: failed is 2 here but 1 in `OutboxState`, so `sendStatusOf` and
 * `outboxStateOf` must convert between them.
 */
import { valueRecord } from '../../../base/utils/value_record';

export interface ChatPendingMessageFields {
  localId: string;
  sourceType: number;
  chatLinkId: string;
  groupId?: number | null;
  content?: string | null;
  atStr?: string | null;
  replyQuoteJson?: string | null;
  anchorMid: number;
  serverMid?: number | null;
  sendStatus: number;
  senderId?: number | null;
  senderName?: string | null;
  senderAvatar?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

export const CHAT_PENDING_MESSAGE_FIELDS: readonly (keyof ChatPendingMessageFields & string)[] = [
  'localId', 'sourceType', 'chatLinkId', 'groupId', 'content', 'atStr', 'replyQuoteJson', 'anchorMid', 'serverMid', 'sendStatus',
  'senderId', 'senderName', 'senderAvatar', 'createdAt', 'updatedAt',
];

/** Send states of an outbox entry. */
export const PENDING_WAITING = 0;
/**
 * Read back as waiting by `outboxStateOf`, and not a number `sendStatusOf` writes.
 */
export const PENDING_SENDING = 1;
export const PENDING_FAILED = 2;

/** A sent text message whose echo has not come back yet. */
export class ChatPendingMessageEntity extends valueRecord<ChatPendingMessageFields>('ChatPendingMessageEntity', CHAT_PENDING_MESSAGE_FIELDS) {}
