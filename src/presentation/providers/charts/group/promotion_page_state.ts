import type { PromotionFlowEntity, PromotionManageEntity, PromotionRankItemEntity } from '../../../../domain/entity/promotion/promotion_entities';
import { valueRecord } from '../../../../base/utils/value_record';

export interface PromotionPageFields {
  /** The first load is running. */
  loading: boolean;
  /** A change is running (with the reload after it); no other starts meanwhile. */
  submitting: boolean;
  errorMsg?: string | null;
  manage?: PromotionManageEntity | null;
  /** The platform's bid board, in the server's order. */
  board: readonly PromotionRankItemEntity[];
  /** The plan's flows loaded so far, in the server's order. */
  flows: readonly PromotionFlowEntity[];
  /** The total the first page of flows reported. */
  flowTotal: number;
  boardExpand: boolean;
  flowExpand: boolean;
}

/** The owner page's whole state; lists compare element by element. */
export class PromotionPageState extends valueRecord<PromotionPageFields>('PromotionPageState', ['loading', 'submitting', 'errorMsg', 'manage', 'board', 'flows', 'flowTotal', 'boardExpand', 'flowExpand']) {
  static initial(): PromotionPageState {
    return new PromotionPageState({ loading: false, submitting: false, errorMsg: null, manage: null, board: Object.freeze([]), flows: Object.freeze([]), flowTotal: 0, boardExpand: false, flowExpand: false });
  }
}
