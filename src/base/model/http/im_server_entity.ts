/*
 * Declares a record with the message server's address, port and connection settings, and registers
 * it when the module loads.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Where the message server listens. */
export class ImServerEntity extends JsonRecord.of('ImServerEntity', {
  ip: F.string(),
  port: F.int(),
  ssl: F.int(),
  timeout: F.string(),
}) {}

registerRecords(ImServerEntity);
