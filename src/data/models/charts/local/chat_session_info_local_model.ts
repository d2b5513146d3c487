/*
 * Builds the local record of a chat session from the domain entity's field list; its type adds the
 * time of caching.
 */
import { CHAT_SESSION_INFO_FIELDS, type ChatSessionInfoFields } from '../../../../domain/entity/chart/chat_session_info_entity';
import { valueRecord } from '../../../../base/utils/value_record';

export type ChatSessionInfoLocalFields = ChatSessionInfoFields & { cachedAt: Date };

/** One row of "chat_session_info". */
export class ChatSessionInfoLocalModel extends valueRecord<ChatSessionInfoLocalFields>('ChatSessionInfoLocalModel', CHAT_SESSION_INFO_FIELDS) {}
