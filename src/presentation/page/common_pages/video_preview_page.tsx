/*
 * Plays one video full screen with its own controls. The video element holds the true playback
 * state: its events fill ready, playing and time, and the handlers act on the element without
 * touching that state themselves. Until the first frame is loaded a spinner shows and taps do
 * nothing; after that the pause layer and back button show while paused, and the seek bar stays
 * visible.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { useBuildContext, type BuildContext } from '../../../base/page/build_context';
import { UiUtils } from '../../../base/utils/ui_utils';
import { ensureKeyframes, SPIN_KEYFRAMES } from '../../../base/style/keyframes';
import { PageLeaveIcon } from './page_icons';

/** One video full screen: plays when ready, a tap pauses or plays, the bar seeks. */
export function VideoPreviewPage({ url }: { url: string }) {
  const context = useBuildContext();
  ensureKeyframes(...SPIN_KEYFRAMES);
  const video = useRef<HTMLVideoElement | null>(null);
  // Resolved once on mount. An address that can't be resolved becomes the empty string, and the
  // effect below then loads nothing.
  const [src] = useState(() => ConfigUtils.getResUrl(url) ?? '');
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  // Both in seconds, as the element reports them. The duration is NaN while unknown and is then
  // stored as 0, so the range input gets a valid maximum.
  const [time, setTime] = useState({ at: 0, total: 0 });

  useEffect(() => {
    console.debug(`开始播放视频：${src}`);
    const el = video.current;
    // The source is set here, not as a prop, so that a start after a clean-up loads it again.
    if (el && src) {
      el.src = src;
      el.load();
    }
    return () => {
      // Leaving while it loads releases the player too.
      el?.pause();
      // Pausing alone would leave the download running. Removing the source and then calling load
      // makes the element let go of it; the order matters, since load acts on the source set at
      // that moment.
      el?.removeAttribute('src');
      el?.load();
    };
  }, [src]);

  const toggle = () => {
    const el = video.current;
    if (!el || !ready) return;
    // play returns a promise that rejects when the browser refuses or a pause comes in between.
    // The rejection is swallowed because onPlay and onPause already keep the state right.
    if (el.paused) void el.play().catch(() => undefined);
    else el.pause();
  };
  // Appears in 50 ms and fades out in 200 ms. A hidden part stays in the page, so its pointer
  // events are turned off: a tap where the back button was reaches the layer below and pauses the
  // video.
  const fade = (shown: boolean) => ({ opacity: shown ? 1 : 0, transition: `opacity ${shown ? 50 : 200}ms`, pointerEvents: shown ? ('auto' as const) : ('none' as const) });

  return (
    <div data-video-preview="" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <video
        ref={video}
        playsInline
        preload="auto"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', visibility: ready ? 'visible' : 'hidden' }}
        onLoadedData={(e) => {
          setReady(true);
          // The browser may refuse to start playback with sound without a user gesture. playing
          // then stays false, so the play sign shows and a tap starts the video.
          void e.currentTarget.play().catch(() => undefined);
        }}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onTimeUpdate={(e) => setTime({ at: e.currentTarget.currentTime, total: e.currentTarget.duration || 0 })}
      />
      {!ready && (
        <div role="progressbar" style={{ position: 'absolute', left: '50%', top: '50%', width: 36, height: 36, margin: -18, border: '3px solid rgba(255,255,255,0.3)', borderTopColor: '#fff', borderRadius: '50%', boxSizing: 'border-box', animation: 'nuv-spin 1s linear infinite' }} />
      )}
      {ready && (
        <>
          <div data-video-controls="" style={{ position: 'absolute', inset: 0 }} onClick={toggle}>
            <div data-paused-layer={playing ? undefined : ''} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.26)', display: 'flex', alignItems: 'center', justifyContent: 'center', ...fade(!playing) }}>
              <svg viewBox="0 0 50 50" width="50" height="50" aria-label={tr('播放', 'Play')}>
                <path d="M16 10 L40 25 L16 40 Z" fill="#fff" />
              </svg>
            </div>
          </div>
          <div style={{ position: 'absolute', top: UiUtils.statusBarHeight, left: 0, ...fade(!playing) }}>
            <PageLeaveIcon context={context} kind="back" color="#ffffff" label={tr('返回', 'Back')} />
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: UiUtils.systemNavigationBarHeight, height: 100, display: 'flex', alignItems: 'flex-end' }}>
            <input
              type="range"
              aria-label={tr('进度', 'Progress')}
              min={0}
              max={time.total || 0}
              step="any"
              value={time.at}
              onChange={(e) => {
                // Moves the element only; the slider follows when the element reports its new time
                // through onTimeUpdate.
                if (video.current) video.current.currentTime = Number(e.target.value);
              }}
              style={{ width: '100%', margin: 0, accentColor: 'var(--qv-primary)' }}
            />
          </div>
        </>
      )}
    </div>
  );
}

VideoPreviewPage.open = (context: BuildContext, url: string): Promise<unknown> => UiUtils.push(context, <VideoPreviewPage url={url} />);
