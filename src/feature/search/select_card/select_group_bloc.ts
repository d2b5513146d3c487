import { CheckSendCardReq } from '../../../base/http/request/chat/check_send_card_req';
import type { MailListGroup } from '../../../base/model/http/mail_list_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { MailListRepository } from '../../../data/repositories/system/system_repositories';

export interface SelectGroupData {
  /** Null before the first answer and after a failed one. */
  groups: MailListGroup[] | null;
}

export interface SelectGroupDeps {
  /** The user's groups whose name holds the key; null when the request failed. */
  groups(searchkey: string | null): Promise<{ ok: boolean; msg: string | null; groups: MailListGroup[] | null }>;
  /** Whether the group may go out as a card; the server's reason when not. */
  checkSendCard(groupId: string): Promise<{ ok: boolean; msg: string | null }>;
  toast(msg: string | null): void;
}

export const defaultSelectGroupDeps: SelectGroupDeps = {
  async groups(searchkey) {
    const r = await MailListRepository.create().getMailList(2, { searchkey });
    return { ok: r.ok, msg: r.msg, groups: r.ok ? (r.data?.group ?? null) : null };
  },
  checkSendCard: (groupId) => new CheckSendCardReq(groupId).request(),
  toast: (m) => ToastUtils.showToast(m),
};

/** The group card picker: the user's groups, searched by name; only the newest search's answer is shown. */
export class SelectGroupBloc extends BaseBloc2<SelectGroupData> {
  private loads = 0;

  constructor(private readonly deps: SelectGroupDeps = defaultSelectGroupDeps) {
    super();
  }

  initData(): SelectGroupData {
    return { groups: null };
  }

  async refresh(searchkey: string | null = null): Promise<void> {
    const n = ++this.loads;
    const r = await this.deps.groups(searchkey ? searchkey : null);
    if (n !== this.loads || this.isClosed) return;
    if (!r.ok) this.deps.toast(r.msg);
    this.mData.groups = r.ok ? r.groups : null;
    this.notifyDataChanged();
  }

  /** Asks the server first; a group it refuses says why and is not offered. */
  async mayShare(group: MailListGroup): Promise<boolean> {
    if (!group.groupid) return false;
    const r = await this.deps.checkSendCard(group.groupid);
    if (!r.ok) this.deps.toast(r.msg);
    return r.ok;
  }
}
