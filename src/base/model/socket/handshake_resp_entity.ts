import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 600, the handshake answer: the client address as the server sees it. */
export class HandshakeRespEntity extends JsonRecord.of('HandshakeRespEntity', {
  cid: F.string(),
  ip: F.string(),
}) {}

registerRecords(HandshakeRespEntity);
