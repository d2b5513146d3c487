/*
 * Passes file operations on to the host: a method makes one bridge call under its own name, with
 * its arguments as a positional list, and the caller gets the promise of that call. Nothing is
 * cached, checked or put in order here, so a caller that needs one step finished before the next
 * must await it. A failed bridge call rejects the caller's promise.
 */
import type { DirEntry, DirectoryKind, FileStat, FilesCapability, TempFileKind } from '../files';
import type { BridgeClient } from './bridge_client';

export class BridgedFiles implements FilesCapability {
  constructor(private readonly bridge: BridgeClient) {}

  directory(kind: DirectoryKind): Promise<string> {
    return this.bridge.call('files.directory', [kind]);
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.bridge.call('files.readFile', [path]);
  }
  readText(path: string): Promise<string> {
    return this.bridge.call('files.readText', [path]);
  }
  /**
   * Offset and length go over as given: no clamping or sign check on this side.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.bridge.call('files.readRange', [path, offset, length]);
  }
  /**
   * Awaiting without returning drops whatever the host answers, so the caller gets no value but
   * still sees a rejection.
   */
  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    await this.bridge.call('files.writeFile', [path, data]);
  }
  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    await this.bridge.call('files.appendFile', [path, data]);
  }
  stat(path: string): Promise<FileStat | null> {
    return this.bridge.call('files.stat', [path]);
  }
  exists(path: string): Promise<boolean> {
    return this.bridge.call('files.exists', [path]);
  }
  list(dirPath: string): Promise<DirEntry[]> {
    return this.bridge.call('files.list', [dirPath]);
  }
  async mkdir(dirPath: string): Promise<void> {
    await this.bridge.call('files.mkdir', [dirPath]);
  }
  async delete(path: string): Promise<void> {
    await this.bridge.call('files.delete', [path]);
  }
  async rename(from: string, to: string): Promise<void> {
    await this.bridge.call('files.rename', [from, to]);
  }
  /**
   * The default is filled in before the call, so an omitted kind crosses as 'made' and not as
   * undefined.
   */
  createTempFile(name: string, kind: TempFileKind = 'made'): Promise<string> {
    return this.bridge.call('files.createTempFile', [name, kind]);
  }
  async setModified(path: string, mtimeMs: number): Promise<void> {
    await this.bridge.call('files.setModified', [path, mtimeMs]);
  }
}
