import { tr } from '../../../../../base/i18n/app_i18n';
import type { BaseResponse } from '../../../../../base/http/core/base_response';
import { MsgFreeflagReq } from '../../../../../base/http/request/msg_freeflag_req';
import { OperReq } from '../../../../../base/http/request/oper_req';
import { DioServer } from '../../../../../base/server/dio_server';
import { Result } from '../../../../../base/utils/result';
import { ChatRemoteModel } from '../../../../models/charts/remote/group/chat_remote_model';

export const PATH_CHAT_LIST = '/mynuv/chat/list.nuv_x';
export const MSG_UNSUPPORTED_CHAT_MODE = '不支持的会话类型';

export interface IChatRemoteDataSource {
  getChats(): Promise<Result<ChatRemoteModel[]>>;
  setMessageMuted(targetId: string, chatMode: number, muted: boolean): Promise<Result<void>>;
  deleteChat(chatLinkId: string, clearHistory: boolean): Promise<Result<void>>;
  setChatPinned(chatLinkId: string, pinned: boolean): Promise<Result<void>>;
}

function toVoidResult(r: BaseResponse<unknown>): Result<void> {
  return new Result<void>(r.msg ?? '', r.ok, r.code == null ? null : String(r.code), null);
}

export class ChatRemoteDataSourceImpl implements IChatRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async getChats(): Promise<Result<ChatRemoteModel[]>> {
    return Result.okList(await this.server.getJson(PATH_CHAT_LIST), (j) => ChatRemoteModel.fromJson(j));
  }

  async setMessageMuted(targetId: string, chatMode: number, muted: boolean): Promise<Result<void>> {
    if (chatMode !== 1 && chatMode !== 2) return Result.errorMsg(tr(MSG_UNSUPPORTED_CHAT_MODE, 'This kind of chat is not supported'));
    const req = new MsgFreeflagReq(chatMode === 1 ? targetId : null, chatMode === 2 ? targetId : null, muted ? 1 : 2);
    return toVoidResult(await req.request());
  }

  async deleteChat(chatLinkId: string, clearHistory: boolean): Promise<Result<void>> {
    return toVoidResult(await OperReq.deleteChat(chatLinkId, clearHistory).request());
  }

  async setChatPinned(chatLinkId: string, pinned: boolean): Promise<Result<void>> {
    return toVoidResult(await OperReq.pinChat(chatLinkId, pinned).request());
  }
}
