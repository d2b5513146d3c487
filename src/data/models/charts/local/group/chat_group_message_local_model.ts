import { valueRecord } from '../../../../../base/utils/value_record';
import { CHAT_GROUP_MESSAGE_FIELDS, type ChatGroupMessageLocalFields } from '../../../../../domain/entity/chart/group/chat_group_history_message_entity';

/** One row of "chat_group_message". */
export class ChatGroupMessageLocalModel extends valueRecord<ChatGroupMessageLocalFields>('ChatGroupMessageLocalModel', CHAT_GROUP_MESSAGE_FIELDS) {}
