import { tr } from '../../../base/i18n/app_i18n';
import { AutoDisposeNotifier, NotifierFamily } from '../../../base/page/notifier_family';
import { valueRecord } from '../../../base/utils/value_record';
import { UserRepository } from '../../../data/repositories/user/user_repository';
import { RED_PACKET_TYPE_EXCLUSIVE, RED_PACKET_TYPE_LUCKY } from '../../../base/model/wallet_red_packet_message';
import type { RedPacketDetailEntity, RedPacketEntity, RedPacketItemEntity } from '../../../domain/entity/pay/pay_entities';
import type { UserEntity } from '../../../domain/entity/user/user_entity';
import { BubbleWalletRedPacket, redPacketProvider } from './bubble_wallet_provider';

export interface RedPacketDetailPageFields {
  loading: boolean;
  errorMsg: string | null;
  detail: RedPacketDetailEntity | null;
  users: ReadonlyMap<number, UserEntity>;
}
export class RedPacketDetailPageState extends valueRecord<RedPacketDetailPageFields>('RedPacketDetailPageState', ['loading', 'errorMsg', 'detail', 'users']) {}

/** One line of the claim list: the uid it stands for and its grab, if any. */
export interface ClaimRow {
  readonly uid: number;
  readonly record: RedPacketItemEntity | null;
}

/** Designated receivers of an exclusive packet are listed claimed or not; otherwise every grab with a uid. */
export function claimRows(detail: RedPacketDetailEntity, designated: readonly number[]): ClaimRow[] {
  if (detail.packet.type === RED_PACKET_TYPE_EXCLUSIVE && designated.length > 0) {
    return designated.map((uid) => ({ uid, record: [...detail.items].reverse().find((i) => i.uid === uid) ?? null }));
  }
  return detail.items.filter((i) => i.uid != null).map((i) => ({ uid: i.uid!, record: i }));
}

/** A lucky packet's best share among the claims so far: the first strictly larger than all before it, so a tie keeps the earlier row. */
export function bestShareUid(packet: Pick<RedPacketEntity, 'type'>, rows: readonly ClaimRow[]): number | null {
  if (packet.type !== RED_PACKET_TYPE_LUCKY) return null;
  let best: RedPacketItemEntity | null = null;
  for (const r of rows) {
    if (!r.record) continue;
    if (best === null || (r.record.amount ?? 0) > (best.amount ?? 0)) best = r.record;
  }
  return best?.uid ?? null;
}

/** A profile's remark name, else its nick, else "用户" and the uid. */
export function displayNameOf(uid: number | null, user: UserEntity | undefined): string {
  if (uid === null) return '';
  if (user?.remarkname) return user.remarkname;
  if (user?.nick) return user.nick;
  return tr(`用户${uid}`, `User${uid}`);
}

export class RedPacketDetail extends AutoDisposeNotifier<string, RedPacketDetailPageState> {
  static users: () => Pick<UserRepository, 'getUsersInfo'> = () => UserRepository.create();
  private busy = false;
  private designated: readonly number[] = [];

  build(): RedPacketDetailPageState {
    // Once the page's build is over, so the designated list given then is in place for the first load.
    queueMicrotask(() => void this.load());
    return new RedPacketDetailPageState({ loading: true, errorMsg: null, detail: null, users: new Map() });
  }

  setExclusiveToUids(toUids: readonly number[] | null | undefined): void {
    this.designated = toUids ?? [];
  }

  get designatedUids(): readonly number[] {
    return this.designated;
  }

  async load(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (!this.arg) {
        if (!this.disposed) this.state = new RedPacketDetailPageState({ loading: false, errorMsg: tr('红包不存在', 'The red packet does not exist'), detail: null, users: new Map() });
        return;
      }
      const r = await BubbleWalletRedPacket.container.read(redPacketProvider.provider(this.arg)).detail();
      if (this.disposed) return;
      if (!r.ok || !r.data) {
        this.state = new RedPacketDetailPageState({ loading: false, errorMsg: r.msg || tr('加载失败，请稍后重试', 'Failed to load, please try again later'), detail: null, users: new Map() });
        return;
      }
      const d = r.data;
      const uids = [...new Set([d.packet.uid, ...d.items.map((i) => i.uid), ...this.designated].filter((u): u is number => u != null))];
      // One batch lookup: the same profiles as one read per uid.
      const got = uids.length ? await RedPacketDetail.users().getUsersInfo(uids) : null;
      if (this.disposed) return;
      const users = new Map<number, UserEntity>();
      for (const u of got?.ok ? (got.data ?? []) : []) if (u.id != null) users.set(u.id, u);
      this.state = new RedPacketDetailPageState({ loading: false, errorMsg: null, detail: d, users });
    } finally {
      this.busy = false;
    }
  }
}

export const redPacketDetailProvider = new NotifierFamily<string, RedPacketDetailPageState, RedPacketDetail>('redPacketDetailProvider', () => new RedPacketDetail());
