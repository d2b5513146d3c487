import { CHAT_LIST_ENTITY_FIELDS, type ChatListFieldName, type ChatListFields } from '../../../../../domain/entity/chart/group/chat_list_entity';
import { valueRecord } from '../../../../../base/utils/value_record';

export type ChatLocalFields = ChatListFields & { chatLinkId: string };

/** The column order of "chat_list": the chat link id, then the rest with the official flag before the group flag. */
export const CHAT_LOCAL_MODEL_FIELDS: readonly ChatListFieldName[] = [
  'chatLinkId', 'id', 'chatMode', 'businessId', 'userId', 'name', 'avatar', 'prettyNumber', 'isOfficial', 'expflag',
  ...CHAT_LIST_ENTITY_FIELDS.slice(10),
];

/** One row of the conversation cache; its chat link id is never empty. */
export class ChatLocalModel extends valueRecord<ChatLocalFields>('ChatLocalModel', CHAT_LOCAL_MODEL_FIELDS) {}
