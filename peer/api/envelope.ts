/** The API envelope as the peer writes it: {"ok", "code", "msg", "data"}. */
export interface Envelope {
  ok: boolean;
  code: number | null;
  msg: string;
  data: unknown;
}

export const okEnvelope = (data: unknown = null, msg = ''): Envelope => ({ ok: true, code: 200, msg, data });
export const failEnvelope = (msg: string, code: number | null = 500, data: unknown = null): Envelope => ({ ok: false, code, msg, data });
