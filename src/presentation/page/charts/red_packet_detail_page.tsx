/*
 * Shows one red packet as a page of its own, found by its number. `open` pushes the page; the page
 * watches the provider state for that number and gives the notifier the designated uids before the
 * rows are built. The body is then one of three: a spinner, an error with a retry button, or a
 * header above a virtual list of claims. Names and avatars are looked up by uid in the state's
 * `users` map at drawing time, so the claim rows themselves carry only the uid and the record.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { useProviderContainer, useWatch } from '../../../base/page/notifier_family';
import { MoneyUtils } from '../../../base/utils/money_utils';
import { TimeUtils } from '../../../base/utils/time_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { QvProgressCircular } from '../../../base/widget/qv_small';
import { RED_BRIGHT } from '../../providers/charts/bubble_wallet_provider';
import { bestShareUid, claimRows, displayNameOf, redPacketDetailProvider, type ClaimRow } from '../../providers/charts/red_packet_detail_provider';
import { assetUrl, ChatImage } from './chat_image';
import { clampLines } from './text_styles';
import { drawnText } from '../../../base/utils/drawn_text';

/**
 * Amounts are held in fen, 100 to the yuan. A missing amount counts as 0, and '0.00' is passed as
 * the text to use when conversion fails.
 */
const fen2yuan = (fen: number | null | undefined) => MoneyUtils.fen2yuan(String(fen ?? 0), { errorReturn: '0.00' });
/**
 * Used both as the row's CSS height and as the list's size estimate, so the two must change
 * together. Sizing is `border-box`: 68 less 20 of padding and 0.8 of border leaves 47.2 px, enough
 * for the 42 px avatar.
 */
const ROW_HEIGHT = 68;

function ClaimRowView({ row, name, avatar, best }: { row: ClaimRow; name: string; avatar: string | null; best: boolean }) {
  // Whether a record exists decides three things: the time line, the amount or a dash, and the
  // claimed or pending label. The best luck badge depends on `best` alone.
  const r = row.record;
  return (
    <div data-claim-row={row.uid} style={{ display: 'flex', alignItems: 'center', padding: '10px 15px', height: ROW_HEIGHT, boxSizing: 'border-box', borderBottom: '0.8px solid #E9E9E9', marginLeft: 0 }}>
      <ChatImage src={avatar} width={42} height={42} radius={21} name={name} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
        <bdi style={{ display: 'block', fontSize: 16, color: '#333333', maxWidth: 250, ...clampLines(1) }}>{drawnText(name)}</bdi>
        {r ? <div style={{ fontSize: 14, color: '#9C9C9C', marginTop: 2 }}>{TimeUtils.dateTime2String(r.grabTime) ?? ''}</div> : null}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        {r ? <span data-claim-amount="" style={{ fontSize: 18, color: '#333333' }}>{tr(`${fen2yuan(r.amount)}元`, `${fen2yuan(r.amount)} Yuan`)}</span> : <span style={{ fontSize: 18, color: '#999999' }}>—</span>}
        <div style={{ display: 'flex', gap: 4, marginTop: 2 }}>
          {r ? <span style={{ fontSize: 12, color: '#999999' }}>{tr('已领取', 'Claimed')}</span> : <span style={{ fontSize: 12, color: '#999999', background: '#F2F2F2', padding: '0 4px', borderRadius: 3 }}>{tr('待领取', 'Pending claim')}</span>}
          {best ? <span data-best-luck="" style={{ fontSize: 12, color: '#B5421E', background: '#FED4A3', padding: '0 4px', borderRadius: 3 }}>{tr('手气最佳', 'Best luck')}</span> : null}
        </div>
      </div>
    </div>
  );
}

/** One red packet: sender, total, how many shares are claimed, and every claim. It only reads. */
export function RedPacketDetailPage({ no, toUids }: { no: string; toUids: readonly number[] | null }) {
  const container = useProviderContainer();
  const p = redPacketDetailProvider.provider(no);
  const s = useWatch(p);
  // The watch above causes new renders when the state changes; this read gives the object whose
  // methods are called. Both use the same `p`, so they refer to the same packet.
  const notifier = container.read(p);
  // Runs on each render and must stay ahead of `claimRows` below, which takes `designatedUids`
  // from this notifier.
  notifier.setExclusiveToUids(toUids);
  const d = s.detail;
  let body;
  // Loading is tested first, so while it is set the spinner replaces an earlier error or detail.
  if (s.loading) body = <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}><QvProgressCircular color="#ffffff" /></div>;
  else if (s.errorMsg !== null || !d) {
    // An error takes precedence over a detail that is present. This branch also covers a missing
    // detail with no error message, which is why there is a fallback text.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 120 }}>
        <span data-detail-error="" style={{ color: '#ffffff', fontSize: 14 }}>{s.errorMsg ?? tr('加载失败，请稍后重试', 'Failed to load, please try again later')}</span>
        <button type="button" onClick={() => void notifier.load()} style={{ marginTop: 8, color: '#ffffff', fontSize: 14, background: 'none', border: 'none', cursor: 'pointer' }}>{tr('重试', 'Retry')}</button>
      </div>
    );
  } else {
    // The designated uids go in beside the detail, and a row may come out without a record; it is
    // then drawn as pending.
    const rows = claimRows(d, notifier.designatedUids);
    // A uid or null. The null check where rows are built keeps the badge off when there is no best
    // share.
    const best = bestShareUid(d.packet, rows);
    const total = d.packet.totalCount ?? 0;
    // An unknown remainder is taken as the full total, so nothing counts as claimed: 10 shares
    // with 3 remaining give 7/10, and with no remainder given 0/10.
    const claimed = total - (d.packet.remainCount ?? total);
    // Turns undefined into null, so the lines below need to test for one value only.
    const sender = d.packet.uid ?? null;
    // The user may be absent from the map; `displayNameOf` then gets undefined and has just the
    // uid to work from.
    const senderName = displayNameOf(sender, sender === null ? undefined : s.users.get(sender));
    // The header keeps its natural height and the white sheet takes the rest. `minHeight: 0` lets
    // the sheet and list shrink below their content, so the list scrolls inside the page instead
    // of stretching it. The item key joins uid and index, so a uid that occurs twice still gets
    // distinct keys.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 15px 0' }}>
          <ChatImage src={sender === null ? null : (s.users.get(sender)?.avatar ?? null)} width={73} height={73} radius={36.5} name={senderName} />
          <bdi data-detail-sender="" style={{ marginTop: 10, fontSize: 16, color: '#ffffff' }}>{drawnText(senderName)}</bdi>
          <div style={{ marginTop: 6, color: '#ffffff' }}>
            <span data-detail-total="" style={{ fontSize: 41 }}>{fen2yuan(d.packet.totalAmount)}</span>
            <span style={{ fontSize: 16 }}>{tr('元', 'Yuan')}</span>
          </div>
          <div data-detail-claimed="" style={{ marginTop: 4, color: '#FED4A3', fontSize: 14 }}>{tr(`已领 ${claimed}/${total} 个`, `Claimed ${claimed}/${total}`)}</div>
          <div style={{ alignSelf: 'stretch', height: 0.5, background: 'rgba(255,255,255,0.24)', marginTop: 12 }} />
        </div>
        <div style={{ flex: 1, minHeight: 0, marginTop: 8, background: '#ffffff', borderRadius: '16px 16px 0 0', display: 'flex', flexDirection: 'column' }}>
          <div data-detail-count="" style={{ padding: '12px 15px 4px', fontSize: 13, color: '#999999' }}>{tr(`领取记录（${rows.length}）`, `Claims (${rows.length})`)}</div>
          {rows.length === 0 ? (
            <div style={{ textAlign: 'center', color: '#999999', fontSize: 14, paddingTop: 40 }}>{tr('暂无领取记录', 'No claims yet')}</div>
          ) : (
            <QvVirtualList
              style={{ flex: 1, minHeight: 0 }}
              itemCount={rows.length}
              estimateSize={() => ROW_HEIGHT}
              itemKey={(i) => `${rows[i].uid}_${i}`}
              itemBuilder={(i) => <ClaimRowView row={rows[i]} name={displayNameOf(rows[i].uid, s.users.get(rows[i].uid))} avatar={s.users.get(rows[i].uid)?.avatar ?? null} best={best !== null && rows[i].uid === best} />}
              marks={{ 'data-claim-list': '' }}
            />
          )}
        </div>
      </div>
    );
  }
  // The picture is positioned absolutely at the back and takes no room in the layout; the body
  // sits over it through its higher `zIndex`. The white texts of the header, spinner and error
  // rely on that backdrop, since the scaffold itself is white. The wrapper around the body passes
  // on a bounded height, which the list needs for scrolling.
  return (
    <QvScaffold
      backgroundColor="#ffffff"
      appBar={<QvAppBar title={tr('红包明细', 'Red packet details')} isLightMode={false} bgColor={RED_BRIGHT} />}
      body={
        <div data-red-packet-detail={no} style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
          <img src={assetUrl('wallet_redpacket_top_bg.png') ?? ''} alt="" style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 250, zIndex: 0 }} />
          <div style={{ position: 'relative', zIndex: 1, flex: 1, minHeight: 0 }}>{body}</div>
        </div>
      }
    />
  );
}

// Attached to the component function, so callers need only this one import. The builder closes
// over `no` and `toUids`, so the page gets the same values each time it is built. The navigator's
// promise is returned as it is.
RedPacketDetailPage.open = (context: BuildContext, no: string, toUids: readonly number[] | null): Promise<unknown> =>
  context.navigator.push(() => <RedPacketDetailPage no={no} toUids={toUids} />, { name: null });
