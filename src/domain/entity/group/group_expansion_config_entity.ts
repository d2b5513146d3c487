import { valueRecord } from '../../../base/utils/value_record';

export interface GroupExpansionConfigFields {
  id?: number | null;
  maxCapacity?: number | null;
  /** Yuan, not fen: the tier's price as the server sends it. */
  price?: number | null;
}

/** A decimal as a decimal reads: 30 prints as 30.0, absent as null. */
export function decimalText(v: number | null): string {
  if (v === null) return 'null';
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** One paid member-limit tier as the expansion dialog uses it. */
export class GroupExpansionConfigEntity extends valueRecord<GroupExpansionConfigFields>('GroupExpansionConfigEntity', ['id', 'maxCapacity', 'price']) {
  override toString(): string {
    return `GroupExpansionConfigEntity(id: ${this.id}, maxCapacity: ${this.maxCapacity}, price: ${decimalText(this.price)})`;
  }
}
