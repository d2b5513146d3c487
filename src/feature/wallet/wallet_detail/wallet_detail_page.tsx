/*
 * Draws the wallet's bill list and the page of one older transaction. Each tab has a bloc that
 * asks the server for bills of every kind, keeps those matchesMode accepts and publishes the grown
 * list to a virtual list. Pulling and scrolling call back into that bloc, which holds the page
 * position and drops answers overtaken by a newer request. The transaction page requests nothing:
 * it takes its record from the route argument and words it with OlderRecord.
 */
import { useState } from 'react';
import { soon } from '../../../base/page/subscriptions';
import { PlainBloc } from '../plain_bloc';
import { tr } from '../../../base/i18n/app_i18n';
import { PayGetWalletItems } from '../../../base/model/http/pay_get_wallet_items_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import type { PageResult, Result } from '../../../base/utils/result';
import { TimeUtils } from '../../../base/utils/time_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar, QvTabBar, tabBarPreferredHeight } from '../../../base/widget/app_bar/qv_app_bar';
import { QvImage } from '../../../base/widget/qv_image';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { WalletRepository } from '../../../data/repositories/pay/wallet_repository';
import type { WalletBillEntity } from '../../../domain/entity/pay/pay_entities';
import type { WalletBillListFields } from '../../../domain/param/pay/pay_params';
import { BILL_TABS, billAmount, billLabel, matchesMode, OlderRecord } from './wallet_detail_logic';
import { drawnText } from '../../../base/utils/drawn_text';
// Adds the wallet's pictures to the asset names.
import '../../../base/widget/assets/wallet_images';

/**
 * Counts bills before the filter, so a page may add fewer than 20 rows to a filtered tab.
 */
export const BILL_PAGE_SIZE = 20;
/**
 * Serves as the drawn row height and as the list's size estimate, which keeps the two equal.
 */
const ROW_HEIGHT = 64;

export const WalletDetailDeps = {
  getBillList: (p: WalletBillListFields): Promise<Result<PageResult<WalletBillEntity>>> => WalletRepository.create().getBillList(p),
};

interface _TabData {
  list: WalletBillEntity[];
}

/** One tab: its bills, filtered on the device, page by page until the server's last page. */
export class WalletDetailContentBloc extends BaseBloc2<_TabData> {
  /**
   * Moves forward only when an answer is accepted: if loading page 3 fails, this stays 2 and the
   * next try asks for 3 again.
   */
  pageNumber = 1;
  more = true;
  /**
   * Number of the newest request; an answer carrying a lower number is ignored.
   */
  private loads = 0;

  constructor(readonly mode: number | null) {
    super();
  }

  initData(): _TabData {
    return { list: [] };
  }

  override start(): void {
    super.start();
    this.subscriptions.push(soon(() => void this.onRefresh()));
  }

  onRefresh(): Promise<void> {
    this.pageNumber = 1;
    // A list that had reached its end can page again after a refresh.
    this.more = true;
    return this._reqListData(true);
  }

  onLoadMore(): Promise<void> {
    return this.more ? this._reqListData(false) : Promise.resolve();
  }

  /**
   * Loads one page and, if nothing on it fits the tab, goes on to the next within the same call.
   * For mode 7, a first page of 20 bills without type 14 leads straight to page 2. The promise
   * settles once a page yields a row, the list ends, a request fails or a newer load takes over.
   */
  async _reqListData(replace: boolean): Promise<void> {
    // Taken before the wait: if a refresh starts as number 5 while load 4 is out, answer 4 no
    // longer matches and cannot append old rows to the new list.
    const n = ++this.loads;
    const page = replace ? 1 : this.pageNumber + 1;
    const r = await WalletDetailDeps.getBillList({ pageNumber: page, pageSize: BILL_PAGE_SIZE });
    // Stands before the failure check too, so an overtaken or closed load shows no toast.
    if (this.isClosed || n !== this.loads) return;
    // A failure leaves the rows already shown in place.
    if (!r.ok || !r.data) {
      ToastUtils.showToast(r.msg);
      return;
    }
    const kept = r.data.list.filter((b) => matchesMode(this.mode, b));
    this.mData.list = replace ? kept : [...this.mData.list, ...kept];
    // The page number the server reports wins; the requested one is used when that is missing or
    // 0.
    this.pageNumber = r.data.pageNumber || page;
    // A filtered tab keeps only some of a page, so the end is the server's last page, not a count.
    this.more = !r.data.lastPage && r.data.list.length > 0;
    // Published before any follow-up request, so the list reflects this page while the next is
    // still loading.
    this.notifyDataChanged();
    // A page with nothing for this tab leaves no row to scroll to: the next one is asked at once.
    if (kept.length === 0 && this.more) await this._reqListData(false);
  }
}

class _TabState extends QvState {
  readonly bloc: WalletDetailContentBloc;
  constructor(mode: number | null) {
    super();
    this.bloc = this.own(new WalletDetailContentBloc(mode));
  }
}

function BillRow({ bill }: { bill: WalletBillEntity }) {
  // Null leaves the amount out, and the label takes the whole width.
  const amount = billAmount(bill);
  return (
    <div data-bill-row="" style={{ height: ROW_HEIGHT, boxSizing: 'border-box', padding: '10px 15px', borderBottom: '0.5px solid #EEEEEE', background: '#ffffff' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <bdi dir="auto" style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 15, color: '#333333' }}>
          {drawnText(billLabel(bill))}
        </bdi>
        {amount ? (
          <span data-bill-amount="" style={{ fontSize: 16, fontWeight: 500, color: amount.color }}>
            {amount.text}
          </span>
        ) : null}
      </div>
      <div style={{ fontSize: 12, color: '#999999', marginTop: 6 }}>{TimeUtils.dateTime2String(bill.createTime ?? null, { pattern: 'yyyy-MM-dd HH:mm:ss' }) ?? ''}</div>
    </div>
  );
}

export function WalletDetailContentWidget({ mode }: { mode: number | null }) {
  // A bloc's mode is fixed at construction, so another mode needs another bloc. The page gets one
  // by keying this widget with the tab index, which makes React mount it anew.
  const state = useQvState(() => new _TabState(mode));
  const bloc = state.bloc;
  const d = useBloc(bloc) ?? bloc.mData;
  // A bill without an id is keyed by its number plus its index, so two rows lacking both still
  // differ: '_0' and '_1'.
  return (
    <QvVirtualList
      style={{ height: '100%', overflowY: 'auto' }}
      marks={{ 'data-bill-list': String(mode ?? 'all') }}
      itemCount={d.list.length}
      estimateSize={() => ROW_HEIGHT}
      itemKey={(i) => d.list[i].id ?? `${d.list[i].billNo ?? ''}_${i}`}
      itemBuilder={(i) => <BillRow bill={d.list[i]} />}
      onRefresh={() => bloc.onRefresh()}
      onLoadMore={() => bloc.onLoadMore()}
      hasMore={bloc.more}
    />
  );
}

class _PageState extends QvState {
  readonly bloc = this.own(new PlainBloc());
}

/** Route "WalletDetailsPage": the wallet's bills, one tab per kind. */
export function WalletDetailPage() {
  useQvState(() => new _PageState());
  const [tab, setTab] = useState(0);
  // Keeps the order of BILL_TABS, because the tapped index is also used to look up the mode there.
  const tabs = BILL_TABS.map((t) => tr(t.zh, t.en));
  const bottom = { preferredHeight: tabBarPreferredHeight(28, tabs.length), node: <QvTabBar tabs={tabs} index={tab} onTap={setTab} /> };
  // Only the tab in view is built: coming back to a tab starts it again from page 1.
  return (
    <QvScaffold
      backgroundColor="#F5F5F5"
      appBar={<QvAppBar title={tr('钱包明细', 'Wallet details')} bottom={bottom} />}
      body={<WalletDetailContentWidget key={tab} mode={BILL_TABS[tab].mode} />}
    />
  );
}

class _ResultState extends QvState {
  readonly bloc = this.own(new PlainBloc());
  get pageArg(): PayGetWalletItems | null {
    // Without a context or route this is undefined, which fails both tests below and gives null.
    const a = this.context?.route?.settings.arguments;
    if (a instanceof PayGetWalletItems) return a;
    // The record as JSON (how a link or a test names it) reads the same way.
    return a !== null && typeof a === 'object' && !Array.isArray(a) ? PayGetWalletItems.fromJson(a as Record<string, unknown>) : null;
  }
}

/** Route "WalletDetailResultPage" (argument: an older wallet record): one transaction. */
export function WalletDetailResultPage() {
  const state = useQvState(() => new _ResultState());
  // With no usable argument the page is drawn from an empty record, so the code below need not
  // test for null.
  const r = state.pageArg ?? PayGetWalletItems.fromJson({});
  // The bdi element takes its direction from the value itself, so right-to-left text does not
  // disturb the label beside it.
  const line = (label: string, value: string) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '10px 0', fontSize: 14 }}>
      <span style={{ color: '#999999' }}>{label}</span>
      <bdi dir="auto" style={{ color: '#333333' }}>
        {drawnText(value)}
      </bdi>
    </div>
  );
  // The ?? fallbacks print the word 'null' for an absent field, while an empty string stays blank.
  return (
    <QvScaffold
      backgroundColor="#ffffff"
      appBar={<QvAppBar title={tr('交易详情', 'Transaction details')} />}
      body={
        <div data-wallet-detail-result="" style={{ position: 'relative', height: '100%' }}>
          <div style={{ position: 'absolute', inset: '0 0 auto 0' }}>
            <QvImage assetName="wallet_bill_detail_bg.png" width={390} height={220} />
          </div>
          <div style={{ position: 'relative', padding: '40px 20px 0', textAlign: 'center' }}>
            <bdi dir="auto" style={{ fontSize: 15, color: '#333333' }}>
              {drawnText(r.remark ?? 'null')}
            </bdi>
            <div style={{ fontSize: 36, fontWeight: 600, margin: '12px 0 30px', color: OlderRecord.moneyColor(r) }}>{OlderRecord.money(r)}</div>
            <div style={{ textAlign: 'left' }}>
              {line(tr('类型', 'Type'), OlderRecord.modeDesc(r))}
              {line(tr('状态', 'State'), OlderRecord.statusDesc(r))}
              {line(tr('时间', 'Time'), r.bizcreattime ?? 'null')}
              {line(tr('单号', 'Order number'), r.reqid ?? 'null')}
              {line(tr('描述', 'Description'), r.remark ?? 'null')}
            </div>
          </div>
        </div>
      }
    />
  );
}
