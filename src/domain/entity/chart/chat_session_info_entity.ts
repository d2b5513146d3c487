/*
 * Builds the cached record of one conversation's other side. Apart from `cachedAt`, its fields
 * also stand in `ChatListFields` under the same names; here `chatLinkId` is required.
 */
import { valueRecord } from '../../../base/utils/value_record';

export interface ChatSessionInfoFields {
  chatLinkId: string;
  id?: string | null;
  chatMode?: number | null;
  businessId?: string | null;
  userId?: number | null;
  name?: string | null;
  avatar?: string | null;
  topFlag?: number | null;
  messageMuteFlag?: number | null;
  linkFlag?: number | null;
  businessRole?: number | null;
  memberCount?: number | null;
  status?: number | null;
  friendKey?: string | null;
  updatedAt?: Date | null;
  cachedAt?: Date | null;
}

/**
 * The element type rejects a misspelt name but not a forgotten one: a field added only to the
 * interface still compiles.
 */
export const CHAT_SESSION_INFO_FIELDS: readonly (keyof ChatSessionInfoFields & string)[] = [
  'chatLinkId', 'id', 'chatMode', 'businessId', 'userId', 'name', 'avatar', 'topFlag', 'messageMuteFlag', 'linkFlag',
  'businessRole', 'memberCount', 'status', 'friendKey', 'updatedAt', 'cachedAt',
];

/** Who or what is on the other side of a conversation, as last cached. */
export class ChatSessionInfoEntity extends valueRecord<ChatSessionInfoFields>('ChatSessionInfoEntity', CHAT_SESSION_INFO_FIELDS) {}
