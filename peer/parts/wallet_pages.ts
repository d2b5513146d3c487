import { createHash } from 'node:crypto';
import { localDateTime } from '../api/util/date_time';
import type { PeerState, PeerUser } from '../state';
import type { PeerWallet } from './wallet';

/** Bill types of withdrawals (unknown to the bill list, which shows their remark). */
export const BIZ_WITHDRAW = 20;
export const BIZ_WITHDRAW_BACK = 21;
/** The demo bank pays a withdrawal out this long after it was taken. */
export const WITHHOLD_BANK_MS = 30_000;

/** A bound card as the older pay API lists it; the full number is never kept. */
export interface PeerBankCard {
  id: number;
  uid: number;
  agrno: string;
  /** 1 debit, 2 credit. */
  cardtype: number;
  bankname: string;
  banklogo: string;
  cardno: string;
  bankcode: string;
  backcolor: string;
  bankwatermark: string;
  phone: string;
}

/** A withdrawal: "2" while the bank processes it, then "1" paid out or "3" failed (refunded). */
export interface PeerWithhold {
  id: number;
  reqid: string;
  uid: number;
  amount: number;
  arrivalamount: number;
  bankname: string;
  banklogo: string;
  cardno: string;
  bankcode: string;
  status: '1' | '2' | '3';
  bizcreattime: string;
  bizcompletetime: string | null;
  /** When it was taken, in ms (absent in records made before the bank's delay was kept). */
  createdAt?: number;
}

export interface PendingBind {
  id: number;
  uid: number;
  merorderid: string;
  card: Omit<PeerBankCard, 'id' | 'uid' | 'agrno'>;
}

const md5PayPwd = (phone: string, digits: string) => createHash('md5').update(`\${${phone}}${digits}`, 'utf8').digest('hex');

/** The older pay API of the wallet pages: bank cards, the withdrawal fee, withdrawals and their list. */
export class PeerWalletPages {
  readonly cards = new Map<number, PeerBankCard>();
  readonly pending = new Map<number, PendingBind>();
  readonly withholds: PeerWithhold[] = [];
  /** The fee terms; `commission` fixes the fee whatever the amount (a test hook). Fen and per mille, as texts. */
  // The minimum stays above its own charge (300 fen costs 202), so the least one may take out still reaches the card.
  readonly terms: { min: string; max: string; rate: string; withholdconst: string; commission: string | null } = { min: '300', max: '5000000', rate: '6', withholdconst: '200', commission: null };
  /** How long the bank takes to pay a withdrawal out; the first look after that finds it paid. */
  bankDelayMs = WITHHOLD_BANK_MS;
  next = 0;
  /** The forms of "pay/bindcard" as received, for tests (memory only). */
  readonly bindForms: Array<Record<string, string>> = [];

  constructor(
    private readonly state: PeerState,
    private readonly wallet: PeerWallet,
  ) {}

  fee(amount: number): number {
    if (this.terms.commission !== null) return Number(this.terms.commission);
    return Math.round((amount * Number(this.terms.rate)) / 1000) + Number(this.terms.withholdconst);
  }

  cardsOf(uid: number): PeerBankCard[] {
    return [...this.cards.values()].filter((c) => c.uid === uid);
  }

  /** Pays out every withdrawal of this user the bank has held for its delay. */
  settle(uid: number, now = Date.now()): void {
    for (const w of this.withholds) if (w.uid === uid && w.status === '2' && w.createdAt !== undefined && now - w.createdAt >= this.bankDelayMs) this.completeWithhold(w.id);
  }

  /** Test hook: the bank paid the withdrawal out. */
  completeWithhold(id: number): boolean {
    const w = this.withholds.find((x) => x.id === id);
    if (!w || w.status !== '2') return false;
    w.status = '1';
    w.bizcompletetime = localDateTime(Date.now());
    return true;
  }

  /** Test hook: the bank refused it; the whole amount goes back to the balance. */
  failWithhold(id: number): boolean {
    const w = this.withholds.find((x) => x.id === id);
    if (!w || w.status !== '2') return false;
    w.status = '3';
    w.bizcompletetime = localDateTime(Date.now());
    this.wallet.move(w.uid, 1, w.amount, BIZ_WITHDRAW_BACK, w.reqid, { remark: '提现退回' });
    return true;
  }

  checkPwd(u: PeerUser, sent: string | null): string | null {
    return this.wallet.checkPayPwd(u, (pwd) => md5PayPwd(u.phone, pwd) === sent);
  }
}
