/**
 * The state file's journal: what changed since the state file was last written, one JSON line per
 * change, on disk before anyone is told of it. Its first line names the state file it follows (a
 * hash of that file's text), so a journal left over from an older state file, already folded into
 * the newer one, is never applied twice.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';

type Json = Record<string, unknown>;

export function stateHash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Writes `text` as the whole file, on disk before it takes the old file's place. */
export function writeWhole(file: string, text: string): void {
  const tmp = `${file}.tmp`;
  const fd = fs.openSync(tmp, 'w');
  try {
    fs.writeFileSync(fd, text);
    fs.fdatasyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
}

/**
 * The entries of the journal at `file` that follow the state file whose hash is `base`, in order.
 * A torn last line (the process died while writing it) ends the list, as does any line after a bad one.
 */
export function readJournal(file: string, base: string): Json[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const lines = text.split('\n');
  // What follows the last newline was never finished.
  lines.pop();
  const parsed: Json[] = [];
  for (const line of lines) {
    try {
      const v = JSON.parse(line) as unknown;
      if (!v || typeof v !== 'object' || Array.isArray(v)) break;
      parsed.push(v as Json);
    } catch {
      break;
    }
  }
  if (parsed.length === 0 || parsed[0].base !== base) return [];
  return parsed.slice(1);
}

/** An open journal: entries are added in memory and written through (data on disk) by `sync`. */
export class Journal {
  private fd: number | null = null;
  private pending: string[] = [];
  /** Bytes on disk known whole: a failed write is cut back to them, so no torn line sits before later ones. */
  private size = 0;
  private written = 0;

  constructor(readonly file: string) {}

  /** Entries added or written since the last `restart`, or no journal open to take them. */
  get dirty(): boolean {
    return this.pending.length > 0 || this.written > 0 || this.fd === null;
  }

  add(entry: Json): void {
    this.pending.push(`${JSON.stringify(entry)}\n`);
  }

  /** Starts an empty journal after the state file whose text hashes to `base`; what was added is in that file. */
  restart(base: string): void {
    this.close();
    const head = `${JSON.stringify({ base })}\n`;
    writeWhole(this.file, head);
    this.fd = fs.openSync(this.file, 'a');
    this.size = Buffer.byteLength(head);
    this.pending = [];
    this.written = 0;
  }

  /**
   * Writes the added entries and waits until they are on disk; on failure they stay added, to be
   * tried again. Without an open journal they wait for the next state file, which holds them.
   */
  sync(): void {
    if (this.pending.length === 0 || this.fd === null) return;
    const bytes = Buffer.from(this.pending.join(''), 'utf8');
    try {
      for (let at = 0; at < bytes.length; ) at += fs.writeSync(this.fd, bytes, at, bytes.length - at);
      fs.fdatasyncSync(this.fd);
    } catch (e) {
      try {
        fs.ftruncateSync(this.fd, this.size);
      } catch {
        // The next restart writes a new file in its place.
      }
      throw e;
    }
    this.size += bytes.length;
    this.written += this.pending.length;
    this.pending = [];
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}
