/*
 * Loads one red packet by the id in the route's argument and draws it as a header above a virtual
 * list. The state starts the load shortly after it is set up; the bloc fills its data and
 * notifies, and the page redraws. On each render the logic module derives the amount, state line,
 * best grab and note from that data, so only the raw answer is stored.
 */
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { PayRedInfoReq } from '../../../base/http/request/pay/pay_red_info_req';
import type { PayRedInfo, PayRedInfoGrab } from '../../../base/model/http/pay_red_info_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { MoneyUtils } from '../../../base/utils/money_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar, QvAppBarText } from '../../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { assetUrl, ChatImage } from '../../../presentation/page/charts/chat_image';
import { WalletPage } from '../wallet_home/wallet_page_open';
import { bestLuckUid, isLucky, refundNote, stateLine, viewerAmount } from './red_detail_logic';
import { drawnLines, drawnText } from '../../../base/utils/drawn_text';

const RED = '#FF5E5E';
/**
 * The fixed height of a grab row and the list's estimate for the other kinds, whose height follows
 * from their content.
 */
const ROW_HEIGHT = 66;

/**
 * What the page draws from; info stays null until a packet has been loaded.
 */
interface _Data {
  me: number | null;
  info: PayRedInfo | null;
  grabs: PayRedInfoGrab[];
}

/**
 * The page's outside calls are looked up on this object at call time, so replacing a property
 * takes effect for the next load.
 */
export const RedDetailDeps = {
  currentUid: async (): Promise<number | null> => (await UserCurrDao.instance.query_currModel())?.id ?? null,
  load: (rid: string) => new PayRedInfoReq(rid).request(),
};

export class RedDetailBloc extends BaseBloc2<_Data> {
  /**
   * Empty values let the page draw at once: amount 0.00, no state line, no grabs and no note.
   */
  initData(): _Data {
    return { me: null, info: null, grabs: [] };
  }

  /**
   * Fetches the viewer, then the packet, and notifies once on success. A failed answer leaves the
   * packet data as it was and shows the server's message.
   */
  async load(rid: string, alive: () => boolean): Promise<void> {
    // Stored before the packet arrives, so the notification below draws the packet with its viewer
    // known; the amount and the refund note depend on that id.
    this.mData.me = await RedDetailDeps.currentUid();
    const r = await RedDetailDeps.load(rid);
    // The page may have closed during the two waits; then neither a redraw nor a toast follows.
    if (!alive()) return;
    if (r.ok && r.data) {
      this.mData.info = r.data.info ?? null;
      // Copies the list, so the bloc does not share an array with the response; a missing list
      // becomes an empty one.
      this.mData.grabs = [...(r.data.grablist ?? [])];
      this.notifyDataChanged();
    } else ToastUtils.showToast(r.msg);
  }
}

class _State extends QvState {
  readonly bloc = this.own(new RedDetailBloc());
  override initState(): void {
    super.initState();
    // The id may come as text or as a number: 12 is passed on as "12".
    const arg = this.context?.route?.settings.arguments;
    const rid = typeof arg === 'string' || typeof arg === 'number' ? String(arg) : '';
    // The zero timeout lets initState finish before the load begins. The arrow reads mounted when
    // it is called, so load sees the state after its waits and not the one at the start.
    const t = setTimeout(() => void this.bloc.load(rid, () => this.mounted), 0);
    // Cancelling the state's subscriptions clears a timer that has not fired yet; a load already
    // under way is stopped by its alive check instead.
    this.subscriptions.push({ cancel: () => clearTimeout(t) });
  }
}

function openWallet(context: BuildContext | null): void {
  if (context) void WalletPage.open(context);
}

/** Route "RedDetailPage" (argument: the packet id): one red packet as the older pay API sees it. */
export function RedDetailPage() {
  const state = useQvState(() => new _State());
  // Falls back to the bloc's current data as long as the stream has delivered nothing.
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  const line = stateLine(AppI18n.now, d.info, d.grabs, d.me);
  const note = refundNote(d.info, d.me, tr);
  const best = bestLuckUid(d.info, d.grabs);
  type Row = { kind: 'amount' } | { kind: 'line' } | { kind: 'grab'; g: PayRedInfoGrab } | { kind: 'note' };
  // Builds the rows in display order, leaving out a line or note that is null. For the sender of a
  // finished group packet with two grabs this gives five: amount, line, two grabs and note. The
  // list's item count and keys come from this array.
  const rows: Row[] = [{ kind: 'amount' }, ...(line ? [{ kind: 'line' } as Row] : []), ...d.grabs.map((g) => ({ kind: 'grab', g }) as Row), ...(note ? [{ kind: 'note' } as Row] : [])];
  // Draws one row by its kind. The line and note cases can use their texts directly, since such a
  // row exists only when its text does.
  const build = (r: Row) => {
    switch (r.kind) {
      case 'amount':
        return (
          <div style={{ textAlign: 'center', padding: '20px 0 10px' }}>
            <span data-red-detail-amount="" style={{ fontSize: 40 }}>{viewerAmount(d.grabs, d.me)}</span>
            <span style={{ fontSize: 16 }}>{tr('元', 'Yuan')}</span>
            <button type="button" onClick={() => openWallet(state.context)} style={{ display: 'block', margin: '6px auto 0', background: 'none', border: 'none', color: '#576B95', fontSize: 14, cursor: 'pointer' }}>
              {`${tr('已转入钱包余额', 'Wallet balance transferred')} >`}
            </button>
          </div>
        );
      case 'line':
        return <div data-red-detail-line="" style={{ padding: '8px 15px', color: '#999999', fontSize: 14 }}>{line}</div>;
      case 'note':
        return <div style={{ padding: '12px 15px', color: '#999999', fontSize: 13, textAlign: 'center' }}>{note}</div>;
      default: {
        // The other kinds are handled above, so r is narrowed to a grab row here and g is present.
        const g = r.g;
        return (
          <div data-red-detail-grab="" style={{ display: 'flex', alignItems: 'center', padding: '10px 15px', height: ROW_HEIGHT, boxSizing: 'border-box', borderBottom: '0.5px solid #E9E9E9' }}>
            <ChatImage src={g.avatar} width={42} height={42} radius={6} name={g.nick ?? ''} />
            <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
              <div style={{ display: 'flex' }}>
                <bdi style={{ fontSize: 16 }}>{drawnText(g.nick)}</bdi>
                <span style={{ marginLeft: 'auto', fontSize: 16 }}>{`${MoneyUtils.fen2yuan(String(g.cny ?? 0), { errorReturn: '0.00' })}${tr('元', 'Yuan')}`}</span>
              </div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13, color: '#999999', marginTop: 2 }}>
                {g.grabtime ?? ''}
                {best !== null && g.uid === best ? (
                  <>
                    <img src={assetUrl('wallet_ic_bestluck.png') ?? ''} alt="" width={16} height={16} />
                    <span data-best-luck="" style={{ color: '#F5A623' }}>{tr('人品爆发', 'Character explosion')}</span>
                  </>
                ) : null}
              </div>
            </div>
          </div>
        );
      }
    }
  };
  // The header keeps a fixed height and the list takes the rest; minHeight 0 lets it shrink below
  // its content and scroll inside. The row index is part of each key because several rows can be
  // of the same kind, and a user may appear in more than one grab.
  return (
    <QvScaffold
      backgroundColor="#ffffff"
      appBar={<QvAppBar isLightMode={false} bgColor={RED} actions={[<QvAppBarText key="r" text={tr('查看记录', 'View records')} color="#ffffff" onTap={() => void state.context?.navigator.pushNamed('RedPaperRecordPage')} />]} />}
      body={
        <div data-red-detail-page="" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ height: 100, background: `url("${assetUrl('wallet_redpacket_top_bg.png') ?? ''}") center/100% 100% no-repeat`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#ffffff' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              {d.info ? <ChatImage src={d.info.avatar} width={28} height={28} radius={4} /> : null}
              <bdi data-red-detail-title="">{`${d.info?.nick ?? ''}${tr('的红包', ' red paper')}`}</bdi>
              {isLucky(d.info) ? <img src={assetUrl('wallet_ic_pin_19.png') ?? ''} alt="" width={19} height={19} /> : null}
            </div>
            <div dir="auto" style={{ marginTop: 6, fontSize: 14 }}>{drawnLines(d.info?.bless, 3)}</div>
          </div>
          <QvVirtualList style={{ flex: 1, minHeight: 0 }} itemCount={rows.length} estimateSize={() => ROW_HEIGHT} itemKey={(i) => `${rows[i].kind}_${i}`} itemBuilder={(i) => build(rows[i])} />
        </div>
      }
    />
  );
}
