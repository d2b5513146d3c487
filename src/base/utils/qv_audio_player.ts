/*
 * Wraps a platform audio player that is created by the first call needing it, and relays its state
 * changes through a Subject. Source, release mode and playback calls all go to that same player.
 */
import { Subject, type Observable } from 'rxjs';
import { platform, type AudioPlayer, type PlayerState, type ReleaseMode } from '../../platform';

/** One platform player, made on first use, its state changes as a broadcast stream. */
export class QvAudioPlayer {
  private player: AudioPlayer | null = null;
  private readonly states = new Subject<PlayerState>();

  private get p(): AudioPlayer {
    if (!this.player) {
      this.player = platform().audio.createPlayer();
      this.player.onStateChanged((s) => this.states.next(s));
    }
    return this.player;
  }

  /**
   * Reads the field and not `p`, so asking for the state creates no player.
   */
  get state(): PlayerState {
    return this.player?.state ?? 'stopped';
  }

  get isPlaying(): boolean {
    return this.state === 'playing';
  }

  /**
   * A Subject replays nothing: a late subscriber sees only later changes and takes the present one
   * from `state`.
   */
  get onPlayerStateChanged(): Observable<PlayerState> {
    return this.states.asObservable();
  }

  setSourceUrl(url: string): Promise<void> {
    return this.p.setSourceUrl(url);
  }

  /**
   * Resolves even when loading fails, whereas `setSourceUrl` passes the rejection on.
   */
  async setSourceAsset(path: string): Promise<void> {
    try {
      await this.p.setSourceAsset(path);
    } catch (e) {
      console.debug('loading the sound failed', e);
    }
  }

  /** Asset paths are used unchanged. */
  setPathPrefix(): void {}

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    return this.p.setReleaseMode(mode);
  }

  resume(): Promise<void> {
    return this.p.resume();
  }

  stop(): Promise<void> {
    return this.p.stop();
  }
}
