import { useEffect } from 'react';
import { LaunchAction } from '../../base/redux/app_actions';
import { LaunchEpic } from '../../base/redux/launch_epic';
import type { BuildContext } from '../../base/page/build_context';
import { useBuildContext } from '../../base/page/build_context';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { useAppStore } from '../app/store_provider';
import { AppEntry } from '../app_entry/app_entry';
import { LoginPage } from '../../presentation/page/auth/login_page';

/** The first page leaves the first frame to the app before the launch flow starts navigating. */
const LAUNCH_DISPATCH_DELAY_MS = 0;

/** Where the launch flow sends the user: the home page after login, else the login page. */
export function onLaunched(context: BuildContext, isLogin: boolean): void {
  if (isLogin) void AppEntry.gotoAfterLogin(context);
  else void LoginPage.open(context);
}

/** Route "/": an empty page that starts the launch flow. */
export function WelcomePage() {
  const context = useBuildContext();
  const store = useAppStore();
  useEffect(() => {
    if (!context) return;
    LaunchEpic.onLaunched = onLaunched;
    const timer = setTimeout(() => store.dispatch(LaunchAction(context, true)), LAUNCH_DISPATCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [context, store]);
  return <QvScaffold />;
}
