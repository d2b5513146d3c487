import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import { CONVERSATION_FIELDS } from '../conversation_fields';

/** The conversation inside a chat activation answer. */
export class ActChatChat extends JsonRecord.of('ActChatChat', CONVERSATION_FIELDS) {}

/** The answer to activating a one-to-one or group chat. */
export class ActChatEntity extends JsonRecord.of('ActChatEntity', {
  actflag: F.int(),
  chatlinkid: F.string(),
  chat: F.record<ActChatChat>('ActChatChat'),
  state: F.string(),
}) {}

registerRecords(ActChatEntity, ActChatChat);
