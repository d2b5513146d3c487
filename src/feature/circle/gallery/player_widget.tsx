/*
 * Plays one video, from a picked asset or from an address, and shows a spinner or an error text in
 * its place when there is nothing to play yet. The `PlayerWidget` component creates a
 * `PlayerWidgetState` for what is to be played and hands it the video element wrapped as a
 * `VideoHandle`. The state then finds the address, loads it, moves `uiState` on and asks for a
 * render through its callback. Route and lifecycle events reach the state directly and act only
 * once the video is ready. `dispose` ends a state for good; a new source gets a new state.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { RouteAware } from '../../app_navigator/route_observer';
import { useBuildContext, type BuildContext } from '../../../base/page/build_context';
import type { MediaAsset } from '../../../base/utils/images_picker_utils';
import { QvProgressCircular } from '../../../base/widget/qv_small';
import { QvGlobal } from '../../../base/widget/qv_global';
import { hasPlatform, platform, type LifecycleState } from '../../../platform';

export class PlayerAssetSource {
  constructor(readonly asset: MediaAsset) {}
}

export class PlayerNetworkSource {
  constructor(readonly url: string) {}
}

export enum PlayerUiState {
  LOADING = 'LOADING',
  READY = 'READY',
  ERROR = 'ERROR',
}

/** What the player does with the one video element it is given. */
export interface VideoHandle {
  load(src: string): Promise<boolean>;
  play(): void;
  pause(): void;
  readonly ready: boolean;
  release(): void;
}

/** An HTML video element as the player's controller: loaded once, released on dispose. */
export function htmlVideoHandle(el: HTMLVideoElement): VideoHandle {
  // True only after a successful load. It is read through the getter, so callers see the present
  // value.
  let ready = false;
  return {
    load(src) {
      return new Promise<boolean>((resolve) => {
        // Both handlers are dropped at the first outcome, so an error later on, during playback,
        // does not change `ready`.
        const done = (ok: boolean) => {
          el.onloadeddata = null;
          el.onerror = null;
          ready = ok;
          resolve(ok);
        };
        // The handlers are in place before the address is set, so no outcome can be missed.
        el.onloadeddata = () => done(true);
        el.onerror = () => done(false);
        el.src = src;
        el.load();
      });
    },
    // Browsers reject the promise when they refuse to start playback, for instance without a user
    // gesture. That is swallowed, and the visible controls still let the user start the video.
    play: () => void el.play().catch(() => undefined),
    pause: () => el.pause(),
    get ready() {
      return ready;
    },
    // Pausing alone would keep the media loaded. Taking the address away and calling `load` makes
    // the element drop it.
    release() {
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
  };
}

/**
 * The player's logic: loading once (LOADING → READY or ERROR), pausing while its page is covered or
 * the app is away, playing again when it comes back.
 */
export class PlayerWidgetState implements RouteAware {
  uiState = PlayerUiState.LOADING;
  private video: VideoHandle | null = null;
  private objectUrl: string | null = null;
  private disposed = false;
  private leaveLifecycle: (() => void) | null = null;

  constructor(
    readonly props: { assetSource?: PlayerAssetSource | null; networkSource?: PlayerNetworkSource | null; autoPlay: boolean },
    private readonly rebuild: () => void,
  ) {}

  /**
   * The props do not change during the state's life, so `start` and `dispose` get the same answer
   * about joining and leaving the observers.
   */
  get needObserver(): boolean {
    return !!(this.props.assetSource || this.props.networkSource);
  }

  /** Joins the route and lifecycle observers, then loads; what it opens `dispose` closes. */
  start(context: BuildContext | null, video: VideoHandle): void {
    this.video = video;
    if (this.needObserver) {
      QvGlobal.init(this, context);
      if (hasPlatform()) this.leaveLifecycle = platform().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    }
    void this._onLoad();
  }

  async _onLoad(): Promise<void> {
    try {
      const src = await this.sourceUrl();
      // The page may have closed while the asset was being read; nothing is loaded or rendered
      // then.
      if (this.disposed) return;
      const ok = src !== null && this.video !== null && (await this.video.load(src));
      // Checked again after the load, because `dispose` sets `video` to null and the `play` call
      // below relies on it being there.
      if (this.disposed) return;
      this.uiState = ok ? PlayerUiState.READY : PlayerUiState.ERROR;
      if (ok && this.props.autoPlay) this.video!.play();
    } catch {
      // Reached when reading the asset or loading throws. That counts as ERROR, unless the player
      // is already gone.
      if (this.disposed) return;
      this.uiState = PlayerUiState.ERROR;
    }
    // Runs once per load, for success and failure alike, since `uiState` is a plain field that
    // React does not watch.
    this.rebuild();
  }

  private async sourceUrl(): Promise<string | null> {
    const { assetSource, networkSource } = this.props;
    // An asset wins when both sources are given.
    if (assetSource) {
      const a = assetSource.asset;
      // An asset without a file cannot be played.
      if ((await a.file()) === null) return null;
      const bytes = await a.picked.read(0, a.picked.size);
      // The address is kept in a field because an object URL holds its data in memory until it is
      // revoked, which `dispose` does.
      this.objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: a.picked.type }));
      return this.objectUrl;
    }
    // An empty address becomes null and so ends in ERROR without touching the video element.
    if (networkSource) return networkSource.url === '' ? null : networkSource.url;
    return null;
  }

  didPushNext(): void {
    // While loading or after an error there is nothing to pause, so the event is dropped.
    if (this.video?.ready) this.video.pause();
  }

  didPopNext(): void {
    if (this.video?.ready) this.video.play();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    // Every state except 'resumed' pauses, but only once the video has loaded.
    if (!this.video?.ready) return;
    if (state === 'resumed') this.video.play();
    else this.video.pause();
  }

  dispose(): void {
    // Set first, so that a load still under way stops at its next check. The video is released
    // before its object URL is revoked, so the element has let go of the address by then.
    this.disposed = true;
    this.video?.release();
    this.video = null;
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    if (this.needObserver) {
      QvGlobal.dispose(this);
      this.leaveLifecycle?.();
      this.leaveLifecycle = null;
    }
  }
}

/** A video on black in a 16:9 box with the standard controls; see `PlayerWidgetState`. */
export function PlayerWidget(props: { assetSource?: PlayerAssetSource | null; networkSource?: PlayerNetworkSource | null; autoPlay: boolean; aspectRatio?: number }) {
  const context = useBuildContext();
  const el = useRef<HTMLVideoElement | null>(null);
  // The state object changes in place, so a growing number is what makes React render again.
  const [, rebuild] = useState(0);
  const [state, setState] = useState<PlayerWidgetState | null>(null);
  // Keyed by what is played, not by the source objects a parent makes anew on every render.
  const asset = props.assetSource?.asset ?? null;
  const url = props.networkSource?.url ?? null;
  const autoPlay = props.autoPlay;
  // A change of asset, address, autoplay or context disposes the old state and starts a new one;
  // states are never reused.
  useEffect(() => {
    const s = new PlayerWidgetState(
      { assetSource: asset ? new PlayerAssetSource(asset) : null, networkSource: url !== null ? new PlayerNetworkSource(url) : null, autoPlay },
      () => rebuild((n) => n + 1),
    );
    // Set before loading starts, so a new source shows its own LOADING at once and not the READY
    // of the one before.
    setState(s);
    // On the next turn, as the route observer reports the page's own push first.
    const t = setTimeout(() => {
      if (el.current) s.start(context, htmlVideoHandle(el.current));
    }, 0);
    // If the component goes away before the next turn, clearing the timer means the load never
    // starts.
    return () => {
      clearTimeout(t);
      s.dispose();
    };
  }, [asset, url, autoPlay, context]);
  // The first render comes before the effect has made a state, and counts as loading.
  const ui = state?.uiState ?? PlayerUiState.LOADING;
  // The video element is mounted in every state and merely hidden until READY, because the state
  // needs it to load anything at all.
  return (
    <div data-player={ui} style={{ position: 'relative', width: '100%', aspectRatio: String(props.aspectRatio ?? 16 / 9), background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <video ref={el} controls playsInline preload="auto" style={{ width: '100%', height: '100%', objectFit: 'contain', display: ui === PlayerUiState.READY ? 'block' : 'none' }} />
      {ui === PlayerUiState.LOADING ? <QvProgressCircular size={40} /> : null}
      {ui === PlayerUiState.ERROR ? <span style={{ color: '#ffffff', fontSize: 13 }}>{tr('播放出错', 'Playback failed')}</span> : null}
    </div>
  );
}
