import type http from 'node:http';

/** A file part of a multipart body. */
export interface PeerFilePart {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** What a multipart body held: its text parts in order and its file parts. */
export interface MultipartContent {
  form: URLSearchParams;
  files: PeerFilePart[];
}

/** Room taken at once for a body that declares its length; a longer one grows as it comes. */
const MAX_PREALLOCATED_BYTES = 64 * 1024 * 1024;
const GROWN_FIRST_BYTES = 64 * 1024;
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/**
 * A deliberately small multipart reader of our own, so that it catches a client's framing faults.
 * It reads the body as it arrives (`advance` after each piece), so nothing is searched twice and
 * a part's bytes are never copied out: a file part is a view of the body.
 */
export class MultipartReader {
  readonly form = new URLSearchParams();
  readonly files: PeerFilePart[] = [];
  private readonly delimiter: Buffer;
  /** "\r\n" and the delimiter: what ends a part's data. */
  private readonly closing: Buffer;
  private state: 'start' | 'after-delimiter' | 'headers' | 'data' | 'done' = 'start';
  /** Where the part being read starts (its headers, then its data). */
  private at = 0;
  /** Where the next search for what ends the current step starts. */
  private scan = 0;
  private headers: { name: string; filename: string | null; type: string } | null = null;

  constructor(ctype: string) {
    const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(ctype);
    if (!m) throw new Error('multipart without boundary');
    this.delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
    this.closing = Buffer.concat([CRLF, this.delimiter]);
  }

  /** Reads on as far as the first `filled` bytes of `body` allow; throws on a framing fault. */
  advance(body: Buffer, filled: number): void {
    const seen = body.subarray(0, filled);
    for (;;) {
      switch (this.state) {
        case 'start':
          if (filled < this.delimiter.length) return;
          if (!seen.subarray(0, this.delimiter.length).equals(this.delimiter)) throw new Error('body does not start with the boundary');
          this.at = this.delimiter.length;
          this.state = 'after-delimiter';
          break;
        case 'after-delimiter': {
          if (filled < this.at + 2) return;
          const next = seen.toString('latin1', this.at, this.at + 2);
          if (next === '--') {
            this.state = 'done';
            return;
          }
          if (next !== '\r\n') throw new Error('boundary not followed by CRLF');
          this.at += 2;
          this.scan = this.at;
          this.state = 'headers';
          break;
        }
        case 'headers': {
          const end = seen.indexOf(HEADER_END, this.scan);
          if (end < 0) {
            this.scan = Math.max(this.at, filled - HEADER_END.length + 1);
            return;
          }
          this.headers = partHeaders(seen.toString('utf8', this.at, end));
          this.at = end + HEADER_END.length;
          this.scan = this.at;
          this.state = 'data';
          break;
        }
        case 'data': {
          const next = seen.indexOf(this.closing, this.scan);
          if (next < 0) {
            this.scan = Math.max(this.at, filled - this.closing.length + 1);
            return;
          }
          this.take(body.subarray(this.at, next));
          this.at = next + this.closing.length;
          this.state = 'after-delimiter';
          break;
        }
        case 'done':
          return;
      }
    }
  }

  /** The whole body has come: every part must have been closed. */
  end(): void {
    if (this.state === 'done') return;
    if (this.state === 'start') throw new Error('body does not start with the boundary');
    if (this.state === 'after-delimiter') throw new Error('boundary not followed by CRLF');
    if (this.state === 'headers') throw new Error('part without header end');
    throw new Error('part without closing boundary');
  }

  private take(data: Buffer): void {
    const h = this.headers!;
    if (!h.name) throw new Error('part without a name');
    if (h.filename !== null) this.files.push({ field: h.name, filename: h.filename, contentType: h.type, data });
    else this.form.append(h.name, data.toString('utf8'));
  }
}

function partHeaders(text: string): { name: string; filename: string | null; type: string } {
  let name = '';
  let filename: string | null = null;
  let type = 'text/plain';
  for (const h of text.split('\r\n')) {
    const [k, ...rest] = h.split(':');
    const v = rest.join(':').trim();
    if (k.toLowerCase() === 'content-disposition') {
      name = /\bname="([^"]*)"/.exec(v)?.[1] ?? '';
      const f = /\bfilename="([^"]*)"/.exec(v);
      filename = f ? f[1] : null;
    } else if (k.toLowerCase() === 'content-type') type = v;
  }
  return { name, filename, type };
}

/** A request's body, and its multipart content when it is one (or why that could not be read). */
export interface ReadBody {
  body: Buffer;
  multipart: MultipartContent | null;
  /** The framing fault of a multipart body; its content is then null. */
  fault: Error | null;
}

/**
 * Reads a request's body into one buffer as it arrives, its declared length taken at once, and a
 * multipart body's parts as they complete: no list of pieces joined at the end, no part copied out.
 */
export function readBody(req: http.IncomingMessage, multipartType: string | null): Promise<ReadBody> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    // A request that declares no length has no body unless it comes chunked; a GET takes no room.
    const chunked = req.headers['transfer-encoding'] !== undefined;
    let body = Buffer.allocUnsafe(Number.isSafeInteger(declared) && declared >= 0 ? Math.min(declared, MAX_PREALLOCATED_BYTES) : chunked ? GROWN_FIRST_BYTES : 0);
    let filled = 0;
    let reader: MultipartReader | null = null;
    let fault: Error | null = null;
    const parse = (fn: () => void) => {
      if (!reader) return;
      try {
        fn();
      } catch (e) {
        // The rest is still read, so the answer says what was wrong instead of cutting the upload.
        fault = e as Error;
        reader = null;
      }
    };
    if (multipartType !== null) {
      try {
        reader = new MultipartReader(multipartType);
      } catch (e) {
        fault = e as Error;
      }
    }
    req.on('data', (c: Buffer) => {
      if (filled + c.length > body.length) {
        const grown = Buffer.allocUnsafe(Math.max(body.length * 2, filled + c.length, GROWN_FIRST_BYTES));
        body.copy(grown, 0, 0, filled);
        body = grown;
      }
      c.copy(body, filled);
      filled += c.length;
      parse(() => reader!.advance(body, filled));
    });
    req.on('end', () => {
      parse(() => reader!.end());
      const whole = body.subarray(0, filled);
      resolve({ body: whole, multipart: reader && { form: reader.form, files: reader.files }, fault });
    });
    req.on('error', reject);
  });
}
