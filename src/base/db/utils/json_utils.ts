import { JsonUtils, type JsonMap } from '../../utils/json_utils';

/**
 * The JSON object held in a stored text. Text that is not JSON fails with a SyntaxError, JSON that
 * is not an object with a TypeError.
 */
export function string2Map(text: string): JsonMap {
  const decoded = JsonUtils.decode(text);
  if (!decoded.ok) throw new SyntaxError(decoded.error);
  const r = JsonUtils.string2Map(text);
  if (!r.ok) throw new TypeError(r.error);
  return r.value;
}
