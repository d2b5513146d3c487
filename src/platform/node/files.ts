/*
 * Gives the app its file operations within one data folder. A path from a caller first goes
 * through `resolve`, which holds it to that folder, and the methods that write, delete, rename or
 * set times then refuse the folder itself. Only after these checks is the disk touched, and Node's
 * errors from there are turned into platform errors by `ioError`. The known directories are
 * created when asked for, and temporary files build on that.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { cleanFileName } from '../file_names';
import { PlatformError } from '../errors';
import { TEMP_FOLDER_PREFIX, type DirEntry, type DirectoryKind, type FileStat, type FilesCapability, type TempFileKind } from '../files';
import { resolveInside } from './paths';

const DIRECTORY_NAMES: Record<DirectoryKind, string> = {
  documents: 'documents',
  temporary: 'tmp',
  databases: 'databases',
  pictures: 'pictures',
};

/** Turns a Node error into the platform's error codes. */
export function ioError(e: unknown, what: string): PlatformError {
  // Keeps the code of an error raised inside a try block, such as refused_path in
  // `createTempFile`, from being relabelled as io.
  if (e instanceof PlatformError) return e;
  const code = (e as NodeJS.ErrnoException)?.code;
  if (code === 'ENOENT') return new PlatformError('not_found', `${what}: not found`);
  if (code === 'EACCES' || code === 'EPERM') return new PlatformError('denied', `${what}: permission denied`);
  // JavaScript can throw a string or null as well, hence the optional access and the fallback to
  // String.
  return new PlatformError('io', `${what}: ${(e as Error)?.message ?? String(e)}`);
}

/**
 * Callers run this before they resolve a path or make a folder, so data of a wrong type leaves no
 * trace on disk. Bytes are passed on without a copy.
 */
function toBytes(data: Uint8Array | string): Uint8Array {
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (data instanceof Uint8Array) return data;
  throw new PlatformError('bad_request', 'data must be bytes or text');
}

/**
 * Gives a view on the same memory, not a copy. A small Buffer may lie inside Node's shared pool,
 * so offset and length are needed: `buf.buffer` alone would expose the whole pool.
 */
function plain(buf: Buffer): Uint8Array {
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
}

/** The device's files, all under one data folder. */
export class NodeFiles implements FilesCapability {
  /** The data folder with every symlink resolved. */
  readonly root: string;

  constructor(dataDir: string) {
    // The folder must exist before the next line, since realpath fails on a missing path.
    fs.mkdirSync(dataDir, { recursive: true });
    this.root = fs.realpathSync(dataDir);
  }

  /** Resolves a path of the app, refusing anything outside the data folder. */
  resolve(p: string): string {
    return resolveInside(this.root, p);
  }

  directorySync(kind: DirectoryKind): string {
    const name = DIRECTORY_NAMES[kind];
    if (!name) throw new PlatformError('bad_request', `unknown directory kind: ${String(kind)}`);
    // The fixed name is resolved as well, so a directory replaced by a symlink that leads outside
    // is refused before mkdir follows it.
    const dir = this.resolve(path.join(this.root, name));
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  async directory(kind: DirectoryKind): Promise<string> {
    try {
      return this.directorySync(kind);
    } catch (e) {
      throw ioError(e, 'directory');
    }
  }

  async readFile(p: string): Promise<Uint8Array> {
    const abs = this.resolve(p);
    try {
      return plain(await fsp.readFile(abs));
    } catch (e) {
      throw ioError(e, 'read');
    }
  }

  /**
   * Bytes that are not valid UTF-8 become replacement characters; they cause no error.
   */
  async readText(p: string): Promise<string> {
    return Buffer.from(await this.readFile(p)).toString('utf8');
  }

  async readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
      throw new PlatformError('bad_request', 'offset and length must be non-negative integers');
    }
    const abs = this.resolve(p);
    let fh: fsp.FileHandle | null = null;
    try {
      fh = await fsp.open(abs, 'r');
      const size = (await fh.stat()).size;
      // Cuts the range to what the file holds, which also keeps a huge `length` from allocating
      // that much. With size 7, offset 5 and length 100 this is min(100, 2) = 2; with offset 100
      // it is -93, raised to 0.
      const n = Math.max(0, Math.min(length, size - offset));
      const buf = Buffer.alloc(n);
      let done = 0;
      // One read may bring fewer bytes than asked, so the loop goes on from `done`. Zero bytes
      // before `n` means the file became shorter after the stat; the result is then cut to what
      // was read.
      while (done < n) {
        const { bytesRead } = await fh.read(buf, done, n - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return plain(buf.subarray(0, done));
    } catch (e) {
      throw ioError(e, 'read');
    } finally {
      await fh?.close();
    }
  }

  /**
   * Missing parent folders are created, and an existing file is replaced as a whole.
   */
  async writeFile(p: string, data: Uint8Array | string): Promise<void> {
    const bytes = toBytes(data);
    const abs = this.resolve(p);
    this.refuseRoot(abs, p);
    try {
      await fsp.mkdir(path.dirname(abs), { recursive: true });
      await fsp.writeFile(abs, bytes);
    } catch (e) {
      throw ioError(e, 'write');
    }
  }

  async appendFile(p: string, data: Uint8Array | string): Promise<void> {
    const bytes = toBytes(data);
    const abs = this.resolve(p);
    this.refuseRoot(abs, p);
    try {
      await fsp.mkdir(path.dirname(abs), { recursive: true });
      await fsp.appendFile(abs, bytes);
    } catch (e) {
      throw ioError(e, 'append');
    }
  }

  /**
   * A missing path is an answer here, null, while other failures are thrown. `exists` builds on
   * this, so it rejects on a denied path instead of answering false.
   */
  async stat(p: string): Promise<FileStat | null> {
    const abs = this.resolve(p);
    try {
      const s = await fsp.stat(abs);
      return { size: s.size, mtimeMs: Math.trunc(s.mtimeMs), isFile: s.isFile(), isDirectory: s.isDirectory() };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw ioError(e, 'stat');
    }
  }

  async exists(p: string): Promise<boolean> {
    return (await this.stat(p)) !== null;
  }

  async list(dirPath: string): Promise<DirEntry[]> {
    const abs = this.resolve(dirPath);
    try {
      const entries = await fsp.readdir(abs, { withFileTypes: true });
      // The entries describe the links themselves, so a symlink has both flags false. Names are
      // compared by UTF-16 code units, not by locale: the order is the same on each machine, with
      // `B` before `a`.
      return entries
        .map((d) => ({ name: d.name, isFile: d.isFile(), isDirectory: d.isDirectory() }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (e) {
      throw ioError(e, 'list');
    }
  }

  /**
   * The data folder itself is allowed here, because a recursive mkdir leaves an existing folder as
   * it is.
   */
  async mkdir(dirPath: string): Promise<void> {
    const abs = this.resolve(dirPath);
    try {
      await fsp.mkdir(abs, { recursive: true });
    } catch (e) {
      throw ioError(e, 'mkdir');
    }
  }

  /**
   * The check of the root matters most here: a recursive rm on it would remove all the app's data.
   * `force` makes a missing path a success.
   */
  async delete(p: string): Promise<void> {
    const abs = this.resolve(p);
    this.refuseRoot(abs, p);
    try {
      await fsp.rm(abs, { recursive: true, force: true });
    } catch (e) {
      throw ioError(e, 'delete');
    }
  }

  /**
   * Both paths are checked before the first disk call, so a refused target leaves no new folder
   * behind.
   */
  async rename(from: string, to: string): Promise<void> {
    const a = this.resolve(from);
    const b = this.resolve(to);
    this.refuseRoot(a, from);
    this.refuseRoot(b, to);
    try {
      await fsp.mkdir(path.dirname(b), { recursive: true });
      await fsp.rename(a, b);
    } catch (e) {
      throw ioError(e, 'rename');
    }
  }

  /**
   * Each file gets a folder of its own, so two files of the same name can exist side by side and
   * both keep that name.
   */
  async createTempFile(name: string, kind: TempFileKind = 'made'): Promise<string> {
    if (!Object.hasOwn(TEMP_FOLDER_PREFIX, kind)) throw new PlatformError('bad_request', 'unknown kind of temporary file');
    const tmp = this.directorySync('temporary');
    try {
      const dir = await fsp.mkdtemp(path.join(tmp, TEMP_FOLDER_PREFIX[kind]));
      const abs = path.join(dir, cleanFileName(name));
      // The cleaned name cannot leave its folder; the check holds it to that all the same.
      if (path.dirname(this.resolve(abs)) !== dir) throw new PlatformError('refused_path', 'file name leaves its folder');
      // With `wx` the write fails if something already has this name, instead of emptying it.
      await fsp.writeFile(abs, new Uint8Array(0), { flag: 'wx' });
      return abs;
    } catch (e) {
      throw ioError(e, 'create');
    }
  }

  async setModified(p: string, mtimeMs: number): Promise<void> {
    if (!Number.isFinite(mtimeMs) || mtimeMs < 0) throw new PlatformError('bad_request', 'mtimeMs must be a time');
    const abs = this.resolve(p);
    this.refuseRoot(abs, p);
    try {
      // Seconds as a double lose the last millisecond on the way to nanoseconds; half a
      // millisecond more keeps the whole milliseconds that stat answers.
      const t = (Math.trunc(mtimeMs) + 0.5) / 1000;
      await fsp.utimes(abs, t, t);
    } catch (e) {
      throw ioError(e, 'utimes');
    }
  }

  /**
   * Takes the resolved path for the comparison with the resolved root; the caller's own path
   * serves only the message.
   */
  private refuseRoot(abs: string, p: string): void {
    if (abs === this.root) throw new PlatformError('refused_path', `the device folder itself cannot be changed: ${p}`);
  }
}
