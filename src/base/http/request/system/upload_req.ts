import { isJsonMap } from '../../../../generated/json/base/json_convert_content';
import { JsonUtils } from '../../../utils/json_utils';
import { UploadEntity } from '../../../model/http/upload_entity';
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { SYSTEM_API } from './system_api';

/** Plain upload of one file (circle pictures, videos, covers); the answer's data is JSON text. */
export class UploadReq extends requestTo(SYSTEM_API.upload, Data2Model.string) {
  constructor(filetype: number, path: string) {
    super();
    this.addFile(path);
    this.addParam('filetype', filetype);
  }

  /**
   * The record inside the answer's text: null for null text or a JSON null; an error value for
   * text that is no JSON or no object.
   */
  static data2Entity(text: string | null): { ok: true; value: UploadEntity | null } | { ok: false; error: string } {
    if (text === null) return { ok: true, value: null };
    const r = JsonUtils.decode(text);
    if (!r.ok) return { ok: false, error: r.error };
    if (r.value === null) return { ok: true, value: null };
    if (!isJsonMap(r.value)) return { ok: false, error: 'upload answer is not an object' };
    return { ok: true, value: UploadEntity.fromJson(r.value) };
  }
}
