import { JsonUtils, type JsonMap } from '../../utils/json_utils';

/** The JSON object held in a stored text; a text that is not one is an error. */
export function string2Map(text: string): JsonMap {
  const r = JsonUtils.string2Map(text);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}
