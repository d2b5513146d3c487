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

async function flag(key: string, absent: boolean): Promise<boolean> {
  try {
    const v = await Sp.get(key);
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
    if (!(await this.enableNtf()) || !(await this.enableShowNtf())) return;
    if (!this.granted && !this.asked) {
      this.asked = true;
      this.granted = await localNotifier().requestPermission().catch(() => false);
    }
    if (!this.granted) return;
    localNotifier().show({ id, title, body, icon: largeIcon });
  }

  async cancelNtf(id: number): Promise<void> {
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
  return unread != null && unread >= 2 ? `[${unread}条]${summary}` : summary;
}

const rowId = (row: SynChatChatlist | null): number | null => (row?.id != null && /^-?\d+$/.test(row.id) && Number.isSafeInteger(Number(row.id)) ? Number(row.id) : null);

export const LocalNtfUtils = {
  async showByChatMsg(chatLinkId: string | null, ct: number | null, nick: string | null, isGroup: boolean, text: string | null): Promise<void> {
    const row = await ChatDao.instance.query_chatLinkId(chatLinkId ?? '').catch(() => null);
    const id = rowId(row);
    if (!row || id === null || !row.name) return;
    await LocalNtfHelper.instance.showNtf(ntfBody(row.notreadcount, ct, nick, isGroup, text), id, row.name);
  },
  showByP2PMsg(ntf: WxFriendChatNtfEntity): Promise<void> {
    return LocalNtfUtils.showByChatMsg(ntf.chatlinkid, ntf.ct, ntf.nick, false, ntf.c);
  },
  showByGroupMsg(ntf: WxGroupChatNtfEntity): Promise<void> {
    return LocalNtfUtils.showByChatMsg(ntf.chatlinkid, ntf.ct, ntf.nick, true, ntf.c);
  },
  async showBySysMsg(ntf: WxSysMsgNtfEntity): Promise<void> {
    if (ntf.title) await LocalNtfHelper.instance.showNtf(ntf.title, SYS_NTF_ID, SYS_NTF_TITLE);
  },
  async cancelByChat(chatLinkId: string): Promise<void> {
    const id = rowId(await ChatDao.instance.query_chatLinkId(chatLinkId).catch(() => null));
    if (id !== null) await LocalNtfHelper.instance.cancelNtf(id);
  },
};

