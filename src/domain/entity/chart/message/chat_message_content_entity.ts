import type { ChatMessageContentFields } from '../../../../data/models/charts/local/message/chat_message_content_local_models';
import { valueRecord } from '../../../value_record';

/** The content of one stored message as read back: its text (text and blog kinds) and extra JSON. */
export class ChatMessageContentEntity extends valueRecord<ChatMessageContentFields>('ChatMessageContentEntity', ['content', 'extraJson']) {}
