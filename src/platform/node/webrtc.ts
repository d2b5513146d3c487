import { PlatformError } from '../errors';
import type { RtcMediaStream, RtcPeerConnection, WakeLockCapability, WebrtcCapability } from '../webrtc';

/** Node has no media stack: calls cannot start here (unit tests use a fake one). */
export class NodeWebrtc implements WebrtcCapability {
  async getUserMedia(): Promise<RtcMediaStream> {
    throw new PlatformError('unsupported', 'no media capture in Node');
  }
  createPeerConnection(): RtcPeerConnection {
    throw new PlatformError('unsupported', 'no peer connections in Node');
  }
  async setSpeakerphone(): Promise<boolean> {
    return false;
  }
  async setTorch(): Promise<boolean> {
    return false;
  }
  attachView(): void {}
}

/** No screen to keep on; remembers whether it is held. */
export class NodeWakeLock implements WakeLockCapability {
  held = false;
  async acquire(): Promise<void> {
    this.held = true;
  }
  async release(): Promise<void> {
    this.held = false;
  }
}
