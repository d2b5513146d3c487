import { useEffect, useRef } from 'react';
import { platform, type RtcMediaStream } from '../../platform';
import { useValue } from '../widget/use_value';
import { ValueNotifier } from '../widget/value_notifier';
import styles from './webrtc.module.css';

/** What one video view shows: a stream or nothing. */
export class RtcVideoRenderer {
  readonly stream = new ValueNotifier<RtcMediaStream | null>(null);

  get srcObject(): RtcMediaStream | null {
    return this.stream.value;
  }

  set srcObject(s: RtcMediaStream | null) {
    if (this.stream.value !== s) this.stream.value = s;
  }

  dispose(): void {
    this.srcObject = null;
    this.stream.dispose();
  }
}

/** A renderer's video, covering its box; sound plays apart from it, so the view is muted. */
export function RtcVideoView({ renderer, mirror, testId }: { renderer: RtcVideoRenderer; mirror: boolean; testId?: string }) {
  const stream = useValue(renderer.stream);
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    platform().webrtc.attachView(el, stream);
    return () => platform().webrtc.attachView(el, null);
  }, [stream]);
  return <video ref={ref} className={mirror ? `${styles.video} ${styles.mirror}` : styles.video} autoPlay playsInline muted data-testid={testId} data-mirrored={mirror} />;
}
