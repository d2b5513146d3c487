import { tr } from '../../i18n/app_i18n';
import { isJsonMap } from '../../../generated/json/base/json_convert_content';
import { DioUtils } from '../utils/dio_utils';
import { HttpUtils } from '../utils/http_utils';
import type { BaseRequest } from './base_request';
import { BaseResponse } from './base_response';
import { isHttpTransportError } from './http_error';
import { Method } from './method';
import { ResponseHandler } from './response_handler';

export const MSG_NETWORK_ERROR = '网络异常';
export const MSG_REQUEST_FAILED = '请求失败';
export const MSG_ENVELOPE_UNREADABLE = '请求成功，但是json解析失败';
/** The failure texts in the language in force; an HTTP status follows the network one. */
export const networkErrorText = (status: number | null = null) => (status === null ? tr(MSG_NETWORK_ERROR, 'Network error') : tr(`${MSG_NETWORK_ERROR}${status}`, `Network error ${status}`));
export const requestFailedText = () => tr(MSG_REQUEST_FAILED, 'The request failed');
export const envelopeUnreadableText = () => tr(MSG_ENVELOPE_UNREADABLE, 'The answer could not be read');

function isIntOrNull(v: unknown): v is number | null {
  return v === null || v === undefined || (typeof v === 'number' && Number.isSafeInteger(v));
}

function isTextOrNull(v: unknown): v is string | null {
  return v === null || v === undefined || typeof v === 'string';
}

/** Sends a request and unwraps the answer; never throws. */
export const DioAdapter = {
  async request<T>(req: BaseRequest<T>): Promise<BaseResponse<T>> {
    try {
      const response = await DioUtils.httpReq(req);
      const result = data2resp<T>(req, response.data);
      const effects = ResponseHandler.handleResponse(result, req);
      if (effects) await effects;
      return result;
    } catch (e) {
      if (isHttpTransportError(e)) {
        if (e.kind === 'too_large') return BaseResponse.failed<T>(e, e.message);
        return BaseResponse.failed<T>(e, networkErrorText(e.statusCode));
      }
      return BaseResponse.failed<T>(e, requestFailedText());
    }
  },
};

/** Reads the envelope of an API answer; any other host's body goes whole to the reader. */
export function data2resp<T>(req: BaseRequest<T>, body: unknown): BaseResponse<T> {
  // A finished download is a file, never an envelope, whichever server it came from.
  if (req.method === Method.DOWNLOAD || req.outsideService || !HttpUtils.isNuvServer(req.path)) {
    return BaseResponse.success<T>(true, req.data2model(body), null, null);
  }
  if (!isJsonMap(body)) return BaseResponse.success<T>(false, null, envelopeUnreadableText(), null);
  const { ok, code, msg } = body;
  const raw = body['data'];
  const data = raw === null || raw === undefined ? null : req.data2model(raw);
  if (typeof ok !== 'boolean' || !isIntOrNull(code) || !isTextOrNull(msg)) {
    return BaseResponse.success<T>(false, null, envelopeUnreadableText(), null);
  }
  return BaseResponse.success<T>(ok, data ?? null, msg ?? null, code ?? null);
}
