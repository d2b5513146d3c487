// The table, row and companion classes of every table, made by the one pattern of generated_table.
import { DatabaseBase } from './database_base';
import { generateTable, type CompanionOf, type DataOf, type AnyTable } from './generated_table';
import { SchemaIndex } from './schema_index';
import { ChatFriendMessage, chatFriendMessageKey } from './tables/chat/chat_friend_message';
import { ChatGroupMessage, chatGroupMessageKey } from './tables/chat/chat_group_message';
import { ChatMessageText, chatMessageTextKey } from './tables/chat/chat_message_text';
import { ChatMessageQuote, chatMessageQuoteKey } from './tables/chat/chat_message_quote';
import { ChatMessageBlog, chatMessageBlogKey } from './tables/chat/chat_message_blog';
import { ChatMessageFile, chatMessageFileKey } from './tables/chat/chat_message_file';
import { ChatMessageAudioVideo, chatMessageAudioVideoKey } from './tables/chat/chat_message_audio_video';
import { ChatMessageImage, chatMessageImageKey } from './tables/chat/chat_message_image';
import { ChatMessageCard, chatMessageCardKey } from './tables/chat/chat_message_card';
import { ChatMessageWalletRedPacket, chatMessageWalletRedPacketKey } from './tables/chat/chat_message_wallet_red_packet';
import { ChatMessageWalletTransfer, chatMessageWalletTransferKey } from './tables/chat/chat_message_wallet_transfer';
import { ChatMessageTemplate, chatMessageTemplateKey } from './tables/chat/chat_message_template';
import { ChatMessagePosition, chatMessagePositionKey } from './tables/chat/chat_message_position';
import { ChatMessageApply, chatMessageApplyKey } from './tables/chat/chat_message_apply';
import { ChatList, chatListKey } from './tables/chat/chat_list';
import { ChatListCacheState, chatListCacheStateKey } from './tables/chat/chat_list_cache_state';
import { ChatSessionInfo, chatSessionInfoKey } from './tables/chat/chat_session_info';
import { ChatPendingMessage, chatPendingMessageKey } from './tables/chat/chat_pending_message';
import { UserCurr, userCurrKey } from './tables/user/user_curr';
import { UserInfo, userInfoKey } from './tables/user/user_info';
import { WalletInfo, walletInfoKey } from './tables/wall/wallet_info';
import { GroupUserRole, groupUserRoleKey } from './tables/group/group_user_role';

/**
 * `generateTable` returns the three runtime classes for one definition; the exports below only
 * take them apart. The key is (chat_link_id, mid) here, so the same mid can stand once under each
 * chat link. Upgrading a file below version 5 drops and re-creates this table, so its rows do not
 * survive, unlike those of chat_group_message.
 */
const _chatFriendMessage = generateTable('ChatFriendMessage', ChatFriendMessage, chatFriendMessageKey);
/**
 * The same name is exported as a value here and as a type on the next line. TypeScript keeps the
 * two apart, so `new $ChatFriendMessageTable(...)` uses the class, while a return type of that
 * name means its instance.
 */
export const $ChatFriendMessageTable = _chatFriendMessage.Table;
export type $ChatFriendMessageTable = InstanceType<typeof $ChatFriendMessageTable>;
export const ChatFriendMessageData = _chatFriendMessage.Data;
/**
 * The row type is computed from the definition itself, so a column changed there changes this type
 * with no edit here. It exists at compile time only; `_chatFriendMessage.Data` is what exists at
 * run time.
 */
export type ChatFriendMessageData = DataOf<typeof ChatFriendMessage>;
export const ChatFriendMessageCompanion = _chatFriendMessage.Companion;
export type ChatFriendMessageCompanion = CompanionOf<typeof ChatFriendMessage>;

/**
 * The key is mid alone, so two groups cannot both hold a row with the same mid. To find one
 * group's rows quickly, SQLite needs an index that starts with group_id; the primary key does not
 * help there.
 */
const _chatGroupMessage = generateTable('ChatGroupMessage', ChatGroupMessage, chatGroupMessageKey);
export const $ChatGroupMessageTable = _chatGroupMessage.Table;
export type $ChatGroupMessageTable = InstanceType<typeof $ChatGroupMessageTable>;
export const ChatGroupMessageData = _chatGroupMessage.Data;
export type ChatGroupMessageData = DataOf<typeof ChatGroupMessage>;
export const ChatGroupMessageCompanion = _chatGroupMessage.Companion;
export type ChatGroupMessageCompanion = CompanionOf<typeof ChatGroupMessage>;

/**
 * In files below version 5 the SQL table is called chat_group_message_text. The upgrade renames it
 * and keeps the rows, so this class fits such a file only once the upgrade has run.
 */
const _chatMessageText = generateTable('ChatMessageText', ChatMessageText, chatMessageTextKey);
export const $ChatMessageTextTable = _chatMessageText.Table;
export type $ChatMessageTextTable = InstanceType<typeof $ChatMessageTextTable>;
export const ChatMessageTextData = _chatMessageText.Data;
export type ChatMessageTextData = DataOf<typeof ChatMessageText>;
export const ChatMessageTextCompanion = _chatMessageText.Companion;
export type ChatMessageTextCompanion = CompanionOf<typeof ChatMessageText>;

/**
 * Files below version 6 have no such table, so an upgrade has to create it empty. A fresh file
 * also gets the chat_message_quote_source_mid index, which the upgrade does not add.
 */
const _chatMessageQuote = generateTable('ChatMessageQuote', ChatMessageQuote, chatMessageQuoteKey);
export const $ChatMessageQuoteTable = _chatMessageQuote.Table;
export type $ChatMessageQuoteTable = InstanceType<typeof $ChatMessageQuoteTable>;
export const ChatMessageQuoteData = _chatMessageQuote.Data;
export type ChatMessageQuoteData = DataOf<typeof ChatMessageQuote>;
export const ChatMessageQuoteCompanion = _chatMessageQuote.Companion;
export type ChatMessageQuoteCompanion = CompanionOf<typeof ChatMessageQuote>;

/**
 * One of the nine tables that an upgrade from below version 5 renames from the chat_group_message_
 * prefix to chat_message_. A rename keeps the columns, so the definition has to fit both a renamed
 * and a newly created table.
 */
const _chatMessageBlog = generateTable('ChatMessageBlog', ChatMessageBlog, chatMessageBlogKey);
export const $ChatMessageBlogTable = _chatMessageBlog.Table;
export type $ChatMessageBlogTable = InstanceType<typeof $ChatMessageBlogTable>;
export const ChatMessageBlogData = _chatMessageBlog.Data;
export type ChatMessageBlogData = DataOf<typeof ChatMessageBlog>;
export const ChatMessageBlogCompanion = _chatMessageBlog.Companion;
export type ChatMessageBlogCompanion = CompanionOf<typeof ChatMessageBlog>;

/**
 * The intermediate object is not exported, so other modules reach the classes only through the
 * names below it.
 */
const _chatMessageFile = generateTable('ChatMessageFile', ChatMessageFile, chatMessageFileKey);
export const $ChatMessageFileTable = _chatMessageFile.Table;
export type $ChatMessageFileTable = InstanceType<typeof $ChatMessageFileTable>;
export const ChatMessageFileData = _chatMessageFile.Data;
export type ChatMessageFileData = DataOf<typeof ChatMessageFile>;
export const ChatMessageFileCompanion = _chatMessageFile.Companion;
export type ChatMessageFileCompanion = CompanionOf<typeof ChatMessageFile>;

/**
 * The SQL name is chat_message_audio_video and the accessor is `chatMessageAudioVideo`: snake case
 * in the file, camel case in code, as for columns (`chat_link_id` is read as `chatLinkId`).
 */
const _chatMessageAudioVideo = generateTable('ChatMessageAudioVideo', ChatMessageAudioVideo, chatMessageAudioVideoKey);
export const $ChatMessageAudioVideoTable = _chatMessageAudioVideo.Table;
export type $ChatMessageAudioVideoTable = InstanceType<typeof $ChatMessageAudioVideoTable>;
export const ChatMessageAudioVideoData = _chatMessageAudioVideo.Data;
export type ChatMessageAudioVideoData = DataOf<typeof ChatMessageAudioVideo>;
export const ChatMessageAudioVideoCompanion = _chatMessageAudioVideo.Companion;
export type ChatMessageAudioVideoCompanion = CompanionOf<typeof ChatMessageAudioVideo>;

const _chatMessageImage = generateTable('ChatMessageImage', ChatMessageImage, chatMessageImageKey);
export const $ChatMessageImageTable = _chatMessageImage.Table;
export type $ChatMessageImageTable = InstanceType<typeof $ChatMessageImageTable>;
export const ChatMessageImageData = _chatMessageImage.Data;
export type ChatMessageImageData = DataOf<typeof ChatMessageImage>;
export const ChatMessageImageCompanion = _chatMessageImage.Companion;
export type ChatMessageImageCompanion = CompanionOf<typeof ChatMessageImage>;

const _chatMessageCard = generateTable('ChatMessageCard', ChatMessageCard, chatMessageCardKey);
export const $ChatMessageCardTable = _chatMessageCard.Table;
export type $ChatMessageCardTable = InstanceType<typeof $ChatMessageCardTable>;
export const ChatMessageCardData = _chatMessageCard.Data;
export type ChatMessageCardData = DataOf<typeof ChatMessageCard>;
export const ChatMessageCardCompanion = _chatMessageCard.Companion;
export type ChatMessageCardCompanion = CompanionOf<typeof ChatMessageCard>;

/**
 * `grabbed` is stored as an INTEGER with a CHECK that admits just 0 and 1, default 0. This is not
 * the table chat_message_red_packet, which stays in files upgraded from below version 5 and has no
 * class here. The query index (source_type, packet_no) covers lookups by packet number.
 */
const _chatMessageWalletRedPacket = generateTable('ChatMessageWalletRedPacket', ChatMessageWalletRedPacket, chatMessageWalletRedPacketKey);
export const $ChatMessageWalletRedPacketTable = _chatMessageWalletRedPacket.Table;
export type $ChatMessageWalletRedPacketTable = InstanceType<typeof $ChatMessageWalletRedPacketTable>;
export const ChatMessageWalletRedPacketData = _chatMessageWalletRedPacket.Data;
export type ChatMessageWalletRedPacketData = DataOf<typeof ChatMessageWalletRedPacket>;
export const ChatMessageWalletRedPacketCompanion = _chatMessageWalletRedPacket.Companion;
export type ChatMessageWalletRedPacketCompanion = CompanionOf<typeof ChatMessageWalletRedPacket>;

/**
 * Files below version 11 lack this table. Its query index (source_type, transfer_no) can be made
 * only once the table exists.
 */
const _chatMessageWalletTransfer = generateTable('ChatMessageWalletTransfer', ChatMessageWalletTransfer, chatMessageWalletTransferKey);
export const $ChatMessageWalletTransferTable = _chatMessageWalletTransfer.Table;
export type $ChatMessageWalletTransferTable = InstanceType<typeof $ChatMessageWalletTransferTable>;
export const ChatMessageWalletTransferData = _chatMessageWalletTransfer.Data;
export type ChatMessageWalletTransferData = DataOf<typeof ChatMessageWalletTransfer>;
export const ChatMessageWalletTransferCompanion = _chatMessageWalletTransfer.Companion;
export type ChatMessageWalletTransferCompanion = CompanionOf<typeof ChatMessageWalletTransfer>;

const _chatMessageTemplate = generateTable('ChatMessageTemplate', ChatMessageTemplate, chatMessageTemplateKey);
export const $ChatMessageTemplateTable = _chatMessageTemplate.Table;
export type $ChatMessageTemplateTable = InstanceType<typeof $ChatMessageTemplateTable>;
export const ChatMessageTemplateData = _chatMessageTemplate.Data;
export type ChatMessageTemplateData = DataOf<typeof ChatMessageTemplate>;
export const ChatMessageTemplateCompanion = _chatMessageTemplate.Companion;
export type ChatMessageTemplateCompanion = CompanionOf<typeof ChatMessageTemplate>;

const _chatMessagePosition = generateTable('ChatMessagePosition', ChatMessagePosition, chatMessagePositionKey);
export const $ChatMessagePositionTable = _chatMessagePosition.Table;
export type $ChatMessagePositionTable = InstanceType<typeof $ChatMessagePositionTable>;
export const ChatMessagePositionData = _chatMessagePosition.Data;
export type ChatMessagePositionData = DataOf<typeof ChatMessagePosition>;
export const ChatMessagePositionCompanion = _chatMessagePosition.Companion;
export type ChatMessagePositionCompanion = CompanionOf<typeof ChatMessagePosition>;

const _chatMessageApply = generateTable('ChatMessageApply', ChatMessageApply, chatMessageApplyKey);
export const $ChatMessageApplyTable = _chatMessageApply.Table;
export type $ChatMessageApplyTable = InstanceType<typeof $ChatMessageApplyTable>;
export const ChatMessageApplyData = _chatMessageApply.Data;
export type ChatMessageApplyData = DataOf<typeof ChatMessageApply>;
export const ChatMessageApplyCompanion = _chatMessageApply.Companion;
export type ChatMessageApplyCompanion = CompanionOf<typeof ChatMessageApply>;

/**
 * A column added to ChatList reaches a fresh file through its CREATE statement, but an existing
 * file only through an upgrade step. ALTER TABLE puts such a column last, so column order can
 * differ between files and rows are best read by name. `pretty_number`, for instance, arrives with
 * version 12.
 */
const _chatList = generateTable('ChatList', ChatList, chatListKey);
export const $ChatListTable = _chatList.Table;
export type $ChatListTable = InstanceType<typeof $ChatListTable>;
export const ChatListData = _chatList.Data;
export type ChatListData = DataOf<typeof ChatList>;
export const ChatListCompanion = _chatList.Companion;
export type ChatListCompanion = CompanionOf<typeof ChatList>;

const _chatListCacheState = generateTable('ChatListCacheState', ChatListCacheState, chatListCacheStateKey);
export const $ChatListCacheStateTable = _chatListCacheState.Table;
export type $ChatListCacheStateTable = InstanceType<typeof $ChatListCacheStateTable>;
export const ChatListCacheStateData = _chatListCacheState.Data;
export type ChatListCacheStateData = DataOf<typeof ChatListCacheState>;
export const ChatListCacheStateCompanion = _chatListCacheState.Companion;
export type ChatListCacheStateCompanion = CompanionOf<typeof ChatListCacheState>;

/**
 * At version 7 this table is named chat_group_session_info; the upgrade renames it and keeps its
 * rows.
 */
const _chatSessionInfo = generateTable('ChatSessionInfo', ChatSessionInfo, chatSessionInfoKey);
export const $ChatSessionInfoTable = _chatSessionInfo.Table;
export type $ChatSessionInfoTable = InstanceType<typeof $ChatSessionInfoTable>;
export const ChatSessionInfoData = _chatSessionInfo.Data;
export type ChatSessionInfoData = DataOf<typeof ChatSessionInfo>;
export const ChatSessionInfoCompanion = _chatSessionInfo.Companion;
export type ChatSessionInfoCompanion = CompanionOf<typeof ChatSessionInfo>;

/**
 * Files below version 17 lack this table. Two schema indexes belong to it, both led by
 * chat_link_id, and they have to be created after it.
 */
const _chatPendingMessage = generateTable('ChatPendingMessage', ChatPendingMessage, chatPendingMessageKey);
export const $ChatPendingMessageTable = _chatPendingMessage.Table;
export type $ChatPendingMessageTable = InstanceType<typeof $ChatPendingMessageTable>;
export const ChatPendingMessageData = _chatPendingMessage.Data;
export type ChatPendingMessageData = DataOf<typeof ChatPendingMessage>;
export const ChatPendingMessageCompanion = _chatPendingMessage.Companion;
export type ChatPendingMessageCompanion = CompanionOf<typeof ChatPendingMessage>;

/**
 * Upgrading a file of version 15 to 18 sets `cached_at` to 0 for official users, so that they
 * count as stale. `is_privilege` may be NULL: its CHECK then yields NULL, which SQLite accepts.
 */
const _userCurr = generateTable('UserCurr', UserCurr, userCurrKey);
export const $UserCurrTable = _userCurr.Table;
export type $UserCurrTable = InstanceType<typeof $UserCurrTable>;
export const UserCurrData = _userCurr.Data;
export type UserCurrData = DataOf<typeof UserCurr>;
export const UserCurrCompanion = _userCurr.Companion;
export type UserCurrCompanion = CompanionOf<typeof UserCurr>;

/**
 * The same reset of `cached_at` applies here. This table arrives with version 14 and user_curr
 * with 13, so a version 13 file holds one without the other.
 */
const _userInfo = generateTable('UserInfo', UserInfo, userInfoKey);
export const $UserInfoTable = _userInfo.Table;
export type $UserInfoTable = InstanceType<typeof $UserInfoTable>;
export const UserInfoData = _userInfo.Data;
export type UserInfoData = DataOf<typeof UserInfo>;
export const UserInfoCompanion = _userInfo.Companion;
export type UserInfoCompanion = CompanionOf<typeof UserInfo>;

const _walletInfo = generateTable('WalletInfo', WalletInfo, walletInfoKey);
export const $WalletInfoTable = _walletInfo.Table;
export type $WalletInfoTable = InstanceType<typeof $WalletInfoTable>;
export const WalletInfoData = _walletInfo.Data;
export type WalletInfoData = DataOf<typeof WalletInfo>;
export const WalletInfoCompanion = _walletInfo.Companion;
export type WalletInfoCompanion = CompanionOf<typeof WalletInfo>;

/**
 * The step to version 24 runs this table's own `createSql`, the statement a fresh file also uses.
 * Changing the definition therefore changes what that step creates, and a later step that adds a
 * column must allow for its being there already.
 */
const _groupUserRole = generateTable('GroupUserRole', GroupUserRole, groupUserRoleKey);
export const $GroupUserRoleTable = _groupUserRole.Table;
export type $GroupUserRoleTable = InstanceType<typeof $GroupUserRoleTable>;
export const GroupUserRoleData = _groupUserRole.Data;
export type GroupUserRoleData = DataOf<typeof GroupUserRole>;
export const GroupUserRoleCompanion = _groupUserRole.Companion;
export type GroupUserRoleCompanion = CompanionOf<typeof GroupUserRole>;

/** The generated base of the database: one lazily made object per table and per index. */
export class _$AppDatabase extends DatabaseBase {
  /** Shared by the transaction views of this database, so each entity is made once. */
  private readonly _entities: Record<string, unknown> = {};
  /** The database itself, also from a transaction's view of it. */
  private readonly _root: _$AppDatabase = this;

  /**
   * Tables and indexes share one record, so each key must be unique: a second getter with the same
   * key would get the first one's object, and the cast to E would hide the mismatch.
   */
  private entity<E>(key: string, make: () => E): E {
    // `make` runs only while the slot is empty. It must not return null or undefined, or `??=`
    // would call it again on the next read.
    return (this._entities[key] ??= make()) as E;
  }

  /**
   * The table gets `_root`, not `this`. The getter may first be read from a transaction's view,
   * and since the object is cached for later readers, it must not stay bound to that view once the
   * transaction ends.
   */
  get chatFriendMessage(): $ChatFriendMessageTable {
    return this.entity('chatFriendMessage', () => new $ChatFriendMessageTable(this._root));
  }
  get chatGroupMessage(): $ChatGroupMessageTable {
    return this.entity('chatGroupMessage', () => new $ChatGroupMessageTable(this._root));
  }
  get chatMessageText(): $ChatMessageTextTable {
    return this.entity('chatMessageText', () => new $ChatMessageTextTable(this._root));
  }
  get chatMessageQuote(): $ChatMessageQuoteTable {
    return this.entity('chatMessageQuote', () => new $ChatMessageQuoteTable(this._root));
  }
  get chatMessageBlog(): $ChatMessageBlogTable {
    return this.entity('chatMessageBlog', () => new $ChatMessageBlogTable(this._root));
  }
  get chatMessageFile(): $ChatMessageFileTable {
    return this.entity('chatMessageFile', () => new $ChatMessageFileTable(this._root));
  }
  get chatMessageAudioVideo(): $ChatMessageAudioVideoTable {
    return this.entity('chatMessageAudioVideo', () => new $ChatMessageAudioVideoTable(this._root));
  }
  get chatMessageImage(): $ChatMessageImageTable {
    return this.entity('chatMessageImage', () => new $ChatMessageImageTable(this._root));
  }
  get chatMessageCard(): $ChatMessageCardTable {
    return this.entity('chatMessageCard', () => new $ChatMessageCardTable(this._root));
  }
  get chatMessageWalletRedPacket(): $ChatMessageWalletRedPacketTable {
    return this.entity('chatMessageWalletRedPacket', () => new $ChatMessageWalletRedPacketTable(this._root));
  }
  get chatMessageWalletTransfer(): $ChatMessageWalletTransferTable {
    return this.entity('chatMessageWalletTransfer', () => new $ChatMessageWalletTransferTable(this._root));
  }
  get chatMessageTemplate(): $ChatMessageTemplateTable {
    return this.entity('chatMessageTemplate', () => new $ChatMessageTemplateTable(this._root));
  }
  get chatMessagePosition(): $ChatMessagePositionTable {
    return this.entity('chatMessagePosition', () => new $ChatMessagePositionTable(this._root));
  }
  get chatMessageApply(): $ChatMessageApplyTable {
    return this.entity('chatMessageApply', () => new $ChatMessageApplyTable(this._root));
  }
  get chatList(): $ChatListTable {
    return this.entity('chatList', () => new $ChatListTable(this._root));
  }
  get chatListCacheState(): $ChatListCacheStateTable {
    return this.entity('chatListCacheState', () => new $ChatListCacheStateTable(this._root));
  }
  get chatSessionInfo(): $ChatSessionInfoTable {
    return this.entity('chatSessionInfo', () => new $ChatSessionInfoTable(this._root));
  }
  get chatPendingMessage(): $ChatPendingMessageTable {
    return this.entity('chatPendingMessage', () => new $ChatPendingMessageTable(this._root));
  }
  get userCurr(): $UserCurrTable {
    return this.entity('userCurr', () => new $UserCurrTable(this._root));
  }
  get userInfo(): $UserInfoTable {
    return this.entity('userInfo', () => new $UserInfoTable(this._root));
  }
  get walletInfo(): $WalletInfoTable {
    return this.entity('walletInfo', () => new $WalletInfoTable(this._root));
  }
  get groupUserRole(): $GroupUserRoleTable {
    return this.entity('groupUserRole', () => new $GroupUserRoleTable(this._root));
  }
  /**
   * One chat's rows lie together in order of sequence, so a read with a fixed chat_link_id and
   * ORDER BY sequence needs no sort. The statement has no IF NOT EXISTS and fails if the index is
   * already there, so it suits the creation of a fresh file, not a repeated open.
   */
  get chatFriendMessageChatSeq(): SchemaIndex {
    return this.entity('chatFriendMessageChatSeq', () => new SchemaIndex('chat_friend_message_chat_seq', 'CREATE INDEX chat_friend_message_chat_seq ON chat_friend_message (chat_link_id, sequence)'));
  }
  /**
   * With group_id in front, one group's messages can be walked by mid without visiting those of
   * other groups. No `_root` is passed, as the index object is built from just its name and SQL.
   */
  get chatGroupMessageGroupMid(): SchemaIndex {
    return this.entity('chatGroupMessageGroupMid', () => new SchemaIndex('chat_group_message_group_mid', 'CREATE INDEX chat_group_message_group_mid ON chat_group_message (group_id, mid)'));
  }
  /**
   * The name is given twice, alone and inside the SQL, and both must agree: the tests expect the
   * same names from these objects and from the file. A search should fix source_type as well,
   * because message_mid alone is not the leading column.
   */
  get chatMessageQuoteSourceMid(): SchemaIndex {
    return this.entity('chatMessageQuoteSourceMid', () => new SchemaIndex('chat_message_quote_source_mid', 'CREATE INDEX chat_message_quote_source_mid ON chat_message_quote (source_type, message_mid)'));
  }
  /**
   * Suits a filter on one chat and one send status. The index is not unique, so many rows may
   * share the pair.
   */
  get chatPendingMessageLinkStatus(): SchemaIndex {
    return this.entity('chatPendingMessageLinkStatus', () => new SchemaIndex('chat_pending_message_link_status', 'CREATE INDEX chat_pending_message_link_status ON chat_pending_message (chat_link_id, send_status)'));
  }
  /**
   * It shares its leading column with chat_pending_message_link_status; the second column decides
   * which of them fits a query better, anchor_mid here or send_status there.
   */
  get chatPendingMessageLinkAnchor(): SchemaIndex {
    return this.entity('chatPendingMessageLinkAnchor', () => new SchemaIndex('chat_pending_message_link_anchor', 'CREATE INDEX chat_pending_message_link_anchor ON chat_pending_message (chat_link_id, anchor_mid)'));
  }

  /** The 22 tables, then the 5 indexes: the order in which a fresh file creates them. */
  get allSchemaEntities(): Array<AnyTable | SchemaIndex> {
    // Order matters: CREATE INDEX fails in SQLite while its table is missing, so the indexes stand
    // last. A new table or index has to be added here as well as given a getter, or a fresh file
    // would not contain it.
    return [
      this.chatFriendMessage,
      this.chatGroupMessage,
      this.chatMessageText,
      this.chatMessageQuote,
      this.chatMessageBlog,
      this.chatMessageFile,
      this.chatMessageAudioVideo,
      this.chatMessageImage,
      this.chatMessageCard,
      this.chatMessageWalletRedPacket,
      this.chatMessageWalletTransfer,
      this.chatMessageTemplate,
      this.chatMessagePosition,
      this.chatMessageApply,
      this.chatList,
      this.chatListCacheState,
      this.chatSessionInfo,
      this.chatPendingMessage,
      this.userCurr,
      this.userInfo,
      this.walletInfo,
      this.groupUserRole,
      this.chatFriendMessageChatSeq,
      this.chatGroupMessageGroupMid,
      this.chatMessageQuoteSourceMid,
      this.chatPendingMessageLinkStatus,
      this.chatPendingMessageLinkAnchor,
    ];
  }

  /**
   * Selects by exclusion: 27 entities less the 5 `SchemaIndex` objects leave the 22 tables, in
   * creation order. A third kind of entity would pass as a table. Each read builds a new array and
   * also makes the entities that do not exist yet.
   */
  get allTables(): AnyTable[] {
    return this.allSchemaEntities.filter((e): e is AnyTable => !(e instanceof SchemaIndex));
  }
}
