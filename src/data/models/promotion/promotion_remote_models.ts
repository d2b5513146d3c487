import {
  DISCOVER_ITEM_KEYS,
  FLOW_KEYS,
  JOIN_ORDER_KEYS,
  MANAGE_KEYS,
  PLAN_INFO_KEYS,
  promotionRecord,
  RANK_ITEM_KEYS,
  type PromotionDiscoverItemFields,
  type PromotionFlowFields,
  type PromotionJoinOrderFields,
  type PromotionManageFields,
  type PromotionPlanInfoFields,
  type PromotionRankItemFields,
} from '../../../domain/entity/promotion/promotion_fields';

export class PromotionDiscoverItemRemoteModel extends promotionRecord<PromotionDiscoverItemFields>('PromotionDiscoverItemRemoteModel', DISCOVER_ITEM_KEYS) {}
export class PromotionPlanInfoRemoteModel extends promotionRecord<PromotionPlanInfoFields>('PromotionPlanInfoRemoteModel', PLAN_INFO_KEYS) {}
export class PromotionJoinOrderRemoteModel extends promotionRecord<PromotionJoinOrderFields>('PromotionJoinOrderRemoteModel', JOIN_ORDER_KEYS) {}
export class PromotionManageRemoteModel extends promotionRecord<PromotionManageFields>('PromotionManageRemoteModel', MANAGE_KEYS) {}
export class PromotionFlowRemoteModel extends promotionRecord<PromotionFlowFields>('PromotionFlowRemoteModel', FLOW_KEYS) {}
export class PromotionRankItemRemoteModel extends promotionRecord<PromotionRankItemFields>('PromotionRankItemRemoteModel', RANK_ITEM_KEYS) {}
