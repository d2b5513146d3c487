import type { SynChatChatlist } from '../model/http/syn_chat_entity';
import type { UserCurrEntity } from '../model/http/user_curr_entity';
import { ChatDao } from './dao/chat_dao';
import { HttpRespDao } from './dao/http_resp_dao';
import { UserCurrDao } from './dao/user_curr_dao';
import { DbManager } from './db_manager';
import { conversationRowQueue } from '../utils/keyed_task_queue';

/**
 * What the older store gives the layers below that left seams for it: the writes of the HTTP
 * client's answers (current user, conversation list, response cache) and launch's opening of the
 * per-user file. Start-up fills them in; the socket's syncs are `legacySocketSync` (legacy_socket_sync.ts).
 */
export const LegacyStoreWrites = {
  userCurr: (user: unknown) => UserCurrDao.instance.insertOrUpdate(user as UserCurrEntity),
  // A whole-list write: exclusive, so a row update in flight cannot write back a replaced row.
  chatList: (rows: readonly unknown[]) => conversationRowQueue.runExclusive(() => ChatDao.instance.replaceAll(rows as SynChatChatlist[])),
  responseCache: (url: string, data: string) => HttpRespDao.instance.insertOrUpdate(url, data),
  openUserDb: (uid: number) => DbManager.init(uid),
};
