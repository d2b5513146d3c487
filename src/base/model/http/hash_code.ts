/** A stable 32-bit hash of a field's text form, for the records with a value equality. */
export function fieldHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const s = String(v);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
