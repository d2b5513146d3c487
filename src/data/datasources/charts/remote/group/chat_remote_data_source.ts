import { DioServer } from '../../../../../base/server/dio_server';
import { intFromJson, jsonText, type JsonMap } from '../../../../../base/utils/json_utils';
import { Result } from '../../../../../base/utils/result';
import type { ChatUserInfo, IChatUserLookup } from '../../../../../domain/repositories/chart/chat_user_lookup';
import { ChatRemoteModel } from '../../../../models/charts/remote/group/chat_remote_model';

export const PATH_CHAT_LIST = '/mynuv/chat/list.nuv_x';
export const PATH_CHAT_MSG_FREE_FLAG = '/mynuv/chat/msgfreeflag.nuv_x';
export const PATH_CHAT_OPER = '/mynuv/chat/oper.nuv_x';
export const PATH_USER_INFOS = '/mynuv/user/infos.nuv_x';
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

function userInfoFromJson(j: JsonMap): ChatUserInfo {
  const text = (v: unknown) => (v == null ? null : jsonText(v));
  return {
    id: intFromJson(j['id']),
    prettyNumber: text(j['prettyNumber']),
    isOfficial: intFromJson(j['isOfficial']),
    officialName: text(j['officialName']),
    officialBgColor: text(j['officialBgColor']),
    officialTextColor: text(j['officialTextColor']),
  };
}

/**
 * The user records straight from the server's batch lookup, in one request. The user data layer,
 * with its cache, takes this place at start-up once it is there (`ChatUserLookupRegistry`).
 */
export class ChatRemoteUserLookup implements IChatUserLookup {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async getUsersInfo(uids: readonly number[]): Promise<Result<ChatUserInfo[]>> {
    if (uids.length === 0) return Result.dataOk([]);
    const r = Result.okList(await this.server.getJson(PATH_USER_INFOS, { uids: uids.join(',') }), userInfoFromJson);
    const byId = new Map<number, ChatUserInfo>();
    for (const u of r.data ?? []) if (u.id !== null) byId.set(u.id, u);
    // Answered in the order asked, a user once per asking, like the cached lookup.
    const out = uids.map((id) => byId.get(id)).filter((u): u is ChatUserInfo => u !== undefined);
    return Result.dataOk(out);
  }
}

/** Which user lookup the conversation list uses; the user data layer registers itself at start-up. */
export const ChatUserLookupRegistry = {
  factory: (() => new ChatRemoteUserLookup()) as () => IChatUserLookup,
  register(factory: () => IChatUserLookup): void {
    ChatUserLookupRegistry.factory = factory;
  },
};
