/*
 * Searches friends and groups for one text and flattens the answer into list rows. load stores the
 * answer and toggle changes one section's limit; both then call handleData, which rebuilds the
 * rows from the stored data and notifies. A toggle therefore sends no request. The head rows carry
 * a callback that leads back to toggle.
 */
import type { MailListEntity, MailListFd, MailListGroup } from '../../../base/model/http/mail_list_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { MailListRepository } from '../../../data/repositories/system/system_repositories';

export const SHARE_SECTION_LIMIT = 4;

/** A section head of the share search: its kind, and whether it is cut (true), whole (false) or has no toggle (null). */
export class ShareHeadData {
  constructor(
    readonly type: 1 | 2,
    readonly collapsed: boolean | null,
    readonly onTap: () => void,
  ) {}
}

export type ShareResultRow =
  | { kind: 1; friend: MailListFd; last: boolean }
  | { kind: 2; group: MailListGroup; last: boolean }
  | { kind: 3; head: ShareHeadData }
  | { kind: 4 };

export interface ShareResultData {
  mailList: MailListEntity | null;
  rows: ShareResultRow[];
  /** Null: the whole section. */
  friendLimit: number | null;
  groupLimit: number | null;
}

export interface ShareResultDeps {
  mailList(searchkey: string): Promise<{ ok: boolean; msg: string | null; data: MailListEntity | null }>;
  toast(msg: string | null): void;
}

export const defaultShareResultDeps: ShareResultDeps = {
  mailList: (searchkey) => MailListRepository.create().getMailList(null, { searchkey }),
  toast: (m) => ToastUtils.showToast(m),
};

/** Friends and groups matching one search text, each section cut to 4 until "查看全部". */
export class ShareResultBloc extends BaseBloc2<ShareResultData> {
  constructor(
    readonly searchText: string,
    private readonly deps: ShareResultDeps = defaultShareResultDeps,
  ) {
    super();
  }

  initData(): ShareResultData {
    // load leaves these limits alone, so a section the user has opened stays whole when the search
    // is loaded again.
    return { mailList: null, rows: [], friendLimit: SHARE_SECTION_LIMIT, groupLimit: SHARE_SECTION_LIMIT };
  }

  async load(): Promise<void> {
    const r = await this.deps.mailList(this.searchText);
    if (this.isClosed) return;
    if (!r.ok) this.deps.toast(r.msg);
    // A failed search drops the earlier result too, so the rows become empty instead of showing
    // old matches.
    this.mData.mailList = r.ok ? r.data : null;
    this.handleData();
  }

  toggle(type: 1 | 2): void {
    const d = this.mData;
    if (type === 1) d.friendLimit = d.friendLimit === SHARE_SECTION_LIMIT ? null : SHARE_SECTION_LIMIT;
    else d.groupLimit = d.groupLimit === SHARE_SECTION_LIMIT ? null : SHARE_SECTION_LIMIT;
    this.handleData();
  }

  private handleData(): void {
    const d = this.mData;
    const rows: ShareResultRow[] = [];
    const section = <T>(items: readonly T[], type: 1 | 2, limit: number | null, row: (item: T, last: boolean) => ShareResultRow) => {
      // A section without matches gets neither band nor head.
      if (items.length === 0) return;
      // Up to 4 items there is nothing to cut, so no toggle (null). With 6 items, limit 4 gives
      // true and limit null gives false.
      const collapsed = items.length <= SHARE_SECTION_LIMIT ? null : limit === null ? false : limit < items.length ? true : null;
      rows.push({ kind: 4 }, { kind: 3, head: new ShareHeadData(type, collapsed, () => this.toggle(type)) });
      const shown = limit === null ? items : items.slice(0, limit);
      // The last mark goes by the rows shown: of 6 items cut to 4, the fourth carries it.
      shown.forEach((it, i) => rows.push(row(it, i === shown.length - 1)));
    };
    section(d.mailList?.fd ?? [], 1, d.friendLimit, (friend, last) => ({ kind: 1, friend, last }));
    section(d.mailList?.group ?? [], 2, d.groupLimit, (group, last) => ({ kind: 2, group, last }));
    d.rows = rows;
    this.notifyDataChanged();
  }
}
