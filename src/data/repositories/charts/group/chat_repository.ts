import { tr } from '../../../../base/i18n/app_i18n';
import { eventBus } from '../../../../base/bus/event_bus';
import { ChatLocalChangedEvent } from '../../../../base/bus/events';
import { StringExtension } from '../../../../base/extension/string_extension';
import type { SynChatChatlist, SynChatEntity } from '../../../../base/model/http/syn_chat_entity';
import type { WxFriendChatNtfEntity } from '../../../../base/model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../../../../base/model/socket/wx_group_chat_ntf_entity';
import { byConversation } from '../../../../base/model/utils/by_conversation';
import { LocalTime } from '../../../../base/utils/local_time';
import { Result } from '../../../../base/utils/result';
import { CHAT_LIST_ENTITY_FIELDS, ChatListEntity, type ChatListFields } from '../../../../domain/entity/chart/group/chat_list_entity';
import type { ChatSessionInfoEntity } from '../../../../domain/entity/chart/chat_session_info_entity';
import { ChatSessionInfoMapper } from '../../../../domain/mapper/charts/chat_session_info_mapper';
import { ChatLegacyMapper, ChatLocalMapper, ChatMapper } from '../../../../domain/mapper/charts/group/chat_mapper';
import { ChatSocketMapper } from '../../../../domain/mapper/charts/group/chat_socket_mapper';
import type { ChatUserInfo, IChatUserLookup } from '../../../../domain/repositories/chart/chat_user_lookup';
import type { IChatRepository } from '../../../../domain/repositories/chart/group/i_chat_repository';
import { ChatLocalDataSourceImpl, type IChatLocalDataSource } from '../../../datasources/charts/local/group/chat_local_data_source';
import { ChatRemoteDataSourceImpl, type IChatRemoteDataSource } from '../../../datasources/charts/remote/group/chat_remote_data_source';
import type { ChatLocalModel } from '../../../models/charts/local/group/chat_local_model';
import { UserRepository } from '../../user/user_repository';
import { ChatSessionInfoRepository } from '../chat_session_info_repository';
import { ChatFriendMessageRepository } from '../friend/chat_friend_message_repository';
import { ChatGroupMessageRepository } from './chat_group_message_repository';
import { chatListRowQueue } from './chat_row_update_queue';
import type { AppDatabase } from '../../../../base/database/app_database';
import type { NtfReadings } from '../../../../base/model/utils/chat_utils';
import type { GivenReadings } from '../../../../base/db/sync/chat_sync_data_layer';
import type { SqlStatement } from '../../../../platform/sql';
import type { MessageWrite } from '../message_write';

/** What the socket's chat messages hand the conversation rows besides themselves. */
export interface RowsAfterMessages {
  /** The messages' own statements, written in the same batch as the rows. */
  alongside?: MessageWrite<unknown>;
  readings?: GivenReadings;
  /** Runs once the batch is written, before the rows' users are looked up. */
  afterWrite?: () => void;
}

/** The cached list is refreshed from the server once it is this old. */
export const CHAT_LIST_MAX_AGE_MS = 600_000;
/** The list's order on its records, as its reads answer it. */
export { compareChatListOrder } from '../../../datasources/charts/local/group/chat_local_data_source';
export const MSG_REFRESH_FAILED = '会话刷新失败，请稍后重试';
export const MSG_REFRESH_FAILED_PREFIX = '会话刷新失败：';
export const MSG_CHAT_INCOMPLETE = '会话信息不完整';
export const MSG_CHAT_ID_EMPTY = '会话标识不能为空';
/** The texts above in the language in force. */
export const refreshFailedText = () => tr(MSG_REFRESH_FAILED, 'Could not refresh the chats, please try again later');
const refreshFailedPrefix = () => tr(MSG_REFRESH_FAILED_PREFIX, 'Could not refresh the chats: ');

const PRETTY_FIELDS = ['prettyNumber', 'isOfficial', 'officialName', 'officialBgColor', 'officialTextColor'] as const;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Cacheable models of the entities, in order: one without a chat link id is left out, and of one id the first wins. */
function cacheableModels(entities: readonly ChatListEntity[]): ChatLocalModel[] {
  const seen = new Set<string>();
  const out: ChatLocalModel[] = [];
  for (const e of entities) {
    let m: ChatLocalModel;
    try {
      m = ChatLocalMapper.fromEntity(e);
    } catch {
      continue;
    }
    if (seen.has(m.chatLinkId)) continue;
    seen.add(m.chatLinkId);
    out.push(m);
  }
  return out;
}

/** The row's name and picture are filled from the user only where it has none: the list's own win. */
const NAME_FIELDS = ['name', 'avatar'] as const;

/** The row itself when the user changes none of its fields: every burst fills its rows again. */
function withUser(e: ChatListEntity, u: ChatUserInfo): ChatListEntity {
  const patch = {
    prettyNumber: u.prettyNumber,
    isOfficial: u.isOfficial,
    officialName: u.officialName,
    officialBgColor: u.officialBgColor,
    officialTextColor: u.officialTextColor,
    name: e.name || u.remarkname || u.nick || e.name,
    avatar: e.avatar || u.avatar || e.avatar,
  };
  for (const f of Object.keys(patch) as (keyof typeof patch)[]) if (patch[f] !== e[f]) return e.copyWith(patch);
  return e;
}

const OFFICIAL_FIELDS = ['isOfficial', 'officialName', 'officialBgColor', 'officialTextColor'] as const;

/** The incoming row with the official-account fields of the stored one where it has none. */
function withOfficialOf(incoming: ChatLocalModel, stored: ChatLocalModel): ChatLocalModel {
  const patch: Record<string, unknown> = {};
  for (const f of OFFICIAL_FIELDS) if (incoming[f] === null && stored[f] !== null) patch[f] = stored[f];
  return Object.keys(patch).length === 0 ? incoming : incoming.copyWith(patch as Partial<ChatLocalModel>);
}

/** The user of a one-to-one row whose name the server's item changes, or null. */
function renamedUserOf(incoming: ChatListEntity, cached: ChatListEntity | null, merged: ChatListEntity): number | null {
  if (merged.chatMode !== 1 || incoming.name === null || cached === null || cached.name === incoming.name) return null;
  return StringExtension.parseInt(merged.businessId ?? '');
}

/** The one-to-one rows' user ids, each once. */
function p2pUserIds(list: readonly ChatListEntity[]): number[] {
  const ids = new Set<number>();
  for (const e of list) {
    const id = e.chatMode === 1 ? StringExtension.parseInt(e.businessId ?? '') : null;
    if (id !== null) ids.add(id);
  }
  return [...ids];
}

/** The row filled from its user where the lookup found one; the row itself otherwise. */
function withUserOf(e: ChatListEntity, users: ReadonlyMap<number, ChatUserInfo>): ChatListEntity {
  const u = e.chatMode === 1 ? users.get(StringExtension.parseInt(e.businessId ?? '') ?? NaN) : undefined;
  return u ? withUser(e, u) : e;
}

function sameUserFields(a: ChatListEntity, b: ChatListEntity): boolean {
  return PRETTY_FIELDS.every((f) => a[f] === b[f]) && NAME_FIELDS.every((f) => a[f] === b[f]);
}

/** What the user record changes on the row as it is now. */
function userPatch(now: ChatListEntity, filled: ChatListEntity): Partial<ChatListFields> {
  const patch: Partial<ChatListFields> = {};
  for (const f of PRETTY_FIELDS) (patch as Record<string, unknown>)[f] = filled[f];
  for (const f of NAME_FIELDS) if (!now[f]) (patch as Record<string, unknown>)[f] = filled[f];
  return patch;
}

export class ChatRepository implements IChatRepository {
  readonly friendMessages: ChatFriendMessageRepository;
  readonly groupMessages: ChatGroupMessageRepository;
  readonly sessionInfo: ChatSessionInfoRepository;
  readonly users: IChatUserLookup;

  constructor(
    readonly remote: IChatRemoteDataSource,
    readonly local: IChatLocalDataSource,
    deps: { friendMessages?: ChatFriendMessageRepository; groupMessages?: ChatGroupMessageRepository; sessionInfo?: ChatSessionInfoRepository; users?: IChatUserLookup } = {},
  ) {
    this.friendMessages = deps.friendMessages ?? ChatFriendMessageRepository.create();
    this.groupMessages = deps.groupMessages ?? ChatGroupMessageRepository.create();
    this.sessionInfo = deps.sessionInfo ?? ChatSessionInfoRepository.create();
    this.users = deps.users ?? UserRepository.create();
  }

  static create(): ChatRepository {
    return new ChatRepository(new ChatRemoteDataSourceImpl(), new ChatLocalDataSourceImpl());
  }

  // ---- the list ----

  async getChats({ forceRemote = false }: { forceRemote?: boolean } = {}): Promise<Result<ChatListEntity[]>> {
    let failure: string | null = null;
    try {
      if (forceRemote || (await this.local.isExpired(CHAT_LIST_MAX_AGE_MS))) failure = await this._refresh();
    } catch (e) {
      failure = refreshFailedPrefix() + errorText(e);
    }
    let list: ChatListEntity[];
    try {
      list = await this.getLocalChats();
    } catch (e) {
      return new Result<ChatListEntity[]>(failure ?? refreshFailedPrefix() + errorText(e), false, null, []);
    }
    try {
      list = await this._fillPrettyNumbers(list, forceRemote);
    } catch {
      // The cached rows are still the list; the next load fills them again.
    }
    if (forceRemote && failure !== null) return new Result(failure || refreshFailedText(), false, null, list);
    return new Result('', true, null, list);
  }

  /**
   * The failure text, or null when the list was stored. Only a row that differs from the stored one
   * is written. The server's rows carry no official-account fields (the user records do): a row
   * keeps those it has, so the fill that follows does not write every row again.
   */
  private async _refresh(): Promise<string | null> {
    const r = await this.remote.getChats();
    if (!r.ok) return r.msg || refreshFailedText();
    try {
      const entities = (r.data ?? []).map((m) => ChatMapper.fromRemote(m));
      const models = cacheableModels(entities);
      await chatListRowQueue.runExclusive(async () => {
        const stored = new Map((await this.local.getChatsOf(models.map((m) => m.chatLinkId))).map((m) => [m.chatLinkId, m]));
        const changed: ChatLocalModel[] = [];
        for (const m of models) {
          const before = stored.get(m.chatLinkId);
          const next = before ? withOfficialOf(m, before) : m;
          if (!before?.equals(next)) changed.push(next);
        }
        await this.local.upsertAll(changed, new Date(LocalTime.now()));
      });
      const infos: ChatSessionInfoEntity[] = [];
      for (const e of entities) {
        const info = ChatSessionInfoMapper.fromChatList(e);
        if (info) infos.push(info);
      }
      await this.sessionInfo.upsertMany(infos);
      return null;
    } catch (e) {
      return refreshFailedPrefix() + errorText(e);
    }
  }

  private async _usersById(ids: readonly number[], forceRemote: boolean): Promise<Map<number, ChatUserInfo>> {
    const byId = new Map<number, ChatUserInfo>();
    if (ids.length === 0) return byId;
    const r = await this._lookup(ids, forceRemote);
    for (const u of r) if (u.id !== null) byId.set(u.id, u);
    return byId;
  }

  private async _fillPrettyNumbers(list: readonly ChatListEntity[], forceRemote: boolean): Promise<ChatListEntity[]> {
    return (await this._fillUsers(list, forceRemote)).out;
  }

  /** The rows filled from their users (`out`, in order) and those the fill wrote (`changed`). */
  private async _fillUsers(list: readonly ChatListEntity[], forceRemote: boolean): Promise<{ out: ChatListEntity[]; changed: ChatListEntity[] }> {
    const users = await this._usersById(p2pUserIds(list), forceRemote);
    const changed: ChatListEntity[] = [];
    if (users.size === 0) return { out: [...list], changed };
    const out: ChatListEntity[] = [];
    for (const e of list) {
      const filled = withUserOf(e, users);
      if (filled !== e && !sameUserFields(e, filled)) changed.push(filled);
      out.push(filled);
    }
    if (changed.length === 1) await this._applyUserFields(changed[0]);
    else if (changed.length > 1) await this._applyUsersFields(changed);
    return { out, changed };
  }

  /** `_applyUserFields` of many rows at once: one read of them and one write, no row changed in between. */
  private _applyUsersFields(filled: readonly ChatListEntity[]): Promise<void> {
    return chatListRowQueue.runExclusive(async () => {
      const byId = new Map(filled.map((f) => [f.chatLinkId ?? '', f]));
      const now = await this.getLocalChatsOf([...byId.keys()]);
      const models = now.map((row) => ChatLocalMapper.fromEntity(row.copyWith(userPatch(row, byId.get(row.chatLinkId ?? '')!))));
      await this.local.upsertMany(models);
    });
  }

  /** Writes only what the user record fills, onto the row as it is now. */
  private _applyUserFields(filled: ChatListEntity): Promise<void> {
    return chatListRowQueue.run(filled.chatLinkId ?? '', async () => {
      const now = await this.getLocalChat(filled.chatLinkId ?? '');
      if (!now) return;
      await this._upsertWithoutNotify(now.copyWith(userPatch(now, filled)));
    });
  }

  async getLocalChats(): Promise<ChatListEntity[]> {
    return (await this.local.getChats()).map((m) => ChatLocalMapper.toEntity(m));
  }

  /** The first rows of the stored list, in its order: what a first screen shows. */
  async getLocalChatsPage(limit: number): Promise<ChatListEntity[]> {
    return (await this.local.getChatsPage(limit)).map((m) => ChatLocalMapper.toEntity(m));
  }

  /** The stored rows of these conversations, in no order (for patching a shown list). */
  async getLocalChatsOf(chatLinkIds: readonly string[]): Promise<ChatListEntity[]> {
    return (await this.local.getChatsOf(chatLinkIds)).map((m) => ChatLocalMapper.toEntity(m));
  }

  async getLocalChat(chatLinkId: string): Promise<ChatListEntity | null> {
    const m = await this.local.getChat(chatLinkId);
    return m ? ChatLocalMapper.toEntity(m) : null;
  }

  /** The cached row's business id (a group's id), or null without a row. */
  async getLocalBusinessId(chatLinkId: string): Promise<string | null> {
    return (await this.getLocalChat(chatLinkId))?.businessId ?? null;
  }

  async setMessageMuted(chat: ChatListEntity, muted: boolean): Promise<Result<void>> {
    if (!chat.chatLinkId || chat.chatMode === null || !chat.businessId) return Result.errorMsg(tr(MSG_CHAT_INCOMPLETE, 'The chat is incomplete'));
    const r = await this.remote.setMessageMuted(chat.businessId, chat.chatMode, muted);
    if (r.ok) await chatListRowQueue.run(chat.chatLinkId, () => this.local.updateMessageMuted(chat.chatLinkId!, muted));
    return r;
  }

  async deleteChat(chat: ChatListEntity, clearHistory: boolean): Promise<Result<void>> {
    if (!chat.chatLinkId) return Result.errorMsg(tr(MSG_CHAT_ID_EMPTY, 'The chat has no id'));
    const r = await this.remote.deleteChat(chat.chatLinkId, clearHistory);
    if (r.ok) {
      await chatListRowQueue.run(chat.chatLinkId, () => this.local.deleteChat(chat.chatLinkId!));
      if (clearHistory) await this._deleteLocalHistory(chat);
    }
    return r;
  }

  private async _deleteLocalHistory(chat: ChatListEntity): Promise<void> {
    if (chat.chatMode === 1) {
      await this.friendMessages.deleteChat(chat.chatLinkId);
    } else if (chat.chatMode === 2) {
      const fromLink = StringExtension.parseInt(chat.chatLinkId ?? '');
      const groupId = StringExtension.parseInt(chat.businessId ?? '') ?? (fromLink === null ? null : Math.abs(fromLink));
      if (groupId !== null) await this.groupMessages.deleteByGroupId(groupId);
    }
  }

  async setChatPinned(chat: ChatListEntity, pinned: boolean): Promise<Result<void>> {
    if (!chat.chatLinkId) return Result.errorMsg(tr(MSG_CHAT_ID_EMPTY, 'The chat has no id'));
    const r = await this.remote.setChatPinned(chat.chatLinkId, pinned);
    if (r.ok) await chatListRowQueue.run(chat.chatLinkId, () => this.local.updatePinned(chat.chatLinkId!, pinned));
    return r;
  }

  private _notifyLocalChanged(chatLinkId: string): void {
    eventBus.fire(new ChatLocalChangedEvent(chatLinkId));
  }

  /** The rows of one store's batch, told in one event. */
  private _notifyRowsChanged(rows: readonly ChatListEntity[]): void {
    if (rows.length > 0) eventBus.fire(ChatLocalChangedEvent.of(rows.map((r) => r.chatLinkId!)));
  }

  // ---- changes the socket drives ----

  /** Incoming values win when not null; the group flag is the other way round. */
  _mergeChat(incoming: ChatListEntity, cached: ChatListEntity | null): ChatListEntity {
    const a = incoming as unknown as Record<string, unknown>;
    const b = (cached ?? {}) as Record<string, unknown>;
    const f: Record<string, unknown> = {};
    for (const k of CHAT_LIST_ENTITY_FIELDS) f[k] = a[k] ?? b[k] ?? null;
    f.expflag = cached && cached.expflag !== null ? cached.expflag : incoming.expflag;
    return new ChatListEntity(f as ChatListFields);
  }

  private async _upsertWithoutNotify(e: ChatListEntity): Promise<ChatLocalModel> {
    const m = ChatLocalMapper.fromEntity(e);
    await this.local.upsert(m);
    return m;
  }

  async syncSynChats(result: SynChatEntity | null): Promise<void> {
    if (!result) return;
    const renamedUsers: number[] = [];
    await chatListRowQueue.runExclusive(async () => {
      if (result.all === 1) {
        await this.local.replaceAll(cacheableModels((result.chatlist ?? []).map((i) => ChatLegacyMapper.toEntity(i))), new Date(LocalTime.now()));
        return;
      }
      for (const item of result.chatlist ?? []) {
        const e = ChatLegacyMapper.toEntity(item);
        // One item that names no conversation is left out; the rest still apply.
        if (!e.chatLinkId) continue;
        const cached = await this.getLocalChat(e.chatLinkId);
        const merged = this._mergeChat(e, cached);
        const renamed = renamedUserOf(e, cached, merged);
        if (renamed !== null) renamedUsers.push(renamed);
        await this._upsertWithoutNotify(merged);
      }
      for (const item of result.dellist ?? []) {
        const id = item.chatlinkid ?? item.id;
        if (id) await this.local.deleteChat(id);
      }
    });
    await this._dropUsers(renamedUsers);
    this._notifyLocalChanged('');
  }

  async syncLegacyChat(item: SynChatChatlist | null): Promise<void> {
    if (!item) return;
    const e = ChatLegacyMapper.toEntity(item);
    const id = e.chatLinkId;
    if (!id) return;
    let renamedUser: number | null = null;
    const m = await chatListRowQueue.run(id, async () => {
      const cached = await this.getLocalChat(id);
      const merged = this._mergeChat(e, cached);
      renamedUser = renamedUserOf(e, cached, merged);
      return this._upsertWithoutNotify(merged);
    });
    await this._dropUsers(renamedUser === null ? [] : [renamedUser]);
    // The chat page reads its header from the session record: the item's name and flags reach it too.
    const info = ChatSessionInfoMapper.fromChatList(e);
    if (info) await this.sessionInfo.upsert(info);
    this._notifyLocalChanged(m.chatLinkId);
  }

  syncFriendMessage(n: WxFriendChatNtfEntity): Promise<void> {
    return this.syncFriendMessages([n]);
  }

  /** `syncFriendMessage` of each in order, every row read once and written once. */
  async syncFriendMessages(list: readonly WxFriendChatNtfEntity[], opts: RowsAfterMessages = {}): Promise<void> {
    const rows = await this._writeRowsAfter(list, (ntfs, row, r) => ChatSocketMapper.fromFriendMessages(ntfs, row, r), opts);
    opts.afterWrite?.();
    // The user lookup may reach the server, so a row that already has a name is told now (a missing
    // picture is drawn as the default one until the lookup brings it); one without (my first line
    // to someone says nothing of them) waits for the lookup, which runs outside the queue and writes
    // only its own fields. One lookup serves a whole burst.
    const ready = rows.filter((e) => !!e.name);
    const told = new Set(ready.map((e) => e.chatLinkId));
    this._notifyRowsChanged(ready);
    let changed: ChatListEntity[] = [];
    try {
      changed = (await this._fillUsers(rows, false)).changed;
    } catch {
      // The messages and their rows are stored; the fill comes again with the next load.
    }
    const filled = new Set(changed.map((e) => e.chatLinkId));
    this._notifyRowsChanged(rows.filter((e) => !told.has(e.chatLinkId) || filled.has(e.chatLinkId)));
  }

  syncGroupMessage(n: WxGroupChatNtfEntity, opts: RowsAfterMessages = {}): Promise<void> {
    return this.syncGroupMessages([n], opts);
  }

  /** `syncGroupMessage` of each in order, every row read once and written once. */
  async syncGroupMessages(list: readonly WxGroupChatNtfEntity[], opts: RowsAfterMessages = {}): Promise<void> {
    const rows = await this._writeRowsAfter(list, (ntfs, row, r) => ChatSocketMapper.fromGroupMessages(ntfs, row, r), opts);
    opts.afterWrite?.();
    this._notifyRowsChanged(rows);
  }

  /**
   * The conversation rows after these messages: the stored rows read, the new ones built and
   * written in one batch with the messages' own statements, under the rows' queue (no other change
   * of a row in between), and in one transaction when the messages read stored rows first.
   */
  private async _writeRowsAfter<N extends { chatlinkid: string | null }>(
    list: readonly N[],
    build: (ntfs: readonly N[], row: ChatListEntity | null, r: NtfReadings) => ChatListEntity | null | Promise<ChatListEntity | null>,
    { alongside, readings }: RowsAfterMessages,
  ): Promise<ChatListEntity[]> {
    const groups = byConversation(list);
    const ids = [...groups.keys()];
    const write = async (db: AppDatabase): Promise<ChatListEntity[]> => {
      const rows: ChatListEntity[] = [];
      if (ids.length > 0) {
        const [models, given] = await Promise.all([this.local.getChatsOf(ids, db), readings]);
        const stored = new Map(models.map((m) => [m.chatLinkId, ChatLocalMapper.toEntity(m)]));
        const r = given ?? (await ChatSocketMapper.readings(ids));
        for (const [id, ntfs] of groups) {
          const next = await build(ntfs, stored.get(id) ?? null, r);
          if (next) rows.push(next);
        }
      }
      const statements: SqlStatement[] = [...((await alongside?.statements(db)) ?? []), ...this.local.upsertStatements(rows.map((e) => ChatLocalMapper.fromEntity(e)))];
      if (statements.length > 0) await db.batch(statements);
      return rows;
    };
    const db = this.local.db;
    const run = () => (alongside?.readsFirst ? db.transaction(write) : write(db));
    if (ids.length === 0) return run();
    return ids.length === 1 ? chatListRowQueue.run(ids[0], run) : chatListRowQueue.runExclusive(run);
  }

  /** Cached user records the server's new names made stale; a failure only costs a later refetch. */
  private async _dropUsers(uids: readonly number[]): Promise<void> {
    if (uids.length === 0) return;
    try {
      await this.users.invalidateUserInfoCache?.(uids);
    } catch {
      // the records age out by themselves
    }
  }

  private async _fillPrettyNumber(e: ChatListEntity): Promise<ChatListEntity> {
    if (e.chatMode !== 1) return e;
    const id = StringExtension.parseInt(e.businessId ?? '');
    if (id === null) return e;
    const [u] = await this._lookup([id], false);
    return u ? withUser(e, u) : e;
  }

  /** The users found; a lookup that fails, however, finds none: the rows stay as they are. */
  private async _lookup(ids: readonly number[], forceRemote: boolean): Promise<ChatUserInfo[]> {
    try {
      const r = await this.users.getUsersInfo(ids, { forceRemote });
      return r.ok ? (r.data ?? []) : [];
    } catch {
      return [];
    }
  }

  async clearLocalUnread(chatLinkId: string): Promise<void> {
    if (!chatLinkId) return;
    await chatListRowQueue.run(chatLinkId, () => this.local.clearUnread(chatLinkId));
    this._notifyLocalChanged(chatLinkId);
  }

  async updateLocalPeerRead(chatLinkId: string | null, peerReadFlag: number | null): Promise<void> {
    if (!chatLinkId) return;
    await chatListRowQueue.run(chatLinkId, () => this.local.updatePeerRead(chatLinkId, peerReadFlag));
    this._notifyLocalChanged(chatLinkId);
  }

  async deleteLocalChat(chatLinkId: string | null): Promise<void> {
    if (!chatLinkId) return;
    await chatListRowQueue.run(chatLinkId, () => this.local.deleteChat(chatLinkId));
    this._notifyLocalChanged(chatLinkId);
  }
}
