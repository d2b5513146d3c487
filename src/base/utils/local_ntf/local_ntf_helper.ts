/*
 * Turns incoming chat and system messages into on-device notifications and withdraws a chat's
 * notification again. The message helpers look up the conversation row, or take rows already read,
 * build an entry from it, and hand it to the single LocalNtfHelper, which checks the stored
 * switches and the permission before the platform notifier is called. Showing and cancelling a
 * chat derive the id from the same row, which is how a cancel finds its notification. The
 * permission answer is held in memory and shared by these calls.
 */
import { tr } from '../../i18n/app_i18n';
import { ChatDao } from '../../db/dao/chat_dao';
import type { SynChatChatlist } from '../../model/http/syn_chat_entity';
import type { WxFriendChatNtfEntity } from '../../model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../../model/socket/wx_group_chat_ntf_entity';
import type { WxSysMsgNtfEntity } from '../../model/socket/wx_sys_msg_ntf_entity';
import { SessionMsgUtils } from '../../model/utils/session_msg_utils';
import { Sp } from '../../storage/sp';
import { localNotifier } from '../../../platform/local_notifications';

export const SYS_NTF_ID = 123456;
export const SYS_NTF_TITLE = '系统消息';

const KEY_ENABLE = 'enableLocalNtf';
const KEY_ENABLE_SHOW = 'enableShowLocalNtf';

/**
 * A missing or non-boolean value and a failed read all give `absent`; both switches pass true, so
 * they are on until a stored false says otherwise.
 */
async function flag(key: string, absent: boolean): Promise<boolean> {
  try {
    const v = await Sp.held(key);
    return typeof v === 'boolean' ? v : absent;
  } catch {
    return absent;
  }
}

/** The one gateway to on-device notifications; permission is asked the first time one is to be shown. */
export class LocalNtfHelper {
  static readonly instance = new LocalNtfHelper();
  private granted = false;
  private asked = false;

  enableNtf(): Promise<boolean> {
    return flag(KEY_ENABLE, true);
  }

  enableShowNtf(): Promise<boolean> {
    return flag(KEY_ENABLE_SHOW, true);
  }

  /** Reads the permission without asking. */
  async initState(): Promise<void> {
    if (!(await this.enableNtf())) return;
    this.granted = await localNotifier().isGranted().catch(() => false);
  }

  async showNtf(body: string, id: number, title: string, largeIcon: string | null = null): Promise<void> {
    await this.showNtfs([{ body, id, title, icon: largeIcon }]);
  }

  /** Several at once, in order: the switches and the permission are read once for all. */
  async showNtfs(list: readonly NtfEntry[]): Promise<void> {
    if (list.length === 0) return;
    if (!(await this.enableNtf()) || !(await this.enableShowNtf())) return;
    if (!this.granted && !this.asked) {
      // Set before the await, so a call arriving while the request is pending does not ask again.
      // After a refusal nothing is shown until initState finds the permission granted or reset
      // allows another request.
      this.asked = true;
      this.granted = await localNotifier().requestPermission().catch(() => false);
    }
    if (!this.granted) return;
    for (const n of list) localNotifier().show(n);
  }

  async cancelNtf(id: number): Promise<void> {
    // The show switch is not consulted here, so a notification already on display can still be
    // withdrawn after showing is turned off.
    if (!(await this.enableNtf()) || !this.granted) return;
    localNotifier().cancel(id);
  }

  /** Only for tests: forget the answer of this process. */
  reset(): void {
    this.granted = false;
    this.asked = false;
  }
}

/** "[n条]" before the summary from two unread on; a group message names its sender. */
export function ntfBody(unread: number | null, ct: number | null, nick: string | null, isGroup: boolean, text: string | null): string {
  let summary = SessionMsgUtils.getMsgResume(ct ?? 0, text ?? '');
  if (isGroup && nick) summary = `${nick}: ${summary}`;
  // With 3 unread, nick "Ann" and summary "hi", a group gives "[3条]Ann: hi" or "[3 messages] Ann:
  // hi"; one unread or null gives "Ann: hi".
  return unread != null && unread >= 2 ? tr(`[${unread}条]`, `[${unread} messages] `) + summary : summary;
}

/**
 * The pattern comes first because Number alone would read "" as 0 and "1e3" as 1000.
 * "9007199254740993" is refused too, as it would round to another row's number.
 */
const rowId = (row: SynChatChatlist | null): number | null => (row?.id != null && /^-?\d+$/.test(row.id) && Number.isSafeInteger(Number(row.id)) ? Number(row.id) : null);

type NtfEntry = { body: string; id: number; title: string; icon: string | null };

/** A chat's notification: titled with its row's name and tagged with the row's id; none without a row. */
function chatEntry(row: SynChatChatlist | null, ct: number | null, nick: string | null, isGroup: boolean, text: string | null): NtfEntry | null {
  const id = rowId(row);
  // Compared with null because 0 is a valid id.
  if (!row || id === null || !row.name) return null;
  return { body: ntfBody(row.notreadcount, ct, nick, isGroup, text), id, title: row.name, icon: null };
}

export const LocalNtfUtils = {
  async showByChatMsg(chatLinkId: string | null, ct: number | null, nick: string | null, isGroup: boolean, text: string | null): Promise<void> {
    const entry = chatEntry(await ChatDao.instance.query_chatLinkId(chatLinkId ?? '').catch(() => null), ct, nick, isGroup, text);
    if (entry) await LocalNtfHelper.instance.showNtfs([entry]);
  },
  showByP2PMsg(ntf: WxFriendChatNtfEntity): Promise<void> {
    return LocalNtfUtils.showByChatMsg(ntf.chatlinkid, ntf.ct, ntf.nick, false, ntf.c);
  },
  /** Friend messages whose conversation rows were read already (by chat link id). */
  async showByP2PMsgs(ntfs: readonly WxFriendChatNtfEntity[], rows: ReadonlyMap<string, SynChatChatlist>): Promise<void> {
    // A message whose row is not in the map becomes null and is dropped below; the rest keep their
    // order.
    const list = ntfs.map((n) => chatEntry(rows.get(n.chatlinkid ?? '') ?? null, n.ct, n.nick, false, n.c));
    await LocalNtfHelper.instance.showNtfs(list.filter((e): e is NtfEntry => e !== null));
  },
  showByGroupMsg(ntf: WxGroupChatNtfEntity): Promise<void> {
    return LocalNtfUtils.showByChatMsg(ntf.chatlinkid, ntf.ct, ntf.nick, true, ntf.c);
  },
  async showBySysMsg(ntf: WxSysMsgNtfEntity): Promise<void> {
    // The message's own title becomes the body, under a fixed heading.
    if (ntf.title) await LocalNtfHelper.instance.showNtf(ntf.title, SYS_NTF_ID, tr(SYS_NTF_TITLE, 'System messages'));
  },
  async cancelByChat(chatLinkId: string): Promise<void> {
    // A failed lookup counts as no row, so nothing is cancelled.
    const id = rowId(await ChatDao.instance.query_chatLinkId(chatLinkId).catch(() => null));
    if (id !== null) await LocalNtfHelper.instance.cancelNtf(id);
  },
};

