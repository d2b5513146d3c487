import { AppI18n, tr } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { KickOutUtils } from '../../base/redux/kick_out_utils';
import { LocalNtfHelper, LocalNtfUtils } from '../../base/utils/local_ntf/local_ntf_helper';
import { QvHomeScaffold, type QvHomeBottomNavigationBarItem } from '../../presentation/widgets/home/qv_home_scaffold';
import { ChartsBloc } from './charts/charts_bloc';
import { ChartsPage } from './charts/charts_page';
import { DiscoverPage } from './discover_page';
import { FriendBloc, FriendListPreloadHelper } from './friend/friend_bloc';
import { FriendPage } from './friend/friend_page';
import { HomeBloc } from './home_bloc';
import { HomeLinks } from './home_links';
import { MeBloc } from './me/me_bloc';
import { MePage } from './me/me_page';
import { MailListRepository } from '../../data/repositories/system/system_repositories';

const ICONS = [
  'M4 5h16v11H9l-5 4z',
  'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8c1-4 4-6 7-6s6 2 7 6',
  'M8 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm8 0a3 3 0 1 0 0-6M3 19c.6-3 2.6-5 5-5s4.4 2 5 5m2-5c2.4 0 4.4 2 5 5',
  'M12 3l8 4v10l-8 4-8-4V7zM12 12l8-5M12 12v9M12 12L4 7',
];

function tabIcon(d: string, active: boolean) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={d} fill={active ? 'rgba(51,194,150,0.18)' : 'none'} stroke={active ? '#33c296' : '#999'} strokeWidth="1.7" strokeLinejoin="round" strokeLinecap="round" />
    </svg>
  );
}

class _HomePageState extends QvState {
  readonly home = this.own(new HomeBloc());
  readonly charts = this.own(
    new ChartsBloc({
      onSysMsg: (ntf) => void LocalNtfUtils.showBySysMsg(ntf),
      preloadFriendData: () => {
        void MailListRepository.create().getMailList(1).catch(() => undefined);
        void FriendBloc.reqFriendApplyNum().catch(() => undefined);
      },
    }),
  );
  readonly friends = this.own(new FriendBloc());
  readonly me = this.own(new MeBloc());
  private ctx: BuildContext | null = null;

  override get needObserver(): boolean {
    return true;
  }

  override initWithContext(context: BuildContext): void {
    this.ctx = context;
    // The contacts tab refreshes on events only once it has been drawn.
    this.friends.built = true;
    HomeLinks.attach(context);
    KickOutUtils.install(context);
    void LocalNtfHelper.instance.initState();
    const timer = setTimeout(() => void FriendListPreloadHelper.preload(), 0);
    this.subscriptions.push({ cancel: () => clearTimeout(timer) });
  }

  override onWidgetAppear(): void {
    super.onWidgetAppear();
    // The first appearance is the push; from the second on the tabs hear of it.
    if (this.appearCount > 1) this.home.appearAgain();
  }

  override dispose(): void {
    if (this.ctx) HomeLinks.detach(this.ctx);
    KickOutUtils.uninstall();
    super.dispose();
  }
}

/** Route "HomePage": the four tabs. */
export function HomePage() {
  const state = useQvState(() => new _HomePageState());
  const s = AppI18n.now;
  const labels = [s.chats, s.friends, tr('发现', 'Discover'), s.me];
  const items: QvHomeBottomNavigationBarItem[] = labels.map((label, i) => ({ label, icon: tabIcon(ICONS[i], false), activeIcon: tabIcon(ICONS[i], true) }));
  return (
    <QvHomeScaffold
      items={items}
      onPageChanged={(i) => state.home.pageChanged(i)}
      pages={[<ChartsPage key="c" bloc={state.charts} />, <FriendPage key="f" bloc={state.friends} />, <DiscoverPage key="d" />, <MePage key="m" bloc={state.me} />]}
    />
  );
}

HomePage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamedAndRemoveUntil('HomePage', () => false);
