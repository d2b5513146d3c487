/*
 * Reads the settings the server hands to the client and registers the record; im_heartbeat_timeout
 * is kept as text, so it must be converted before any arithmetic.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** The API server's configuration of the client. */
export class ConfigEntity extends JsonRecord.of('ConfigEntity', {
  api_suf: F.string(),
  session_cookie_name: F.string(),
  im_heartbeat_timeout: F.string(),
  sitename: F.string(),
  js_version: F.string(),
  api_ctx: F.string(),
  res_server: F.string(),
  groupHistoryCount: F.int(),
  p2pHistoryCount: F.int(),
}) {}

registerRecords(ConfigEntity);
