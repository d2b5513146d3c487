import { isJsonMap, JsonUtils, type JsonMap } from './json_utils';

/** A stored extra JSON as an object; null when it is empty, malformed or not an object. */
export function decodeExtraJson(text: string | null | undefined): JsonMap | null {
  if (!text) return null;
  const r = JsonUtils.decode(text);
  return r.ok && isJsonMap(r.value) ? r.value : null;
}
