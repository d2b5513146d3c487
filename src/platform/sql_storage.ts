/**
 * Whether the device's databases can be written: false from a write that failed because the
 * storage is full or read-only (or a file could not be opened for want of it), until writing works
 * again.
 */
export interface SqlStorageState {
  readonly writable: boolean;
  /** Called on every change; answers the unsubscribe. */
  onChange(listener: (writable: boolean) => void): () => void;
}

/** A storage state that whoever learns of it sets. */
export class StorageFlag implements SqlStorageState {
  private value = true;
  private readonly listeners = new Set<(writable: boolean) => void>();

  get writable(): boolean {
    return this.value;
  }

  onChange(listener: (writable: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(writable: boolean): void {
    if (writable === this.value) return;
    this.value = writable;
    for (const l of [...this.listeners]) l(writable);
  }
}
