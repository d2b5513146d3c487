/**
 * Bodies of the notifications the message server pushes about conversations, as the real server
 * writes them. Tests build one, change what they need, and push it with `PeerIm.push`.
 */
export const CMD_FRIEND_CHAT_NTF = 603;
export const CMD_GROUP_CHAT_NTF = 607;
export const CMD_USER_OPER_NTF = 700;
export const CMD_USER_SYS_NTF = 738;
export const CMD_GROUP_OPER_NTF = 750;
export const CMD_FOCUS_NTF = 777;
/** The circle's unread notification. */
export const CMD_CIRCLE_NOREAD_NTF = 950;

type Json = Record<string, unknown>;

let nextMid = 9_000_000;

function now(): string {
  return String(Date.now());
}

/** A one-to-one text message from `from` to `to` in conversation `chatlinkid`. */
export function friendChatNtf(from: number, to: number, chatlinkid: string, text: string, extra: Json = {}): Json {
  return {
    mid: String(++nextMid),
    ct: 1,
    c: text,
    t: now(),
    uid: from,
    touid: to,
    chatlinkid,
    nick: `user${from}`,
    avatar: '',
    sendbysys: 2,
    readflag: 2,
    msgtype: 1,
    ...extra,
  };
}

/** A group text message from `from` in group `g`; `at` holds the mentioned ids (or "all"). */
export function groupChatNtf(from: number, g: number, chatlinkid: string, text: string, extra: Json = {}): Json {
  return {
    mid: String(++nextMid),
    ct: 1,
    c: text,
    t: now(),
    f: from,
    g: String(g),
    chatlinkid,
    nick: `user${from}`,
    avatar: '',
    sendbysys: 2,
    ...extra,
  };
}

/** A user operation on a conversation (delete, read receipt, clear, recall, pin ...). */
export function userOperNtf(oper: number, chatlinkid: string, extra: Json = {}): Json {
  return { oper, chatlinkid, t: now(), chatmode: 1, ...extra };
}

export function userSysNtf(code: number, extra: Json = {}): Json {
  return { code, t: now(), ...extra };
}

export function groupOperNtf(oper: number, chatlinkid: string, g: number | string, extra: Json = {}): Json {
  return { oper, chatlinkid, g: String(g), chatmode: 2, t: now(), ...extra };
}

/** The focused conversations: chat link id to focus code. */
export function focusNtf(focusMap: Record<string, unknown>): Json {
  return { focusMap, t: now() };
}
