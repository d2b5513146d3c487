import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** The device part of the handshake. */
export class HandshakeMobileInfo extends JsonRecord.of('HandshakeMobileInfo', {
  appversion: F.string(),
  cid: F.string(),
  deviceinfo: F.string(),
  devicetype: F.int(),
  resolution: F.string(),
  size: F.string(),
  imei: F.string(),
  operator: F.string(),
}) {}

/** Body of 599, the first packet of every connection. Its token and sign never reach a log line. */
export class HandshakeEntity extends JsonRecord.of('HandshakeEntity', {
  devicetype: F.int(),
  jpushinfo: F.string(),
  mobileInfo: F.record<HandshakeMobileInfo>('HandshakeMobileInfo'),
  sign: F.string(),
  token: F.string(),
}) {
  override toString(): string {
    return 'HandshakeEntity{<redacted>}';
  }
}

registerRecords(HandshakeMobileInfo, HandshakeEntity);
