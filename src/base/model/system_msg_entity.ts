/*
 * Holds the unread count and title of the system chat and derives the next entry from each
 * notification.
 */
import type { WxSysMsgNtfEntity } from './socket/wx_sys_msg_ntf_entity';

/** The system chat's entry in the conversation list. */
export class SystemMsgEntity {
  constructor(
    public unreadCount: number | null = null,
    public title: string | null = null,
  ) {}

  /**
   * Returns a new entry and leaves `previous` unchanged: no previous entry gives 1, a count of 4
   * gives 5. The title is replaced even when the new one is null.
   */
  static fromWxSysMsgNtfEntity(ntf: WxSysMsgNtfEntity, previous: SystemMsgEntity | null): SystemMsgEntity {
    return new SystemMsgEntity((previous?.unreadCount ?? 0) + 1, ntf.title);
  }
}
