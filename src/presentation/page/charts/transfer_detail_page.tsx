/*
 * Shows the details of one transfer, looked up by its number. The page starts in a loading state,
 * and an effect calls the loader, which fetches the transfer first and then the profiles of its
 * two sides, because their uids come from the transfer. The loader returns one complete state that
 * replaces the old one, or null once the page no longer wants it. From that state the page draws a
 * spinner, an error text or the rows.
 */
import { useEffect, useState } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { MoneyUtils } from '../../../base/utils/money_utils';
import { TimeUtils } from '../../../base/utils/time_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { QvProgressCircular } from '../../../base/widget/qv_small';
import { TransferRepository } from '../../../data/repositories/pay/transfer_repository';
import { UserRepository } from '../../../data/repositories/user/user_repository';
import type { TransferDetailEntity } from '../../../domain/entity/pay/pay_entities';
import type { UserEntity } from '../../../domain/entity/user/user_entity';
import { transferStatusText } from '../../providers/charts/bubble_wallet_provider';
import { ChatImage } from './chat_image';
import { clampLines } from './text_styles';
import { drawnText } from '../../../base/utils/drawn_text';

/**
 * Three shapes occur: loading with neither error nor detail, finished with an error and no detail,
 * and finished with a detail. The page tests loading first and then detail, so error is read only
 * when detail is null.
 */
interface DetailState {
  loading: boolean;
  error: string | null;
  detail: TransferDetailEntity | null;
  users: ReadonlyMap<number, UserEntity>;
}

/**
 * The repositories are made through these functions at each load, so replacing a function here
 * changes what the next load uses. Pick limits a replacement to the one method needed.
 */
export const TransferDetailDeps = {
  transfers: () => TransferRepository.create() as Pick<TransferRepository, 'detail'>,
  users: () => UserRepository.create() as Pick<UserRepository, 'getUsersInfo'>,
};

/** Loads the transfer and its two sides' profiles once; `alive` says whether the page is still open. */
export async function loadTransferDetail(no: string, alive: () => boolean): Promise<DetailState | null> {
  const r = await TransferDetailDeps.transfers().detail({ transferNo: no });
  // alive is asked again after each await, since the page may have closed or moved to another
  // number meanwhile. Null tells the caller to leave its state alone.
  if (!alive()) return null;
  // A success without data is treated like a failure, and an empty message gives way to the
  // default text, so the error is not blank.
  if (!r.ok || !r.data) return { loading: false, error: r.msg || tr('加载失败', 'Failed to load'), detail: null, users: new Map() };
  // Missing uids are dropped and equal ones merged: from 7 and to 7 asks for [7], from 7 and to
  // null does too. With both missing the list is empty and the profile request is skipped.
  const uids = [...new Set([r.data.fromUid, r.data.toUid].filter((u): u is number => u != null))];
  const users = new Map<number, UserEntity>();
  if (uids.length) {
    const got = await TransferDetailDeps.users().getUsersInfo(uids);
    if (!alive()) return null;
    // A failed profile request isn't an error for the page: the loop then runs over an empty list,
    // the transfer is still shown, and names without a profile appear as '-'.
    for (const u of got.ok ? (got.data ?? []) : []) if (u.id != null) users.set(u.id, u);
  }
  return { loading: false, error: null, detail: r.data, users };
}

/** "yyyy-MM-dd HH:mm", empty for a missing time or one of 0 or less. */
export function transferTimeText(ms: number | null | undefined): string {
  // The check comes before the Date is built, so 0 doesn't turn into a time in 1970.
  if (ms == null || ms <= 0) return '';
  return TimeUtils.dateTime2String(new Date(ms), { pattern: 'yyyy-MM-dd HH:mm' }) ?? '';
}

/**
 * The remark name wins over the nick, and an empty remark name counts as none. With no profile, or
 * neither name set, the result is '-'.
 */
function nameOf(u: UserEntity | undefined): string {
  const n = u?.remarkname ? u.remarkname : (u?.nick ?? '');
  return n === '' ? '-' : drawnText(n);
}

/**
 * mark ends up in a data attribute that tells the rows apart independently of the translated
 * label.
 */
function Row({ label, children, mark }: { label: string; children: React.ReactNode; mark: string }) {
  return (
    <div data-transfer-row={mark} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 16, gap: 12 }}>
      <span style={{ color: '#9C9C9C', fontSize: 14, flex: 'none' }}>{label}</span>
      <span style={{ color: '#333333', fontSize: 14, display: 'flex', alignItems: 'center', gap: 8, textAlign: 'right', ...clampLines(2) }}>{children}</span>
    </div>
  );
}

/**
 * Without an avatar the picture is left out altogether and the name stands alone. The bdi element
 * keeps a right-to-left name from reordering the text around it.
 */
function Party({ user }: { user: UserEntity | undefined }) {
  return (
    <>
      {user?.avatar ? <ChatImage src={user.avatar} width={28} height={28} radius={14} /> : null}
      <bdi>{nameOf(user)}</bdi>
    </>
  );
}

/** One transfer: amount, state, both sides, note, number and times. */
export function TransferDetailPage({ no }: { no: string }) {
  const [s, setS] = useState<DetailState>({ loading: true, error: null, detail: null, users: new Map() });
  // Each run of the effect has its own alive variable. When no changes, the cleanup turns off the
  // earlier run's flag only, so a late answer for the old number can't overwrite the state of the
  // new one.
  useEffect(() => {
    let alive = true;
    void loadTransferDetail(no, () => alive).then((next) => {
      if (next && alive) setS(next);
    });
    return () => {
      alive = false;
    };
  }, [no]);
  const d = s.detail;
  let body;
  if (s.loading) body = <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}><QvProgressCircular /></div>;
  else if (!d) body = <div data-transfer-error="" style={{ textAlign: 'center', paddingTop: 120, color: '#9C9C9C', fontSize: 14 }}>{s.error}</div>;
  else {
    // The paid row falls back to the creation time when payTime is null or undefined; a payTime of
    // 0 doesn't fall back and gives an empty text. The note and received rows appear only when
    // they have a value.
    body = (
      <div style={{ padding: '0 16px', overflowY: 'auto', height: '100%' }}>
        <div style={{ height: 32 }} />
        <div data-transfer-detail-amount="" style={{ textAlign: 'center', fontSize: 28, fontWeight: 700 }}>{MoneyUtils.fenText(d.amount)}</div>
        <div style={{ height: 8 }} />
        <div data-transfer-detail-status="" style={{ textAlign: 'center', color: '#9C9C9C', fontSize: 14 }}>{transferStatusText(d.status, d.amount)}</div>
        <div style={{ height: 32 }} />
        <Row label={tr('转账方', 'Sender')} mark="from"><Party user={d.fromUid == null ? undefined : s.users.get(d.fromUid)} /></Row>
        <Row label={tr('接收方', 'Recipient')} mark="to"><Party user={d.toUid == null ? undefined : s.users.get(d.toUid)} /></Row>
        {d.remark ? <Row label={tr('备注名', 'Remark')} mark="remark"><span dir="auto">{drawnText(d.remark)}</span></Row> : null}
        <Row label={tr('转账单号', 'Transfer No.')} mark="no">{d.transferNo ?? ''}</Row>
        <Row label={tr('付款时间', 'Paid at')} mark="paid">{transferTimeText(d.payTime ?? d.createTime)}</Row>
        {d.receiveTime != null ? <Row label={tr('收款时间', 'Received at')} mark="received">{transferTimeText(d.receiveTime)}</Row> : null}
      </div>
    );
  }
  return <QvScaffold backgroundColor="#ffffff" appBar={<QvAppBar title={tr('转账详情', 'Transfer details')} />} body={<div data-transfer-detail-page={no} style={{ height: '100%' }}>{body}</div>} />;
}

// The page is pushed on the navigator of the given context, and the promise returned is the one
// push gives.
TransferDetailPage.open = (context: BuildContext, no: string): Promise<unknown> => context.navigator.push(() => <TransferDetailPage no={no} />, { name: null });
