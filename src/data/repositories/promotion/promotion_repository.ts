/*
 * Gives the domain layer its access to group promotions by forwarding each call to the remote data
 * source. Operations that return records have them converted by PromotionMapper, while operations
 * without data hand back the remote result untouched. Failures are returned as results with the
 * server's message and code. The class holds only its data source, so checks on ownership, price
 * or budget are left to the other side.
 */
import { DioServer } from '../../../base/server/dio_server';
import { PageResult, Result } from '../../../base/utils/result';
import type {
  PromotionDiscoverItemEntity,
  PromotionFlowEntity,
  PromotionJoinOrderEntity,
  PromotionManageEntity,
  PromotionPlanInfoEntity,
  PromotionRankItemEntity,
} from '../../../domain/entity/promotion/promotion_entities';
import { PromotionRemoteDataSourceImpl, type IPromotionRemoteDataSource } from '../../datasources/promotion/promotion_remote_data_source';
import { PromotionMapper } from './promotion_mapper';

/**
 * Callers should test ok before reading data, which is null on a refusal.
 */
export interface IPromotionRepository {
  discoverList(): Promise<Result<readonly PromotionDiscoverItemEntity[]>>;
  planInfo(planId: number): Promise<Result<PromotionPlanInfoEntity>>;
  joinPaid(planId: number, groupId: string): Promise<Result<PromotionJoinOrderEntity>>;
  joinAuditApply(planId: number, groupId: string, applymsg?: string | null): Promise<Result<void>>;
  joinAuto(planId: number, groupId: string): Promise<Result<void>>;
  chargeByApply(aid: number): Promise<Result<void>>;
  manage(groupId: string): Promise<Result<PromotionManageEntity>>;
  updatePrice(planId: number, newPriceFen: number): Promise<Result<void>>;
  /**
   * newBudgetFen is the new total, not a difference: with 10,000 deposited and 29 spent, passing
   * 29 leaves a total of 29.
   */
  updateBudget(planId: number, newBudgetFen: number): Promise<Result<void>>;
  deposit(planId: number, amountFen: number): Promise<Result<void>>;
  pause(planId: number): Promise<Result<void>>;
  resume(planId: number): Promise<Result<void>>;
  /**
   * Takes the group id as text or number, unlike the other group calls, and hands it on unchanged.
   */
  pauseByGroup(groupId: string | number): Promise<Result<void>>;
  /**
   * The three numbers share one type, so swapped arguments would compile; the page comes first and
   * the plan last.
   */
  getFlows(page: number, size: number, planId: number): Promise<Result<PageResult<PromotionFlowEntity>>>;
  rankBoard(): Promise<Result<readonly PromotionRankItemEntity[]>>;
}

/** A group's promotion plan on the server: one request per call, nothing kept. */
export class PromotionRepository implements IPromotionRepository {
  /**
   * The data source is passed in, which lets tests put a fake server beneath it.
   */
  constructor(private readonly remote: IPromotionRemoteDataSource) {}

  /**
   * Wires the repository to the shared server instance. Each call makes a new object, which costs
   * nothing in consistency because there is no state to share.
   */
  static create(): PromotionRepository {
    return new PromotionRepository(new PromotionRemoteDataSourceImpl(DioServer.instance));
  }

  async discoverList(): Promise<Result<readonly PromotionDiscoverItemEntity[]>> {
    const r = await this.remote.discoverList();
    // Builds a new failure because the remote result is typed for remote models; message and code
    // carry over and data becomes null.
    if (!r.ok) return new Result<readonly PromotionDiscoverItemEntity[]>(r.msg, false, r.code, null);
    // Unlike the single-record calls, an ok answer without data becomes an empty list here. The
    // remote message is replaced by empty text.
    return new Result('', true, null, PromotionMapper.discoverItemFromRemoteList(r.data ?? []));
  }

  async planInfo(planId: number): Promise<Result<PromotionPlanInfoEntity>> {
    // Result.mapped turns an ok answer without data into a failure, so a caller that sees ok has a
    // record to read.
    return Result.mapped(await this.remote.planInfo(planId), PromotionMapper.planInfoFromRemote);
  }

  async joinPaid(planId: number, groupId: string): Promise<Result<PromotionJoinOrderEntity>> {
    return Result.mapped(await this.remote.joinPaid(planId, groupId), PromotionMapper.joinOrderFromRemote);
  }

  joinAuditApply(planId: number, groupId: string, applymsg?: string | null): Promise<Result<void>> {
    // There is no record to map. An undefined, null or empty message goes down as it is, and the
    // data source leaves the parameter out.
    return this.remote.joinAuditApply(planId, groupId, applymsg);
  }

  joinAuto(planId: number, groupId: string): Promise<Result<void>> {
    return this.remote.joinAuto(planId, groupId);
  }

  /** Charges the group's promotion for an approved join request. */
  chargeByApply(aid: number): Promise<Result<void>> {
    return this.remote.chargeByApply(aid);
  }

  async manage(groupId: string): Promise<Result<PromotionManageEntity>> {
    return Result.mapped(await this.remote.manage(groupId), PromotionMapper.manageFromRemote);
  }

  updatePrice(planId: number, newPriceFen: number): Promise<Result<void>> {
    return this.remote.updatePrice(planId, newPriceFen);
  }

  updateBudget(planId: number, newBudgetFen: number): Promise<Result<void>> {
    return this.remote.updateBudget(planId, newBudgetFen);
  }

  deposit(planId: number, amountFen: number): Promise<Result<void>> {
    return this.remote.deposit(planId, amountFen);
  }

  pause(planId: number): Promise<Result<void>> {
    return this.remote.pause(planId);
  }

  resume(planId: number): Promise<Result<void>> {
    return this.remote.resume(planId);
  }

  pauseByGroup(groupId: string | number): Promise<Result<void>> {
    return this.remote.pauseByGroup(groupId);
  }

  async getFlows(page: number, size: number, planId: number): Promise<Result<PageResult<PromotionFlowEntity>>> {
    // PageResult takes its arguments by position, with the page size before the page number, the
    // reverse of this method's own order. Both are numbers, so a swap would go unnoticed by the
    // compiler. The spread makes a mutable copy, since the mapper's list is frozen.
    return Result.mapped(await this.remote.getFlows(page, size, planId), (p) => new PageResult([...PromotionMapper.flowFromRemoteList(p.list)], p.pageSize, p.pageNumber, p.firstPage, p.lastPage, p.totalPage, p.totalRow));
  }

  async rankBoard(): Promise<Result<readonly PromotionRankItemEntity[]>> {
    return Result.mapped(await this.remote.rankBoard(), PromotionMapper.rankItemFromRemoteList);
  }
}
