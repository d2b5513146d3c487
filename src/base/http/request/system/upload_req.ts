import { isJsonMap } from '../../../../generated/json/base/json_convert_content';
import { JsonUtils } from '../../../utils/json_utils';
import { UploadEntity } from '../../../model/http/upload_entity';
import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Plain upload of one file (circle pictures, videos, covers); the answer's data is JSON text. */
export class UploadReq extends BaseRequest<string> {
  constructor(filetype: number, path: string) {
    super();
    this.addFile(path);
    this.addParam('filetype', filetype);
  }

  get path(): string {
    return getNuvPath('/upload');
  }
  get method(): Method {
    return Method.UPLOAD;
  }
  data2model(json: unknown): string {
    return Data2Model.string(json);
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
