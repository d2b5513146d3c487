import { isJsonMap } from '../../../../generated/json/base/json_convert_content';
import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** The nonce for sign-in with Apple; null when the data is no object or holds no nonce. */
export class AppleTloginEntryReq extends BaseRequest<string> {
  get path(): string {
    return getNuvPath('/tlogin/8');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): string | null {
    if (!isJsonMap(json)) return null;
    const nonce = json['nonce'];
    return nonce === null || nonce === undefined ? null : Data2Model.string(nonce);
  }
}
