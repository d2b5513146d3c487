/*
 * Turns years into labels and periods, and pages through the received and sent packets of one
 * year. The received side replaces its state with changed copies and stops when the server reports
 * no more. The sent side changes its data in place, then notifies, and keeps no such flag. Both
 * call RecordDeps.repository() once, at construction, so replacing it later does not reach an
 * existing object.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { AutoDisposeNotifier, NotifierFamily } from '../../../base/page/notifier_family';
import { valueRecord } from '../../../base/utils/value_record';
import { RedPacketRepository, type IRedPacketRepository } from '../../../data/repositories/pay/red_packet_repository';
import type { RedPacketReceivedRecordEntity, RedPacketRecordStatEntity, RedPacketSentRecordEntity } from '../../../domain/entity/pay/pay_entities';

/** No record page offers a year before this. */
export const FIRST_RECORD_YEAR = 2020;
const YEARS_OFFERED = 5;

export const RecordDeps = {
  repository: (): Pick<IRedPacketRepository, 'receivedList' | 'sentList'> => RedPacketRepository.create(),
};

export function yearLabel(year: number): string {
  return tr(`${year}年`, `${year}Year`);
}

/** This year and the four before it, newest first, never before 2020. */
export function recordYears(current: number): string[] {
  const out: string[] = [];
  // Two bounds end the loop: from 2026 it stops after 2022, the fifth year, while from 2022 the
  // floor stops it at 2020 with three labels. A current year below the floor gives an empty list.
  for (let y = current; y > current - YEARS_OFFERED && y >= FIRST_RECORD_YEAR; y--) out.push(yearLabel(y));
  return out;
}

/** The four digits the server takes as the period. */
export function periodOf(label: string | null | undefined): string {
  // Undoes both forms yearLabel() can give: '2025年' and '2025Year' become '2025'. Null or
  // undefined becomes '', which the received tab takes as no year chosen. A new label form in
  // yearLabel() needs its suffix removed here too.
  return (label ?? '').replace('年', '').replace('Year', '');
}

/**
 * pageNumber is the last page that arrived, not the one being asked for, and errorMsg goes back to
 * null with the next page that succeeds.
 */
export interface ReceivedRecordFields {
  loading: boolean;
  loadingMore: boolean;
  errorMsg: string | null;
  list: readonly RedPacketReceivedRecordEntity[];
  stat: RedPacketRecordStatEntity | null;
  pageNumber: number;
  hasMore: boolean;
}
export class RedPacketReceivedRecordState extends valueRecord<ReceivedRecordFields>('RedPacketReceivedRecordState', ['loading', 'loadingMore', 'errorMsg', 'list', 'stat', 'pageNumber', 'hasMore']) {}

/** The received tab of one year: page 1 on its own, further pages while the server says there are. */
export class RedPacketReceivedRecord extends AutoDisposeNotifier<string, RedPacketReceivedRecordState> {
  private readonly repo = RecordDeps.repository();

  build(): RedPacketReceivedRecordState {
    // load() copies from this.state, which gets its first value from what build() returns, so the
    // load waits for a microtask.
    queueMicrotask(() => void this.load());
    return new RedPacketReceivedRecordState({ loading: true, loadingMore: false, errorMsg: null, list: [], stat: null, pageNumber: 1, hasMore: false });
  }

  async load(): Promise<void> {
    // Without a year there is nothing to ask for; loading still has to be cleared, or the tab
    // would stay in its first state.
    if (!this.arg) {
      this.state = this.state.copyWith({ loading: false, list: [], pageNumber: 1, hasMore: false });
      return;
    }
    await this.reqList(1);
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    // reqList() raises loadingMore before its first await, so a second pull during a request is
    // turned away here and the same page is not appended twice.
    if (!s.hasMore || s.loadingMore || s.loading) return;
    await this.reqList(s.pageNumber + 1);
  }

  private async reqList(n: number): Promise<void> {
    // Page 1 does not raise loadingMore: the first load is already covered by loading, and a
    // refresh keeps the old rows until the answer comes.
    if (n !== 1) this.state = this.state.copyWith({ loadingMore: true });
    const r = await this.repo.receivedList({ pageNumber: n, period: this.arg });
    // The notifier may have been disposed during the await, and its state must not be written
    // after that.
    if (this.disposed) return;
    // An answer that is ok but has no data counts as a failure. A failure leaves list, pageNumber
    // and hasMore alone, so the next loadMore() asks for the same page.
    if (r.ok && r.data) {
      // Page 1 replaces the rows and later pages go after them, in a new array, so a state handed
      // out earlier keeps its own list.
      this.state = this.state.copyWith({ list: n === 1 ? r.data.list : [...this.state.list, ...r.data.list], stat: r.data.stat, hasMore: r.data.hasMore, pageNumber: n, loading: false, loadingMore: false, errorMsg: null });
    } else this.state = this.state.copyWith({ errorMsg: r.msg || tr('加载失败，请稍后重试', 'Failed to load, please try again later'), loading: false, loadingMore: false });
  }
}

/**
 * The key is the period, such as '2025', which the notifier reads as its arg.
 */
export const redPacketReceivedRecordProvider = new NotifierFamily<string, RedPacketReceivedRecordState, RedPacketReceivedRecord>('redPacketReceivedRecordProvider', () => new RedPacketReceivedRecord());

interface _SentData {
  summary: RedPacketRecordStatEntity | null;
  list: RedPacketSentRecordEntity[];
}

/** The sent tab: asks for the next page at every pull at its end; a failure changes nothing. */
export class RPRSendBloc extends BaseBloc2<_SentData> {
  /**
   * Stays null until init() gets a label that is not empty; until then refresh and load more
   * resolve without a request.
   */
  private period: string | null = null;
  /**
   * Moves on only after a successful answer, so a failed page 3 leaves it at 2 and the next pull
   * asks for 3 again.
   */
  private lastPage = 1;
  private readonly repo = RecordDeps.repository();

  initData(): _SentData {
    return { summary: null, list: [] };
  }

  init(label: string | null | undefined): Promise<void> {
    if (!label) return Promise.resolve();
    this.period = periodOf(label);
    return this.onRefresh();
  }

  onRefresh(): Promise<void> {
    return this.period === null ? Promise.resolve() : this.reqList(1, this.period);
  }

  onLoadMore(): Promise<void> {
    return this.period === null ? Promise.resolve() : this.reqList(this.lastPage + 1, this.period);
  }

  async reqList(n: number, period: string): Promise<void> {
    const r = await this.repo.sentList({ pageNumber: n, period });
    if (!r.ok || !r.data) return;
    this.lastPage = n;
    if (n === 1) {
      // Page 1 starts the list afresh, which makes a refresh replace the rows; the summary comes
      // from page 1 and later pages do not touch it.
      this.mData.list = [];
      this.mData.summary = r.data.stat;
    }
    this.mData.list.push(...r.data.list);
    // The list was changed in place, so without this call the view would not learn of the new
    // rows.
    this.notifyDataChanged();
  }
}
