import { PlayerStateHub, type AudioCapability, type AudioPlayer, type PlayerState, type ReleaseMode } from '../audio';
import { PlatformError } from '../errors';

export const AUDIO_STANDIN_NOTICE = 'audio stand-in: nothing is heard; players keep the state a real one would report';

/**
 * STAND-IN for sound output where there is none (the device host, tests): a player "plays" an
 * http(s) or asset source at once and stays playing until stopped or `complete()`d; any other
 * source cannot be played. Every call is recorded.
 */
export class StandInAudioPlayer implements AudioPlayer {
  private readonly hub = new PlayerStateHub();
  private source: string | null = null;
  private loop = false;

  constructor(private readonly log: string[]) {}

  get state(): PlayerState {
    return this.hub.state;
  }

  get currentSource(): string | null {
    return this.source;
  }

  async setSourceUrl(url: string): Promise<void> {
    this.log.push(`setSourceUrl ${url}`);
    this.hub.set('stopped');
    this.source = url;
  }

  async setSourceAsset(path: string): Promise<void> {
    this.log.push(`setSourceAsset ${path}`);
    this.hub.set('stopped');
    this.source = `asset:${path}`;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.log.push(`setReleaseMode ${mode}`);
    this.loop = mode === 'loop';
  }

  async resume(): Promise<void> {
    this.log.push('resume');
    const s = this.source;
    if (s === null || !/^(https?:\/\/|asset:)/i.test(s)) {
      this.hub.set('stopped');
      throw new PlatformError('unsupported', `cannot play ${s ?? 'without a source'}`);
    }
    this.hub.set('playing');
  }

  async stop(): Promise<void> {
    this.log.push('stop');
    this.hub.set('stopped');
  }

  async dispose(): Promise<void> {
    this.log.push('dispose');
    this.hub.set('disposed');
  }

  /** The source reached its end (a looping one starts over and keeps playing). */
  complete(): void {
    if (this.hub.state !== 'playing' || this.loop) return;
    this.hub.set('completed');
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    return this.hub.listen(listener);
  }
}

export class AudioStandIn implements AudioCapability {
  readonly notice = AUDIO_STANDIN_NOTICE;
  readonly players: StandInAudioPlayer[] = [];
  private readonly log: string[] = [];

  createPlayer(): StandInAudioPlayer {
    const p = new StandInAudioPlayer(this.log);
    this.players.push(p);
    return p;
  }

  calls(): readonly string[] {
    return this.log;
  }
}
