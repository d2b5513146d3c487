import { isJsonMap, type JsonMap } from '../../../base/utils/json_utils';
import { localIsoText } from '../../value_record';
import { P, payRecord, type FieldReader, type PayRecord } from '../pay/pay_fields';

/** How a promotion field is read: every kind is lenient, an unreadable value is null. */
export type PromotionFieldKind = 'int' | 'text' | 'bool' | 'time';
export type PromotionKeys<T> = { readonly [K in keyof T]-?: readonly [PromotionFieldKind, string] };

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

/** The elements of `data` that are objects, each read with `read`, in order; anything else is skipped. */
export function readObjects<R>(data: unknown, read: (j: JsonMap) => R): R[] {
  if (!Array.isArray(data)) return [];
  const out: R[] = [];
  for (const e of data) if (isJsonMap(e)) out.push(read({ ...e }));
  return out;
}

// ---- the field tables, shared by each remote record and its entity ----

export interface PromotionDiscoverItemFields {
  planId: number | null;
  groupId: string | null;
  joinMode: number | null;
  payJoinPrice: number | null;
  clickNum: number | null;
  currentJoinNum: number | null;
  groupName: string | null;
  groupAvatar: string | null;
}
export const DISCOVER_ITEM_KEYS: PromotionKeys<PromotionDiscoverItemFields> = {
  planId: ['int', 'planId'],
  groupId: ['text', 'groupId'],
  joinMode: ['int', 'joinMode'],
  payJoinPrice: ['int', 'payJoinPrice'],
  clickNum: ['int', 'clickNum'],
  currentJoinNum: ['int', 'currentJoinNum'],
  groupName: ['text', 'groupName'],
  groupAvatar: ['text', 'groupAvatar'],
};

export interface PromotionPlanInfoFields {
  planId: number | null;
  groupId: string | null;
  status: number | null;
  joinMode: number | null;
  payJoinPrice: number | null;
  clickNum: number | null;
  currentJoinNum: number | null;
  groupName: string | null;
  groupAvatar: string | null;
}
export const PLAN_INFO_KEYS: PromotionKeys<PromotionPlanInfoFields> = {
  planId: ['int', 'planId'],
  groupId: ['text', 'groupId'],
  status: ['int', 'status'],
  joinMode: ['int', 'joinMode'],
  payJoinPrice: ['int', 'payJoinPrice'],
  clickNum: ['int', 'clickNum'],
  currentJoinNum: ['int', 'currentJoinNum'],
  groupName: ['text', 'groupName'],
  groupAvatar: ['text', 'groupAvatar'],
};

export interface PromotionJoinOrderFields {
  orderNo: string | null;
  amountFen: number | null;
  joined: boolean | null;
}
export const JOIN_ORDER_KEYS: PromotionKeys<PromotionJoinOrderFields> = {
  orderNo: ['text', 'orderNo'],
  amountFen: ['int', 'amountFen'],
  joined: ['bool', 'joined'],
};

export interface PromotionManageFields {
  planId: number | null;
  status: number | null;
  pricePerUser: number | null;
  totalBudget: number | null;
  usedBudget: number | null;
  maxJoinNum: number | null;
  currentJoinNum: number | null;
  remaining: number | null;
  rank: number | null;
  walletBalance: number | null;
}
export const MANAGE_KEYS: PromotionKeys<PromotionManageFields> = {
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
};

export interface PromotionFlowFields {
  flowId: number | null;
  ownerUid: number | null;
  planId: number | null;
  flowType: number | null;
  amount: number | null;
  balanceAfter: number | null;
  relateNo: string | null;
  remark: string | null;
  createTime: Date | null;
}
export const FLOW_KEYS: PromotionKeys<PromotionFlowFields> = {
  flowId: ['int', 'flow_id'],
  ownerUid: ['int', 'owner_uid'],
  planId: ['int', 'plan_id'],
  flowType: ['int', 'flow_type'],
  amount: ['int', 'amount'],
  balanceAfter: ['int', 'balance_after'],
  relateNo: ['text', 'relate_no'],
  remark: ['text', 'remark'],
  createTime: ['time', 'create_time'],
};

export interface PromotionRankItemFields {
  planId: number | null;
  rank: number | null;
  pricePerUser: number | null;
  currentJoinNum: number | null;
  mine: boolean | null;
  groupName: string | null;
  groupAvatar: string | null;
}
export const RANK_ITEM_KEYS: PromotionKeys<PromotionRankItemFields> = {
  planId: ['int', 'planId'],
  rank: ['int', 'rank'],
  pricePerUser: ['int', 'pricePerUser'],
  currentJoinNum: ['int', 'currentJoinNum'],
  mine: ['bool', 'mine'],
  groupName: ['text', 'groupName'],
  groupAvatar: ['text', 'groupAvatar'],
};
