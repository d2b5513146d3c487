import type { BuildContext } from '../../base/page/build_context';

/**
 * The special-number pages, each loaded with its first opening (none of them is needed at start).
 * Every page is pushed as an unnamed page route.
 */
export const FancyNumberRoutes = {
  async openIndex(context: BuildContext): Promise<unknown> {
    return (await import('./fancy_number_index_page')).FancyNumberIndexPage.open(context);
  },
  async openSearch(context: BuildContext): Promise<unknown> {
    return (await import('./fancy_number_search_page')).FancyNumberSearchPage.open(context);
  },
  async openDetail(context: BuildContext, id: number): Promise<unknown> {
    return (await import('./fancy_number_detail_page')).FancyNumberDetailPage.open(context, id);
  },
  async openRenew(context: BuildContext, id: number): Promise<unknown> {
    return (await import('./fancy_number_renew_page')).FancyNumberRenewPage.open(context, id);
  },
};
