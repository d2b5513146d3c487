/*
 * Reads a group's paid size tier from the server's JSON, and prints it with the price as decimal
 * text.
 */
import { doubleFromJson, intFromJson, type JsonMap } from '../../../base/utils/json_utils';
import { valueRecord } from '../../../base/utils/value_record';
import { decimalText, type GroupExpansionConfigFields } from '../../../domain/entity/group/group_expansion_config_entity';

/** One paid member-limit tier as the server sends it; the price is in yuan. */
export class GroupExpansionConfigRemoteModel extends valueRecord<GroupExpansionConfigFields>('GroupExpansionConfigRemoteModel', ['id', 'maxCapacity', 'price']) {
  static fromJson(j: JsonMap): GroupExpansionConfigRemoteModel {
    return new GroupExpansionConfigRemoteModel({ id: intFromJson(j['id']), maxCapacity: intFromJson(j['maxCapacity']), price: doubleFromJson(j['price']) });
  }

  /**
   * Overridden so that the price goes through decimalText and not through JavaScript's own number
   * formatting, which a plain template would use.
   */
  override toString(): string {
    return `GroupExpansionConfigRemoteModel(id: ${this.id}, maxCapacity: ${this.maxCapacity}, price: ${decimalText(this.price)})`;
  }
}
