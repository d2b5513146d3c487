import { SocketConfig } from '../socket_config';

/** The command numbers this layer itself relies on. */
export const Command = {
  heartbeat: 1,
  tip: 16,
  handshakeReq: 599,
  handshakeResp: 600,
} as const;

/** One frame's worth: what the client sends and receives on the message socket. */
export class Packet {
  command: number;
  /** Outgoing: a record with `toJson()`; incoming: the decoded JSON value. */
  body: unknown;
  /** The body's JSON text as encoded or decoded. */
  bodyText: string | null = null;
  bodyLen: number | null = null;
  gzip: number | null = null;

  constructor(command: number, body: unknown = null) {
    this.command = command;
    this.body = body;
  }

  /**
   * The diagnostic form. The handshake's body carries the session cookie value and its sign and
   * is never shown; other bodies only when the debug setting asks for them.
   */
  toString(): string {
    return `{"command": ${this.command}, "bodyLen": ${this.bodyLen}, "gzip": ${this.gzip}, "body": ${this.bodyForLog()}}`;
  }

  private bodyForLog(): string {
    if (this.command === Command.handshakeReq) return '<redacted>';
    // Call set-up carries descriptions and candidates (addresses): only the call id is shown.
    if (this.command >= RTC_MEDIA_FIRST && this.command <= RTC_MEDIA_LAST) return callIdOnly(this.body, this.bodyText);
    if (!SocketConfig.logBodies) return this.body == null && this.bodyText == null ? 'null' : '<hidden>';
    if (this.bodyText != null) return this.bodyText;
    try {
      return JSON.stringify(bodyJson(this.body)) ?? 'null';
    } catch {
      return String(this.body);
    }
  }
}

const RTC_MEDIA_FIRST = 804;
const RTC_MEDIA_LAST = 811;

function callIdOnly(body: unknown, text: string | null): string {
  let v: unknown = bodyJson(body);
  if (v == null && text != null) {
    try {
      v = JSON.parse(text);
    } catch {
      v = null;
    }
  }
  const id = v !== null && typeof v === 'object' ? (v as { id?: unknown }).id : undefined;
  return `{"id": ${JSON.stringify(typeof id === 'string' ? id : null)}}`;
}

/** The JSON value of an outgoing body: its `toJson()` when it has one, else the value itself. */
export function bodyJson(body: unknown): unknown {
  if (body !== null && typeof body === 'object' && typeof (body as { toJson?: unknown }).toJson === 'function') {
    return (body as { toJson(): unknown }).toJson();
  }
  return body;
}
