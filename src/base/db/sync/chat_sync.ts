import { eventBus } from '../../bus/event_bus';
import { ChatLocalChangedEvent, ChatSyncEvent, FriendMessagesStoredEvent, GroupMessageStoredEvent } from '../../bus/events';
import type { BaseResponse } from '../../http/core/base_response';
import { SynAckReq } from '../../http/request/chat/syn_ack_req';
import { SynChatReq } from '../../http/request/chat/syn_chat_req';
import { SynChatChatlist, type SynChatEntity } from '../../model/http/syn_chat_entity';
import type { WxFriendChatNtfEntity } from '../../model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../../model/socket/wx_group_chat_ntf_entity';
import type { WxGroupOperNtfEntity } from '../../model/socket/wx_group_oper_ntf_entity';
import type { WxUserOperNtfEntity } from '../../model/socket/wx_user_oper_ntf_entity';
import type { WxUserSysNtfEntity } from '../../model/socket/wx_user_sys_ntf_entity';
import { byConversation } from '../../model/utils/by_conversation';
import { ChatUtils, type NtfReadings } from '../../model/utils/chat_utils';
import { recalledMid } from '../../model/utils/recall_notice';
import { parseIntegerText } from '../../utils/json_utils';
import { conversationRowQueue } from '../../utils/keyed_task_queue';
import { TimeUtils } from '../../utils/time_utils';
import type { SqlExecutor } from '../../../platform/sql';
import { ChatDao, legacyKey, type LegacyChatEvent } from '../dao/chat_dao';
import { UserCurrDao } from '../dao/user_curr_dao';
import type { UserCurrEntity } from '../../model/http/user_curr_entity';
import { againIfDatabaseLost } from '../database_lost';
import { DbLog } from '../db_log';
import { Seam } from '../../seam/seam';
import type { FocusTable } from '../provider/focus_provider';
import { noChatDataLayer, type ChatSyncDataLayer, type GivenReadings, type SyncChatList, type SyncFriendMessages, type SyncGroupMessages, type SyncIncomingMessages } from './chat_sync_data_layer';

const dataLayer = new Seam<ChatSyncDataLayer>('chatSync.dataLayer', noChatDataLayer);

const SYNC_ALL = 1;
const NO_CHAT_LINK_ID = 'ChatSync: a chat notification without chatlinkid changes no conversation row';
const FOCUS_CODE_OPEN = 1;
const SYS_CODE_MERGE_ITEM = 33;
const CHAT_MODE_GROUP = 2;
const SENT_BY_SYSTEM = 1;
const TOP_ON = 1;
const TOP_OFF = 2;
const PEER_READ = 1;

/** User operations (700) that end a conversation; the last one keeps its messages. */
const USER_OPER_DELETE_CHAT: ReadonlySet<number> = new Set([1, 2, 5, 11]);
const USER_OPER_KEEP_MESSAGES = 11;
const USER_OPER_READ = 7;
const USER_OPER_CLEAR = 8;
const USER_OPER_DELETE_MESSAGE: ReadonlySet<number> = new Set([9, 10]);
const USER_OPER_PIN = 21;
const USER_OPER_UNPIN = 22;
/** Group operations (750) that end the group conversation for this user. */
const GROUP_OPER_END: ReadonlySet<number> = new Set([1, 5, 6, 26]);
const GROUP_OPER_DELETE_MESSAGES: ReadonlySet<number> = new Set([9, 10]);
/** Group tips that tell of a new owner: every cached role of the group may be wrong now. */
export const OWNER_CHANGE_KEYS: ReadonlySet<string> = new Set(['ownerchange', 'ownerleave']);

/** The two requests of the full sync. */
export interface ChatSyncRequests {
  synChat(): Promise<BaseResponse<SynChatEntity>>;
  synAck(synid: number | null): Promise<BaseResponse<null>>;
}

export interface ChatSyncDeps {
  requests?: ChatSyncRequests;
  fire?: (event: unknown) => void;
}

function decimalInt(text: string | null | undefined): number | null {
  return text == null ? null : parseIntegerText(text);
}

function conversationKey(item: SynChatChatlist): string {
  // The server's items carry the chat link id in both members; either finds the row.
  return item.chatlinkid || item.id || '';
}

/**
 * Applies the message server's notifications to both stores: the older conversation list here,
 * the message tables and the conversation cache through the chat data layer. No operation reports
 * a failure: each step that fails writes a diagnostic line and the steps after it still run.
 */
export class ChatSync {
  private static _instance: ChatSync | null = null;

  /** The process's sync; without `install` it keeps only the older store. */
  static get instance(): ChatSync {
    return (ChatSync._instance ??= new ChatSync(dataLayer.value));
  }

  /** Start-up hands the chat data layer over. */
  static install(layer: ChatSyncDataLayer, deps: ChatSyncDeps = {}): ChatSync {
    dataLayer.fill(layer);
    ChatSync._instance = new ChatSync(layer, deps);
    return ChatSync._instance;
  }

  static resetForTests(): void {
    dataLayer.fill(null);
    ChatSync._instance = null;
  }

  private readonly requests: ChatSyncRequests;
  private readonly fire: (event: unknown) => void;

  constructor(
    private readonly layer: ChatSyncDataLayer,
    deps: ChatSyncDeps = {},
  ) {
    this.requests = deps.requests ?? {
      synChat: () => new SynChatReq().request(),
      synAck: (synid) => new SynAckReq(synid).request(),
    };
    this.fire = deps.fire ?? ((e) => eventBus.fire(e));
  }

  // Read from the layer at each use: the app's layer makes its repositories at their first use.
  get incomingMessages(): SyncIncomingMessages {
    return this.layer.incomingMessages;
  }
  get friendMessageRepository(): SyncFriendMessages {
    return this.layer.friendMessageRepository;
  }
  get chatRepository(): SyncChatList {
    return this.layer.chatRepository;
  }
  get groupMessageRepository(): SyncGroupMessages {
    return this.layer.groupMessageRepository;
  }

  /**
   * The full sync after a handshake. Both stores are written and committed before the server is
   * told the sync arrived, so an acknowledged sync is never lost locally; no transaction stays
   * open across a request.
   */
  async onWxHandshakeResp(): Promise<void> {
    const r = await this.step('sync request', () => this.requests.synChat());
    if (r && !r.ok) DbLog.log(`同步会话请求失败：${r.msg ?? ''}`);
    if (r?.ok) {
      const result = r.data;
      // Exclusive: a notification must not read a row before this transaction and write it back after.
      const event = await this.step('older list sync', () => conversationRowQueue.runExclusive(() => ChatDao.instance.transaction((tx) => this._sync2Db(result, tx))));
      const local = event && (await this.step('conversation cache sync', async () => (await this.chatRepository.syncSynChats(result), true)));
      if (event && local) {
        this.fire(event);
        const ack = await this.step('sync acknowledgement', () => this.requests.synAck(result?.synitem?.id ?? null));
        if (ack && !ack.ok) DbLog.log(`确认同步请求失败：${ack.msg ?? ''}`);
      }
    }
    await this.step('conversation list reload', () => this.chatRepository.getChats({ forceRemote: true }));
    this.fire(new ChatLocalChangedEvent(''));
  }

  async _sync2Db(result: SynChatEntity | null, executor: SqlExecutor): Promise<LegacyChatEvent> {
    const chatlist = result?.chatlist ?? [];
    if (result?.all === SYNC_ALL) return ChatDao.instance.replaceAll(chatlist, { executor });
    const changed = await ChatDao.instance.insertOrUpdate_more(chatlist, executor);
    const deleted = await ChatDao.instance.delete_more(result?.dellist ?? [], executor);
    return new ChatSyncEvent([...changed.added], [...changed.updated], [...deleted.removed]);
  }

  _isRecallSystemMessage(sendbysys: number | null, oper: number | null, operbizdata: string | null): boolean {
    return recalledMid({ sendbysys, oper, operbizdata }) !== null;
  }

  onWxFriendChatNtf(n: WxFriendChatNtfEntity): Promise<void> {
    return this.onWxFriendChatNtfs([n]);
  }

  /**
   * Friend messages, one or a burst, as `onWxFriendChatNtf` of each in order would leave the
   * stores. The chat store writes the messages, the deletes their recall notices ask for and the
   * conversation rows in one call; each older row is read and written once with its messages
   * applied in order. The two live in different files, so both are written at the same time.
   */
  async onWxFriendChatNtfs(list: readonly WxFriendChatNtfEntity[]): Promise<void> {
    for (const n of list) if (!n.chatlinkid) DbLog.log(NO_CHAT_LINK_ID);
    const groups = byConversation(list);
    // Not waited for here, as for group messages: the conversation rows are read beside them.
    const readings = this.readings([...groups.keys()]);
    const [, event] = await Promise.all([
      this.step('friend message store', () =>
        // Nothing else writes these messages again: a store that lost the SQL process is tried once
        // more (one that committed just before its answer was lost counts them twice as unread,
        // less harm than messages never shown).
        againIfDatabaseLost(
          () => this.incomingMessages.storeFriendMessages(list, { readings, onStored: (stored) => (stored.length > 0 ? this.fire(new FriendMessagesStoredEvent(stored)) : undefined) }),
          (l) => DbLog.log(`ChatSync: friend message store ${l}`),
        ),
      ),
      this.olderRows(groups, readings, async (row, n, r) => (row ? (await ChatUtils.updateByP2PNtf(row, n, r), row) : ChatUtils.getByP2PNtf(n, r))),
    ]);
    if (event) this.fire(event);
  }

  onWxGroupChatNtf(n: WxGroupChatNtfEntity): Promise<void> {
    return this.onWxGroupChatNtfs([n]);
  }

  /** Group messages, one or a burst, as `onWxGroupChatNtf` of each in order would leave the stores. */
  async onWxGroupChatNtfs(list: readonly WxGroupChatNtfEntity[]): Promise<void> {
    // The older list keys rows by chat link id: such a notification has no row to change.
    for (const n of list) if (!n.chatlinkid) DbLog.log(NO_CHAT_LINK_ID);
    const groups = byConversation(list);
    // Not waited for here: each store's first reads go out beside it, a burst waits one round trip less.
    const readings = this.readings([...groups.keys()]);
    const [stored, event] = await Promise.all([
      this.step('group message store', () =>
        againIfDatabaseLost(
          () => this.incomingMessages.storeGroupMessages(list, { readings }),
          (l) => DbLog.log(`ChatSync: group message store ${l}`),
        ),
      ),
      this.olderRows(groups, readings, async (row, g, r) => (row ? (await ChatUtils.updateByGroupNtf(row, g, r), row) : ChatUtils.getByGroupNtf(g, r))),
    ]);
    const owners = new Set(list.filter((n) => n.sendbysys === SENT_BY_SYSTEM && n.sysmsgkey !== null && OWNER_CHANGE_KEYS.has(n.sysmsgkey) && (n.g ?? '') !== '').map((n) => n.g!));
    for (const groupId of owners) await this.step('group roles', async () => this.layer.groupRoles?.invalidateGroupRoles(groupId));
    // After the roles: an open chat that hears of a new owner asks for them again.
    for (const m of stored ?? []) this.fire(new GroupMessageStoredEvent(m));
    if (event) this.fire(event);
  }

  async onWxUserOperNtf(n: WxUserOperNtfEntity): Promise<void> {
    const conversation = n.chatlinkid ?? '';
    const oper = n.oper;
    if (oper !== null && USER_OPER_DELETE_CHAT.has(oper)) {
      await this.deleteLegacyChat(conversation);
      await this.lasting('conversation row delete', () => this.chatRepository.deleteLocalChat(n.chatlinkid));
      if (oper !== USER_OPER_KEEP_MESSAGES) await this.lasting('messages delete', () => this.friendMessageRepository.deleteChat(conversation));
      return;
    }
    switch (oper) {
      case USER_OPER_READ:
        return this.applyRead(n, this.currentUser());
      case USER_OPER_CLEAR:
        if (n.chatmode === CHAT_MODE_GROUP) await this._deleteLocalGroupHistory(n.chatlinkid, n.chatItems?.bizid ?? null);
        else await this.lasting('history delete', () => this.friendMessageRepository.deleteChat(conversation));
        return;
      case USER_OPER_PIN:
      case USER_OPER_UNPIN: {
        const flag = oper === USER_OPER_PIN ? TOP_ON : TOP_OFF;
        const row = await this.lasting('top flag', () => conversationRowQueue.run(conversation, () => ChatDao.instance.update_topFlag(conversation, flag)));
        if (row) {
          this.fire(new ChatSyncEvent([], [row], []));
          await this.lasting('conversation merge', () => this.chatRepository.syncLegacyChat(row));
        }
        return;
      }
      default:
        if (oper !== null && USER_OPER_DELETE_MESSAGE.has(oper)) {
          if (decimalInt(n.operbizdata) !== null) {
            await this.lasting('message delete', () => this.friendMessageRepository.deleteMessage(conversation, n.operbizdata!));
          }
          return;
        }
        await this.mergeCarriedItem(n.chatItems, true);
    }
  }

  /** User operations queued one after another, as `onWxUserOperNtf` of each in order would leave the stores. */
  async onWxUserOperNtfs(list: readonly WxUserOperNtfEntity[]): Promise<void> {
    // One read of the current user serves every read receipt of the run.
    let user: Promise<UserCurrEntity | null> | null = null;
    for (const n of list) {
      if (n.oper === USER_OPER_READ) await this.applyRead(n, (user ??= this.currentUser()));
      else await this.onWxUserOperNtf(n);
    }
  }

  /**
   * The peer read the user's messages. The three writes touch different rows, so they go out
   * together; each sets a flag to a value: run again after a lost database, it leaves what one
   * run does.
   */
  private async applyRead(n: WxUserOperNtfEntity, user: Promise<UserCurrEntity | null>): Promise<void> {
    const conversation = n.chatlinkid ?? '';
    const readFlag = async () => {
      const row = await this.lasting('read flag', () => conversationRowQueue.run(conversation, () => ChatDao.instance.update_toReadFlag(conversation)));
      if (row) this.fire(new ChatSyncEvent([], [row], []));
    };
    const sentRead = async () => {
      const uid = (await user)?.id ?? null;
      await this.lasting('sent messages read', () => this.friendMessageRepository.markSentMessagesRead(conversation, uid, { readAt: TimeUtils.long2DateTime(n.t) }));
    };
    await Promise.all([readFlag(), this.lasting('conversation peer read', () => this.chatRepository.updateLocalPeerRead(n.chatlinkid, PEER_READ)), sentRead()]);
  }

  private async currentUser(): Promise<UserCurrEntity | null> {
    return this.lasting('current user', () => UserCurrDao.instance.query_currModel());
  }

  async onWxUserSysNtf(n: WxUserSysNtfEntity): Promise<void> {
    if (n.code === SYS_CODE_MERGE_ITEM && n.chatItems) await this.mergeCarriedItem(n.chatItems, true);
  }

  async onWxGroupOperNtf(n: WxGroupOperNtfEntity): Promise<void> {
    if (n.oper !== null && GROUP_OPER_END.has(n.oper)) {
      await this.deleteLegacyChat(n.chatlinkid ?? '');
      await this._deleteLocalGroupChat(n);
      return;
    }
    // A group operation updates a conversation the user has, but adds none to the older list.
    await this.mergeCarriedItem(n.chatItems, false);
    if (n.oper !== null && GROUP_OPER_DELETE_MESSAGES.has(n.oper)) await this._deleteLocalGroupMessages(n.bizdata);
  }

  /** The focused conversations with code 1 have nothing unread any more. */
  async onFocusTables(list: readonly FocusTable[]): Promise<void> {
    if (list.length === 0) return;
    const updated: SynChatChatlist[] = [];
    for (const f of list) {
      if (f.code !== FOCUS_CODE_OPEN) continue;
      const row = await this.lasting('unread clear', () => conversationRowQueue.run(f.chatLinkId, () => ChatDao.instance.meEnterChat(f.chatLinkId)));
      if (row) updated.push(row);
      await this.lasting('conversation unread clear', () => this.chatRepository.clearLocalUnread(f.chatLinkId));
    }
    this.fire(new ChatSyncEvent([], updated, []));
  }

  async _deleteLocalGroupChat(n: WxGroupOperNtfEntity): Promise<void> {
    await this.lasting('conversation row delete', () => this.chatRepository.deleteLocalChat(n.chatlinkid));
    const fromLink = decimalInt(n.chatlinkid);
    const groupId = decimalInt(n.g) ?? (fromLink === null ? null : Math.abs(fromLink));
    if (groupId !== null) await this.lasting('group messages delete', () => this.groupMessageRepository.deleteByGroupId(groupId));
  }

  async _deleteLocalGroupHistory(chatlinkid: string | null, bizid: string | null): Promise<void> {
    let businessId = bizid;
    if ((businessId === null || businessId === '') && chatlinkid) {
      businessId = await this.lasting('conversation business id', () => this.chatRepository.getLocalBusinessId(chatlinkid));
    }
    const groupId = decimalInt(businessId);
    if (groupId !== null) await this.lasting('group history delete', () => this.groupMessageRepository.deleteByGroupId(groupId));
  }

  async _deleteLocalGroupMessages(bizdata: string | null): Promise<void> {
    const mids = (bizdata ?? '')
      .split(',')
      .map((p) => decimalInt(p))
      .filter((m): m is number => m !== null);
    if (mids.length > 0) await this.lasting('group messages delete', () => this.groupMessageRepository.deleteMany(mids));
  }

  /** The current user and the focus list, read once for both stores; on failure each store reads its own. */
  private async readings(chatLinkIds: readonly string[]): Promise<NtfReadings | undefined> {
    if (chatLinkIds.length === 0) return undefined;
    return (await this.step('notification readings', () => ChatUtils.readings(chatLinkIds))) ?? undefined;
  }

  /**
   * The older rows of chat notifications, by conversation: each read once and written once with
   * its notifications applied in order, under the conversations' queue (no other change of a row
   * in between). The rows are worked out once: a write that lost the database is made again with
   * the same rows, so a message is never counted twice, whether or not the first write landed.
   */
  private async olderRows<N>(
    groups: ReadonlyMap<string, readonly N[]>,
    readings: GivenReadings | undefined,
    apply: (row: SynChatChatlist | null, n: N, readings: NtfReadings | undefined) => Promise<SynChatChatlist>,
  ): Promise<LegacyChatEvent | null> {
    const ids = [...groups.keys()];
    if (ids.length === 0) return null;
    const log = (l: string) => DbLog.log(`ChatSync: older conversation row ${l}`);
    const task = async () => {
      const [stored, r] = await Promise.all([againIfDatabaseLost(() => ChatDao.instance.query_chatLinkIds(ids), log), readings]);
      const rows: SynChatChatlist[] = [];
      for (const [id, ntfs] of groups) {
        let row = stored.get(id) ?? null;
        for (const n of ntfs) row = await apply(row, n, r);
        if (row) rows.push(row);
      }
      const before = new Set(stored.keys());
      let tries = 0;
      const write = async () => {
        // A row the lost write added is there now: the second write updates it.
        const kept = tries++ === 0 ? before : new Set((await ChatDao.instance.query_chatLinkIds(ids)).keys());
        await ChatDao.instance.insertOrUpdate_batch(rows, kept);
      };
      await againIfDatabaseLost(write, log);
      return new ChatSyncEvent(
        rows.filter((r) => r.id === null || !before.has(r.id)),
        rows.filter((r) => r.id !== null && before.has(r.id)),
        [],
      );
    };
    return this.step('older conversation row', () => (ids.length === 1 ? conversationRowQueue.run(ids[0], task) : conversationRowQueue.runExclusive(task)));
  }

  private async deleteLegacyChat(chatLinkId: string): Promise<void> {
    const log = (l: string) => DbLog.log(`ChatSync: older conversation delete ${l}`);
    const row = await this.step('older conversation delete', () =>
      conversationRowQueue.run(chatLinkId, async () => {
        // Read once: a delete that landed with its answer lost still tells the list of the row.
        const found = await againIfDatabaseLost(() => ChatDao.instance.query_chatLinkId(chatLinkId), log);
        if (found) await againIfDatabaseLost(() => ChatDao.instance.delete_chatLinkId(chatLinkId), log);
        return found;
      }),
    );
    if (row) this.fire(new ChatSyncEvent([], [], [row]));
  }

  /**
   * Merges a conversation item a notification carries. Without an older row, a user operation
   * adds the item; a group operation only hands it to the conversation cache.
   */
  private async mergeCarriedItem(item: SynChatChatlist | null, addWhenMissing: boolean): Promise<void> {
    if (!item) return;
    const key = conversationKey(item);
    // Tried again after a lost database: the row is read anew, and one the lost try added is still told as added.
    let missing: boolean | null = null;
    const merged = await this.lasting('older conversation merge', () =>
      conversationRowQueue.run(key, async (): Promise<{ row: SynChatChatlist; event: LegacyChatEvent | null }> => {
        const row = await ChatDao.instance.query_chatLinkId(key);
        missing ??= !row;
        if (!row) {
          if (!addWhenMissing) return { row: item, event: null };
          if (legacyKey(item) === null) {
            DbLog.log('ChatSync: a conversation item without id is not added to the older list');
            return { row: item, event: null };
          }
          return { row: item, event: await ChatDao.instance.insert(item) };
        }
        await ChatUtils.updateByChat(row, item);
        await ChatDao.instance.update(row);
        return { row, event: missing ? new ChatSyncEvent([row], [], []) : new ChatSyncEvent([], [row], []) };
      }),
    );
    if (merged?.event) this.fire(merged.event);
    await this.lasting('conversation merge', () => this.chatRepository.syncLegacyChat(merged?.row ?? item));
  }

  /** `step`, run once more when it lost the database: for steps that set values, never add to them. */
  private lasting<T>(what: string, run: () => Promise<T>): Promise<T | null> {
    return this.step(what, () => againIfDatabaseLost(run, (l) => DbLog.log(`ChatSync: ${what} ${l}`)));
  }

  private async step<T>(what: string, run: () => Promise<T>): Promise<T | null> {
    try {
      return await run();
    } catch (e) {
      DbLog.log(`ChatSync: ${what} failed: ${DbLog.describe(e)}`);
      return null;
    }
  }
}
