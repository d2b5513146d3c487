/*
 * Gives access to the wallet's status, bills, payments and passwords, joining the remote data
 * source with a local store for the status. Reading the status looks at the stored row first, then
 * asks the server, writes a good answer back and returns it. Opening a wallet fills the same row,
 * so the next status read can be answered from it. All other calls go to the server and leave the
 * row alone.
 */
import { DioServer } from '../../../base/server/dio_server';
import { LocalTime } from '../../../base/utils/local_time';
import { PageResult, Result } from '../../../base/utils/result';
import { WalletBillEntity, WalletInfoEntity, WalletRealInfoEntity } from '../../../domain/entity/pay/pay_entities';
import { copyRecord } from '../../../domain/entity/pay/pay_fields';
import type { WalletBillListFields, WalletChangePayPasswordFields, WalletOpenFields, WalletResetPayPasswordFields } from '../../../domain/param/pay/pay_params';
import type { WalletPayOrderFields } from '../../../domain/param/pay/wallet_pay_order_param';
import { WalletInfoLocalDataSource } from '../../datasources/pay/wallet_info_local_data_source';
import { WalletRemoteDataSourceImpl, type IWalletRemoteDataSource } from '../../datasources/pay/wallet_remote_data_source';
import type { WalletBillRemoteModel, WalletInfoRemoteModel, WalletRealInfoRemoteModel } from '../../models/pay/pay_remote_models';

/** A cached status younger than this answers without a request. */
export const WALLET_INFO_MAX_AGE_MS = 600_000;

export interface IWalletRepository {
  getInfo(options?: { forceRefresh?: boolean }): Promise<Result<WalletInfoEntity>>;
  open(p: WalletOpenFields): Promise<Result<WalletInfoEntity>>;
  getRealInfo(): Promise<Result<WalletRealInfoEntity>>;
  getBillList(p: WalletBillListFields): Promise<Result<PageResult<WalletBillEntity>>>;
  payOrder(p: WalletPayOrderFields): Promise<Result<void>>;
  changePayPassword(p: WalletChangePayPasswordFields): Promise<Result<void>>;
  resetPayPassword(p: WalletResetPayPasswordFields): Promise<Result<void>>;
}

export const WalletMapper = {
  infoFromRemote: (r: WalletInfoRemoteModel): WalletInfoEntity => copyRecord(WalletInfoEntity, r),
  realInfoFromRemote: (r: WalletRealInfoRemoteModel): WalletRealInfoEntity => copyRecord(WalletRealInfoEntity, r),
  billFromRemote: (r: WalletBillRemoteModel): WalletBillEntity => copyRecord(WalletBillEntity, r),
  // Builds a new array in the same order and leaves the remote page's list unchanged.
  billListFromRemote: (list: readonly WalletBillRemoteModel[]): WalletBillEntity[] => list.map(WalletMapper.billFromRemote),
};

/**
 * Carries message and code over to a result of another type. The data is set to null, so nothing
 * of the remote type slips through under the new one.
 */
function failed<T>(r: Result<unknown>): Result<T> {
  return new Result<T>(r.msg, false, r.code, null);
}

/** The one way into the wallet area; the status is cached per user in "wallet_info". */
export class WalletRepository implements IWalletRepository {
  /**
   * The local source has a default, so a caller can replace the remote side alone or, as the tests
   * do, both.
   */
  constructor(
    private readonly remote: IWalletRemoteDataSource,
    private readonly local: WalletInfoLocalDataSource = new WalletInfoLocalDataSource(),
  ) {}

  static create(): WalletRepository {
    return new WalletRepository(new WalletRemoteDataSourceImpl(DioServer.instance), new WalletInfoLocalDataSource());
  }

  /**
   * A fresh enough row answers at once. A failed refresh falls back to the stored row only when the
   * caller did not force one: a forced refresh wants the current balance, not an old one shown as current.
   */
  async getInfo({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<Result<WalletInfoEntity>> {
    // The row is kept for two uses: the age check now and the fallback after a failed request. The
    // age limit is exclusive: a row 599,999 ms old is returned, one of 600,000 ms leads to a
    // request.
    const row = await this.local.get();
    // A row from the future (clock set back) counts as fresh.
    if (!forceRefresh && row && LocalTime.now() - row.cachedAt.getTime() < WALLET_INFO_MAX_AGE_MS) return Result.dataOk(row.entity);
    const r = await this.remote.getInfo();
    // An answer marked ok but without data does not count as a refresh: nothing is stored, and it
    // takes the same way out as a failure.
    if (r.ok && r.data) {
      const e = WalletMapper.infoFromRemote(r.data);
      // Awaited before returning, so once the caller has the new status a following read finds it
      // in the store.
      await this.local.upsert(e);
      return Result.dataOk(e);
    }
    // Age no longer matters here: a row a day old is still returned, as an ok result that does not
    // show it is old.
    if (row && !forceRefresh) return Result.dataOk(row.entity);
    return failed(r);
  }

  async open(p: WalletOpenFields): Promise<Result<WalletInfoEntity>> {
    const r = Result.mapped(await this.remote.open(p), WalletMapper.infoFromRemote);
    // Only an opened wallet with data is stored; after a failure the earlier row remains as it
    // was.
    if (r.ok && r.data) await this.local.upsert(r.data);
    return r;
  }

  async getRealInfo(): Promise<Result<WalletRealInfoEntity>> {
    return Result.mapped(await this.remote.getRealInfo(), WalletMapper.realInfoFromRemote);
  }

  async getBillList(p: WalletBillListFields): Promise<Result<PageResult<WalletBillEntity>>> {
    // The page is rebuilt around the converted bills. PageResult takes its values by position, so
    // the paging figures must stay in this order.
    return Result.mapped(await this.remote.getBillList(p), (page) => new PageResult(WalletMapper.billListFromRemote(page.list), page.pageSize, page.pageNumber, page.firstPage, page.lastPage, page.totalPage, page.totalRow));
  }

  /**
   * The cached status is not touched, so after a payment a caller that needs the new balance asks
   * getInfo with forceRefresh.
   */
  payOrder(p: WalletPayOrderFields): Promise<Result<void>> {
    return this.remote.payOrder(p);
  }

  changePayPassword(p: WalletChangePayPasswordFields): Promise<Result<void>> {
    return this.remote.changePayPassword(p);
  }

  resetPayPassword(p: WalletResetPayPasswordFields): Promise<Result<void>> {
    return this.remote.resetPayPassword(p);
  }
}
