import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** The conversation inside a chat activation answer. */
export class ActChatChat extends JsonRecord.of('ActChatChat', {
  avatar: F.string(),
  bizid: F.string(),
  bizrole: F.int(),
  chatlinkid: F.string(),
  chatmode: F.int(),
  createtime: F.string(),
  fidkey: F.string(),
  /** The link id the chat screen enters; null means the conversation is not entered. */
  id: F.string(),
  joinnum: F.int(),
  linkflag: F.int(),
  linkid: F.string(),
  msgfreeflag: F.int(),
  name: F.string(),
  status: F.int(),
  topflag: F.int(),
  uid: F.int(),
  updatetime: F.string(),
}) {}

/** The answer to activating a one-to-one or group chat. */
export class ActChatEntity extends JsonRecord.of('ActChatEntity', {
  actflag: F.int(),
  chatlinkid: F.string(),
  chat: F.record<ActChatChat>('ActChatChat'),
  state: F.string(),
}) {}

registerRecords(ActChatEntity, ActChatChat);
