/*
 * Keeps friend messages, group messages and conversation rows in three maps and changes them the
 * way sync calls ask. The methods are grouped into repository objects that all work on the same
 * maps, so a message stored through one can be deleted through another and the conversation row
 * reflects both. Each of them first passes through `call`, which logs the name, runs the test's
 * hook and may throw, and only then touches the data.
 */
import type { ChatSyncDataLayer, StoredFriendMessage, StoredGroupMessage, StoreOptions } from '../src/base/db/sync/chat_sync_data_layer';
import { recalledMid } from '../src/base/model/utils/recall_notice';
import type { SynChatChatlist, SynChatEntity } from '../src/base/model/http/syn_chat_entity';
import type { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../src/base/model/socket/wx_group_chat_ntf_entity';

export interface FakeFriendMessage {
  chatlinkid: string;
  uid: number | null;
  read: boolean;
  readAt: Date | null;
}

export interface FakeChatRow {
  chatLinkId: string;
  businessId: string | null;
  name: string | null;
  topFlag: number | null;
  unread: number;
  peerRead: number | null;
  lastMsgId: string | null;
}

/**
 * A small in-memory stand-in of the chat data layer's message stores and conversation cache, with
 * a log of every call in order. `failing` names calls that throw.
 */
export class FakeChatDataLayer implements ChatSyncDataLayer {
  readonly friend = new Map<string, FakeFriendMessage>();
  /**
   * Keyed by message id as a number, whereas friend messages are keyed by the id as a string.
   */
  readonly group = new Map<number, { g: number }>();
  readonly chats = new Map<string, FakeChatRow>();
  readonly calls: string[] = [];
  readonly failing = new Set<string>();
  /** Runs on each call, before it acts (tests watch ordering through it). */
  onCall: (name: string) => void | Promise<void> = () => {};

  /**
   * The order matters to tests: a failing call is still logged and still runs the hook, but it
   * throws before its method has changed anything.
   */
  private async call(name: string): Promise<void> {
    this.calls.push(name);
    await this.onCall(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  private row(id: string): FakeChatRow {
    // A missing row is created on first use, so callers that must not bring a conversation into
    // being check `chats` first.
    let r = this.chats.get(id);
    if (!r) {
      r = { chatLinkId: id, businessId: null, name: null, topFlag: null, unread: 0, peerRead: null, lastMsgId: null };
      this.chats.set(id, r);
    }
    return r;
  }

  private mergeItem(item: SynChatChatlist): void {
    const id = item.chatlinkid || item.id;
    if (!id) return;
    const r = this.row(id);
    // Null means the item does not carry the field, so the stored value stays. A `notreadcount` of
    // 0 is a real value and does reset the unread count.
    if (item.bizid !== null) r.businessId = item.bizid;
    if (item.name !== null) r.name = item.name;
    if (item.topflag !== null) r.topFlag = item.topflag;
    if (item.notreadcount !== null) r.unread = item.notreadcount;
  }

  /** Each notification stored with its recall's delete and its conversation row, as the chat store's one call does. */
  readonly incomingMessages = {
    storeFriendMessages: async (ntfs: readonly WxFriendChatNtfEntity[], opts: StoreOptions = {}): Promise<readonly StoredFriendMessage[]> => {
      await this.call('incoming.storeFriendMessages');
      for (const n of ntfs) {
        // Storing the same mid again replaces the entry, which also sets it back to unread.
        if (n.chatlinkid && n.mid) this.friend.set(n.mid, { chatlinkid: n.chatlinkid, uid: n.uid, read: false, readAt: null });
        const recalled = recalledMid(n);
        // A recall removes the message only if it belongs to the same conversation as the notice.
        // Stored entries have a non-empty chatlinkid, so a notice without one removes nothing.
        if (recalled !== null && this.friend.get(String(recalled))?.chatlinkid === (n.chatlinkid ?? '')) this.friend.delete(String(recalled));
        if (n.chatlinkid) this.row(n.chatlinkid).lastMsgId = n.mid;
      }
      // Filtered after the loop, so that a message recalled later in the same batch is left out.
      // With message 5 followed by notice 6 recalling it, only 6 is answered.
      const stored = ntfs.filter((n) => n.chatlinkid && n.mid && this.friend.has(n.mid)).map((n) => ({ ntf: n, record: n }));
      // Runs before the promise resolves, and also with an empty list when nothing was stored.
      opts.onStored?.(stored);
      return stored;
    },
    storeGroupMessages: async (ntfs: readonly WxGroupChatNtfEntity[]): Promise<readonly StoredGroupMessage[]> => {
      await this.call('incoming.storeGroupMessages');
      let stored: StoredGroupMessage[] = [];
      for (const n of ntfs) {
        const mid = Number(n.mid);
        const g = Number(n.g);
        // A mid such as "abc" becomes NaN and is not stored, but its recall and its conversation
        // row are still handled below.
        const mapped = Number.isSafeInteger(mid) && Number.isSafeInteger(g);
        if (mapped) this.group.set(mid, { g });
        if (mapped) stored.push({ ntf: n, row: { mid, g } });
        const recalled = recalledMid(n);
        if (recalled !== null) {
          this.group.delete(recalled);
          // A message recalled in the same burst is not answered as stored.
          stored = stored.filter((m) => (m.row as { mid: number }).mid !== recalled);
        }
        // The row takes the notification's own values, so a recall notice becomes the last message
        // id even though it removed another message.
        if (n.chatlinkid) Object.assign(this.row(n.chatlinkid), { lastMsgId: n.mid, businessId: n.g });
      }
      return stored;
    },
  };

  readonly friendMessageRepository = {
    deleteMessage: async (chatLinkId: string, mid: string) => {
      await this.call('friend.deleteMessage');
      if (this.friend.get(mid)?.chatlinkid === chatLinkId) this.friend.delete(mid);
    },
    deleteChat: async (chatLinkId: string) => {
      await this.call('friend.deleteChat');
      // Deleting the current entry while iterating over a Map is well defined in JavaScript, so no
      // copy is needed.
      for (const [mid, m] of this.friend) if (m.chatlinkid === chatLinkId) this.friend.delete(mid);
    },
    markSentMessagesRead: async (chatLinkId: string, uid: number | null, { readAt }: { readAt: Date | null }) => {
      await this.call('friend.markSentMessagesRead');
      // Without a user id there is nobody to match messages against; the call is in the log all
      // the same.
      if (uid === null) return;
      for (const m of this.friend.values()) if (m.chatlinkid === chatLinkId && m.uid === uid) Object.assign(m, { read: true, readAt });
    },
  };

  readonly groupMessageRepository = {
    deleteMany: async (mids: readonly number[]) => {
      await this.call('group.deleteMany');
      for (const m of mids) this.group.delete(m);
    },
    deleteByGroupId: async (groupId: number) => {
      await this.call('group.deleteByGroupId');
      for (const [mid, m] of this.group) if (m.g === groupId) this.group.delete(mid);
    },
  };

  readonly chatRepository = {
    syncSynChats: async (result: SynChatEntity | null) => {
      await this.call('chats.syncSynChats');
      if (!result) return;
      // A full answer replaces the cache, so it is emptied before the merge and rows missing from
      // the list disappear.
      if (result.all === 1) this.chats.clear();
      for (const item of result.chatlist ?? []) this.mergeItem(item);
      // Deletions belong to partial answers only and come after the merge, so an id found in both
      // lists ends up deleted.
      if (result.all !== 1) for (const item of result.dellist ?? []) this.chats.delete(item.chatlinkid || item.id || '');
    },
    getChats: async (_opts: { forceRemote: boolean }) => {
      await this.call('chats.getChats');
    },
    syncLegacyChat: async (item: SynChatChatlist | null) => {
      await this.call('chats.syncLegacyChat');
      if (item) this.mergeItem(item);
    },
    deleteLocalChat: async (chatLinkId: string | null) => {
      await this.call('chats.deleteLocalChat');
      if (chatLinkId) this.chats.delete(chatLinkId);
    },
    updateLocalPeerRead: async (chatLinkId: string | null, flag: number) => {
      await this.call('chats.updateLocalPeerRead');
      // Creates the row if it is not there yet, unlike `clearLocalUnread`, which leaves an unknown
      // conversation absent.
      if (chatLinkId) this.row(chatLinkId).peerRead = flag;
    },
    clearLocalUnread: async (chatLinkId: string) => {
      await this.call('chats.clearLocalUnread');
      if (chatLinkId && this.chats.has(chatLinkId)) this.row(chatLinkId).unread = 0;
    },
    getLocalBusinessId: async (chatLinkId: string) => {
      await this.call('chats.getLocalBusinessId');
      return this.chats.get(chatLinkId)?.businessId ?? null;
    },
  };
}
