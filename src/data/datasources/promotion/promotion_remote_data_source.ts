import { DioServer } from '../../../base/server/dio_server';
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

const AREA = '/mynuv/promotion/';
export const PATH_PROMOTION_DISCOVER_LIST = `${AREA}discoverList.nuv_x`;
export const PATH_PROMOTION_PLAN_INFO = `${AREA}planInfo.nuv_x`;
export const PATH_PROMOTION_JOIN_PAID = `${AREA}joinPaid.nuv_x`;
export const PATH_PROMOTION_JOIN_AUDIT_APPLY = `${AREA}joinAuditApply.nuv_x`;
export const PATH_PROMOTION_JOIN_AUTO = `${AREA}joinAuto.nuv_x`;
export const PATH_PROMOTION_CHARGE_BY_APPLY = `${AREA}chargeByApply.nuv_x`;
export const PATH_PROMOTION_MANAGE = `${AREA}manage.nuv_x`;
export const PATH_PROMOTION_UPDATE_PRICE = `${AREA}updatePrice.nuv_x`;
export const PATH_PROMOTION_UPDATE_BUDGET = `${AREA}updateBudget.nuv_x`;
export const PATH_PROMOTION_DEPOSIT = `${AREA}deposit.nuv_x`;
export const PATH_PROMOTION_PAUSE = `${AREA}pause.nuv_x`;
export const PATH_PROMOTION_RESUME = `${AREA}resume.nuv_x`;
export const PATH_PROMOTION_PAUSE_BY_GROUP = `${AREA}pauseByGroup.nuv_x`;
export const PATH_PROMOTION_FLOWS = `${AREA}flows.nuv_x`;
export const PATH_PROMOTION_RANK_BOARD = `${AREA}rankBoard.nuv_x`;

/** Every flows request asks for pages of this size. */
export const PROMOTION_FLOW_PAGE_SIZE = 50;

export interface IPromotionRemoteDataSource {
  discoverList(): Promise<Result<PromotionDiscoverItemRemoteModel[]>>;
  planInfo(planId: number): Promise<Result<PromotionPlanInfoRemoteModel>>;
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
  const s = Result.error<R>(json);
  const data = json['data'];
  return new Result<R>(s.msg, s.ok, s.code, isJsonMap(data) ? read({ ...data }) : null);
}

/** The list is read whatever "ok" says; elements that are not objects are skipped. */
function list<R>(json: JsonMap, read: (j: JsonMap) => R): Result<R[]> {
  const s = Result.error<R[]>(json);
  return new Result<R[]>(s.msg, s.ok, s.code, [...P.list(read, 'data')(json)]);
}

/** A page of flows: only "list", "page", "size" and "total" are read. */
export function parseFlowPage(data: unknown, requestedPage: number): PageResult<PromotionFlowRemoteModel> {
  const m = isJsonMap(data) ? { ...data } : {};
  const items = [...P.list((j) => PromotionFlowRemoteModel.fromJson(j), 'list')(m)];
  const pageNumber = intFromJson(m['page']) ?? requestedPage;
  const pageSize = intFromJson(m['size']) ?? PROMOTION_FLOW_PAGE_SIZE;
  const totalRow = intFromJson(m['total']) ?? items.length;
  return new PageResult(items, pageSize, pageNumber, false, items.length < pageSize, 0, totalRow);
}

export class PromotionRemoteDataSourceImpl implements IPromotionRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async discoverList(): Promise<Result<PromotionDiscoverItemRemoteModel[]>> {
    return list(await this.server.getJson(PATH_PROMOTION_DISCOVER_LIST), (j) => PromotionDiscoverItemRemoteModel.fromJson(j));
  }

  async planInfo(planId: number): Promise<Result<PromotionPlanInfoRemoteModel>> {
    return one(await this.server.getJson(PATH_PROMOTION_PLAN_INFO, { planId }), (j) => PromotionPlanInfoRemoteModel.fromJson(j));
  }

  async joinPaid(planId: number, groupId: string): Promise<Result<PromotionJoinOrderRemoteModel>> {
    return one(await this.server.postJson(PATH_PROMOTION_JOIN_PAID, { planId, groupId }), (j) => PromotionJoinOrderRemoteModel.fromJson(j));
  }

  async joinAuditApply(planId: number, groupId: string, applymsg?: string | null): Promise<Result<void>> {
    const form: Record<string, string | number> = { planId, groupId };
    if (applymsg != null && applymsg !== '') form.applymsg = applymsg;
    return Result.error(await this.server.postJson(PATH_PROMOTION_JOIN_AUDIT_APPLY, form));
  }

  async joinAuto(planId: number, groupId: string): Promise<Result<void>> {
    return Result.error(await this.server.postJson(PATH_PROMOTION_JOIN_AUTO, { planId, groupId }));
  }

  async chargeByApply(aid: number): Promise<Result<void>> {
    return Result.error(await this.server.postJson(PATH_PROMOTION_CHARGE_BY_APPLY, { aid }));
  }

  async manage(groupId: string): Promise<Result<PromotionManageRemoteModel>> {
    return one(await this.server.getJson(PATH_PROMOTION_MANAGE, { groupId }), (j) => PromotionManageRemoteModel.fromJson(j));
  }

  async updatePrice(planId: number, newPriceFen: number): Promise<Result<void>> {
    return Result.error(await this.server.postJson(PATH_PROMOTION_UPDATE_PRICE, { planId, newPriceFen }));
  }

  async updateBudget(planId: number, newBudgetFen: number): Promise<Result<void>> {
    return Result.error(await this.server.postJson(PATH_PROMOTION_UPDATE_BUDGET, { planId, newBudgetFen }));
  }

  async deposit(planId: number, amountFen: number): Promise<Result<void>> {
    return Result.error(await this.server.postJson(PATH_PROMOTION_DEPOSIT, { planId, amountFen }));
  }

  async pause(planId: number): Promise<Result<void>> {
    return Result.error(await this.server.postJson(PATH_PROMOTION_PAUSE, { planId }));
  }

  async resume(planId: number): Promise<Result<void>> {
    return Result.error(await this.server.postJson(PATH_PROMOTION_RESUME, { planId }));
  }

  async pauseByGroup(groupId: string | number): Promise<Result<void>> {
    return Result.error(await this.server.postJson(PATH_PROMOTION_PAUSE_BY_GROUP, { groupId }));
  }

  async getFlows(page: number, size: number, planId: number): Promise<Result<PageResult<PromotionFlowRemoteModel>>> {
    const json = await this.server.getJson(PATH_PROMOTION_FLOWS, { planId, page, size });
    const s = Result.error<PageResult<PromotionFlowRemoteModel>>(json);
    return new Result(s.msg, s.ok, s.code, parseFlowPage(json['data'], page));
  }

  async rankBoard(): Promise<Result<PromotionRankItemRemoteModel[]>> {
    return list(await this.server.getJson(PATH_PROMOTION_RANK_BOARD), (j) => PromotionRankItemRemoteModel.fromJson(j));
  }
}
