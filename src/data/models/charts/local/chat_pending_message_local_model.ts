import { CHAT_PENDING_MESSAGE_FIELDS, type ChatPendingMessageFields } from '../../../../domain/entity/chart/chat_pending_message_entity';
import { valueRecord } from '../../../../base/utils/value_record';

/** One row of "chat_pending_message". */
export class ChatPendingMessageLocalModel extends valueRecord<ChatPendingMessageFields>('ChatPendingMessageLocalModel', CHAT_PENDING_MESSAGE_FIELDS) {}
