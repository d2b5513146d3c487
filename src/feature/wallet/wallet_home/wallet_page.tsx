/*
 * Runs the wallet home: the balance, the two money buttons and the tiles to further pages. The
 * bloc publishes a placeholder, requests the balance and requests it again when either of two
 * events arrives, letting only the newest answer through. Most tiles push a route; the renewal
 * tile goes through the bloc, which first checks the user record. Balance, user and renewal calls
 * pass through WalletHomeDeps, while dialogs and plain navigation are called directly.
 */
import { eventBus } from '../../../base/bus/event_bus';
import { soon } from '../../../base/page/subscriptions';
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { WxWalletChangeNtf } from '../../../base/model/socket/wx_wallet_change_ntf';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { LocalTime } from '../../../base/utils/local_time';
import { MoneyUtils } from '../../../base/utils/money_utils';
import type { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar, QvBackIcon } from '../../../base/widget/app_bar/qv_app_bar';
import { QvImage } from '../../../base/widget/qv_image';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { WalletRepository } from '../../../data/repositories/pay/wallet_repository';
import type { WalletInfoEntity } from '../../../domain/entity/pay/pay_entities';
import { QvUserCurrBuilder } from '../../../presentation/widgets/commont/qv_user_widgets';
import { FancyNumberRoutes } from '../../fancy_number/fancy_number_routes';
import { MyWalletMoneyChangedEvent } from '../wallet_events';
import { RechargePlanDialog, WxTipDialog } from './wallet_dialogs';
// Adds the wallet's pictures to the asset names.
import '../../../base/widget/assets/wallet_images';

export const WALLET_GREEN = '#2BA677';
/**
 * Shown before the first answer and again after a failed load, so an outdated amount does not stay
 * on screen.
 */
const NO_BALANCE = '¥ --';

/** What the home reads and where its tiles lead; tests give their own. */
export const WalletHomeDeps = {
  getInfo: (): Promise<Result<WalletInfoEntity>> => WalletRepository.create().getInfo({ forceRefresh: true }),
  refreshUser: (): Promise<UserCurrEntity | null> => QvUserCurrBuilder.refreshUserCurr(),
  // A failed read counts as no user, so the renewal tap ends in a toast instead of a rejected
  // promise.
  storedUser: (): Promise<UserCurrEntity | null> => UserCurrDao.instance.query_currModel().catch(() => null),
  openRenewal: (context: BuildContext, prettyNumberId: number): void => void FancyNumberRoutes.openRenew(context, prettyNumberId),
};

/** Whether the user's special number can be renewed now: set, active, and not expired (no expiry counts as open-ended). */
export function renewablePrettyNumber(u: UserCurrEntity | null, now: number): number | null {
  // Only null and undefined are refused as an id, whereas an empty number string is refused like a
  // missing one.
  if (!u || u.prettyNumberId == null || !u.prettyNumber || u.prettyNumberStatus !== 1) return null;
  const exp = u.prettyNumberExpire;
  // With now at 1,000, an expiry of 2,000 gives the id and 1,000 gives null; 0 or less counts as
  // no expiry. Both values must be in the same unit.
  return exp == null || exp <= 0 || exp > now ? u.prettyNumberId : null;
}

interface _Data {
  balance: string;
}

export class WalletHomeBloc extends BaseBloc2<_Data> {
  /**
   * Number of the newest balance request, raised by each call of reqMyWalletInfo.
   */
  private loads = 0;

  initData(): _Data {
    return { balance: NO_BALANCE };
  }

  override start(): void {
    super.start();
    // Both events are subscribed before the first load is queued, so a change reported in between
    // still triggers a request. Keeping the handles in subscriptions ties them to the bloc's life.
    this.subscriptions.push(eventBus.on(MyWalletMoneyChangedEvent).subscribe(() => void this.reqMyWalletInfo()));
    this.subscriptions.push(eventBus.on(WxWalletChangeNtf).subscribe(() => void this.reqMyWalletInfo()));
    this.subscriptions.push(soon(() => this.init()));
  }

  /**
   * Publishes the placeholder first, so it precedes any amount on the stream. Reloads caused by
   * events skip this step and leave the old amount up until the answer is in.
   */
  init(): void {
    this.mData.balance = NO_BALANCE;
    this.notifyDataChanged();
    void this.reqMyWalletInfo();
  }

  async reqMyWalletInfo(): Promise<void> {
    // Two events close together start, say, requests 2 and 3; answer 2 is dropped even if it
    // arrives last.
    const n = ++this.loads;
    const r = await WalletHomeDeps.getInfo();
    if (this.isClosed || n !== this.loads) return;
    // 12345 becomes '123.45'. A balance of 0 becomes '0.00', a non-empty string, so it is shown
    // and not taken for a failure, which gives ''.
    const yuan = r.ok && r.data ? MoneyUtils.fen2yuan(String(r.data.balance)) : '';
    this.mData.balance = yuan ? `¥ ${yuan}` : NO_BALANCE;
    this.notifyDataChanged();
  }

  onPress_recharge(context: BuildContext | null): void {
    // The tip is passed as the chooser's callback, so it appears only if the entry is tapped and
    // after the chooser has closed.
    void RechargePlanDialog.show(context, () => void WxTipDialog.show(context));
  }

  async onClick_prettyRenew(context: BuildContext): Promise<void> {
    // The stored user is read only when the refresh yields none, so a fresh status and expiry take
    // precedence.
    const u = (await WalletHomeDeps.refreshUser()) ?? (await WalletHomeDeps.storedUser());
    // The page may have gone during the waits; then neither a toast nor a new page should appear.
    if (!context.mounted) return;
    // The time is read after the waits, so a number that expired meanwhile is refused.
    const id = renewablePrettyNumber(u, LocalTime.now());
    // Compared with null and not by truthiness, because an id of 0 would otherwise be turned away.
    if (id === null) ToastUtils.showToast(tr('暂无可续费的靓号', 'No pretty number to renew'));
    else WalletHomeDeps.openRenewal(context, id);
  }
}

class _State extends QvState {
  readonly bloc = this.own(new WalletHomeBloc());
}

function ActionBtn({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={{ flex: 1, height: 40, borderRadius: 20, border: 'none', background: '#ffffff', color: WALLET_GREEN, fontSize: 14, fontWeight: 500, cursor: 'pointer' }}>
      {text}
    </button>
  );
}

function GridItem({ icon, text, onTap }: { icon: string; text: string; onTap: () => void }) {
  // The tile's data attribute carries the translated text, so it changes with the app language.
  // Labels are cut after two lines.
  return (
    <button type="button" data-wallet-tile={text} onClick={onTap} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, border: 'none', background: 'transparent', borderRadius: 12, aspectRatio: '1.4', cursor: 'pointer' }}>
      <QvImage assetName={icon} width={25} height={25} />
      <span style={{ fontSize: 12, color: '#333333', textAlign: 'center', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{text}</span>
    </button>
  );
}

/** Route "WalletPage": the balance, recharge and withdrawal, and the wallet's other pages. */
export function WalletHomePage() {
  const state = useQvState(() => new _State());
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  // Gives each tile a handler that looks up the context when tapped, not when drawn.
  const push = (name: string) => () => void state.context?.navigator.pushNamed(name);
  const back = () => {
    const nav = state.context?.navigator;
    // With no page beneath, the back tap does nothing.
    if (nav?.canPop()) nav.pop();
  };
  // The icon name doubles as the React key below, so two tiles must not share one.
  const tiles = [
    { icon: 'wallet_ic_account.png', text: tr('实名认证', 'Real-name verification'), onTap: push('WalletAccountPage') },
    { icon: 'wallet_ic_wallet.png', text: tr('账单明细', 'Bill details'), onTap: push('WalletDetailsPage') },
    { icon: 'wallet_ic_red_paper.png', text: tr('红包明细', 'Red packet details'), onTap: push('RedPaperRecordPage') },
    { icon: 'wallet_ic_safe.png', text: tr('安全设置', 'Security settings'), onTap: push('WalletSafeSettingPage') },
    { icon: 'account_pretty_logo.png', text: tr('靓号续费', 'Renew pretty number'), onTap: () => void (state.context && state.bloc.onClick_prettyRenew(state.context)) },
  ];
  // The five tiles and the empty span after them fill two rows of the three-column grid. The
  // footer sits outside the scrolling part and therefore stays at the bottom.
  return (
    <QvScaffold
      backgroundColor="#F5F5F5"
      appBar={<QvAppBar title={AppI18n.now.wallet} bgColor="#F5F5F5" leading={<QvBackIcon onTap={back} />} />}
      body={
        <div data-wallet-home="" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ flex: 1, overflowY: 'auto', padding: '10px 15px' }}>
            <div style={{ background: WALLET_GREEN, borderRadius: 12, padding: '20px 20px 18px', color: '#ffffff' }}>
              <div style={{ fontSize: 13, opacity: 0.9 }}>{tr('账户余额', 'Account balance')}</div>
              <div data-wallet-balance="" style={{ fontSize: 32, fontWeight: 700, margin: '8px 0 20px' }}>
                {d.balance}
              </div>
              <div style={{ display: 'flex', gap: 20 }}>
                <ActionBtn text={tr('充值', 'Recharge')} onTap={() => state.bloc.onPress_recharge(state.context)} />
                <ActionBtn text={tr('提现', 'Withdrawals')} onTap={() => void WxTipDialog.show(state.context)} />
              </div>
            </div>
            <div style={{ background: '#ffffff', borderRadius: 12, marginTop: 12, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', padding: 8 }}>
              {tiles.map((t) => (
                <GridItem key={t.icon} {...t} />
              ))}
              <span />
            </div>
          </div>
          <div data-wallet-footer="" style={{ textAlign: 'center', color: '#999999', fontSize: 12, padding: '12px 0 20px', flex: 'none' }}>
            {tr('本服务由新生支付提供', 'This service is provided by New Pay')}
          </div>
        </div>
      }
    />
  );
}
