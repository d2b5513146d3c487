/*
 * Holds the store's state and the requests that fill it. Building schedules loadCategories, which
 * selects the first category and goes on to loadNumbers; selectCategory joins the same path at
 * loadNumbers. From there loadMore appends the next page and refresh replaces the list with the
 * first one. The methods hand the selection on through the state record, so it must be written
 * before the next step reads it.
 */
import { AutoDisposeNotifier, NotifierFamily } from '../../base/page/notifier_family';
import { valueRecord } from '../../base/utils/value_record';
import type { IFancyNumberRepository } from '../../data/repositories/fancy_number/fancy_number_repository';
import type { PrettyNumberCategoryEntity, PrettyNumberEntity } from '../../domain/entity/fancy_number/pretty_number_entities';
import { fancyNumberDeps } from './fancy_number_deps';
import { onFancyNumberSold, withoutNumber } from './fancy_number_sold';

export interface FancyNumberIndexFields {
  loadingCategories: boolean;
  loadingNumbers: boolean;
  loadingMore: boolean;
  /**
   * Cleared when loadCategories or loadNumbers sends a request; loadMore and refresh leave it
   * alone, so their failures stay silent.
   */
  errorMsg: string | null;
  categories: readonly PrettyNumberCategoryEntity[];
  numbers: readonly PrettyNumberEntity[];
  /**
   * Null until categories arrive or when there are none; no numbers are requested then.
   */
  selectedCategoryId: number | null;
  keyword: string;
  /**
   * The page the server reported last, which may differ from the one asked for; loadMore asks for
   * this plus one.
   */
  pageNumber: number;
  hasMore: boolean;
}

export class FancyNumberIndexState extends valueRecord<FancyNumberIndexFields>('FancyNumberIndexState', [
  'loadingCategories',
  'loadingNumbers',
  'loadingMore',
  'errorMsg',
  'categories',
  'numbers',
  'selectedCategoryId',
  'keyword',
  'pageNumber',
  'hasMore',
]) {}

/**
 * Copies before freezing, so the source array stays writable and later changes to it do not reach
 * the state. The entities inside are not frozen.
 */
const frozen = <T>(l: readonly T[]): readonly T[] => Object.freeze([...l]);

/**
 * The store: categories, then the numbers of the selected one page by page. Every numbers request
 * is tagged with its category and a counter; an answer that is no longer the newest one for the
 * selected category is dropped, so a quick switch never shows one category's numbers under another.
 */
export class FancyNumberIndex extends AutoDisposeNotifier<string, FancyNumberIndexState> {
  private repository!: IFancyNumberRepository;
  private categoryLoads = 0;
  private numberLoads = 0;

  build(): FancyNumberIndexState {
    this.repository = fancyNumberDeps.numbers();
    // A number bought leaves the grid at once; the first page is read again so that later pages do not shift past one.
    this.onDispose(
      onFancyNumberSold((id) => {
        if (this.disposed) return;
        this.state = this.state.copyWith({ numbers: withoutNumber(this.state.numbers, id) });
        void this.refresh();
      }),
    );
    // Deferred because loadCategories reads and writes the state at once, before build has
    // returned it. The initial loadingCategories flag covers the gap.
    queueMicrotask(() => void this.loadCategories());
    return new FancyNumberIndexState({
      loadingCategories: true,
      loadingNumbers: false,
      loadingMore: false,
      errorMsg: null,
      categories: [],
      numbers: [],
      selectedCategoryId: null,
      keyword: '',
      pageNumber: 1,
      hasMore: true,
    });
  }

  private isNewest(load: number, category: number): boolean {
    return !this.disposed && load === this.numberLoads && this.state.selectedCategoryId === category;
  }

  async loadCategories(): Promise<void> {
    if (this.disposed) return;
    const load = ++this.categoryLoads;
    this.state = this.state.copyWith({ loadingCategories: true, errorMsg: null });
    const r = await this.repository.getCategories();
    if (this.disposed || load !== this.categoryLoads) return;
    if (!r.ok) {
      this.state = this.state.copyWith({ loadingCategories: false, errorMsg: r.msg });
      return;
    }
    const list = r.data ?? [];
    // The first category becomes the selection, also on a retry. With an empty list it is null,
    // and loadNumbers then clears the grid without a request.
    this.state = this.state.copyWith({ loadingCategories: false, categories: frozen(list), selectedCategoryId: list[0]?.id ?? null });
    await this.loadNumbers();
  }

  async loadNumbers(): Promise<void> {
    if (this.disposed) return;
    const category = this.state.selectedCategoryId;
    const load = ++this.numberLoads;
    if (category === null) {
      this.state = this.state.copyWith({ loadingNumbers: false, numbers: [] });
      return;
    }
    this.state = this.state.copyWith({ loadingNumbers: true, errorMsg: null });
    const r = await this.repository.getNumbersByCategory(category, 1);
    if (!this.isNewest(load, category)) return;
    const page = r.ok ? r.data : null;
    // More pages exist while fewer rows are held than the total: 1 of 21 gives true, 21 of 21
    // false. A failure empties the list, because the page shows the error only when no numbers are
    // held.
    this.state = page
      ? this.state.copyWith({ loadingNumbers: false, numbers: frozen(page.list), pageNumber: page.pageNumber, hasMore: page.list.length < page.totalRow })
      : this.state.copyWith({ loadingNumbers: false, errorMsg: r.msg, numbers: [] });
  }

  async loadMore(): Promise<void> {
    const category = this.state.selectedCategoryId;
    if (this.disposed || category === null || !this.state.hasMore) return;
    // Read, not raised: asking for a next page outdates nothing, but a refresh or switch made
    // meanwhile outdates this request.
    const load = this.numberLoads;
    this.state = this.state.copyWith({ loadingMore: true });
    try {
      const r = await this.repository.getNumbersByCategory(category, this.state.pageNumber + 1);
      const page = r.ok ? r.data : null;
      if (page && this.isNewest(load, category)) {
        const numbers = [...this.state.numbers, ...page.list];
        // hasMore counts all rows held, so 20 held and 10 added with a total of 30 ends the
        // paging. A failed page skips this, so the same page can be asked for again.
        this.state = this.state.copyWith({ numbers: frozen(numbers), pageNumber: page.pageNumber, hasMore: numbers.length < page.totalRow });
      }
    } finally {
      // Runs for a failed or dropped answer too, as the footer's spinner would otherwise stay.
      if (!this.disposed) this.state = this.state.copyWith({ loadingMore: false });
    }
  }

  async refresh(): Promise<void> {
    const category = this.state.selectedCategoryId;
    if (this.disposed || category === null) return;
    // Outdates a next page still on its way, which would otherwise be appended to the fresh first
    // page.
    const load = ++this.numberLoads;
    const r = await this.repository.getNumbersByCategory(category, 1);
    const page = r.ok ? r.data : null;
    if (!page || !this.isNewest(load, category)) return;
    this.state = this.state.copyWith({ numbers: frozen(page.list), pageNumber: page.pageNumber, hasMore: page.list.length < page.totalRow });
  }

  async selectCategory(category: PrettyNumberCategoryEntity): Promise<void> {
    if (this.disposed || category.id === this.state.selectedCategoryId) return;
    // Must come before loadNumbers, which takes the category from the state.
    this.state = this.state.copyWith({ selectedCategoryId: category.id });
    await this.loadNumbers();
  }
}

/** One store state while a store page watches it; every visit starts afresh. */
export const fancyNumberIndexProvider = new NotifierFamily<string, FancyNumberIndexState, FancyNumberIndex>('fancyNumberIndexProvider', () => new FancyNumberIndex()).provider('store');
