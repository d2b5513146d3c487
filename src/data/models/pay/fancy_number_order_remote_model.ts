/*
 * Reads the server's answer to creating a special-number order. Its readers fall back to an empty
 * text or 0 and not to null, so the record does not tell a missing amount from a real 0.
 */
import { doubleFromJsonOrZero, intFromJsonOrZero, stringFromJsonOrEmpty, type JsonMap } from '../../../base/utils/json_utils';
import { valueRecord } from '../../../base/utils/value_record';
import { ORDER_CREATE_FIELDS, type FancyNumberOrderCreateFields } from '../../../domain/entity/pay/fancy_number_order_entity';

export class FancyNumberOrderCreateRemoteModel extends valueRecord<FancyNumberOrderCreateFields>('FancyNumberOrderCreateRemoteModel', ORDER_CREATE_FIELDS) {
  static fromJson(j: JsonMap): FancyNumberOrderCreateRemoteModel {
    return new FancyNumberOrderCreateRemoteModel({ orderNo: stringFromJsonOrEmpty(j['orderNo']), amount: doubleFromJsonOrZero(j['amount']), amountFen: intFromJsonOrZero(j['amountFen']) });
  }
}
