import { eventBus, type EventBus } from '../../../base/bus/event_bus';
import { afterPaint } from '../../../base/utils/after_paint';
import { ActChatReq } from '../../../base/http/request/chat/act_chat_req';
import { ChatReadAckReq } from '../../../base/http/request/chat/chat_read_ack_req';
import { ForbiddenFlagReq } from '../../../base/http/request/group/forbidden_flag_req';
import { GroupInfoReq } from '../../../base/http/request/group/group_info_req';
import { SysMsgListReq } from '../../../base/http/request/system/sys_msg_list_req';
import { SysMsgReadOperReq } from '../../../base/http/request/system/sys_msg_read_oper_req';
import type { WxSysMsgNtfEntity } from '../../../base/model/socket/wx_sys_msg_ntf_entity';
import type { SessionMsgContext } from '../../../base/model/utils/session_msg_utils';
import { Packet } from '../../../base/socket/protocol/packet';
import { LocalNtfUtils } from '../../../base/utils/local_ntf/local_ntf_helper';
import { socketClient } from '../../../base/socket/socket_wrapper';
import { SessionDataLayer, type SessionLayer } from './session_data_layer';

/** The message socket as the chat controllers use it. */
export interface SessionSocket {
  readonly isHandshake: boolean;
  /** The handshake answer was told on the bus, which follows the conversation sync: the socket says handshaked before it. */
  readonly handshakeTold: boolean;
  send(command: number, body: unknown): Promise<boolean>;
}

/** The HTTP requests of the chat screen, answers reduced to what the controllers read. */
export interface SessionRequests {
  actChat(arg: { touid?: string; groupid?: string }): Promise<{ chatLinkId: string | null; msg: string | null; ok: boolean }>;
  readAck(chatLinkId: string): Promise<unknown>;
  /** The "flag" of the user in the group, null on failure. */
  forbiddenFlag(uid: string, groupId: string): Promise<number | null>;
  /** The group's "forbiddenflag", null on failure. */
  groupForbiddenFlag(groupId: string): Promise<number | null>;
  sysMsgList(pageNumber: number): Promise<{ ok: boolean; list: WxSysMsgNtfEntity[]; lastPage: boolean | null }>;
  sysMsgReadOper(lastId: string): Promise<unknown>;
}

/** The device's notifications as a chat page touches them. */
export interface SessionNotifications {
  /** Removes the notification of a conversation that has just been opened. */
  cancelByChat(chatLinkId: string): Promise<void>;
}

export interface SessionEnv {
  layer: SessionLayer;
  socket: SessionSocket;
  requests: SessionRequests;
  notifications: SessionNotifications;
  bus: EventBus;
  /** Resolves once the page has painted what was just drawn: the own bubble is seen before its entry is stored or sent. */
  afterPaint(): Promise<void>;
  /** Language and theme of the page, for the read marks. */
  context: SessionMsgContext | null;
  log(line: string): void;
}

/** Whether the user may not send in the group: muted on their own, or the whole group muted. */
export async function askGroupMuted(requests: Pick<SessionRequests, 'forbiddenFlag' | 'groupForbiddenFlag'>, me: string | number | null, groupId: string): Promise<boolean> {
  let mine = false;
  if (me != null) {
    const flag = await requests.forbiddenFlag(String(me), groupId);
    mine = flag === 1 || flag === 3;
  }
  const all = (await requests.groupForbiddenFlag(groupId)) === 1;
  return mine || all;
}

export const realSessionRequests: SessionRequests = {
  async actChat(arg) {
    const r = await new ActChatReq(arg).request();
    return { ok: r.ok, chatLinkId: r.ok ? (r.data?.chat?.id ?? null) : null, msg: r.msg };
  },
  readAck: (chatLinkId) => new ChatReadAckReq(chatLinkId).request(),
  async forbiddenFlag(uid, groupId) {
    const r = await new ForbiddenFlagReq(uid, groupId).request();
    return r.ok ? (r.data?.flag ?? null) : null;
  },
  async groupForbiddenFlag(groupId) {
    const r = await new GroupInfoReq(groupId).request();
    return r.ok ? (r.data?.group?.forbiddenflag ?? null) : null;
  },
  async sysMsgList(pageNumber) {
    const r = await new SysMsgListReq(pageNumber).request();
    return { ok: r.ok, list: (r.data?.list ?? []) as WxSysMsgNtfEntity[], lastPage: r.data?.lastPage ?? null };
  },
  sysMsgReadOper: (lastId) => new SysMsgReadOperReq(lastId).request(),
};

export const realSessionSocket: SessionSocket = {
  get isHandshake() {
    return socketClient.isHandshake;
  },
  get handshakeTold() {
    return socketClient.handshakeTold;
  },
  send: (command, body) => socketClient.send(new Packet(command, body)),
};

/** The environment of a chat page in the app. */
export function defaultSessionEnv(context: SessionMsgContext | null = null): SessionEnv {
  return {
    layer: SessionDataLayer.current,
    socket: realSessionSocket,
    requests: realSessionRequests,
    notifications: LocalNtfUtils,
    bus: eventBus,
    afterPaint,
    context,
    log: (line) => console.debug(line),
  };
}
