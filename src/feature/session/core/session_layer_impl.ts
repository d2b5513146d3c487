/*
 * Adapts the repositories, mappers and a DAO to the narrower `SessionLayer` interface that session
 * code calls. A call passes through a thin lambda to a repository made on demand, and on the way
 * back rows and answers are reshaped into plain objects in which an absent value is null. Most
 * calls forward their arguments unchanged; the others convert packets, drop what cannot be mapped,
 * or fold a failed answer into null. Apart from the repositories it holds, the layer keeps no
 * state.
 */
import { AppDatabase } from '../../../base/database/app_database';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { ChatFriendMessageRepository } from '../../../data/repositories/charts/friend/chat_friend_message_repository';
import { ChatGroupMessageRepository } from '../../../data/repositories/charts/group/chat_group_message_repository';
import { ChatRepository } from '../../../data/repositories/charts/group/chat_repository';
import { ChatPendingMessageRepository } from '../../../data/repositories/charts/chat_pending_message_repository';
import { ChatSessionInfoRepository } from '../../../data/repositories/charts/chat_session_info_repository';
import { GroupRepository } from '../../../data/repositories/group/group_repository';
import { UserRepository } from '../../../data/repositories/user/user_repository';
import { GroupUserRoleParam } from '../../../domain/param/group/group_user_role_param';
import type { ChatGroupHistoryMessageEntity } from '../../../domain/entity/chart/group/chat_group_history_message_entity';
import type { UserProfile } from '../../../domain/entity/user/user_profile';
import { ChatListSessionInfoMapper, ChatSessionInfoMapper } from '../../../domain/mapper/charts/chat_session_info_mapper';
import { ChatGroupMessageMapper } from '../../../domain/mapper/charts/group/chat_group_message_mapper';
import { ChatGroupMessagePacketMapper } from '../../../domain/mapper/charts/message/chat_message_packet_mapper';
import type { ChatGroupMessageAddParam } from '../../../domain/param/chart/chat_group_message_add_param';
import type { SessionLayer, SessionUser } from './session_data_layer';

/**
 * Runs `make` on the first call and hands the same object to later ones. The result is kept only
 * if it is neither null nor undefined, and if `make` throws nothing is kept, so the next call
 * tries again.
 */
function once<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

/**
 * Absent optional fields become null, while `??` lets false and empty strings through: an
 * `isOfficial` of false stays false.
 */
function sessionUser(u: UserProfile): SessionUser {
  return {
    id: u.id,
    nick: u.nick,
    remarkname: u.remarkname ?? null,
    prettyNumber: u.prettyNumber ?? null,
    isOfficial: u.isOfficial ?? null,
    officialName: u.officialName ?? null,
    officialBgColor: u.officialBgColor ?? null,
    officialTextColor: u.officialTextColor ?? null,
  };
}

/** The chat layer of the app: the chat data layer's repositories (the outbox among them) and the user services. */
export function createSessionLayer(db: AppDatabase = AppDatabase.shared): SessionLayer {
  // Made at their first use: making them describes every table, which the login page never needs.
  const friends = once(() => ChatFriendMessageRepository.create(db));
  const groups = once(() => ChatGroupMessageRepository.create(db));
  const chats = once(() => ChatRepository.create());
  const infos = once(() => ChatSessionInfoRepository.create(db));
  const users = once(() => UserRepository.create());
  const outbox = once(() => ChatPendingMessageRepository.create(db));
  return {
    friendMessages: {
      add: (r) => friends().add(r),
      addBatch: (rs, id) => friends().addBatch(rs, id),
      queryHistoryMessages: (p) => friends().queryHistoryMessages(p),
      queryHistoryMessagesBeforeMid: (p) => friends().queryHistoryMessagesBeforeMid(p),
      queryMessageByMid: (mid) => friends().queryMessageByMid(mid),
      deleteMessage: (id, mid) => friends().deleteMessage(id, mid),
      deleteChat: (id) => friends().deleteChat(id),
      // The read time is this device's clock in milliseconds, taken when the call is made.
      markSentMessagesRead: (id, uid) => friends().markSentMessagesRead(id, uid, { readAt: Date.now() }),
    },
    groupMessages: {
      // Records the mapper answers with null are left out before the write: of three records with
      // one unmappable, two are stored. If none can be mapped, the repository still gets an empty
      // batch.
      addBatch: (records) => groups().addBatch(records.map((r) => ChatGroupMessagePacketMapper.toAddParam(r)).filter((p): p is ChatGroupMessageAddParam => p !== null)),
      queryHistoryMessages: (p) => groups().queryHistoryMessages(p),
      queryHistoryMessagesBeforeMid: (p) => groups().queryHistoryMessagesBeforeMid(p),
      queryMessageByMid: (mid) => groups().queryMessageByMid(mid),
      queryLatestMentionMid: (uid, g) => groups().queryLatestMentionMid(uid, g),
      deleteMany: (mids) => groups().deleteMany(mids),
      // The double cast switches off type checking, so `rows` must really have the entity's shape.
      // This only converts; no repository is involved.
      toSessionMsgs: (rows, id, me) => ChatGroupMessageMapper.toSessionMsgs(rows as unknown as ChatGroupHistoryMessageEntity[], id, me),
    },
    // A getter, because a plain property would make the repository as soon as the layer is built.
    get outbox() {
      return outbox();
    },
    chats: {
      async getLocalChat(id) {
        const c = await chats().getLocalChat(id);
        return c ? { businessId: c.businessId ?? null, mentionReadFlag: c.mentionReadFlag ?? null, mentionUnreadStartMessageId: c.mentionUnreadStartMessageId ?? null, info: ChatListSessionInfoMapper.toSessionInfo(c) } : null;
      },
      clearLocalUnread: (id) => chats().clearLocalUnread(id),
    },
    sessionInfos: {
      async get(id) {
        const e = await infos().get(id);
        return e ? { businessId: e.businessId ?? null, info: ChatSessionInfoMapper.toSocketInfo(e) } : null;
      },
      isExpired: (id) => infos().isExpired(id),
      async upsertFromSocket(resp) {
        const e = ChatSessionInfoMapper.fromSocket(resp);
        // A response that maps to nothing is skipped without an error, so the caller cannot tell
        // it from a stored one.
        if (e) await infos().upsert(e);
      },
    },
    users: {
      async currentUser() {
        const u = await UserCurrDao.instance.query_currModel();
        return u ? { id: u.id, nick: u.nick, avatar: u.avatar } : null;
      },
      async info(uid) {
        const r = await users().info(uid);
        // A failed request and a successful one without data both come back as null; a rejected
        // promise still reaches the caller.
        return r.ok && r.data ? sessionUser(r.data) : null;
      },
      async getUsersInfo(uids) {
        const r = await users().getUsersInfo(uids);
        // An empty answer gives an empty array, so null is left to mean failure or missing data.
        return r.ok && r.data ? r.data.map(sessionUser) : null;
      },
      async groupRole(groupId, uid) {
        const r = await GroupRepository.create().checkGroupUser(new GroupUserRoleParam({ groupid: groupId, uid }));
        // Null covers a failed check, missing data and an absent role alike; a role of 0 would be
        // kept, since `??` replaces only null and undefined.
        return r.ok ? (r.data?.role ?? null) : null;
      },
    },
  };
}
