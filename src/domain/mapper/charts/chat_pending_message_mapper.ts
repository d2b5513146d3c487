/*
 * Converts a pending message between its local model and its entity by spreading the own
 * properties of one into the constructor of the other; prototype getters are not carried over.
 */
import { ChatPendingMessageLocalModel } from '../../../data/models/charts/local/chat_pending_message_local_model';
import { ChatPendingMessageEntity, type ChatPendingMessageFields } from '../../entity/chart/chat_pending_message_entity';

const fields = (r: ChatPendingMessageEntity | ChatPendingMessageLocalModel) => ({ ...(r as unknown as ChatPendingMessageFields) });

export const ChatPendingMessageMapper = {
  toLocalModel: (e: ChatPendingMessageEntity) => new ChatPendingMessageLocalModel(fields(e)),
  toEntity: (m: ChatPendingMessageLocalModel) => new ChatPendingMessageEntity(fields(m)),
};
