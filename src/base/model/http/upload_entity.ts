import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** The fields of an uploaded file; the image payload of chat messages has the same table. */
export const UPLOAD_ENTITY_FIELDS = {
  comefrom: F.int(),
  coverheight: F.int(),
  coversize: F.int(),
  coverurl: F.string(),
  coverwidth: F.int(),
  filename: F.string(),
  height: F.int(),
  id: F.int(),
  session: F.string(),
  size: F.string(),
  status: F.int(),
  title: F.string(),
  uid: F.int(),
  url: F.string(),
  width: F.int(),
};

/** The file record the upload endpoint returns (as JSON text inside "data"). */
export class UploadEntity extends JsonRecord.of('UploadEntity', UPLOAD_ENTITY_FIELDS) {}

registerRecords(UploadEntity);
