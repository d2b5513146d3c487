/*
 * Builds the rows and the current user for a list of share targets. refresh reads both through the
 * injected deps, writes them into the bloc's data and notifies; before its first run the data is
 * empty.
 */
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import type { SynChatChatlist } from '../../../base/model/http/syn_chat_entity';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { ChatRepository } from '../../../data/repositories/charts/group/chat_repository';
import { ChatLegacyMapper } from '../../../domain/mapper/charts/group/chat_mapper';

/** The recent list's rows: a band (4), the head (3), one row per conversation (5). */
export type ShareRecentRow = { kind: 3 } | { kind: 4 } | { kind: 5; chat: SynChatChatlist };

export interface ShareRecentData {
  rows: ShareRecentRow[];
  currentUser: UserCurrEntity | null;
}

export interface ShareRecentDeps {
  chats(): Promise<SynChatChatlist[]>;
  currentUser(): Promise<UserCurrEntity | null>;
}

export const defaultShareRecentDeps: ShareRecentDeps = {
  chats: async () => (await ChatRepository.create().getLocalChats()).map((e) => ChatLegacyMapper.toLegacyModel(e)),
  currentUser: () => UserCurrDao.instance.query_currModel(),
};

/** Every stored conversation, in the conversation list's order, as the targets a share can go to. */
export class ShareRecentBloc extends BaseBloc2<ShareRecentData> {
  constructor(private readonly deps: ShareRecentDeps = defaultShareRecentDeps) {
    super();
  }

  initData(): ShareRecentData {
    return { rows: [], currentUser: null };
  }

  async refresh(): Promise<void> {
    // The reads run side by side and fail separately: a rejected user read gives null, a rejected
    // chat read an empty list, so neither loses the other's result.
    const [user, chats] = await Promise.all([this.deps.currentUser().catch(() => null), this.deps.chats().catch(() => [])]);
    // The bloc may close while the reads are pending; then nothing is written or notified.
    if (this.isClosed) return;
    this.mData.currentUser = user;
    // Without chats there is no band or head either; two chats give four rows.
    this.mData.rows = chats.length === 0 ? [] : [{ kind: 4 }, { kind: 3 }, ...chats.map((chat) => ({ kind: 5 as const, chat }))];
    this.notifyDataChanged();
  }
}
