import { AppDatabase } from '../../../../base/database/app_database';
import { eventBus } from '../../../../base/bus/event_bus';
import { WxWalletRedPacketNtf } from '../../../../base/model/socket/wx_wallet_red_packet_ntf';
import { WxWalletTransferNtf } from '../../../../base/model/socket/wx_wallet_transfer_ntf';
import { walletInt } from '../../../../base/model/utils/wallet_json';
import { redPacketChange } from '../../../../base/model/wallet_red_packet_message';
import { DbManager } from '../../../../base/db/db_manager';
import { jsonObjectOf, type JsonMap } from '../../../../base/utils/json_utils';
import { LocalTime } from '../../../../base/utils/local_time';
import type { ChatMessageContentEntity } from '../../../../domain/entity/chart/message/chat_message_content_entity';
import { ChatMessageContentLocalDataSourceImpl, ChatMessageWalletRedPacketLocalDataSourceImpl, ChatMessageWalletTransferLocalDataSourceImpl } from '../../../datasources/charts/local/message/chat_message_content_local_data_source';
import type { RedPacketRepository } from '../../pay/red_packet_repository';
import type { TransferRepository } from '../../pay/transfer_repository';
import { ChatMessageContentRepository, type IChatMessageContentRepository } from './chat_message_content_repositories';

/** The red-packet store, which also follows the packets' state on the wallet server. */
export interface IChatMessageWalletRedPacketRepository extends IChatMessageContentRepository {
  updateByPacketNo(a: { packetNo: string; grabbed?: boolean | null; grabbedAmount?: number | null; remainCount?: number | null; status?: number | null }): Promise<void>;
}

/** The transfer store, which also follows the transfers' state on the wallet server. */
export interface IChatMessageWalletTransferRepository extends IChatMessageContentRepository {
  updateByTransferNo(a: { transferNo: string; status?: number | null }): Promise<void>;
}

/** A pending red packet is asked for again at most this often. */
export const RED_PACKET_RECONCILE_INTERVAL_MS = 60_000;
const STATUS_PENDING = 1;

type Loaded<T> = T | Promise<T>;

/**
 * What the background pull needs from outside; tests replace it. The wallet servers' clients load
 * with the first pull: a start that shows no pending packet never needs them.
 */
export const WalletReconcileDeps: {
  currentUid(): Promise<number | null>;
  redPackets(): Loaded<Pick<RedPacketRepository, 'detail'>>;
  transfers(): Loaded<Pick<TransferRepository, 'detail'>>;
  fire(event: unknown): void;
} = {
  /** The signed-in user, as the launch flow set up the older store for them. */
  currentUid: async (): Promise<number | null> => DbManager.currentUid,
  redPackets: async (): Promise<Pick<RedPacketRepository, 'detail'>> => (await import('../../pay/red_packet_repository')).RedPacketRepository.create(),
  transfers: async (): Promise<Pick<TransferRepository, 'detail'>> => (await import('../../pay/transfer_repository')).TransferRepository.create(),
  fire: (event: unknown): void => eventBus.fire(event),
};

/** The stored payload when it is a JSON object, else null. */
const payloadOf = (entity: ChatMessageContentEntity | null): JsonMap | null => jsonObjectOf(entity?.extraJson);

function numberText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** Rewrites of every row holding one wallet number: the columns given, and the same keys in its payload. */
async function rewriteByNumber(local: ChatMessageContentLocalDataSourceImpl, numberColumn: string, no: string, values: Record<string, unknown>): Promise<void> {
  if (no === '') return;
  const db = local.db;
  const table = local.table.actualTableName;
  const rows = await db.customSelect(`SELECT "message_mid", "extra_json" FROM "${table}" WHERE "source_type" = ? AND "${numberColumn}" = ?`, [local.sourceType, no]);
  const given = Object.entries(values).filter(([, v]) => v !== null && v !== undefined);
  for (const r of rows) {
    const json: JsonMap = { ...jsonObjectOf(r.extra_json as string) };
    for (const [k, v] of given) json[k] = v;
    const sets = given.map(([k]) => `"${local.table.column(k).name}" = ?`);
    const params = given.map(([, v]) => (typeof v === 'boolean' ? (v ? 1 : 0) : v)) as (string | number)[];
    await db.customStatement(`UPDATE "${table}" SET ${[...sets, '"extra_json" = ?'].join(', ')} WHERE "source_type" = ? AND "message_mid" = ?`, [
      ...params,
      JSON.stringify(json),
      local.sourceType,
      r.message_mid as number,
    ]);
  }
}

const redPacketInflight = new Set<string>();
const redPacketLastReconcileAt = new Map<string, number>();
const transferInflight = new Set<string>();

/** For tests: forget every pull. */
export function resetWalletReconcileState(): void {
  redPacketInflight.clear();
  redPacketLastReconcileAt.clear();
  transferInflight.clear();
}

/** For tests: whether a pull started by a read is still running. */
export function walletPullsRunning(): boolean {
  return redPacketInflight.size > 0 || transferInflight.size > 0;
}

/** A wallet store whose reads start the background pull of a state still pending. */
abstract class WalletContentRepository extends ChatMessageContentRepository {
  override async query(messageMid: number): Promise<ChatMessageContentEntity | null> {
    const e = await super.query(messageMid);
    this.reconcileIfPending(e);
    return e;
  }

  abstract reconcileIfPending(e: ChatMessageContentEntity | null): void;
}

export class ChatMessageWalletRedPacketRepository extends WalletContentRepository implements IChatMessageWalletRedPacketRepository {
  static create(sourceType: number, db: AppDatabase = AppDatabase.shared): ChatMessageWalletRedPacketRepository {
    return new ChatMessageWalletRedPacketRepository(new ChatMessageWalletRedPacketLocalDataSourceImpl(db, sourceType));
  }

  updateByPacketNo(a: { packetNo: string; grabbed?: boolean | null; grabbedAmount?: number | null; remainCount?: number | null; status?: number | null }): Promise<void> {
    return rewriteByNumber(this.local, 'packet_no', a.packetNo, { remainCount: a.remainCount, status: a.status, grabbed: a.grabbed, grabbedAmount: a.grabbedAmount });
  }

  /** Starts the background pull when the stored state is still pending. */
  reconcileIfPending(e: ChatMessageContentEntity | null): void {
    const p = payloadOf(e);
    if (!p || walletInt(p['status']) !== STATUS_PENDING || p['grabbed'] === true) return;
    const no = numberText(p['no']);
    if (no === '' || redPacketInflight.has(no)) return;
    // Taken at once, so two reads in a row start one pull.
    redPacketInflight.add(no);
    const sender = walletInt(p['fromUid'] ?? p['from_uid'] ?? p['uid']);
    void this._admit(no, sender);
  }

  private async _admit(no: string, sender: number | null): Promise<void> {
    let me: number | null = null;
    try {
      me = await WalletReconcileDeps.currentUid();
    } catch {
      me = null;
    }
    // A packet I sent is never pulled.
    const last = redPacketLastReconcileAt.get(no);
    const now = LocalTime.now();
    if ((sender !== null && me !== null && sender === me) || (last !== undefined && now - last < RED_PACKET_RECONCILE_INTERVAL_MS)) {
      redPacketInflight.delete(no);
      return;
    }
    redPacketLastReconcileAt.set(no, now);
    await this._reconcile(no, me);
  }

  private async _reconcile(no: string, me: number | null): Promise<void> {
    try {
      const r = await (await WalletReconcileDeps.redPackets()).detail({ packetNo: no });
      if (!r.ok || !r.data) return;
      const status = r.data.packet.status;
      const remainCount = r.data.packet.remainCount;
      const mine = me === null ? null : (r.data.items.find((i) => i.uid === me)?.amount ?? null);
      if ((status === null || status === STATUS_PENDING) && mine === null) return;
      const ntf = new WxWalletRedPacketNtf();
      ntf.packetNo = no;
      ntf.amount = mine;
      ntf.remainCount = remainCount;
      ntf.status = status;
      ntf.self = mine !== null;
      // A pending status is what the row says already; the news still tells the open bubbles it.
      await this.updateByPacketNo({ packetNo: no, ...redPacketChange({ ...ntf, status: status === STATUS_PENDING ? null : status }) });
      WalletReconcileDeps.fire(ntf);
    } catch {
      // a pull that fails is tried again on a later read
    } finally {
      redPacketInflight.delete(no);
    }
  }
}

export class ChatMessageWalletTransferRepository extends WalletContentRepository implements IChatMessageWalletTransferRepository {
  static create(sourceType: number, db: AppDatabase = AppDatabase.shared): ChatMessageWalletTransferRepository {
    return new ChatMessageWalletTransferRepository(new ChatMessageWalletTransferLocalDataSourceImpl(db, sourceType));
  }

  updateByTransferNo(a: { transferNo: string; status?: number | null }): Promise<void> {
    return rewriteByNumber(this.local, 'transfer_no', a.transferNo, { status: a.status });
  }

  /** Starts the background pull when the stored state is still pending. */
  reconcileIfPending(e: ChatMessageContentEntity | null): void {
    const p = payloadOf(e);
    if (!p || walletInt(p['status']) !== STATUS_PENDING) return;
    const no = numberText(p['no']);
    if (no === '' || transferInflight.has(no)) return;
    transferInflight.add(no);
    void this._reconcile(no);
  }

  private async _reconcile(no: string): Promise<void> {
    try {
      const r = await (await WalletReconcileDeps.transfers()).detail({ transferNo: no });
      const status = r.data?.status ?? null;
      if (!r.ok || status === null || status === STATUS_PENDING) return;
      await this.updateByTransferNo({ transferNo: no, status });
      const ntf = new WxWalletTransferNtf();
      ntf.transferNo = no;
      ntf.status = status;
      WalletReconcileDeps.fire(ntf);
    } catch {
      // tried again on a later read
    } finally {
      transferInflight.delete(no);
    }
  }
}
