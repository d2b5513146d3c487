import { isJsonMap } from '../../../../generated/json/base/json_convert_content';
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

function readNonce(json: unknown): string | null {
  if (!isJsonMap(json)) return null;
  const nonce = json['nonce'];
  return nonce === null || nonce === undefined ? null : Data2Model.string(nonce);
}

/** The nonce for sign-in with Apple; null when the data is no object or holds no nonce. */
export class AppleTloginEntryReq extends requestTo(ACCOUNT_API.appleTloginEntry, readNonce) {}
