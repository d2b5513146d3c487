import { DioServer } from '../../../../../base/server/dio_server';
import { jsonText, type JsonMap } from '../../../../../base/utils/json_utils';
import { Result } from '../../../../../base/utils/result';
import { ChatRemoteModel } from '../../../../models/charts/remote/group/chat_remote_model';

export const PATH_CHAT_LIST = '/mynuv/chat/list.nuv_x';
export const PATH_CHAT_MSG_FREE_FLAG = '/mynuv/chat/msgfreeflag.nuv_x';
export const PATH_CHAT_OPER = '/mynuv/chat/oper.nuv_x';
export const MSG_UNSUPPORTED_CHAT_MODE = '不支持的会话类型';

export interface IChatRemoteDataSource {
  getChats(): Promise<Result<ChatRemoteModel[]>>;
  setMessageMuted(targetId: string, chatMode: number, muted: boolean): Promise<Result<void>>;
  deleteChat(chatLinkId: string, clearHistory: boolean): Promise<Result<void>>;
  setChatPinned(chatLinkId: string, pinned: boolean): Promise<Result<void>>;
}

function toVoidResult(env: JsonMap): Result<void> {
  const ok = env['ok'] === true;
  const msg = env['msg'] == null ? '' : jsonText(env['msg']);
  const code = env['code'] == null ? null : jsonText(env['code']);
  return new Result<void>(msg, ok, code, null);
}

export class ChatRemoteDataSourceImpl implements IChatRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async getChats(): Promise<Result<ChatRemoteModel[]>> {
    return Result.okList(await this.server.getJson(PATH_CHAT_LIST), (j) => ChatRemoteModel.fromJson(j));
  }

  async setMessageMuted(targetId: string, chatMode: number, muted: boolean): Promise<Result<void>> {
    const data: Record<string, string | number> = { freeflag: muted ? 1 : 2 };
    if (chatMode === 1) data.touid = targetId;
    else if (chatMode === 2) data.groupid = targetId;
    else return Result.errorMsg(MSG_UNSUPPORTED_CHAT_MODE);
    return toVoidResult(await this.server.postJson(PATH_CHAT_MSG_FREE_FLAG, data));
  }

  async deleteChat(chatLinkId: string, clearHistory: boolean): Promise<Result<void>> {
    return toVoidResult(await this.server.postJson(PATH_CHAT_OPER, { chatlinkid: chatLinkId, oper: clearHistory ? '1' : '11' }));
  }

  async setChatPinned(chatLinkId: string, pinned: boolean): Promise<Result<void>> {
    return toVoidResult(await this.server.postJson(PATH_CHAT_OPER, { chatlinkid: chatLinkId, oper: pinned ? '21' : '22' }));
  }
}
