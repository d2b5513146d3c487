/*
 * Builds six promotion record classes by passing flatRecord a class name as text and a key list
 * owned by the domain layer, so that a field is added or removed in promotion_fields and a renamed
 * class needs its text changed too.
 */
import { flatRecord } from '../../../domain/entity/base/flat_record';
import {
  DISCOVER_ITEM_KEYS,
  FLOW_KEYS,
  JOIN_ORDER_KEYS,
  MANAGE_KEYS,
  PLAN_INFO_KEYS,
  RANK_ITEM_KEYS,
} from '../../../domain/entity/promotion/promotion_fields';

export class PromotionDiscoverItemRemoteModel extends flatRecord('PromotionDiscoverItemRemoteModel', DISCOVER_ITEM_KEYS) {}
export class PromotionPlanInfoRemoteModel extends flatRecord('PromotionPlanInfoRemoteModel', PLAN_INFO_KEYS) {}
export class PromotionJoinOrderRemoteModel extends flatRecord('PromotionJoinOrderRemoteModel', JOIN_ORDER_KEYS) {}
export class PromotionManageRemoteModel extends flatRecord('PromotionManageRemoteModel', MANAGE_KEYS) {}
export class PromotionFlowRemoteModel extends flatRecord('PromotionFlowRemoteModel', FLOW_KEYS) {}
export class PromotionRankItemRemoteModel extends flatRecord('PromotionRankItemRemoteModel', RANK_ITEM_KEYS) {}
