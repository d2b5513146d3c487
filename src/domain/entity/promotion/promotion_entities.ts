import { flatRecord } from '../base/flat_record';
import {
  DISCOVER_ITEM_KEYS,
  FLOW_KEYS,
  JOIN_ORDER_KEYS,
  MANAGE_KEYS,
  PLAN_INFO_KEYS,
  RANK_ITEM_KEYS,
  type PromotionJoinOrderFields,
} from './promotion_fields';

/** A promoted group of the discover list; joinMode 1 direct, 2 approval, 3 paid (others count as 1). */
export class PromotionDiscoverItemEntity extends flatRecord('PromotionDiscoverItemEntity', DISCOVER_ITEM_KEYS) {}
export class PromotionPlanInfoEntity extends flatRecord('PromotionPlanInfoEntity', PLAN_INFO_KEYS) {}
export class PromotionJoinOrderEntity extends flatRecord('PromotionJoinOrderEntity', JOIN_ORDER_KEYS) {}
/** The owner's view of a plan; status 1 is running, amounts in fen. */
export class PromotionManageEntity extends flatRecord('PromotionManageEntity', MANAGE_KEYS) {}
/** A money movement of a plan; types 3 and 4 take money out. */
export class PromotionFlowEntity extends flatRecord('PromotionFlowEntity', FLOW_KEYS) {}
export class PromotionRankItemEntity extends flatRecord('PromotionRankItemEntity', RANK_ITEM_KEYS) {}

export const PromotionJoinOrderX = {
  /** Something to pay: not already joined, and an order number to pay it by. */
  hasOrder(o: Pick<PromotionJoinOrderFields, 'orderNo' | 'joined'>): boolean {
    if (o.joined === true) return false;
    return o.orderNo != null && o.orderNo !== '';
  },
};
