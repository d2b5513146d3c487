import type { SqlValue } from '../../../../../platform/sql';
import { ChatMessageContentLocalModel, type ChatMessageQuoteLocalModel } from '../../../../models/charts/local/message/chat_message_content_local_models';
import { ChatMessageQuoteLocalModel as Quote } from '../../../../models/charts/local/message/chat_message_content_local_models';

/** A message row read with its content and quote. */
export interface JoinedMessage<M> {
  message: M;
  content: ChatMessageContentLocalModel | null;
  quote: ChatMessageQuoteLocalModel | null;
}

/** The content and quote columns of a joined row (see `ChatMessageContentSet.joinSql`). */
export function joinedParts(row: Record<string, SqlValue>, mid: number): { content: ChatMessageContentLocalModel | null; quote: ChatMessageQuoteLocalModel | null } {
  const extra = row['c__extra_json'];
  const content = typeof extra === 'string' ? new ChatMessageContentLocalModel({ content: (row['c__content'] as string | null) ?? null, extraJson: extra }) : null;
  const quoteId = row['q__quote_msg_id'];
  const quote =
    typeof quoteId === 'number'
      ? new Quote({ messageMid: mid, quoteMsgId: quoteId, quoteContent: (row['q__quote_content'] as string | null) ?? null, quoteSender: (row['q__quote_sender'] as string | null) ?? null })
      : null;
  return { content, quote };
}
