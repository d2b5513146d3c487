/*
 * Draws a year's red packet records under a bar with a year dropdown and two tabs. The frame's
 * bloc works out the years just after mounting, and the chosen label goes down to the tab being
 * shown. The received tab watches a notifier found by period, while the sent tab owns a bloc that
 * lives with it. The label is part of both tabs' keys, so another year mounts a new tab. Until the
 * years are known the label is empty and no request goes out.
 */
import { useState } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { useProviderContainer, useWatch } from '../../../base/page/notifier_family';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { TimeUtils } from '../../../base/utils/time_utils';
import { MoneyUtils } from '../../../base/utils/money_utils';
import { QvAppBar, QvDropdownButton, QvTabBar, tabBarPreferredHeight } from '../../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import type { RedPacketRecordStatEntity } from '../../../domain/entity/pay/pay_entities';
import { assetUrl, ChatImage } from '../../../presentation/page/charts/chat_image';
import { periodOf, recordYears, redPacketReceivedRecordProvider, RPRSendBloc } from './red_paper_record_logic';
import { drawnText } from '../../../base/utils/drawn_text';

const RED = '#FF5E5E';
/**
 * Used both as the size estimate for the virtual lists and as the real height in rowFrame, so the
 * two stay equal.
 */
const ROW_HEIGHT = 66;
/**
 * The header's 230 plus its bottom margin of 12; changing either there means changing this sum,
 * which the lists use as the estimate for row 0.
 */
const HEADER_HEIGHT = 242;
/**
 * A missing amount counts as 0 fen, and '0.00' is shown if the text cannot be converted.
 */
const fen2yuan = (fen: number | null | undefined) => MoneyUtils.fen2yuan(String(fen ?? 0), { errorReturn: '0.00' });

/**
 * Serves both tabs, with `sent` choosing the wording. stat is null until the first page arrives,
 * and the header then shows an empty name and zero totals rather than being left out.
 */
function Header({ stat, sent }: { stat: RedPacketRecordStatEntity | null; sent: boolean }) {
  return (
    <div data-record-header="" style={{ height: 230, background: '#ffffff', position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', marginBottom: 12 }}>
      <img src={assetUrl('wallet_redpacket_top_bg.png') ?? ''} alt="" style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 60 }} />
      <div style={{ position: 'relative', marginTop: 10, padding: 4, background: '#ffffff', borderRadius: '50%' }}>
        <ChatImage src={stat?.avatar ?? null} width={73} height={73} radius={36.5} name={stat?.nick ?? ''} />
      </div>
      <bdi style={{ marginTop: 10, fontSize: 16, color: '#333333', padding: '0 15px' }}>{`${stat?.nick ?? ''} ${sent ? tr('发送', 'Send') : tr('共收到', 'received in total')}`}</bdi>
      <div style={{ marginTop: 10 }}>
        <span data-record-total="" style={{ fontSize: 41, color: '#333333' }}>{fen2yuan(stat?.cny)}</span>
        <span style={{ fontSize: 16 }}>{tr('元', 'Yuan')}</span>
      </div>
      <div style={{ marginTop: 10, fontSize: 14, color: '#999999' }}>
        {sent ? tr('发出的红包总数', 'The total number of red packets sent') : tr('收到红包数', 'The number of red paper received')}
        <span style={{ marginLeft: 5, color: 'var(--qv-primary)' }}>{`${stat?.num ?? 0} ${tr('个', 'Piece')}`}</span>
      </div>
    </div>
  );
}

/**
 * border-box keeps the padding and the bottom line inside ROW_HEIGHT; without it a row would be
 * taller than the list's estimate.
 */
const rowFrame = { background: '#ffffff', padding: '10px 15px', height: ROW_HEIGHT, boxSizing: 'border-box', display: 'flex', alignItems: 'center', borderBottom: '0.8px solid #E9E9E9' } as const;

/** The received tab: one year's grabs, paged while the server says there are more. */
function RPRReceivePage({ label }: { label: string }) {
  // Going back to the bare digits means the Chinese and English labels of a year find the same
  // notifier.
  const period = periodOf(label);
  const p = redPacketReceivedRecordProvider.provider(period);
  const s = useWatch(p);
  // The watch above supplies the state to draw; the container is used to reach the notifier itself
  // when the list refreshes or asks for more.
  const container = useProviderContainer();
  return (
    <QvVirtualList
      style={{ height: '100%', overflowY: 'auto', background: '#F5F5F5' }}
      marks={{ 'data-record-list': 'received' }}
      itemCount={s.list.length + 1}
      estimateSize={(i) => (i === 0 ? HEADER_HEIGHT : ROW_HEIGHT)}
      itemKey={(i) => (i === 0 ? 'header' : `${s.list[i - 1].packetNo ?? ''}_${i}`)}
      onRefresh={() => container.read(p).load()}
      hasMore={s.hasMore}
      onLoadMore={() => container.read(p).loadMore()}
      itemBuilder={(i) => {
        if (i === 0) return <Header stat={s.stat} sent={false} />;
        // Row 0 is the header, so row i shows entry i - 1 and the item count is one above the
        // list's length. The row keys add the index to packetNo, which keeps them distinct when a
        // number is missing or repeated.
        const r = s.list[i - 1];
        return (
          <div data-record-row="" style={rowFrame}>
            <ChatImage src={r.avatar} width={42} height={42} radius={21} name={r.nick ?? ''} />
            <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <bdi style={{ fontSize: 16, color: '#333333', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{drawnText(r.nick)}</bdi>
                {r.type === 2 ? <img data-lucky-mark="" src={assetUrl('wallet_ic_pin_14.png') ?? ''} alt="" width={14} height={14} style={{ marginLeft: 4 }} /> : null}
                <span style={{ marginLeft: 'auto', fontSize: 18 }}>{`${fen2yuan(r.amount)}${tr('元', 'Yuan')}`}</span>
              </div>
              <div style={{ marginTop: 2, fontSize: 14, color: '#9C9C9C' }}>{r.grabTime ?? ''}</div>
            </div>
          </div>
        );
      }}
    />
  );
}

class _SendTabState extends QvState {
  readonly bloc = this.own(new RPRSendBloc());
  constructor(private readonly label: string) {
    super();
  }
  override initState(): void {
    super.initState();
    // Nobody waits for this promise: the rows reach the view through the bloc's notification. An
    // empty label makes init() return without asking.
    void this.bloc.init(this.label);
  }
}

/** The sent tab; a new year gives it a new state (its key). */
function RPRSendPage({ label }: { label: string }) {
  // The label is read when the state is created, so a changed label alone would go on showing the
  // old year; the key given by the parent is what forces a new state.
  const state = useQvState(() => new _SendTabState(label));
  // Before the bloc has sent anything, its initial data is drawn: an empty list and no summary.
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  // The bloc keeps no end-of-list flag, so hasMore is fixed to true below and each pull at the end
  // asks for the next page.
  const list = data.list;
  return (
    <QvVirtualList
      style={{ height: '100%', overflowY: 'auto', background: '#F5F5F5' }}
      marks={{ 'data-record-list': 'sent' }}
      itemCount={list.length + 1}
      estimateSize={(i) => (i === 0 ? HEADER_HEIGHT : ROW_HEIGHT)}
      itemKey={(i) => (i === 0 ? 'header' : `${list[i - 1].packetNo ?? ''}_${i}`)}
      onRefresh={() => state.bloc.onRefresh()}
      hasMore
      onLoadMore={() => state.bloc.onLoadMore()}
      itemBuilder={(i) => {
        if (i === 0) return <Header stat={data.summary} sent />;
        const r = list[i - 1];
        // The row shows how many were taken out of the total: 3 packets with 1 remaining reads
        // 2/3. Missing counts are taken as 0, giving 0/0.
        const total = r.totalCount ?? 0;
        return (
          <div data-record-row="" style={rowFrame}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex' }}>
                <span style={{ fontSize: 16, maxWidth: 250, color: '#333333' }}>{r.type === 2 ? tr('拼手气红包', 'Pin red paper') : tr('普通红包', 'Ordinary red paper')}</span>
                <span style={{ marginLeft: 'auto', fontSize: 18 }}>{`${fen2yuan(r.totalAmount)}${tr('元', 'Yuan')}`}</span>
              </div>
              <div style={{ display: 'flex', marginTop: 2, fontSize: 14, color: '#9C9C9C' }}>
                <span>{r.sendTime ?? ''}</span>
                <span style={{ marginLeft: 'auto' }}>
                  {r.status === 3 ? <span style={{ color: 'rgb(249,173,85)', marginRight: 6 }}>{tr('已过期', 'Expired')}</span> : null}
                  <span data-record-count="">{`${total - (r.remainCount ?? 0)}/${total}${tr('个', 'Piece')}`}</span>
                </span>
              </div>
            </div>
          </div>
        );
      }}
    />
  );
}

/**
 * selected is one of years, or null before they are computed and when recordYears() offers none.
 */
interface _FrameData {
  years: string[];
  selected: string | null;
}

class _FrameBloc extends BaseBloc2<_FrameData> {
  initData(): _FrameData {
    return { years: [], selected: null };
  }
  computeTime(): void {
    const y = TimeUtils.currYear();
    this.mData.years = recordYears(y);
    // The years run newest first, so the page opens on the current one.
    this.mData.selected = this.mData.years[0] ?? null;
    this.notifyDataChanged();
  }
  onDropdownButtonChanged(label: string): void {
    // The new label changes the shown tab's key, which is how choosing a year leads to a fresh
    // request.
    this.mData.selected = label;
    this.notifyDataChanged();
  }
}

class _FrameState extends QvState {
  readonly bloc = this.own(new _FrameBloc());
  override initState(): void {
    super.initState();
    // The years are filled in one timer turn after mounting, so the first render has an empty
    // dropdown.
    const t = setTimeout(() => this.bloc.computeTime(), 0);
    // Lets the pending timer be cancelled with the state's other subscriptions, so that
    // computeTime() does not run for a page already gone.
    this.subscriptions.push({ cancel: () => clearTimeout(t) });
  }
}

/** Route "RedPaperRecordPage": a year's received and sent red packets. */
export function RedPaperRecordPage() {
  const state = useQvState(() => new _FrameState());
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  // Kept here, above the keyed tabs, so choosing another year leaves the user on the same tab.
  const [tab, setTab] = useState(0);
  // An empty label stands for no year yet; both tabs take it as a reason not to ask the server.
  const label = data.selected ?? '';
  const tabs = [tr('我收到的', 'I received'), tr('我发出的', 'I sent')];
  return (
    <QvScaffold
      appBar={
        <QvAppBar
          title={tr('红包记录', 'Red packet records')}
          isLightMode={false}
          bgColor={RED}
          actions={[<QvDropdownButton key="y" values={data.years} value={data.selected} onChanged={(v) => state.bloc.onDropdownButtonChanged(v)} />]}
          bottom={{ preferredHeight: tabBarPreferredHeight(28, 2), node: <QvTabBar tabs={tabs} index={tab} onTap={setTab} backgroundColor={RED} selectedColor="#ffffff" unselectedColor="rgb(255,190,190)" /> }}
        />
      }
      body={<div data-red-paper-record="" style={{ height: '100%' }}>{tab === 0 ? <RPRReceivePage key={`r${label}`} label={label} /> : <RPRSendPage key={`s${label}`} label={label} />}</div>}
    />
  );
}

// Works by route name, so the navigator must have a route registered under exactly this name.
RedPaperRecordPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('RedPaperRecordPage');
