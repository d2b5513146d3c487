import { valueRecord } from '../../../base/utils/value_record';

export interface FancyNumberOrderCreateFields {
  orderNo: string;
  /** Yuan. */
  amount: number;
  amountFen: number;
}

export const ORDER_CREATE_FIELDS = ['orderNo', 'amount', 'amountFen'] as const;

/** A special-number purchase or renewal order, to be paid with the wallet's pay order. */
export class FancyNumberOrderCreateEntity extends valueRecord<FancyNumberOrderCreateFields>('FancyNumberOrderCreateEntity', ORDER_CREATE_FIELDS) {}
