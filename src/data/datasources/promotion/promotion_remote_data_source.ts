/*
 * Serves group promotions: finding and joining plans, managing price, budget and deposits, pausing
 * and resuming, and reading flows and the ranking. Each method sends its form through sendJson,
 * then picks one of four readings of the envelope. Lists go through list, single objects through
 * one, flows through parseFlowPage, and plain commands through Result.error, which keeps just the
 * status. No state is shared between calls except the server.
 */
import { PROMOTION_API } from '../../../base/http/request/promotion/promotion_api';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import { intFromJson, isJsonMap, type JsonMap } from '../../../base/utils/json_utils';
import { PageResult, Result } from '../../../base/utils/result';
import { P } from '../../../domain/entity/pay/pay_fields';
import {
  PromotionDiscoverItemRemoteModel,
  PromotionFlowRemoteModel,
  PromotionJoinOrderRemoteModel,
  PromotionManageRemoteModel,
  PromotionPlanInfoRemoteModel,
  PromotionRankItemRemoteModel,
} from '../../models/promotion/promotion_remote_models';

/** Every flows request asks for pages of this size. */
export const PROMOTION_FLOW_PAGE_SIZE = 50;

export interface IPromotionRemoteDataSource {
  discoverList(): Promise<Result<PromotionDiscoverItemRemoteModel[]>>;
  planInfo(planId: number): Promise<Result<PromotionPlanInfoRemoteModel>>;
  /**
   * The paid way of joining returns an order model to go on with, while joinAuditApply and
   * joinAuto return a status alone.
   */
  joinPaid(planId: number, groupId: string): Promise<Result<PromotionJoinOrderRemoteModel>>;
  joinAuditApply(planId: number, groupId: string, applymsg?: string | null): Promise<Result<void>>;
  joinAuto(planId: number, groupId: string): Promise<Result<void>>;
  chargeByApply(aid: number): Promise<Result<void>>;
  manage(groupId: string): Promise<Result<PromotionManageRemoteModel>>;
  updatePrice(planId: number, newPriceFen: number): Promise<Result<void>>;
  updateBudget(planId: number, newBudgetFen: number): Promise<Result<void>>;
  deposit(planId: number, amountFen: number): Promise<Result<void>>;
  pause(planId: number): Promise<Result<void>>;
  resume(planId: number): Promise<Result<void>>;
  pauseByGroup(groupId: string | number): Promise<Result<void>>;
  getFlows(page: number, size: number, planId: number): Promise<Result<PageResult<PromotionFlowRemoteModel>>>;
  rankBoard(): Promise<Result<PromotionRankItemRemoteModel[]>>;
}

/** "ok", "msg" and "code" of an envelope, with one object of "data" read when it is an object. */
function one<R>(json: JsonMap, read: (j: JsonMap) => R): Result<R> {
  // Used for its parsing of the envelope, not to signal failure: s.ok is whatever the server said.
  const s = Result.error<R>(json);
  const data = json['data'];
  // The data is null when "data" is missing, null or not an object, even if ok is true, so callers
  // must check both. The reader gets a shallow copy, so setting a member there leaves the envelope
  // unchanged.
  return new Result<R>(s.msg, s.ok, s.code, isJsonMap(data) ? read({ ...data }) : null);
}

/** The list is read whatever "ok" says; elements that are not objects are skipped. */
function list<R>(json: JsonMap, read: (j: JsonMap) => R): Result<R[]> {
  const s = Result.error<R[]>(json);
  // P.list builds a reader for the 'data' member, which is why it is applied to the whole
  // envelope. The spread gives the caller a fresh array.
  return new Result<R[]>(s.msg, s.ok, s.code, [...P.list(read, 'data')(json)]);
}

/** A page of flows: only "list", "page", "size" and "total" are read. */
export function parseFlowPage(data: unknown, requestedPage: number): PageResult<PromotionFlowRemoteModel> {
  // Anything but an object is treated as an empty one, so the fallbacks below still produce a page
  // instead of throwing.
  const m = isJsonMap(data) ? { ...data } : {};
  const items = [...P.list((j) => PromotionFlowRemoteModel.fromJson(j), 'list')(m)];
  // The server's page number wins; the requested one fills in when the answer has none.
  const pageNumber = intFromJson(m['page']) ?? requestedPage;
  const pageSize = intFromJson(m['size']) ?? PROMOTION_FLOW_PAGE_SIZE;
  // Without a "total" the count covers this page alone: 12 items read give 12, whatever earlier
  // pages held.
  const totalRow = intFromJson(m['total']) ?? items.length;
  // A page of 20 items with "size" 20 gives 20 < 20, false; 7 items give true. With no "size", the
  // comparison uses 50.
  return new PageResult(items, pageSize, pageNumber, false, items.length < pageSize, 0, totalRow);
}

export class PromotionRemoteDataSourceImpl implements IPromotionRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async discoverList(): Promise<Result<PromotionDiscoverItemRemoteModel[]>> {
    return list(await sendJson(this.server, PROMOTION_API.discoverList), (j) => PromotionDiscoverItemRemoteModel.fromJson(j));
  }

  async planInfo(planId: number): Promise<Result<PromotionPlanInfoRemoteModel>> {
    return one(await sendJson(this.server, PROMOTION_API.planInfo, { planId }), (j) => PromotionPlanInfoRemoteModel.fromJson(j));
  }

  async joinPaid(planId: number, groupId: string): Promise<Result<PromotionJoinOrderRemoteModel>> {
    return one(await sendJson(this.server, PROMOTION_API.joinPaid, { planId, groupId }), (j) => PromotionJoinOrderRemoteModel.fromJson(j));
  }

  async joinAuditApply(planId: number, groupId: string, applymsg?: string | null): Promise<Result<void>> {
    // The wider record type lets applymsg be added below, which the type inferred from the two ids
    // would not allow.
    const form: Record<string, string | number> = { planId, groupId };
    // A null, undefined or empty message leaves the key out of the form altogether; a message of
    // spaces is still sent.
    if (applymsg != null && applymsg !== '') form.applymsg = applymsg;
    return Result.error(await sendJson(this.server, PROMOTION_API.joinAuditApply, form));
  }

  async joinAuto(planId: number, groupId: string): Promise<Result<void>> {
    return Result.error(await sendJson(this.server, PROMOTION_API.joinAuto, { planId, groupId }));
  }

  async chargeByApply(aid: number): Promise<Result<void>> {
    return Result.error(await sendJson(this.server, PROMOTION_API.chargeByApply, { aid }));
  }

  async manage(groupId: string): Promise<Result<PromotionManageRemoteModel>> {
    return one(await sendJson(this.server, PROMOTION_API.manage, { groupId }), (j) => PromotionManageRemoteModel.fromJson(j));
  }

  async updatePrice(planId: number, newPriceFen: number): Promise<Result<void>> {
    // The number goes out unconverted, so the caller must already have it in fen. The same holds
    // for updateBudget and deposit.
    return Result.error(await sendJson(this.server, PROMOTION_API.updatePrice, { planId, newPriceFen }));
  }

  async updateBudget(planId: number, newBudgetFen: number): Promise<Result<void>> {
    return Result.error(await sendJson(this.server, PROMOTION_API.updateBudget, { planId, newBudgetFen }));
  }

  async deposit(planId: number, amountFen: number): Promise<Result<void>> {
    return Result.error(await sendJson(this.server, PROMOTION_API.deposit, { planId, amountFen }));
  }

  async pause(planId: number): Promise<Result<void>> {
    return Result.error(await sendJson(this.server, PROMOTION_API.pause, { planId }));
  }

  async resume(planId: number): Promise<Result<void>> {
    return Result.error(await sendJson(this.server, PROMOTION_API.resume, { planId }));
  }

  async pauseByGroup(groupId: string | number): Promise<Result<void>> {
    // Takes the group id as text or number and passes it on in the type given; unlike pause, it
    // needs no planId.
    return Result.error(await sendJson(this.server, PROMOTION_API.pauseByGroup, { groupId }));
  }

  async getFlows(page: number, size: number, planId: number): Promise<Result<PageResult<PromotionFlowRemoteModel>>> {
    const json = await sendJson(this.server, PROMOTION_API.flows, { planId, page, size });
    const s = Result.error<PageResult<PromotionFlowRemoteModel>>(json);
    // The page is built even when ok is false or "data" is missing, so the result's data is never
    // null here and an empty page does not prove success. The requested page number serves as the
    // fallback.
    return new Result(s.msg, s.ok, s.code, parseFlowPage(json['data'], page));
  }

  async rankBoard(): Promise<Result<PromotionRankItemRemoteModel[]>> {
    // As in discoverList, nothing but the endpoint is given, and the entries keep the order in
    // which the server sent them.
    return list(await sendJson(this.server, PROMOTION_API.rankBoard), (j) => PromotionRankItemRemoteModel.fromJson(j));
  }
}
