import { valueRecord } from '../../../../base/utils/value_record';

export interface ChatMessageContentFields {
  content?: string | null;
  extraJson: string;
}


/** The content of one stored message as read back: its text (text and blog kinds) and extra JSON. */
export class ChatMessageContentEntity extends valueRecord<ChatMessageContentFields>('ChatMessageContentEntity', ['content', 'extraJson']) {}
