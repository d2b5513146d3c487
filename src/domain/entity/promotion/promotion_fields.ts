import type { JsonMap } from '../../../base/utils/json_utils';
import { localIsoText } from '../../value_record';
import { P, payRecord, type FieldReader, type PayRecord } from '../pay/pay_fields';

/** How a promotion field is read: every kind is lenient, an unreadable value is null. */
export type PromotionFieldKind = 'int' | 'text' | 'bool' | 'time';
export type PromotionKeys<T> = { readonly [K in keyof T]-?: readonly [PromotionFieldKind, string] };

interface KindValues {
  int: number;
  text: string;
  bool: boolean;
  time: Date;
}
/** The record's fields as a table gives them: every one nullable. */
export type FieldsOf<K extends Record<string, readonly [PromotionFieldKind, string]>> = { [F in keyof K]: KindValues[K[F][0]] | null };

const READERS: Record<PromotionFieldKind, (key: string) => FieldReader<unknown>> = {
  int: (k) => P.int(k),
  text: (k) => P.text(k),
  bool: (k) => P.bool(k),
  time: (k) => P.date(k),
};

export type PromotionRecord<T> = PayRecord<T> & { toJson(): JsonMap };

export interface PromotionRecordClass<T> {
  new (fields: T): PromotionRecord<T>;
  readonly recordName: string;
  readonly fieldNames: readonly (keyof T & string)[];
  readonly keys: PromotionKeys<T>;
  fromJson<R>(this: new (fields: T) => R, json: JsonMap): R;
}

/**
 * A promotion record: fields in the order of `keys`, each read leniently from its JSON key and
 * written back under the same key (nulls kept, times as ISO-8601 text).
 */
export function promotionRecord<T extends object>(name: string, keys: PromotionKeys<T>): PromotionRecordClass<T> {
  const table = {} as { [K in keyof T]-?: FieldReader<T[K]> };
  for (const f of Object.keys(keys) as (keyof T & string)[]) {
    const [kind, key] = keys[f];
    table[f] = READERS[kind](key) as FieldReader<T[typeof f]>;
  }
  const Base = payRecord<T>(name, table) as unknown as new (fields: T) => object;
  class Rec extends Base {
    static readonly keys = keys;

    toJson(): JsonMap {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonMap = {};
      for (const f of Object.keys(keys)) {
        const v = self[f];
        out[keys[f as keyof T][1]] = v instanceof Date ? localIsoText(v) : (v ?? null);
      }
      return out;
    }
  }
  return Rec as unknown as PromotionRecordClass<T>;
}

// ---- the field tables, shared by each remote record and its entity ----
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
