/*
 * Keeps the state of the number search: a new search asks for page one and replaces the list, and
 * loading more appends the page after the last one applied. Both check after their request that no
 * newer search has begun. A purchase announced elsewhere in the app removes that number from the
 * list at once.
 */
import { AutoDisposeNotifier, NotifierFamily } from '../../base/page/notifier_family';
import { valueRecord } from '../../base/utils/value_record';
import type { IFancyNumberRepository } from '../../data/repositories/fancy_number/fancy_number_repository';
import type { PrettyNumberEntity } from '../../domain/entity/fancy_number/pretty_number_entities';
import { fancyNumberDeps } from './fancy_number_deps';
import { onFancyNumberSold, withoutNumber } from './fancy_number_sold';

export interface FancyNumberSearchFields {
  loading: boolean;
  loadingMore: boolean;
  errorMsg: string | null;
  keyword: string;
  numbers: readonly PrettyNumberEntity[];
  /**
   * The last page applied, as reported by the answer; the next request asks for this plus one.
   */
  pageNumber: number;
  hasMore: boolean;
  searched: boolean;
}

export class FancyNumberSearchState extends valueRecord<FancyNumberSearchFields>('FancyNumberSearchState', [
  'loading',
  'loadingMore',
  'errorMsg',
  'keyword',
  'numbers',
  'pageNumber',
  'hasMore',
  'searched',
]) {}

/**
 * The search by keyword. Each search is tagged with its keyword and a counter; only the newest
 * search's answers (its first page and its further pages) are applied, so "88" never replaces "888".
 */
export class FancyNumberSearch extends AutoDisposeNotifier<string, FancyNumberSearchState> {
  /**
   * Set in `build`, which must therefore run before any search.
   */
  private repository!: IFancyNumberRepository;
  /**
   * Only `search` raises it. `loadMore` borrows the current value, so a new search also outdates a
   * further page still on its way.
   */
  private searches = 0;

  build(): FancyNumberSearchState {
    this.repository = fancyNumberDeps.numbers();
    // The subscription ends with the notifier.
    this.onDispose(onFancyNumberSold((id) => !this.disposed && (this.state = this.state.copyWith({ numbers: withoutNumber(this.state.numbers, id) }))));
    return new FancyNumberSearchState({ loading: false, loadingMore: false, errorMsg: null, keyword: '', numbers: [], pageNumber: 1, hasMore: false, searched: false });
  }

  private isNewest(search: number, keyword: string): boolean {
    return !this.disposed && search === this.searches && this.state.keyword === keyword;
  }

  async search(text: string): Promise<void> {
    if (this.disposed) return;
    // Spaces are removed everywhere, so "8 8 8" searches for "888".
    const keyword = text.replaceAll(' ', '');
    // Raised before the empty check, so clearing the field also discards an answer still under
    // way.
    const search = ++this.searches;
    this.state = this.state.copyWith({ loading: true, errorMsg: null, keyword, searched: true });
    if (keyword === '') {
      this.state = this.state.copyWith({ loading: false, pageNumber: 1, hasMore: false, numbers: [] });
      return;
    }
    const r = await this.repository.search(keyword, 1);
    if (!this.isNewest(search, keyword)) return;
    const page = r.ok ? r.data : null;
    // With 20 of 45 rows on page one, `hasMore` is true. A failure keeps the numbers and page
    // already held.
    this.state = page
      ? this.state.copyWith({ loading: false, numbers: Object.freeze([...page.list]), pageNumber: page.pageNumber, hasMore: page.list.length < page.totalRow })
      : this.state.copyWith({ loading: false, errorMsg: r.msg });
  }

  async loadMore(): Promise<void> {
    const { keyword, hasMore, loadingMore } = this.state;
    if (this.disposed || keyword === '' || !hasMore || loadingMore) return;
    const search = this.searches;
    this.state = this.state.copyWith({ loadingMore: true });
    try {
      // The page number moves only on success, so a failed load asks for the same page next time.
      const r = await this.repository.search(keyword, this.state.pageNumber + 1);
      const page = r.ok ? r.data : null;
      if (page && this.isNewest(search, keyword)) {
        // The list is read after the wait, so numbers removed from it meanwhile stay removed.
        const numbers = [...this.state.numbers, ...page.list];
        this.state = this.state.copyWith({ numbers: Object.freeze(numbers), pageNumber: page.pageNumber, hasMore: numbers.length < page.totalRow });
      }
    } finally {
      // Runs on failure and for outdated answers too: a new search does not reset this flag, and
      // left set it would block all further loading.
      if (!this.disposed) this.state = this.state.copyWith({ loadingMore: false });
    }
  }
}

export const fancyNumberSearchProvider = new NotifierFamily<string, FancyNumberSearchState, FancyNumberSearch>('fancyNumberSearchProvider', () => new FancyNumberSearch()).provider('search');
