import { RED_PACKET_TYPE_EXCLUSIVE, RED_PACKET_TYPE_LUCKY, WalletRedPacketMessage } from '../wallet_red_packet_message';

const RESUME_BY_TYPE: Record<number, string> = {
  3: '分享一个文件',
  4: '[语音消息]',
  5: '分享一个视频',
  6: '分享一个图片',
  9: '分享一个名片',
  10: '[视频通话]',
  11: '[语音通话]',
  13: '提交了一条入群申请',
  14: '分享一个位置',
  30: '[转账]',
  88: '分享一个链接',
};
const REPLY_TYPE = 15;
const RED_PACKET_TYPE = 31;

/** The one-line summary of a message of a content type. */
export function getMsgResume(type: number, text: string): string {
  if (type === REPLY_TYPE) return '[引用] ' + text;
  if (type === RED_PACKET_TYPE) {
    const kind = WalletRedPacketMessage.fromJsonString(text).type;
    if (kind === RED_PACKET_TYPE_LUCKY) return '[拼手气红包]';
    if (kind === RED_PACKET_TYPE_EXCLUSIVE) return '[专属红包]';
    return '[红包]';
  }
  return RESUME_BY_TYPE[type] ?? text;
}
