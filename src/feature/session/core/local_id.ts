/** The 30-bit hash of a text's UTF-16 code units, never 0. */
export function localIdHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** "local_", the time in microseconds, "_" and the text's hash. */
export function makeLocalId(micros: number, text: string): string {
  return `local_${micros}_${localIdHash(text)}`;
}

let lastMicros = 0;

/** The current time in microseconds, strictly increasing within the process so two sends never share a local id. */
export function nowMicros(nowMs: number = Date.now()): number {
  const m = Math.max(nowMs * 1000, lastMicros + 1);
  lastMicros = m;
  return m;
}
