/*
 * Builds the table from route names to page builders, in the form QvNavigator takes. An entry is
 * made in two layers: lazyPage turns a dynamic import into a component that fetches its code at
 * first render, and page puts a Suspense boundary and the shared container round it.
 * AppNavigator.routeMap joins the entries at its first read and hands out the same map from then
 * on. A load that fails is reported to page_loads, whose retry swaps the component inside the
 * lazyPage wrapper, so the map and its builders never need rebuilding.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { HtmlUtils } from '../../base/utils/html_utils';
import { UiUtils } from '../../base/utils/ui_utils';
import { platformLoaded } from '../../platform';
import { WelcomePage } from '../welcome_page/welcome_page';
import { LoginPage } from '../../presentation/page/auth/login_page';
import { loadFailed } from './page_loads';
import type { RouteBuilder, RouteMap } from './qv_navigator';
import { walletRoutes } from '../wallet/wallet_routes';

/**
 * Null until AppNavigator.routeMap is first read, then the one finished map for the life of the
 * module.
 */
let routeMap: RouteMap | null = null;

/**
 * A page whose code loads when its route is first built: the start page and the login page are in
 * the main script, every other screen comes in its own file, so a start shows the login page
 * sooner. Nothing is drawn until the code is there (a local file, a few milliseconds), nor before
 * the platform's late capabilities (maps, calls, media) are, which those pages use at once.
 */
function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  // React.lazy remembers its outcome, a rejection included, so one lazy component can't be asked
  // to load twice. A retry therefore needs a new one, and this function makes it. Making one
  // starts no load: React calls the async function when the component is first rendered.
  const fresh = () =>
    lazy(async () => {
      // The three waits start together, so the page takes as long as the slowest, not the sum. If
      // one of them rejects, the whole load counts as failed, even when the page's own file
      // arrived.
      try {
        const [page] = await Promise.all([load(), HtmlUtils.load(), platformLoaded()]);
        // React.lazy expects a module-like object with a default export, while the pages are named
        // exports, so the chosen component is wrapped here.
        return { default: page };
      } catch (e) {
        // The swap is only registered here, and tryFailedLoadsAgain runs it later. For example,
        // AtPage fails to load: this callback joins the set and the old lazy component keeps its
        // error. Once the callback has run, current is a new lazy component, and the next render
        // of AtPage calls load() again. The assignment renders nothing by itself.
        loadFailed(() => (current = fresh()));
        // The error must go on to React, which passes it to the nearest error boundary. Swallowing
        // it would resolve the lazy component with undefined, and React would then fail on a
        // missing default export, hiding the real cause.
        throw e;
      }
    });
  // fresh mentions current before this declaration, which works because its callback can run only
  // after a load has failed, long after this assignment.
  let current = fresh();
  // The wrapper's identity stays the same across retries, so route builders can hold on to it
  // while the component inside changes. It passes no props, so a page can't get its route
  // arguments this way.
  return function LazyPage() {
    // Read at each render, not once outside, or a retried page would keep showing the old failed
    // component. The capital letter matters too: JSX takes a lower-case tag for an HTML element.
    const Page = current;
    return <Page />;
  };
}
/**
 * These wrappers are made once, at module level. Made inside a render, each would be a new
 * component type every time, and React would unmount the page and lose its state. The then step
 * picks the named export that lazyPage wraps.
 */
const GroupPage = lazyPage(() => import('../home/group/group_page').then((m) => m.GroupPage));
const RedPaperRecordPage = lazyPage(() => import('../wallet/red_paper_record/red_paper_record_page').then((m) => m.RedPaperRecordPage));
const RedDetailPage = lazyPage(() => import('../wallet/red_detail/red_detail_page').then((m) => m.RedDetailPage));
const SendRedPaperPage = lazyPage(() => import('../wallet/send_red_paper/send_red_paper_page').then((m) => m.SendRedPaperPage));
const SelectGroupOwnerPage = lazyPage(() => import('../group/select_group_owner/select_group_owner_page').then((m) => m.SelectGroupOwnerPage));
const GroupSessionInfoPage = lazyPage(() => import('../group/group_session_info/group_session_info_page').then((m) => m.GroupSessionInfoPage));
const GroupManagerPage = lazyPage(() => import('../group/group_manager/group_manager_page').then((m) => m.GroupManagerPage));
const GroupUsersPage = lazyPage(() => import('../group/group_users/group_users_page').then((m) => m.GroupUsersPage));
const GroupAddFriendPage = lazyPage(() => import('../group/group_add_friend/group_add_friend_page').then((m) => m.GroupAddFriendPage));
const GroupRemoveFriendPage = lazyPage(() => import('../group/group_remove_friend/group_remove_friend_page').then((m) => m.GroupRemoveFriendPage));
const GroupMuteListPage = lazyPage(() => import('../group/group_mute_list/group_mute_list_page').then((m) => m.GroupMuteListPage));
const JoinGroupApplyInfoPage = lazyPage(() => import('../group/join_group_apply_info/join_group_apply_info_page').then((m) => m.JoinGroupApplyInfoPage));
const CreateGroupPage = lazyPage(() => import('../search/create_group/create_group_page').then((m) => m.CreateGroupPage));
const HomePage = lazyPage(() => import('../home/home_page').then((m) => m.HomePage));
const SessionPage = lazyPage(() => import('../session/session_page').then((m) => m.SessionPage));
const AtPage = lazyPage(() => import('../search/at_page').then((m) => m.AtPage));
const SearchPage = lazyPage(() => import('../search/search_page').then((m) => m.SearchPage));
const SelectFriendPage = lazyPage(() => import('../search/select_card/select_friend_page').then((m) => m.SelectFriendPage));
const SelectGroupPage = lazyPage(() => import('../search/select_card/select_group_page').then((m) => m.SelectGroupPage));
/**
 * The three share pages come from one module. The module loader keeps a loaded module, so opening
 * the second doesn't evaluate it again, yet each wrapper has its own lazy component and its own
 * retry.
 */
const ShareFriendPage = lazyPage(() => import('../search/share/share_page').then((m) => m.ShareFriendPage));
const ShareGroupPage = lazyPage(() => import('../search/share/share_page').then((m) => m.ShareGroupPage));
const ShareToSessionPage = lazyPage(() => import('../search/share/share_page').then((m) => m.ShareToSessionPage));
const SelectPositionPage = lazyPage(() => import('../search/select_position/select_position_page').then((m) => m.SelectPositionPage));
const ShowPositionPage = lazyPage(() => import('../info/show_position/show_position_page').then((m) => m.ShowPositionPage));
const RegisterPage = lazyPage(() => import('../../presentation/page/auth/register_page').then((m) => m.RegisterPage));
const FindPwdPage = lazyPage(() => import('../../presentation/page/auth/find_pwd_page').then((m) => m.FindPwdPage));
const SettingsPage = lazyPage(() => import('../settings/settings_page').then((m) => m.SettingsPage));
const AboutPage = lazyPage(() => import('../settings/about_page').then((m) => m.AboutPage));
const TeenModeHomePage = lazyPage(() => import('../settings/teen_mode_pages').then((m) => m.TeenModeHomePage));
const TeenModePage = lazyPage(() => import('../settings/teen_mode_pages').then((m) => m.TeenModePage));
const BindPhonePage = lazyPage(() => import('../account/bind_phone_page').then((m) => m.BindPhonePage));
const TBindPhonePage = lazyPage(() => import('../account/bind_phone_page').then((m) => m.TBindPhonePage));
const ModifyPage = lazyPage(() => import('../account/modify_page').then((m) => m.ModifyPage));
const AccountPage = lazyPage(() => import('../account/account_page').then((m) => m.AccountPage));
const ModifyPwdPage = lazyPage(() => import('../account/modify_pwd_page').then((m) => m.ModifyPwdPage));
const UnregisterPage = lazyPage(() => import('../account/unregister_page').then((m) => m.UnregisterPage));
const ChatHistoryPage = lazyPage(() => import('../info/chat_history/chat_history_page').then((m) => m.ChatHistoryPage));
/**
 * The export is called FileDownloadRoutePage, unlike the constant and the route name, so a search
 * for the route name alone doesn't lead to the component.
 */
const FileDownloadPage = lazyPage(() => import('../info/file_download/file_download_page').then((m) => m.FileDownloadRoutePage));
const LabelManagePage = lazyPage(() => import('../label/label_manage_page').then((m) => m.LabelManagePage));
const LabelCreatePage = lazyPage(() => import('../label/label_create_page').then((m) => m.LabelCreatePage));
const LabelDetailPage = lazyPage(() => import('../label/label_detail_page').then((m) => m.LabelDetailPage));
const LabelGroupPage = lazyPage(() => import('../label/label_group_pages').then((m) => m.LabelGroupPage));
const LabelGroupFriendsPage = lazyPage(() => import('../label/label_group_pages').then((m) => m.LabelGroupFriendsPage));
const CircleDynamicPage = lazyPage(() => import('../circle/circle_dynamic_page').then((m) => m.CircleDynamicPage));
const CircleTimelinePage = lazyPage(() => import('../circle/circle_timeline_page').then((m) => m.CircleTimelinePage));
const LabelVisiblePage = lazyPage(() => import('../label/label_visible_page').then((m) => m.LabelVisiblePage));
const CircleGalleryPage = lazyPage(() => import('../circle/gallery/circle_gallery_page').then((m) => m.CircleGalleryPage));
const CirclePostPage = lazyPage(() => import('../circle/post/circle_post_page').then((m) => m.CirclePostPage));
const CircleNewsPage = lazyPage(() => import('../circle/news/circle_news_page').then((m) => m.CircleNewsPage));
const CircleNotificationPage = lazyPage(() => import('../circle/news/circle_news_page').then((m) => m.CircleNotificationPage));
const CircleDetailPage = lazyPage(() => import('../circle/detail/circle_detail_page').then((m) => m.CircleDetailPage));
/**
 * Here too the export, CircleVisibleRoutePage, differs from the route name CircleVisiblePage.
 */
const CircleVisiblePage = lazyPage(() => import('../circle/visible/circle_visible_page').then((m) => m.CircleVisibleRoutePage));
const UserInfoPage = lazyPage(() => import('../info/user_info_page').then((m) => m.UserInfoPage));
const FriendApplyPage = lazyPage(() => import('../info/friend_apply_page').then((m) => m.FriendApplyPage));
const P2PSessionInfoPage = lazyPage(() => import('../info/p2p_session_info_page').then((m) => m.P2PSessionInfoPage));
const MeInfoPage = lazyPage(() => import('../info/me_info_page').then((m) => m.MeInfoPage));
const GroupQRCodePage = lazyPage(() => import('../qrcode/group_qr_code_page').then((m) => m.GroupQRCodePage));
const CollectionCodePage = lazyPage(() => import('../qrcode/collection_code_page').then((m) => m.CollectionCodePage));
const ScanQRCodePage = lazyPage(() => import('../qrcode/scan_qr_code_page').then((m) => m.ScanQRCodePage));
const P2PQRCodePage = lazyPage(() => import('../qrcode/p2p_qr_code_page').then((m) => m.P2PQRCodePage));
const AddFriendPage = lazyPage(() => import('../search/add_friend_page').then((m) => m.AddFriendPage));
const UpdatePhonePage = lazyPage(() => import('../../presentation/page/auth/update_phone_page').then((m) => m.UpdatePhonePage));
// Development builds only: a production build leaves it out.
// The example screen of docs/architecture.md, in development builds only.
const ExamplePage = import.meta.env.DEV ? lazyPage(() => import('../example/example_page').then((m) => m.ExamplePage)) : null;
/**
 * Vite replaces the DEV flag with a literal at build time, so in production this is null and the
 * import can be dropped with it. The map must test for null before adding the route.
 */
const BubbleGalleryPage = import.meta.env.DEV ? lazyPage(() => import('../dev/bubble_gallery_page').then((m) => m.BubbleGalleryPage)) : null;

/**
 * Takes a function rather than an element, so the page element is created each time the
 * navigator's builder is called. Each route gets its own Suspense boundary, so a page still
 * loading leaves the others on the stack showing. The boundary covers waiting only: a failed load
 * passes through it as an error.
 */
const page =
  (render: () => React.ReactNode): RouteBuilder =>
  (context) =>
    UiUtils.pageContainer(<Suspense fallback={null}>{render()}</Suspense>, context);

/** Route name → page. The name is the page's class name, except "/" for the welcome page. */
export const AppNavigator = {
  // Building waits for the first read, so walletRoutes also runs then and not at import. The build
  // is synchronous, so two readers can't each make a map.
  get routeMap(): RouteMap {
    if (!routeMap) {
      // Names are matched exactly: QvNavigator logs an unknown one and pushes nothing. "/" is its
      // default first route, and HomePage and TeenModeHomePage must equal the constants in
      // app_entry, or going home after login would open no page. With a repeated key the later
      // entry wins, so a wallet route of the same name would replace one listed above it.
      const routes = new Map<string, RouteBuilder>([
        ['/', page(() => <WelcomePage />)],
        ['LoginPage', page(() => <LoginPage />)],
        ['RegisterPage', page(() => <RegisterPage />)],
        ['FindPwdPage', page(() => <FindPwdPage />)],
        ['HomePage', page(() => <HomePage />)],
        ['GroupPage', page(() => <GroupPage />)],
        ['SettingsPage', page(() => <SettingsPage />)],
        ['AboutPage', page(() => <AboutPage />)],
        ['P2PQRCodePage', page(() => <P2PQRCodePage />)],
        ['GroupQRCodePage', page(() => <GroupQRCodePage />)],
        ['ScanQRCodePage', page(() => <ScanQRCodePage />)],
        // Pushed unnamed by its own open(); the name serves the home add menu.
        ['CollectionCodePage', page(() => <CollectionCodePage />)],
        ['TeenModePage', page(() => <TeenModePage />)],
        ['TeenModeHomePage', page(() => <TeenModeHomePage />)],
        ['BindPhonePage', page(() => <BindPhonePage />)],
        ['TBindPhonePage', page(() => <TBindPhonePage />)],
        ['ModifyPage', page(() => <ModifyPage />)],
        ['AccountPage', page(() => <AccountPage />)],
        ['ModifyPwdPage', page(() => <ModifyPwdPage />)],
        ['UpdatePhonePage', page(() => <UpdatePhonePage />)],
        ['UnregisterPage', page(() => <UnregisterPage />)],
        ['SessionPage', page(() => <SessionPage />)],
        ['AtPage', page(() => <AtPage />)],
        ['SearchPage', page(() => <SearchPage />)],
        ['SelectFriendPage', page(() => <SelectFriendPage />)],
        ['SelectGroupPage', page(() => <SelectGroupPage />)],
        ['ShareFriendPage', page(() => <ShareFriendPage />)],
        ['ShareGroupPage', page(() => <ShareGroupPage />)],
        ['ShareToSessionPage', page(() => <ShareToSessionPage />)],
        ['SelectPositionPage', page(() => <SelectPositionPage />)],
        ['ShowPositionPage', page(() => <ShowPositionPage />)],
        ['SelectGroupOwnerPage', page(() => <SelectGroupOwnerPage />)],
        ['GroupSessionInfoPage', page(() => <GroupSessionInfoPage />)],
        ['GroupManagerPage', page(() => <GroupManagerPage />)],
        ['GroupUsersPage', page(() => <GroupUsersPage />)],
        ['GroupAddFriendPage', page(() => <GroupAddFriendPage />)],
        ['GroupRemoveFriendPage', page(() => <GroupRemoveFriendPage />)],
        ['GroupMuteListPage', page(() => <GroupMuteListPage />)],
        ['JoinGroupApplyInfoPage', page(() => <JoinGroupApplyInfoPage />)],
        ['CreateGroupPage', page(() => <CreateGroupPage />)],
        ['ChatHistoryPage', page(() => <ChatHistoryPage />)],
        ['UserInfoPage', page(() => <UserInfoPage />)],
        ['FriendApplyPage', page(() => <FriendApplyPage />)],
        ['AddFriendPage', page(() => <AddFriendPage />)],
        ['P2PSessionInfoPage', page(() => <P2PSessionInfoPage />)],
        ['MeInfoPage', page(() => <MeInfoPage />)],
        ['FileDownloadPage', page(() => <FileDownloadPage />)],
        ['LabelManagePage', page(() => <LabelManagePage />)],
        ['LabelCreatePage', page(() => <LabelCreatePage />)],
        ['LabelDetailPage', page(() => <LabelDetailPage />)],
        ['LabelGroupPage', page(() => <LabelGroupPage />)],
        ['LabelGroupFriendsPage', page(() => <LabelGroupFriendsPage />)],
        ['LabelVisiblePage', page(() => <LabelVisiblePage />)],
        ['CircleDynamicPage', page(() => <CircleDynamicPage />)],
        ['CircleTimelinePage', page(() => <CircleTimelinePage />)],
        ['CircleVisiblePage', page(() => <CircleVisiblePage />)],
        ['CircleGalleryPage', page(() => <CircleGalleryPage />)],
        ['CirclePostPage', page(() => <CirclePostPage />)],
        ['CircleNewsPage', page(() => <CircleNewsPage />)],
        ['CircleDetailPage', page(() => <CircleDetailPage />)],
        ['CircleNotificationPage', page(() => <CircleNotificationPage />)],
        ['SendRedPaperPage', page(() => <SendRedPaperPage />)],
        ['RedPaperRecordPage', page(() => <RedPaperRecordPage />)],
        ['RedDetailPage', page(() => <RedDetailPage />)],
        ...walletRoutes(lazyPage, page),
      ]);
      // Added after the literal because the component may be null. Without the entry,
      // hasRoute('ExamplePage') is false and pushing that name resolves to undefined.
      if (ExamplePage) routes.set('ExamplePage', page(() => <ExamplePage />));
      // Every message bubble from the local peer's demo chats, in development builds only.
      if (BubbleGalleryPage) routes.set('BubbleGalleryPage', page(() => <BubbleGalleryPage />));
      // Stored only when complete: if walletRoutes throws, the variable stays null and the next
      // read builds again. Readers see a ReadonlyMap, so further routes belong above this line.
      routeMap = routes;
    }
    return routeMap;
  },
};
