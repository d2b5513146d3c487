import type { PeerChats } from './chat/chat_store';
import { DEMO_MEDIA_DIR, DEMO_PDF_BYTES } from './demo_messages';
import type { PeerWorld } from './world';

type Json = Record<string, unknown>;

/**
 * Months of older history between Erin and Dora, of every kind the history browser lists (texts,
 * pictures, videos, files, voice), stored before the conversation's recent lines.
 */
function seedOlderMonths(chats: PeerChats, erin: number, dora: number, now: number): void {
  const d = DEMO_MEDIA_DIR;
  const day = 86_400_000;
  const month: Array<[number, number, number, string, Json?]> = [
    // [days ago, minute of the day's noon hour, sender (0 Erin, 1 Dora), text, extra]
    [4, 0, 1, '下周的会议纪要整理好了吗？'],
    [4, 3, 0, '', { ct: 3, payload: { fc: { filename: '会议纪要.pdf', size: String(DEMO_PDF_BYTES), fileicontype: 1, url: `${d}report.pdf`, ext: 'pdf' } } }],
    [9, 0, 1, '', { ct: 6, payload: { ic: { coverurl: `${d}lake_thumb.svg`, url: `${d}lake.svg`, width: 400, height: 300 } } }],
    [9, 2, 0, '湖边真美'],
    [15, 0, 0, '', { ct: 5, payload: { vc: { coverurl: `${d}clip_cover.svg`, url: `${d}clip.webm`, width: 320, height: 180, seconds: 75 } } }],
    [15, 4, 1, '这段视频拍得好'],
    [21, 0, 1, '', { ct: 4, payload: { ac: { seconds: 3, url: `${d}voice_3.wav` } } }],
    [21, 1, 0, '收到语音了'],
  ];
  const lines: Array<[number, number, number, string, Json?]> = [];
  for (let m = 3; m >= 0; m--) for (const [ago, minute, who, c, extra] of month) lines.push([ago + (m + 1) * 30, minute, who, c, extra]);
  lines.sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [ago, minute, who, c, extra] of lines) {
    const from = who === 0 ? erin : dora;
    chats.storeSeeded({ from, to: from === erin ? dora : erin, c, ct: 1, t: now - ago * day + minute * 60_000, ...(extra ?? {}) });
  }
}

/** Demo home of Erin (13800000005 / erin123): twelve friends, two groups and conversations of every kind. */
export function seedHome(w: PeerWorld): void {
  const { state, chats, syn } = w;
  const ids = [...state.users.keys()];
  if (ids.length < 4) return;
  const contacts = w.contacts;
  const [alice, bob, carol, dora] = ids;
  const erin = state.addUser({ phone: '13800000005', nick: 'Erin', password: 'erin123', sign: '今天也要好好吃饭' });
  const more = ['Frank', 'Grace', 'Henry', 'Ivy', 'Jack', 'Kate', 'Leo', 'Mia'].map((nick, i) =>
    state.addUser({ phone: `138000001${String(i).padStart(2, '0')}`, nick, password: `${nick.toLowerCase()}123` }),
  );
  for (const f of [alice, bob, carol, dora, ...more.map((u) => u.id)]) contacts.befriend(erin.id, f);
  const nina = state.addUser({ phone: '13800000120', nick: 'Nina', password: 'nina123' });
  contacts.apply(nina.id, erin.id, '我是 Nina');

  // Every conversation holds the history its row sums up, on both sides: the rows come from the
  // stored messages, then take Erin's own marks (pinned, muted, an unread @).
  const now = Date.now();
  const own = chats.addGroup('周末徒步群', erin.id, [erin.id, alice, bob, carol]);
  const joined = chats.addGroup('读书会', more[0].id, [more[0].id, erin.id, more[1].id]);
  const d = DEMO_MEDIA_DIR;
  const histories: Array<{ minutesAgo: number; to: { uid: number } | { groupId: number }; lines: Array<[number, string, Json?]>; row?: Json }> = [
    { minutesAgo: 30, to: { uid: alice }, lines: [[erin.id, 'Alice，这周末有空吗？'], [alice, '有空呀，天气预报说是晴天'], [alice, '周末一起去爬山吧']], row: { topflag: 1 } },
    {
      minutesAgo: 5,
      to: { uid: bob },
      lines: [[erin.id, '今晚几点开会？'], [bob, '稍等，我问一下'], [bob, '会议室被占了'], [bob, '要换个时间'], [bob, '大家都同意了'], [bob, '今晚的会改到八点']],
      row: { msgfreeflag: 1 },
    },
    { minutesAgo: 60, to: { uid: carol }, lines: [[erin.id, '明天把照片发我一下？'], [carol, '好的']] },
    {
      minutesAgo: 120,
      to: { uid: dora },
      lines: [
        [dora, '上次说的行程文件还在吗？'],
        [erin.id, '', { ct: 3, payload: { fc: { filename: '周末行程安排.pdf', size: '1572864', fileicontype: 1, url: `${d}report.pdf`, ext: 'pdf' } } }],
        [erin.id, '文件发你了'],
      ],
    },
    {
      minutesAgo: 10,
      to: { groupId: own.id },
      lines: [[erin.id, '周六早上八点在地铁站集合'], [alice, '收到'], [bob, '我带水和零食'], [carol, '@Erin 路线定了吗', { at: String(erin.id) }]],
      row: { atreadflag: 2 },
    },
    { minutesAgo: 240, to: { groupId: joined.id }, lines: [[more[1].id, '这期的书我读完了'], [more[0].id, '下期读《活着》']], row: { notreadcount: 1 } },
  ];
  seedOlderMonths(chats, erin.id, dora, now);
  for (const h of histories) {
    const stored = h.lines.map(([from, c, extra], i) => {
      const t = now - h.minutesAgo * 60_000 - (h.lines.length - 1 - i) * 90_000;
      const base = { from, c, t, ct: 1, ...(extra ?? {}) };
      return chats.storeSeeded('uid' in h.to ? { ...base, to: from === erin.id ? h.to.uid : erin.id } : { ...base, groupId: h.to.groupId });
    });
    // Read up to each side's own last line: only the peer's lines after Erin's last one are unread.
    if ('uid' in h.to) {
      const lastOwn = stored.map((m) => m.from).lastIndexOf(erin.id);
      stored.forEach((m, i) => (m.readflag = i <= lastOwn || m.from === erin.id ? 1 : 2));
    }
    // The peer has read all of Erin's lines.
    if ('uid' in h.to) chats.readAck(chats.p2pLink(h.to.uid, erin.id));
    const link = 'uid' in h.to ? chats.p2pLink(erin.id, h.to.uid) : chats.groupLink(erin.id, h.to.groupId);
    const last = stored.at(-1)!;
    syn.upsert(erin.id, {
      chatlinkid: link.id,
      msgtype: 1,
      ...(link.chatmode === 1 && last.from === erin.id ? { toreadflag: 1 } : {}),
      ...(link.chatmode === 2 ? { fromnick: state.users.get(last.from)?.nick ?? '' } : {}),
      ...h.row,
    });
  }
  // The reads above are the seed's, not a client's.
  chats.log.length = 0;
}
