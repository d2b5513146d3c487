import { tr } from '../../i18n/app_i18n';
import { RED_PACKET_TYPE_EXCLUSIVE, RED_PACKET_TYPE_LUCKY, WalletRedPacketMessage } from '../wallet_red_packet_message';

type Pair = readonly [zh: string, en: string];

const RESUME_BY_TYPE: Readonly<Record<number, Pair>> = {
  3: ['分享一个文件', 'Shared a file'],
  4: ['[语音消息]', '[Voice message]'],
  5: ['分享一个视频', 'Shared a video'],
  6: ['分享一个图片', 'Shared a picture'],
  9: ['分享一个名片', 'Shared a contact card'],
  10: ['[视频通话]', '[Video call]'],
  11: ['[语音通话]', '[Voice call]'],
  13: ['提交了一条入群申请', 'Sent a request to join the group'],
  14: ['分享一个位置', 'Shared a location'],
  30: ['[转账]', '[Transfer]'],
  88: ['分享一个链接', 'Shared a link'],
};
const REPLY_LEAD: Pair = ['[引用] ', '[Quote] '];
const RED_PACKET_LUCKY: Pair = ['[拼手气红包]', '[Lucky red packet]'];
const RED_PACKET_EXCLUSIVE: Pair = ['[专属红包]', '[Exclusive red packet]'];
const RED_PACKET_PLAIN: Pair = ['[红包]', '[Red packet]'];
const REPLY_TYPE = 15;
const RED_PACKET_TYPE = 31;

const text = (pair: Pair) => tr(pair[0], pair[1]);

/** The one-line summary of a message of a content type, in the language in force. */
export function getMsgResume(type: number, content: string): string {
  if (type === REPLY_TYPE) return text(REPLY_LEAD) + content;
  if (type === RED_PACKET_TYPE) {
    const kind = WalletRedPacketMessage.fromJsonString(content).type;
    if (kind === RED_PACKET_TYPE_LUCKY) return text(RED_PACKET_LUCKY);
    if (kind === RED_PACKET_TYPE_EXCLUSIVE) return text(RED_PACKET_EXCLUSIVE);
    return text(RED_PACKET_PLAIN);
  }
  const pair = RESUME_BY_TYPE[type];
  return pair ? text(pair) : content;
}

/** Whether a stored summary is a message's JSON payload rather than words. */
function isPayload(stored: string): boolean {
  if (!stored.startsWith('{')) return false;
  try {
    const p: unknown = JSON.parse(stored);
    return p !== null && typeof p === 'object' && !Array.isArray(p);
  } catch {
    return false;
  }
}

/**
 * A summary kept as text (a conversation row's, written by the server or an earlier sync) in the
 * language in force: a kind's own summary in the other language reads as its counterpart; a
 * kind's payload kept as the summary (a money message's JSON) reads as that kind's summary; a
 * user's text, or anything else, stays as it is.
 */
export function localizedResume(type: number | null | undefined, stored: string): string {
  if (type != null && (type === RED_PACKET_TYPE || RESUME_BY_TYPE[type]) && isPayload(stored)) return getMsgResume(type, stored);
  const swap = (pair: Pair) => (stored === pair[0] || stored === pair[1] ? text(pair) : null);
  if (type === REPLY_TYPE) {
    for (const lead of REPLY_LEAD) if (stored.startsWith(lead)) return text(REPLY_LEAD) + stored.slice(lead.length);
    return stored;
  }
  if (type === RED_PACKET_TYPE) return swap(RED_PACKET_LUCKY) ?? swap(RED_PACKET_EXCLUSIVE) ?? swap(RED_PACKET_PLAIN) ?? stored;
  const pair = type == null ? undefined : RESUME_BY_TYPE[type];
  return (pair && swap(pair)) ?? stored;
}
