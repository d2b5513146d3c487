import type { AppDatabase } from '../src/base/database/app_database';
import { ChatFriendMessageCompanion, ChatMessageTextCompanion } from '../src/base/database/app_database.g';
import type { MessageWithContent } from '../src/base/database/stores/chat_message_stores';
import { Value } from '../src/base/database/value';

/** `n` one-to-one messages from `firstMid` on, each with its text row, in the chats `chatOf` names. */
export function benchMessages(db: AppDatabase, n: number, chatOf: (mid: number) => string = () => 'bench-chat', firstMid = 1): MessageWithContent[] {
  const out: MessageWithContent[] = [];
  for (let mid = firstMid; mid < firstMid + n; mid++) {
    out.push({
      header: ChatFriendMessageCompanion.insert({
        chatLinkId: chatOf(mid), mid, contentType: 1, sentAt: 1_700_000_000_000 + mid, updatedAt: 1_700_000_000_000,
        sequence: Value.of(mid), senderId: Value.of(7), receiverId: Value.of(8), readFlag: Value.of(null), readAt: Value.of(null),
        singleFlag: Value.of(null), singleUid: Value.of(null), senderName: Value.of('sender'), senderAvatar: Value.of('https://a.example/x.png'),
        sentBySystem: Value.of(null), systemMessageKey: Value.of(null), operatorNickname: Value.of(null), targetNicknames: Value.of(null),
      }),
      contents: [{ table: db.chatMessageText, row: ChatMessageTextCompanion.insert({ sourceType: 1, messageMid: mid, content: Value.of(`message text number ${mid}`), extraJson: `{"mid":${mid},"c":"message text number ${mid}"}` }) }],
    });
  }
  return out;
}

/** The row the safe upsert rows write again and again: the same key, a new `updatedAt` each time. */
export function benchUpsertRow(i: number): ChatFriendMessageCompanion {
  return ChatFriendMessageCompanion.insert({ chatLinkId: 'bench-chat', mid: 1, contentType: 1, sentAt: 1, updatedAt: i, senderName: Value.of('s') });
}

/** The history reads' chats: messages spread over this many conversations. */
export const HISTORY_CHATS = 20;
export const historyChat = (i: number): string => `chat-${i % HISTORY_CHATS}`;
