import type { PeerRequest } from './server';

/** A form field of a POST, else the query parameter. */
export function param(req: PeerRequest, name: string): string | null {
  return req.form.get(name) ?? req.query.get(name);
}

/** A parameter that is a whole number a JS number holds exactly (±2^53−1), else null: a longer one would be rounded. */
export function intParam(req: PeerRequest, name: string): number | null {
  const v = param(req, name);
  if (v === null || !/^-?\d+$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}
