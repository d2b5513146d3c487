import type { PromotionDiscoverItemEntity } from '../../../../domain/entity/promotion/promotion_entities';
import { valueRecord } from '../../../../base/utils/value_record';

export interface PromotionDiscoverFields {
  /** A first load is running. */
  loading: boolean;
  /** A join request is running; no other starts meanwhile. */
  submitting: boolean;
  /** The last failed list load's message. */
  errorMsg?: string | null;
  /** The promoted groups in the server's order. */
  list: readonly PromotionDiscoverItemEntity[];
}

/** The discover page's whole state; lists compare element by element. */
export class PromotionDiscoverState extends valueRecord<PromotionDiscoverFields>('PromotionDiscoverState', ['loading', 'submitting', 'errorMsg', 'list']) {
  static initial(): PromotionDiscoverState {
    return new PromotionDiscoverState({ loading: false, submitting: false, errorMsg: null, list: Object.freeze([]) });
  }
}
