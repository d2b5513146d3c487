/**
 * Sound playback: one player per caller (the voice messages share one, the ring another). A
 * player reports its state as it really is: "playing" only once sound plays, back to "stopped"
 * when the source cannot be played, "completed" at the end of a source.
 */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';
export type ReleaseMode = 'release' | 'loop';

export interface AudioPlayer {
  readonly state: PlayerState;
  setSourceUrl(url: string): Promise<void>;
  /** A sound shipped with the app, by its asset path ("assets/audio/…"). */
  setSourceAsset(path: string): Promise<void>;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Starts or continues the source; rejects (PlatformError) when it cannot be played. */
  resume(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Every state change; returns the unsubscribe. */
  onStateChanged(listener: (state: PlayerState) => void): () => void;
}

export interface AudioCapability {
  createPlayer(): AudioPlayer;
}

/** Keeps the state and its listeners; bindings only say when it changes. */
export class PlayerStateHub {
  private value: PlayerState = 'stopped';
  private readonly listeners = new Set<(s: PlayerState) => void>();

  get state(): PlayerState {
    return this.value;
  }

  set(next: PlayerState): void {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch (e) {
        console.debug('player listener failed', e);
      }
    }
  }

  listen(l: (s: PlayerState) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}
