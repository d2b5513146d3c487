import type { PeerRequest } from './server';

/** A form field of a POST, else the query parameter. */
export function param(req: PeerRequest, name: string): string | null {
  return req.form.get(name) ?? req.query.get(name);
}

/** A parameter that is a whole number, else null. */
export function intParam(req: PeerRequest, name: string): number | null {
  const v = param(req, name);
  return v !== null && /^-?\d+$/.test(v) ? Number(v) : null;
}
