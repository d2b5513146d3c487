/**
 * Files of the device. Paths are text paths under those `directory` returns (absolute in the node
 * binding; relative to the device folder in the page, which never learns where the host keeps
 * it); every path is resolved and must stay inside the device's own data folder, otherwise the
 * call fails with code 'refused_path'.
 */
/** `pictures` is the device's photo album: what the app saves there is the user's. */
export type DirectoryKind = 'documents' | 'temporary' | 'databases' | 'pictures';

export interface FileStat {
  size: number;
  mtimeMs: number;
  isFile: boolean;
  isDirectory: boolean;
}

export interface DirEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
}

/**
 * What a temporary file holds: a copy of a file the user picked, or a file the app made (a
 * snapshot, a compressed picture). Each sits alone in a folder of the temporary folder whose name
 * starts with its kind's prefix: clearing the cache finds the picked copies by theirs.
 */
export type TempFileKind = 'picked' | 'made';
export const TEMP_FOLDER_PREFIX: Readonly<Record<TempFileKind, string>> = { picked: 'pick-', made: 'made-' };

export interface FilesCapability {
  /** The path of a directory of the device; created when absent. */
  directory(kind: DirectoryKind): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Random-access read: at most `length` bytes from `offset` (fewer at the end of the file). */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Writes the whole file, creating parent folders. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  appendFile(path: string, data: Uint8Array | string): Promise<void>;
  /** null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  list(dirPath: string): Promise<DirEntry[]>;
  mkdir(dirPath: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; nothing at the path is not an error. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /**
   * An empty file in a fresh folder of the temporary folder (named by `kind`, a made file unless
   * given), named after `name` cleaned of separators, control characters and ".."; answers its
   * path. Outside names become paths only so.
   */
  createTempFile(name: string, kind?: TempFileKind): Promise<string>;
  /** Sets the modification time (a copy keeps its original's). */
  setModified(path: string, mtimeMs: number): Promise<void>;
}
