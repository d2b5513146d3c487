import { AppI18n, tr } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { KickOutUtils } from '../../base/redux/kick_out_utils';
import { afterPaint } from '../../base/utils/after_paint';
import { BackUtils } from '../../base/utils/back_utils';
import { LocalNtfUtils } from '../../base/utils/local_ntf/local_ntf_helper';
import { QvHomeScaffold, type QvHomeBottomNavigationBarItem } from '../../base/widget/home_scaffold/qv_home_scaffold';
import { ChartsBloc } from './charts/charts_bloc';
import { ChartsPage } from './charts/charts_page';
import { DiscoverPage } from './discover_page';
import { FriendBloc, FriendListPreloadHelper } from './friend/friend_bloc';
import { FriendPage } from './friend/friend_page';
import { HOME_START_STEPS, HomeBloc } from './home_bloc';
import { homeStartFetches } from './home_start_fetches';
import { HomeLinks } from './home_links';
import { MeBloc } from './me/me_bloc';
import { MePage } from './me/me_page';
import { HOME_ROUTE, openAsOnlyPage } from '../app_entry/app_entry';

/**
 * Each pair is the plain icon, then the active one. Pairs are matched to the labels by position,
 * so a new tab needs an entry here, in `labels` and in `pages`, at the same index.
 */
const ICONS: readonly [string, string][] = [
  ['assets/image/nuv_chats_icon_main.png', 'assets/image/nuv_chats_selected_icon_main.png'],
  ['assets/image/nuv_friend_icon_main.png', 'assets/image/nuv_friend_selected_icon_main.png'],
  ['assets/image/nuv_group_icon_main.png', 'assets/image/nuv_group_selected_icon_main.png'],
  ['assets/image/nuv_me_icon_main.png', 'assets/image/nuv_me_selected_icon_main.png'],
];

/** Longest the chat screen's code waits for an idle moment after the home is drawn. */
const CHAT_CODE_IDLE_WAIT_MS = 2_000;

/**
 * The chat screen's code is not part of the home's (the home draws sooner without it); it loads
 * once the home is drawn and the page is idle, so the first tap on a conversation finds it there.
 * A load that fails here is left to the chat's route, which says so when it is opened.
 */
function loadChatScreenWhenIdle(): { cancel(): void } {
  let cancelled = false;
  const load = () => {
    if (!cancelled) void import('../session/session_page').catch(() => undefined);
  };
  void afterPaint().then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: CHAT_CODE_IDLE_WAIT_MS });
    else setTimeout(load, 0);
  });
  return { cancel: () => void (cancelled = true) };
}

class _HomePageState extends QvState {
  /**
   * Declared ahead of the blocs because their callbacks read it: field initialisers run in order,
   * so it is set even if a bloc asks during construction.
   */
  private readonly fetches = homeStartFetches();
  readonly home = this.own(new HomeBloc());
  readonly charts = this.own(
    new ChartsBloc({
      onSysMsg: (ntf) => void LocalNtfUtils.showBySysMsg(ntf),
      // Only starts the requests or joins ones already begun; the answers are dropped here. Each
      // call needs its own catch, since a shared promise that fails rejects for every part that
      // took it.
      preloadFriendData: () => {
        void this.fetches.mailList.get('chats').catch(() => undefined);
        void this.fetches.applyNum.get('chats').catch(() => undefined);
      },
    }),
  );
  /**
   * The part name decides freshness: the first ask as 'contacts' may join a request begun by
   * another part, while later ones always reach the server. Reusing another part's name would turn
   * a first ask into an extra request.
   */
  readonly friends = this.own(new FriendBloc({ getMailList: () => this.fetches.mailList.get('contacts'), reqFriendApplyNum: () => this.fetches.applyNum.get('contacts') }));
  readonly me = this.own(new MeBloc());
  /**
   * Kept so that `dispose` can detach the very context that was attached; `HomeLinks.detach`
   * compares identity, so a newer home page's context stays in place.
   */
  private ctx: BuildContext | null = null;

  override get needObserver(): boolean {
    return true;
  }

  override initWithContext(context: BuildContext): void {
    this.ctx = context;
    // The contacts tab refreshes on events only once it has been drawn.
    this.friends.built = true;
    HomeLinks.attach(context);
    // The back key never pops home: it moves the app to the background.
    const release = context.route?.guardBack(() => BackUtils.backHome());
    if (release) this.subscriptions.push(release);
    this.home.init(context, { ...HOME_START_STEPS, reqFriendApplyNum: () => this.fetches.applyNum.get('home') });
    const timer = setTimeout(() => void FriendListPreloadHelper.preload(() => this.fetches.mailList.get('preload')), 0);
    this.subscriptions.push({ cancel: () => clearTimeout(timer) });
    this.subscriptions.push(loadChatScreenWhenIdle());
  }

  override onWidgetAppear(): void {
    super.onWidgetAppear();
    // The first appearance is the push; from the second on the tabs hear of it.
    if (this.appearCount > 1) this.home.appearAgain();
  }

  override dispose(): void {
    if (this.ctx) HomeLinks.detach(this.ctx);
    // Pairs with the `installKickOut` step that `home.init` runs first.
    KickOutUtils.uninstall();
    super.dispose();
  }
}

/** Route "HomePage": the four tabs. */
export function HomePage() {
  const state = useQvState(() => new _HomePageState());
  const s = AppI18n.now;
  // The order sets the tab index that `pageChanged` receives, and `HomeBloc` preloads the groups
  // at index 1, so moving the contacts tab means changing that check too.
  const labels = [s.chats, s.friends, tr('发现', 'Discover'), s.me];
  const items: QvHomeBottomNavigationBarItem[] = labels.map((label, i) => ({ label, icon: ICONS[i][0], activeIcon: ICONS[i][1] }));
  return (
    <QvHomeScaffold
      items={items}
      onPageChanged={(i: number) => state.home.pageChanged(i)}
      pages={[<ChartsPage key="c" bloc={state.charts} />, <FriendPage key="f" bloc={state.friends} />, <DiscoverPage key="d" />, <MePage key="m" bloc={state.me} />]}
    />
  );
}

HomePage.open = (context: BuildContext): Promise<unknown> => openAsOnlyPage(context, HOME_ROUTE);
