import { JsonRecord, type FieldTable, type JsonRecordClass } from '../../../generated/json/base/json_record';
import type { JsonMap } from '../../utils/json_utils';

/** A generated record whose text form is its JSON text (keys in declaration order, nulls kept). */
export function jsonTextRecord<T extends FieldTable>(recordName: string, fields: T): JsonRecordClass<T> {
  const Base = JsonRecord.of(recordName, fields) as unknown as new () => { toJson(): JsonMap };
  class WithJsonText extends Base {
    override toString(): string {
      return JSON.stringify(this.toJson());
    }
  }
  return WithJsonText as unknown as JsonRecordClass<T>;
}
