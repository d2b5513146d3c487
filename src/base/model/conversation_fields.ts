import { F } from '../../generated/json/base/json_record';

/** One conversation as the server describes it: in a chat activation answer and in 709. */
export const CONVERSATION_FIELDS = {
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
};
