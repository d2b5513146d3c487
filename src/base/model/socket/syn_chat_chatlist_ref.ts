/** The conversation item of the HTTP layer, which the notifications carry (read by its registered name). */
export type { SynChatChatlist } from '../http/syn_chat_entity';
