import { UiUtils } from '../../base/utils/ui_utils';
import { BubbleGalleryPage } from '../dev/bubble_gallery_page';
import { ExamplePage } from '../example/example_page';
import { GroupPage } from '../home/group/group_page';
import { SelectGroupOwnerPage } from '../group/select_group_owner/select_group_owner_page';
import { HomePage } from '../home/home_page';
import { SessionPage } from '../session/session_page';
import { AtPage } from '../search/at_page';
import { WelcomePage } from '../welcome_page/welcome_page';
import { LoginPage } from '../../presentation/page/auth/login_page';
import { RegisterPage } from '../../presentation/page/auth/register_page';
import { FindPwdPage } from '../../presentation/page/auth/find_pwd_page';
import { SettingsPage } from '../settings/settings_page';
import { AboutPage } from '../settings/about_page';
import { TeenModeHomePage, TeenModePage } from '../settings/teen_mode_pages';
import { BindPhonePage, TBindPhonePage } from '../account/bind_phone_page';
import { ModifyPage } from '../account/modify_page';
import { AccountPage } from '../account/account_page';
import { ModifyPwdPage } from '../account/modify_pwd_page';
import { UnregisterPage } from '../account/unregister_page';
import { UpdatePhonePage } from '../../presentation/page/auth/update_phone_page';
import type { RouteBuilder, RouteMap } from './qv_navigator';

let routeMap: RouteMap | null = null;

const page =
  (render: () => React.ReactNode): RouteBuilder =>
  (context) =>
    UiUtils.pageContainer(render(), context);

/** Route name → page. The name is the page's class name, except "/" for the welcome page. */
export const AppNavigator = {
  get routeMap(): RouteMap {
    if (!routeMap) {
      const routes = new Map<string, RouteBuilder>([
        ['/', page(() => <WelcomePage />)],
        ['LoginPage', page(() => <LoginPage />)],
        ['RegisterPage', page(() => <RegisterPage />)],
        ['FindPwdPage', page(() => <FindPwdPage />)],
        ['HomePage', page(() => <HomePage />)],
        ['GroupPage', page(() => <GroupPage />)],
        ['SettingsPage', page(() => <SettingsPage />)],
        ['AboutPage', page(() => <AboutPage />)],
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
        ['SelectGroupOwnerPage', page(() => <SelectGroupOwnerPage />)],
      ]);
      // The example screen of docs/architecture.md, in development builds only.
      if (import.meta.env.DEV) routes.set('ExamplePage', page(() => <ExamplePage />));
      // Every message bubble from the local peer's demo chats, in development builds only.
      if (import.meta.env.DEV) routes.set('BubbleGalleryPage', page(() => <BubbleGalleryPage />));
      routeMap = routes;
    }
    return routeMap;
  },
};
