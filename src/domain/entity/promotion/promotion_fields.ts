/*
 * Pairs each record property with a value kind and the key it is read by, and derives the matching
 * field type from the same table. An entity hands its table to `flatRecord`, so property, kind and
 * key are settled here. `as const` keeps kinds and keys as literal types for `FieldsOf`; without
 * it they would widen to plain strings.
 */
import type { FieldsOf } from '../base/flat_record';

/** The promotion records' field tables, shared by each remote record and its entity. */
export const DISCOVER_ITEM_KEYS = {
  planId: ['int', 'planId'],
  groupId: ['text', 'groupId'],
  joinMode: ['int', 'joinMode'],
  payJoinPrice: ['int', 'payJoinPrice'],
  clickNum: ['int', 'clickNum'],
  currentJoinNum: ['int', 'currentJoinNum'],
  groupName: ['text', 'groupName'],
  groupAvatar: ['text', 'groupAvatar'],
} as const;
export type PromotionDiscoverItemFields = FieldsOf<typeof DISCOVER_ITEM_KEYS>;

/**
 * Holds the eight entries of `DISCOVER_ITEM_KEYS` plus `status`; a changed key that both share has
 * to be changed in both tables.
 */
export const PLAN_INFO_KEYS = {
  planId: ['int', 'planId'],
  groupId: ['text', 'groupId'],
  status: ['int', 'status'],
  joinMode: ['int', 'joinMode'],
  payJoinPrice: ['int', 'payJoinPrice'],
  clickNum: ['int', 'clickNum'],
  currentJoinNum: ['int', 'currentJoinNum'],
  groupName: ['text', 'groupName'],
  groupAvatar: ['text', 'groupAvatar'],
} as const;
export type PromotionPlanInfoFields = FieldsOf<typeof PLAN_INFO_KEYS>;

/**
 * `PromotionJoinOrderX.hasOrder` reads two of these: `joined` true wins over any order number,
 * while `joined` null with `orderNo` "A1" still counts as an order.
 */
export const JOIN_ORDER_KEYS = {
  orderNo: ['text', 'orderNo'],
  amountFen: ['int', 'amountFen'],
  joined: ['bool', 'joined'],
} as const;
export type PromotionJoinOrderFields = FieldsOf<typeof JOIN_ORDER_KEYS>;

export const MANAGE_KEYS = {
  planId: ['int', 'planId'],
  status: ['int', 'status'],
  pricePerUser: ['int', 'pricePerUser'],
  totalBudget: ['int', 'totalBudget'],
  usedBudget: ['int', 'usedBudget'],
  maxJoinNum: ['int', 'maxJoinNum'],
  currentJoinNum: ['int', 'currentJoinNum'],
  remaining: ['int', 'remaining'],
  rank: ['int', 'rank'],
  walletBalance: ['int', 'walletBalance'],
} as const;
export type PromotionManageFields = FieldsOf<typeof MANAGE_KEYS>;

/**
 * Keys here are in snake case, so `flowId` is read by `flow_id`; renaming a property must leave
 * its key alone.
 */
export const FLOW_KEYS = {
  flowId: ['int', 'flow_id'],
  ownerUid: ['int', 'owner_uid'],
  planId: ['int', 'plan_id'],
  flowType: ['int', 'flow_type'],
  amount: ['int', 'amount'],
  balanceAfter: ['int', 'balance_after'],
  relateNo: ['text', 'relate_no'],
  remark: ['text', 'remark'],
  createTime: ['time', 'create_time'],
} as const;
export type PromotionFlowFields = FieldsOf<typeof FLOW_KEYS>;

export const RANK_ITEM_KEYS = {
  planId: ['int', 'planId'],
  rank: ['int', 'rank'],
  pricePerUser: ['int', 'pricePerUser'],
  currentJoinNum: ['int', 'currentJoinNum'],
  mine: ['bool', 'mine'],
  groupName: ['text', 'groupName'],
  groupAvatar: ['text', 'groupAvatar'],
} as const;
export type PromotionRankItemFields = FieldsOf<typeof RANK_ITEM_KEYS>;
