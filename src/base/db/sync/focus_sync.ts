import type { WxFocusNtfEntity } from '../../model/socket/wx_focus_ntf_entity';
import { FocusDao } from '../dao/focus_dao';
import { FocusTable } from '../provider/focus_provider';
import { ChatSync } from './chat_sync';

/** Applies the server's set of focused (open) conversations. */
export class FocusSync {
  static readonly instance = new FocusSync();

  /** A focus code that is not an integer fails the whole notification before anything is written. */
  async onWxFocusNtf(ntf: WxFocusNtfEntity): Promise<void> {
    const entries = this._entity2FocusTable(ntf);
    await FocusDao.instance.replaceAll(entries);
    await ChatSync.instance.onFocusTables(entries);
  }

  _entity2FocusTable(ntf: WxFocusNtfEntity): FocusTable[] {
    const map = ntf.focusMap;
    if (!map) return [];
    return Object.entries(map).map(([chatLinkId, code]) => {
      if (typeof code !== 'number' || !Number.isSafeInteger(code)) throw new Error(`focus code of ${chatLinkId} is not an integer`);
      return new FocusTable(chatLinkId, code);
    });
  }
}
