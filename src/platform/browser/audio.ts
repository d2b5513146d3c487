/*
 * Plays sound through a browser audio element and reports its progress as player states. A caller
 * sets a source, then calls resume; element events and the methods both write to one hub, which
 * passes on only real changes.
 */
import { PlayerStateHub, type AudioCapability, type AudioPlayer, type PlayerState, type ReleaseMode } from '../audio';
import { PlatformError } from '../errors';

/** One HTML audio element per player; the element's own events drive the state. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly hub = new PlayerStateHub();
  private readonly el: HTMLAudioElement;

  constructor() {
    this.el = new Audio();
    this.el.preload = 'auto';
    this.el.addEventListener('playing', () => this.hub.set('playing'));
    this.el.addEventListener('pause', () => {
      // Reaching the end also fires pause, with ended already true, so no paused comes before
      // completed. After stop() the event arrives late, finds stopped and changes nothing.
      if (!this.el.ended && this.hub.state === 'playing') this.hub.set('paused');
    });
    this.el.addEventListener('ended', () => this.hub.set('completed'));
    this.el.addEventListener('error', () => this.hub.set('stopped'));
  }

  get state(): PlayerState {
    return this.hub.state;
  }

  async setSourceUrl(url: string): Promise<void> {
    this.el.pause();
    this.hub.set('stopped');
    this.el.src = url;
  }

  async setSourceAsset(path: string): Promise<void> {
    // Both "assets/a.mp3" and "/assets/a.mp3" become "/assets/a.mp3", whatever the page's own
    // path.
    await this.setSourceUrl('/' + path.replace(/^\/+/, ''));
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    // While looping, the element fires no ended event, so completed is not reported.
    this.el.loop = mode === 'loop';
  }

  async resume(): Promise<void> {
    try {
      await this.el.play();
    } catch (e) {
      // A pause or source change while play() is pending also rejects it and lands here.
      this.hub.set('stopped');
      throw new PlatformError('unsupported', `cannot play: ${(e as Error).message}`);
    }
  }

  async stop(): Promise<void> {
    this.el.pause();
    try {
      this.el.currentTime = 0;
    } catch {
      // nothing loaded yet
    }
    this.hub.set('stopped');
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.el.removeAttribute('src');
    // Listeners of a playing sound hear stopped first, then disposed.
    this.hub.set('disposed');
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    return this.hub.listen(listener);
  }
}

export class BrowserAudio implements AudioCapability {
  createPlayer(): AudioPlayer {
    return new HtmlAudioPlayer();
  }
}
