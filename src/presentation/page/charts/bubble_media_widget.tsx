/*
 * Draws picture, video and file messages, each with an overlay while its upload runs. The
 * components draw from their provider's state; a tap on the bubble opens the content, and the
 * overlay's toggle pauses or resumes the upload through the same notifier. After each render,
 * useUploadSync asks that notifier to refresh its upload state, and a change there comes back
 * through useWatch as a new render.
 */
import { useEffect, useRef } from 'react';
import type { SessionMsg } from '../../../base/model/session_msg';
import { WxMsgVideo } from '../../../base/model/session_msg_obj';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { BidiText } from '../../../base/utils/bidi_text';
import { useProviderContainer, useWatch, type FamilyProvider, type AutoDisposeNotifier } from '../../../base/page/notifier_family';
import { bubbleFileProvider } from '../../providers/charts/bubble_file_provider';
import { bubbleImageProvider, bubbleVideoProvider } from '../../providers/charts/bubble_image_provider';
import { useBubbleActionContext } from './bubble_hooks';
import { ChatImage } from './chat_image';
import { MsgBubbleWidget } from './msg_bubble_widget';
import { clampLines } from './text_styles';
import { UploadOverlay } from './upload_overlay';
import { drawnLines } from '../../../base/utils/drawn_text';
import parts from './bubble_parts.module.css';

/**
 * Drawn at 28 by 28 and centred by left and top of 50% with a margin of -14, half its size. Change
 * the size and the margin together.
 */
export const PLAY_VIDEO_ASSET = 'assets/image/nuv_play_video.png';

/**
 * What useUploadSync requires of a notifier. The state is unknown because the hook never looks at
 * it and only calls syncUploadState.
 */
type Syncing = AutoDisposeNotifier<SessionMsg, unknown> & { syncUploadState(): void };

/** Each rebuild of the row with the same message brings the upload fields up to date, a turn later. */
function useUploadSync<S>(provider: FamilyProvider<SessionMsg, S, AutoDisposeNotifier<SessionMsg, S> & Syncing>) {
  const container = useProviderContainer();
  const mounted = useRef(true);
  // The flag is set in the effect as well as in useRef: React's Strict Mode runs the cleanup and
  // then the effect again on the same ref, which would otherwise stay false and stop every sync.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // There is no dependency list on purpose, so this runs after every render. A sync that changes
  // the watched state causes another render and another sync, so syncUploadState has to settle:
  // once nothing is new, it must leave the state alone.
  useEffect(() => {
    // The zero delay moves the state change out of React's effect phase. peek may find no
    // notifier, and the sync is then skipped.
    const t = setTimeout(() => {
      if (mounted.current) container.peek(provider)?.syncUploadState();
    }, 0);
    // Runs before the next effect and on unmount, so a row has at most one sync waiting, however
    // quickly it renders again.
    return () => clearTimeout(t);
  });
}

export function BubbleImageWidget({ msg }: { msg: SessionMsg }) {
  const p = bubbleImageProvider.provider(msg);
  const s = useWatch(p);
  const container = useProviderContainer();
  const ctx = useBubbleActionContext();
  useUploadSync(p);
  // The box and the picture take the same size from the state, so the overlay covers exactly the
  // picture. A null progress counts as 0, and only a strict true shows the upload as paused.
  return (
    <MsgBubbleWidget msg={msg} onTap={() => void container.read(p).openGallery(ctx())}>
      <div data-image="" className={parts.picture} style={{ width: s.width, height: s.height }}>
        <ChatImage src={s.coverUrl} width={s.width} height={s.height} radius={14} localFile={s.useLocalFile} />
        {s.isUploading && <UploadOverlay progress={s.uploadProgress ?? 0} paused={s.uploadPaused === true} ring={40} stroke={3} button={20} icon={12} onToggle={() => container.read(p).toggleUploadPause()} />}
      </div>
    </MsgBubbleWidget>
  );
}

export function BubbleVideoWidget({ msg }: { msg: SessionMsg }) {
  const p = bubbleVideoProvider.provider(msg);
  const s = useWatch(p);
  const container = useProviderContainer();
  const ctx = useBubbleActionContext();
  useUploadSync(p);
  // A server that sends no cover still sends the video: its first frame stands in for the cover.
  const video = msg.msgObj instanceof WxMsgVideo ? msg.msgObj : null;
  // A frame is wanted only when there is neither a cover nor a local file. The result must also be
  // an http or https address to reach the video element; otherwise ChatImage draws the cover or
  // the kit's box. The element ignores pointer events, so taps land on the bubble, and #t=0.1 asks
  // the browser for a moment just after the start.
  const frame = !s.coverUrl && !s.useLocalFile ? ConfigUtils.getResUrl(video?.url) : null;
  return (
    <MsgBubbleWidget msg={msg} onTap={() => void container.read(p).openVideoPage(ctx())}>
      <div data-video="" className={parts.picture} style={{ width: s.width, height: s.height }}>
        {frame && /^https?:\/\//i.test(frame) ? (
          <video
            data-video-frame=""
            src={`${frame}#t=0.1`}
            preload="metadata"
            muted
            playsInline
            disablePictureInPicture
            tabIndex={-1}
            style={{ width: s.width, height: s.height, objectFit: 'cover', borderRadius: 14, display: 'block', background: '#263238', pointerEvents: 'none' }}
          />
        ) : (
          <ChatImage src={s.coverUrl} width={s.width} height={s.height} radius={14} localFile={s.useLocalFile} />
        )}
        <div style={{ position: 'absolute', left: '50%', top: '50%', margin: -14 }}>
          <ChatImage src={PLAY_VIDEO_ASSET} width={28} height={28} alt="play" />
        </div>
        {s.isUploading && <UploadOverlay progress={s.uploadProgress ?? 0} paused={s.uploadPaused === true} ring={40} stroke={3} button={20} icon={12} onToggle={() => container.read(p).toggleUploadPause()} />}
      </div>
    </MsgBubbleWidget>
  );
}

export function BubbleFileWidget({ msg }: { msg: SessionMsg }) {
  const p = bubbleFileProvider.provider(msg);
  const s = useWatch(p);
  const container = useProviderContainer();
  const ctx = useBubbleActionContext();
  useUploadSync(p);
  // Shared by the name and the size so both lines keep the same width limits. At the widest the
  // row is 180 + 10 + 31 = 221, and the icon box does not shrink for a long name.
  const line = { minWidth: 140, maxWidth: 180 } as const;
  return (
    <MsgBubbleWidget msg={msg} onTap={() => void container.read(p).openFile(ctx())}>
      <div data-file="" style={{ display: 'inline-flex', alignItems: 'center' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0, flexShrink: 1 }}>
          <div data-file-name="" dir="auto" style={{ ...line, fontSize: 16, color: '#333333', ...clampLines(2) }}>
            {drawnLines(BidiText.fileName(s.filename ?? ''), 2)}
          </div>
          <div data-file-size="" style={{ ...line, marginTop: 2, fontSize: 14, color: '#999999', ...clampLines(1) }}>
            {s.sizeText}
          </div>
        </div>
        <div style={{ position: 'relative', width: 31, height: 41, marginLeft: 10, flex: 'none' }}>
          <ChatImage src={s.iconAsset} width={31} height={41} alt="file" />
          {s.isUploading && <UploadOverlay progress={s.uploadProgress ?? 0} paused={s.uploadPaused === true} ring={25} stroke={2} button={16} icon={10} onToggle={() => container.read(p).toggleUploadPause()} />}
        </div>
      </div>
    </MsgBubbleWidget>
  );
}
