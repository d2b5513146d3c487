import type { BuildContext } from '../../base/page/build_context';
import { openLoaded } from '../../base/page/open_loaded';

/**
 * The special-number pages, each loaded with its first opening (none of them is needed at start);
 * a load that fails is toasted. Every page is pushed as an unnamed page route.
 */
export const FancyNumberRoutes = {
  openIndex(context: BuildContext): Promise<unknown> {
    return openLoaded(() => import('./fancy_number_index_page'), (m) => m.FancyNumberIndexPage.open(context));
  },
  openSearch(context: BuildContext): Promise<unknown> {
    return openLoaded(() => import('./fancy_number_search_page'), (m) => m.FancyNumberSearchPage.open(context));
  },
  openDetail(context: BuildContext, id: number): Promise<unknown> {
    return openLoaded(() => import('./fancy_number_detail_page'), (m) => m.FancyNumberDetailPage.open(context, id));
  },
  openRenew(context: BuildContext, id: number): Promise<unknown> {
    return openLoaded(() => import('./fancy_number_renew_page'), (m) => m.FancyNumberRenewPage.open(context, id));
  },
};
