/*
 * Asks for the fee of an amount, which is null when the caller gives none, and reads the answer
 * into a PayCommissionEntity.
 */
import { Data2Model } from '../../core/data2model';
import { PayCommissionEntity } from '../../../model/http/pay_withhold_entity';
import { requestTo } from '../endpoint_request';
import { PAY_API } from './pay_api';

/** The fee of a withdrawal of amount fen. */
export class PayCommissionReq extends requestTo(PAY_API.commission, Data2Model.recordOf(PayCommissionEntity)) {
  constructor(amount: string | number | null = null) {
    super();
    this.addParam('amount', amount);
  }
}
