/*
 * Derives two small view states from a message's quote data: the conversation a system line refers
 * to, and the card under a reply. Both are computed in `build` from the family key alone, with no
 * request and no later update.
 */
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import type { MsgReplyQuote, SessionMsg } from '../../../base/model/session_msg';
import { AutoDisposeNotifier, NotifierFamily } from '../../../base/page/notifier_family';
import { valueRecord, Pair } from '../../../base/utils/value_record';

export interface MsgQuoteFields {
  hasQuote: boolean;
  isGroupChat: boolean;
  toName: string | null;
  chatBizId: string | null;
  toAvatar: string | null;
}

export class MsgQuoteState extends valueRecord<MsgQuoteFields>('MsgQuoteState', ['hasQuote', 'isGroupChat', 'toName', 'chatBizId', 'toAvatar']) {}

/**
 * One shared instance for messages without a quote, so no new state is created for each of them.
 */
export const EMPTY_MSG_QUOTE_STATE = new MsgQuoteState({ hasQuote: false, isGroupChat: false, toName: null, chatBizId: null, toAvatar: null });

const GROUP_CHAT_MODE = 2;

/** The conversation a system line is about. */
export class MsgQuote extends AutoDisposeNotifier<SessionMsg, MsgQuoteState> {
  build(msg: SessionMsg): MsgQuoteState {
    const q = msg.msgQuote;
    if (!q) return EMPTY_MSG_QUOTE_STATE;
    return new MsgQuoteState({ hasQuote: true, isGroupChat: q.chatMode === GROUP_CHAT_MODE, toName: q.toName, chatBizId: q.chatBizId, toAvatar: q.toAvatar });
  }
}

export const msgQuoteProvider = new NotifierFamily<SessionMsg, MsgQuoteState, MsgQuote>('msgQuoteProvider', () => new MsgQuote());

export interface MsgReplyQuoteCardFields {
  sender: string;
  content: string;
  isSendMsg: boolean;
  mid: string | null;
  hasContent: boolean;
}

export class MsgReplyQuoteCardState extends valueRecord<MsgReplyQuoteCardFields>('MsgReplyQuoteCardState', ['sender', 'content', 'isSendMsg', 'mid', 'hasContent']) {}

/**
 * The quote, and whether the replying message was sent by the user; the flag goes unchanged into
 * `isSendMsg`.
 */
export type ReplyQuoteKey = Pair<MsgReplyQuote, boolean>;

/** The card under a reply: who was quoted and what. */
export class MsgReplyQuoteCard extends AutoDisposeNotifier<ReplyQuoteKey, MsgReplyQuoteCardState> {
  build(key: ReplyQuoteKey): MsgReplyQuoteCardState {
    const q = key.first;
    const sender = q.sender ?? '';
    // `hasContent` looks at the original content, not at the default word. A quote with neither
    // sender nor content therefore carries the word for "Message" as its text and still reports
    // false, while a sender alone is enough for true.
    return new MsgReplyQuoteCardState({
      sender,
      // Only an absent content gets the default; an empty one stays empty.
      content: q.content ?? tr('消息', 'Message', AppI18n.now),
      isSendMsg: key.second,
      mid: q.mid,
      hasContent: sender !== '' || (q.content != null && q.content !== ''),
    });
  }
}

export const msgReplyQuoteCardProvider = new NotifierFamily<ReplyQuoteKey, MsgReplyQuoteCardState, MsgReplyQuoteCard>(
  'msgReplyQuoteCardProvider',
  () => new MsgReplyQuoteCard(),
);
