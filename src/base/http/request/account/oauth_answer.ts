import { isJsonMap, type JsonMap } from '../../../../generated/json/base/json_convert_content';
import { JsonUtils } from '../../../utils/json_utils';
import { Data2Model } from '../../core/data2model';

/**
 * Reads an outside OAuth service's answer, which comes outside the envelope and often as plain
 * text. A body that is no JSON object throws, so that the call fails as a whole.
 */
export function oauthRecord<R>(cls: (new () => R) & { readonly recordName: string }, body: unknown): R {
  let value: unknown = body;
  if (typeof body === 'string') {
    const r = JsonUtils.decode(body);
    if (!r.ok) throw new TypeError(`answer of ${cls.recordName} is not JSON`);
    value = r.value;
  }
  if (!isJsonMap(value)) throw new TypeError(`answer of ${cls.recordName} is not an object`);
  return Data2Model.record(cls, value as JsonMap);
}
