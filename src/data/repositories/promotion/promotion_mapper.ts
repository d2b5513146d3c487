/*
 * Turns promotion remote models into domain entities, handing each record with its target entity
 * class to copyRecord. The list forms run the matching single-record function over the elements
 * and freeze the new array. They call map directly on their argument, so the caller has to replace
 * a null list with an empty one beforehand.
 */
import { copyRecord } from '../../../domain/entity/pay/pay_fields';
import {
  PromotionDiscoverItemEntity,
  PromotionFlowEntity,
  PromotionJoinOrderEntity,
  PromotionManageEntity,
  PromotionPlanInfoEntity,
  PromotionRankItemEntity,
} from '../../../domain/entity/promotion/promotion_entities';
import type {
  PromotionDiscoverItemRemoteModel,
  PromotionFlowRemoteModel,
  PromotionJoinOrderRemoteModel,
  PromotionManageRemoteModel,
  PromotionPlanInfoRemoteModel,
  PromotionRankItemRemoteModel,
} from '../../models/promotion/promotion_remote_models';

/** Each field copied to the entity's field of the same name, without defaults; lists keep their order. */
export const PromotionMapper = {
  discoverItemFromRemote: (r: PromotionDiscoverItemRemoteModel) => copyRecord(PromotionDiscoverItemEntity, r),
  // Naming PromotionMapper inside its own initialiser works because the body runs only when
  // called, after the constant has been assigned.
  discoverItemFromRemoteList: (rs: readonly PromotionDiscoverItemRemoteModel[]) => Object.freeze(rs.map(PromotionMapper.discoverItemFromRemote)),
  planInfoFromRemote: (r: PromotionPlanInfoRemoteModel) => copyRecord(PromotionPlanInfoEntity, r),
  joinOrderFromRemote: (r: PromotionJoinOrderRemoteModel) => copyRecord(PromotionJoinOrderEntity, r),
  manageFromRemote: (r: PromotionManageRemoteModel) => copyRecord(PromotionManageEntity, r),
  flowFromRemote: (r: PromotionFlowRemoteModel) => copyRecord(PromotionFlowEntity, r),
  // The result is frozen and readonly, so the repository spreads it into a new array for its flow
  // page.
  flowFromRemoteList: (rs: readonly PromotionFlowRemoteModel[]) => Object.freeze(rs.map(PromotionMapper.flowFromRemote)),
  rankItemFromRemote: (r: PromotionRankItemRemoteModel) => copyRecord(PromotionRankItemEntity, r),
  rankItemFromRemoteList: (rs: readonly PromotionRankItemRemoteModel[]) => Object.freeze(rs.map(PromotionMapper.rankItemFromRemote)),
};
