import { valueRecord } from '../../../../../domain/value_record';

export interface ChatGroupMessageLocalFields {
  mid: number;
  groupId: number;
  sequence?: number | null;
  sentAt: number;
  contentType: number;
  senderId?: number | null;
  senderName?: string | null;
  senderAvatar?: string | null;
  deviceType?: number | null;
  sentBySystem?: number | null;
  mentions?: string | null;
  systemMessageKey?: string | null;
  operatorNickname?: string | null;
  targetNicknames?: string | null;
}

export const CHAT_GROUP_MESSAGE_FIELDS: readonly (keyof ChatGroupMessageLocalFields & string)[] = [
  'mid', 'groupId', 'sequence', 'sentAt', 'contentType', 'senderId', 'senderName', 'senderAvatar', 'deviceType', 'sentBySystem',
  'mentions', 'systemMessageKey', 'operatorNickname', 'targetNicknames',
];

/** One row of "chat_group_message". */
export class ChatGroupMessageLocalModel extends valueRecord<ChatGroupMessageLocalFields>('ChatGroupMessageLocalModel', CHAT_GROUP_MESSAGE_FIELDS) {}
