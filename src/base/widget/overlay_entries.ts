import type { ReactNode } from 'react';

/** Something that floats above every page (under dialogs and toasts) until it is removed. */
export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
  remove(): void;
}

/** The app's overlay layer of floating entries, drawn by the root's pop-up host. */
export class OverlayEntries {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OverlayEntry[] => this.entries;

  insert(build: () => ReactNode): OverlayEntry {
    const entry: OverlayEntry = {
      id: this.nextId++,
      build,
      remove: () => this.set(this.entries.filter((e) => e !== entry)),
    };
    this.set([...this.entries, entry]);
    return entry;
  }

  private set(next: readonly OverlayEntry[]): void {
    if (next.length === this.entries.length && next.every((e, i) => e === this.entries[i])) return;
    this.entries = next;
    for (const l of [...this.listeners]) l();
  }
}
