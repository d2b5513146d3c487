/*
 * Carries a created order's number and its two amount fields into a domain entity; neither amount
 * is calculated from the other.
 */
import type { FancyNumberOrderCreateRemoteModel } from '../../../data/models/pay/fancy_number_order_remote_model';
import { FancyNumberOrderCreateEntity } from '../../entity/pay/fancy_number_order_entity';

export const FancyNumberOrderCreateMapper = {
  fromRemote(m: FancyNumberOrderCreateRemoteModel): FancyNumberOrderCreateEntity {
    return new FancyNumberOrderCreateEntity({ orderNo: m.orderNo, amount: m.amount, amountFen: m.amountFen });
  },
};
