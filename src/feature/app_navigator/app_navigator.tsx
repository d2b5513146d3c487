import { UiUtils } from '../../base/utils/ui_utils';
import { BubbleGalleryPage } from '../dev/bubble_gallery_page';
import { WelcomePage } from '../welcome_page/welcome_page';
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
      routeMap = new Map<string, RouteBuilder>([
        ['/', page(() => <WelcomePage />)],
        // A developer's page of every message bubble (browser tests open it).
        ['BubbleGalleryPage', page(() => <BubbleGalleryPage />)],
      ]);
    }
    return routeMap;
  },
};
