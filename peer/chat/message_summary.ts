type Json = Record<string, unknown>;

/** The one-line summary the server keeps in a conversation row ("msgresume") for a content kind. */
const SUMMARY_BY_KIND: Record<number, string> = {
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
const REPLY = 15;
const RED_PACKET = 31;
const RED_PACKET_LUCKY = 2;
const RED_PACKET_EXCLUSIVE = 4;

function redPacketType(c: string): unknown {
  try {
    const p = JSON.parse(c) as Json | null;
    return p && typeof p === 'object' ? p.type : null;
  } catch {
    return null;
  }
}

/**
 * What a conversation row says of its last message: the summary of its kind, never the payload
 * (a money message's "c" is its JSON). The sync and the conversation list both serve it.
 */
export function messageSummary(ct: number, c: string): string {
  if (ct === REPLY) return `[引用] ${c}`;
  if (ct === RED_PACKET) {
    const type = Number(redPacketType(c));
    return type === RED_PACKET_LUCKY ? '[拼手气红包]' : type === RED_PACKET_EXCLUSIVE ? '[专属红包]' : '[红包]';
  }
  return SUMMARY_BY_KIND[ct] ?? c;
}
