/*
 * Reads the wallet's status, identity details and bills, and opens the wallet, pays orders and
 * changes its password. Each method copies named fields of its parameter into a form and sends it
 * through sendJson. Reads and opening give a model or a page of models, while payments and
 * password changes give a bare status.
 */
import { PAY_API } from '../../../base/http/request/pay/pay_api';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import { Result, type PageResult } from '../../../base/utils/result';
import type { WalletBillListFields, WalletChangePayPasswordFields, WalletOpenFields, WalletResetPayPasswordFields } from '../../../domain/param/pay/pay_params';
import type { WalletPayOrderFields } from '../../../domain/param/pay/wallet_pay_order_param';
import { WalletBillRemoteModel, WalletInfoRemoteModel, WalletRealInfoRemoteModel } from '../../models/pay/pay_remote_models';

export interface IWalletRemoteDataSource {
  getInfo(): Promise<Result<WalletInfoRemoteModel>>;
  /**
   * Opening answers with the same model as getInfo, so a caller can use it as the new status
   * without a second request.
   */
  open(p: WalletOpenFields): Promise<Result<WalletInfoRemoteModel>>;
  getRealInfo(): Promise<Result<WalletRealInfoRemoteModel>>;
  getBillList(p: WalletBillListFields): Promise<Result<PageResult<WalletBillRemoteModel>>>;
  payOrder(p: WalletPayOrderFields): Promise<Result<void>>;
  changePayPassword(p: WalletChangePayPasswordFields): Promise<Result<void>>;
  resetPayPassword(p: WalletResetPayPasswordFields): Promise<Result<void>>;
}

/** The wallet area of the API server. Secrets go only into the form; nothing is cached or retried. */
export class WalletRemoteDataSourceImpl implements IWalletRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async getInfo(): Promise<Result<WalletInfoRemoteModel>> {
    // The endpoint needs no fields, but an empty form is still passed, unlike calls elsewhere that
    // leave the argument out.
    return Result.ok(await sendJson(this.server, PAY_API.walletInfo, {}), (j) => WalletInfoRemoteModel.fromJson(j));
  }

  async open(p: WalletOpenFields): Promise<Result<WalletInfoRemoteModel>> {
    return Result.ok(await sendJson(this.server, PAY_API.walletOpen, { realName: p.realName, idCard: p.idCard, payPwd: p.payPwd }), (j) => WalletInfoRemoteModel.fromJson(j));
  }

  async getRealInfo(): Promise<Result<WalletRealInfoRemoteModel>> {
    return Result.ok(await sendJson(this.server, PAY_API.walletRealInfo, {}), (j) => WalletRealInfoRemoteModel.fromJson(j));
  }

  async getBillList(p: WalletBillListFields): Promise<Result<PageResult<WalletBillRemoteModel>>> {
    // Result.page applies the reader to the bills of one page; the caller picks both the page
    // number and its size.
    return Result.page(await sendJson(this.server, PAY_API.walletBillList, { pageNumber: p.pageNumber, pageSize: p.pageSize }), (j) => WalletBillRemoteModel.fromJson(j));
  }

  async payOrder(p: WalletPayOrderFields): Promise<Result<void>> {
    // An undefined amount goes as null, while 0 is kept as an amount. The result holds no data, so
    // a caller learns the outcome from ok, msg and code.
    return Result.error(await sendJson(this.server, PAY_API.walletPayOrder, { bizType: p.bizType, bizNo: p.bizNo, payPwd: p.payPwd, amount: p.amount ?? null }));
  }

  async changePayPassword(p: WalletChangePayPasswordFields): Promise<Result<void>> {
    // The old password proves the change here, whereas resetPayPassword sends an SMS code and an
    // ID card suffix in its place.
    return Result.error(await sendJson(this.server, PAY_API.walletPwdChange, { oldPwd: p.oldPwd, newPwd: p.newPwd }));
  }

  async resetPayPassword(p: WalletResetPayPasswordFields): Promise<Result<void>> {
    // The fields are listed one by one, so a new member of the parameter isn't sent until it is
    // added here.
    return Result.error(await sendJson(this.server, PAY_API.walletPwdReset, { smsCode: p.smsCode, idCardSuffix: p.idCardSuffix, newPwd: p.newPwd, smsBiztype: p.smsBiztype ?? null }));
  }
}
