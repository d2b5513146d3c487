import type { MailListFd } from '../../../base/model/http/mail_list_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { SuspensionUtil } from '../../../base/widget/azlist/suspension_util';
import type { UserEntity } from '../../../domain/entity/user/user_entity';
import { FriendItemKind, FriendItemModel } from '../../../presentation/widgets/business/rows';
import { toggleIn } from '../../group/one_at_a_time';

export interface FriendPickData {
  rows: FriendItemModel[];
  indexTags: string[];
  /** In the order they were ticked. */
  selected: MailListFd[];
  userInfos: Map<number, UserEntity>;
}

export interface FriendPickDeps {
  /** The friends matching the key; null when the request failed (it showed its own message). */
  friends(searchKey: string | null): Promise<MailListFd[] | null>;
  currentUid(): Promise<number | null>;
  userInfos(uids: number[]): Promise<Map<number, UserEntity>>;
}

/**
 * An A–Z list of friends with check boxes, searchable: creating a group and inviting into one.
 * Only the newest search's answer is applied; the selection survives searches.
 */
export class FriendPickBloc extends BaseBloc2<FriendPickData> {
  private loads = 0;
  private presetPending: number | null;

  constructor(
    private readonly deps: FriendPickDeps,
    presetUid: number | null = null,
  ) {
    super();
    this.presetPending = presetUid;
  }

  initData(): FriendPickData {
    return { rows: [], indexTags: [], selected: [], userInfos: new Map() };
  }

  async refresh(searchKey: string | null = null): Promise<void> {
    const n = ++this.loads;
    const [answer, me] = await Promise.all([this.deps.friends(searchKey ? searchKey : null), this.deps.currentUid()]);
    if (n !== this.loads || this.isClosed) return;
    const friends = (answer ?? []).filter((f) => f.uid !== me);
    const rows = friends.map((f) => new FriendItemModel(FriendItemKind.Contact, f.chatindex ?? '', f));
    SuspensionUtil.setShowSuspensionStatus(rows);
    const d = this.mData;
    if (answer && this.presetPending !== null) {
      const preset = friends.find((f) => f.uid === this.presetPending);
      if (preset && !d.selected.some((s) => s.equals(preset))) d.selected.push(preset);
      this.presetPending = null;
    }
    d.rows = rows;
    d.indexTags = SuspensionUtil.getTagIndexList(rows);
    const infos = await this.deps.userInfos(friends.map((f) => f.uid).filter((u): u is number => u !== null));
    if (n !== this.loads || this.isClosed) return;
    d.userInfos = infos;
    this.notifyDataChanged();
  }

  isSelected(f: MailListFd): boolean {
    return this.mData.selected.some((s) => s.equals(f));
  }

  toggle(f: MailListFd): void {
    toggleIn(this.mData.selected, f);
    this.notifyDataChanged();
  }

  /** The ticked friends' uids in tap order, joined with ",". */
  get uids(): string {
    return this.mData.selected.map((f) => f.uid).join(',');
  }
}
