import type { GivenReadings, StoredFriendMessage, StoredGroupMessage, StoreOptions, SyncIncomingMessages } from '../../../base/db/sync/chat_sync_data_layer';
import { MsgType } from '../../../base/model/session_msg';
import type { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { SessionMsgUtils } from '../../../base/model/utils/session_msg_utils';
import { HtmlUtils } from '../../../base/utils/html_utils';
import { parseIntegerText } from '../../../base/utils/json_utils';
import { ChatSocketMapperDeps } from '../../../domain/mapper/charts/group/chat_socket_mapper';
import { ChatPendingMessageRepository, type ChatEchoInChat, type EchoSettlement } from './chat_pending_message_repository';
import { ChatRepository } from './group/chat_repository';
import type { MessageWrite } from './message_write';

type ChatLine = WxFriendChatNtfEntity | WxGroupChatNtfEntity;

/**
 * A text line as the outbox matches echoes, read as a chat page reads it: a text, not a system
 * line, the sender and the unescaped text. Its time is when it reached the phone, on the phone's
 * own clock, as a live echo is dated against the entries' times.
 */
function echoOf(n: ChatLine, sender: number | null, arrivedAt: number): ChatEchoInChat | null {
  const mid = n.mid == null ? null : parseIntegerText(n.mid);
  if (!n.chatlinkid || mid === null || SessionMsgUtils.getMsgType(n.ct, { isTipMsg: n.sendbysys === 1 }) !== MsgType.text) return null;
  return { chatLinkId: n.chatlinkid, message: { mid, senderId: sender, content: HtmlUtils.unescape(n.c), sentAt: arrivedAt } };
}

/** `echoOf` of each line read once: a store asks for it again as it settles and as it answers. */
function echoesOf<N extends ChatLine>(sender: (n: N) => number | null, arrivedAt: number): (n: N) => ChatEchoInChat | null {
  const read = new Map<N, ChatEchoInChat | null>();
  return (n) => {
    let e = read.get(n);
    if (e === undefined) read.set(n, (e = echoOf(n, sender(n), arrivedAt)));
    return e;
  };
}

const friendSender = (n: WxFriendChatNtfEntity) => n.uid;
const groupSender = (n: WxGroupChatNtfEntity) => n.f;

/** The write with the statements that settle the outbox entries its stored messages answer, and those marked on what it stored. */
function settling<S extends { ntf: N }, N extends ChatLine>(
  write: MessageWrite<S>,
  settlement: EchoSettlement,
  echo: (n: N) => ChatEchoInChat | null,
  mark: (s: S, settled: string | null) => S,
): MessageWrite<S> {
  return {
    readsFirst: write.readsFirst,
    statements: async (db) => {
      const own = await write.statements(db);
      return [...own, ...(await settlement.statements(write.stored().flatMap((s) => echo(s.ntf) ?? [])))];
    },
    stored: () =>
      write.stored().map((s) => {
        const e = echo(s.ntf);
        return mark(s, e && settlement.settledBy(e.chatLinkId, e.message.mid));
      }),
  };
}

/** A stored friend message with the outbox entry it settled; it keeps the lazy history form of the store's own. */
class SettledFriend implements StoredFriendMessage {
  readonly ntf: WxFriendChatNtfEntity;

  constructor(
    private readonly of: StoredFriendMessage,
    readonly settled: string | null,
  ) {
    this.ntf = of.ntf;
  }

  get record(): WxFriendChatNtfEntity {
    return this.of.record;
  }
}

/**
 * The socket's chat messages, each written once: the message with its content and quote rows, the
 * delete of a message a recall notice withdraws, the outbox entry an own text settles, and the
 * conversation row, in one batch (one transaction when a wallet message's stored state is read
 * first). What was stored is answered, in the form a history read gives back, so a chat shows the
 * stored message, not the packet, and drops the bubble of the entry it settled.
 */
export class ChatIncomingMessages implements SyncIncomingMessages {
  readonly outbox: ChatPendingMessageRepository;

  constructor(
    readonly chats: ChatRepository,
    outbox?: ChatPendingMessageRepository,
  ) {
    this.outbox = outbox ?? ChatPendingMessageRepository.create(chats.local.db);
  }

  static create(): ChatIncomingMessages {
    return new ChatIncomingMessages(ChatRepository.create());
  }

  async storeFriendMessages(ntfs: readonly WxFriendChatNtfEntity[], { readings, onStored }: StoreOptions = {}): Promise<readonly StoredFriendMessage[]> {
    const echo = echoesOf(friendSender, Date.now());
    const echoes = ntfs.flatMap((n) => echo(n) ?? []);
    // Not waited for: the conversation rows are read meanwhile.
    const me = this.me(echoes, readings);
    me.catch(() => undefined);
    return this.outbox.settleAlong(echoes, echoes.length === 0 ? null : me, async (settlement) => {
      const write = settling(this.chats.friendMessages.incoming(ntfs), settlement, echo, (s, settled) => new SettledFriend(s, settled));
      if (write.readsFirst) await settlement.ready();
      let stored: readonly StoredFriendMessage[] = [];
      await this.chats.syncFriendMessages(ntfs, {
        alongside: write,
        readings,
        afterWrite: () => {
          settlement.release();
          stored = write.stored();
          onStored?.(stored);
        },
      });
      return stored;
    });
  }

  async storeGroupMessages(ntfs: readonly WxGroupChatNtfEntity[], { readings }: { readings?: GivenReadings } = {}): Promise<readonly StoredGroupMessage[]> {
    const echo = echoesOf(groupSender, Date.now());
    const echoes = ntfs.flatMap((n) => echo(n) ?? []);
    // Not waited for: the conversation rows are read meanwhile.
    const me = this.me(echoes, readings);
    me.catch(() => undefined);
    return this.outbox.settleAlong(echoes, echoes.length === 0 ? null : me, async (settlement) => {
      const write = settling(this.chats.groupMessages.incoming(ntfs), settlement, echo, (s, settled) => ({ ...s, settled }));
      if (write.readsFirst) await settlement.ready();
      await this.chats.syncGroupMessages(ntfs, { alongside: write, readings });
      return write.stored();
    });
  }

  /** The current user, read only when a text came that may be theirs. */
  private async me(echoes: readonly ChatEchoInChat[], readings: GivenReadings | undefined): Promise<number | null> {
    if (echoes.length === 0) return null;
    const given = await readings;
    return given ? given.me : ChatSocketMapperDeps.currentUid();
  }
}
