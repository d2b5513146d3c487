import { apiGet, apiPost, apiUpload } from '../endpoint';

/** Conversations, messages, their uploads and the conversation sync. */
export const CHAT_API = {
  actChat: apiGet('/chat/actChat'),
  msgForward: apiPost('/chat/msgForward'),
  msgOper: apiPost('/chat/msgOper'),
  readAck: apiGet('/chat/readAck'),
  shareCard: apiPost('/chat/shareCard'),
  uploadImg: apiUpload('/chat/uploadImg'),
  checkSendCard: apiGet('/chat/checkSendCard'),
  msgfreeflag: apiPost('/chat/msgfreeflag'),
  oper: apiPost('/chat/oper'),
  synAck: apiGet('/syn/ack'),
  synChat: apiGet('/syn/chat'),
  uploadChunk: apiUpload('/chat/uploadChunk'),
  uploadComplete: apiPost('/chat/uploadComplete'),
  uploadPrepare: apiPost('/chat/uploadPrepare'),
  list: apiGet('/chat/list'),
} as const;
