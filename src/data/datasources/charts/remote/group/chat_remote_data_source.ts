/*
 * Lists the account's conversations and changes them on the server: mute, pin, delete. Each method
 * picks the form fields, sends them through `sendJson` and turns the JSON envelope into a
 * `Result`. Pinning and deleting share one endpoint and differ only in the `oper` code.
 */
import { tr } from '../../../../../base/i18n/app_i18n';
import { CHAT_API } from '../../../../../base/http/request/chat/chat_api';
import { OPER_DELETE, OPER_DELETE_WITH_HISTORY, OPER_PIN, OPER_UNPIN } from '../../../../../base/http/request/chat/oper_req';
import { DioServer, sendJson } from '../../../../../base/server/dio_server';
import { Result } from '../../../../../base/utils/result';
import { ChatRemoteModel } from '../../../../models/charts/remote/group/chat_remote_model';

export const MSG_UNSUPPORTED_CHAT_MODE = '不支持的会话类型';

export interface IChatRemoteDataSource {
  getChats(): Promise<Result<ChatRemoteModel[]>>;
  setMessageMuted(targetId: string, chatMode: number, muted: boolean): Promise<Result<void>>;
  deleteChat(chatLinkId: string, clearHistory: boolean): Promise<Result<void>>;
  setChatPinned(chatLinkId: string, pinned: boolean): Promise<Result<void>>;
}

export class ChatRemoteDataSourceImpl implements IChatRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async getChats(): Promise<Result<ChatRemoteModel[]>> {
    return Result.okList(await sendJson(this.server, CHAT_API.list), (j) => ChatRemoteModel.fromJson(j));
  }

  async setMessageMuted(targetId: string, chatMode: number, muted: boolean): Promise<Result<void>> {
    // Has to come before the form is built: the choice below treats whatever is not 1 as a group,
    // so mode 3 would otherwise go out as a `groupid`.
    if (chatMode !== 1 && chatMode !== 2) return Result.errorMsg(tr(MSG_UNSUPPORTED_CHAT_MODE, 'This kind of chat is not supported'));
    // A friend is named by `touid`, a group by `groupid`. Unmuting sends 2, not 0: ('88', 2,
    // false) gives groupid 88, freeflag 2.
    const form = chatMode === 1 ? { touid: targetId, freeflag: muted ? 1 : 2 } : { groupid: targetId, freeflag: muted ? 1 : 2 };
    // `Result.error` serves success too: it takes over the envelope's status, so an accepted
    // request comes back with ok true.
    return Result.error<void>(await sendJson(this.server, CHAT_API.msgfreeflag, form));
  }

  async deleteChat(chatLinkId: string, clearHistory: boolean): Promise<Result<void>> {
    const oper = clearHistory ? OPER_DELETE_WITH_HISTORY : OPER_DELETE;
    return Result.error<void>(await sendJson(this.server, CHAT_API.oper, { chatlinkid: chatLinkId, oper }));
  }

  async setChatPinned(chatLinkId: string, pinned: boolean): Promise<Result<void>> {
    return Result.error<void>(await sendJson(this.server, CHAT_API.oper, { chatlinkid: chatLinkId, oper: pinned ? OPER_PIN : OPER_UNPIN }));
  }
}
