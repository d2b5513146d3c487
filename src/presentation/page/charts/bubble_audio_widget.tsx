/*
 * Draws a voice message as a tappable bubble with its length and a small wave animation. The
 * provider made for the message supplies the state drawn here, and a tap calls togglePlay on that
 * same provider, whose changed state then redraws the bubble.
 */
import type { SessionMsg } from '../../../base/model/session_msg';
import { useProviderContainer, useWatch } from '../../../base/page/notifier_family';
import { bubbleAudioProvider } from '../../providers/charts/bubble_audio_provider';
import { MsgBubbleWidget } from './msg_bubble_widget';
import { ensureKeyframes } from './text_styles';
import parts from './bubble_parts.module.css';

const WAVE_CSS = `@keyframes nuv-voice-wave { 0%, 100% { opacity: 0.25 } 50% { opacity: 1 } }`;

/** The voice animation: three arcs that pulse while playing and stand on their first frame otherwise. */
function VoiceWaves({ playing, mirrored }: { playing: boolean; mirrored: boolean }) {
  ensureKeyframes('nuv-voice-wave', WAVE_CSS);
  // Each arc starts 0.3 s after the one before, at 0, 0.3 and 0.6 s of a 0.9 s cycle, so the pulse
  // travels outwards. The animation name must match the one registered above.
  const arc = (i: number, d: string) => (
    <path d={d} fill="none" stroke="#333333" strokeWidth="2" strokeLinecap="round" style={playing ? { animation: `nuv-voice-wave 0.9s ${i * 0.3}s infinite` } : undefined} />
  );
  return (
    <svg viewBox="0 0 23 23" width="23" height="23" data-voice-anim={playing ? 'playing' : 'still'} style={{ flex: 'none', transform: mirrored ? 'scaleX(-1)' : undefined }} aria-hidden="true">
      <circle cx="5" cy="11.5" r="2" fill="#333333" />
      {arc(0, 'M9 7.5 a 5 5 0 0 1 0 8')}
      {arc(1, 'M12.5 4.5 a 9 9 0 0 1 0 14')}
      {arc(2, 'M16 1.5 a 13 13 0 0 1 0 20')}
    </svg>
  );
}

/** A voice message: the animation and its length, wider for longer voices. */
export function BubbleAudioWidget({ msg }: { msg: SessionMsg }) {
  const p = bubbleAudioProvider.provider(msg);
  const s = useWatch(p);
  const container = useProviderContainer();
  // The key changes with isPlaying, so React builds the drawing anew and all arcs start their
  // delays together.
  const anim = <VoiceWaves key={`anim-${s.isPlaying}`} playing={s.isPlaying} mirrored={s.isSendMsg} />;
  const text = (
    <span key="text" data-duration="" className={`${parts.duration} ${parts.line1}`} style={{ paddingRight: s.bubblePadding }}>
      {s.durationText}
    </span>
  );
  // A sent message puts the length first and the mirrored waves last; a received one is the other
  // way round. The two pieces are passed as an array, which is why each has a key.
  return (
    <MsgBubbleWidget msg={msg} onTap={() => void container.read(p).togglePlay()}>
      <div data-audio="" data-playing={s.isPlaying ? 'true' : 'false'} data-anim-asset={s.animationAsset} className={parts.inlineRow}>
        {s.isSendMsg ? [text, anim] : [anim, text]}
      </div>
    </MsgBubbleWidget>
  );
}
