/*
 * Plays camera, microphone, peer connection and wake lock for call tests without any real media.
 * `FakeWebrtc` keeps each stream and connection it creates, so a test can reach the objects the
 * code under test was given. A connection records what it is told and answers with fixed
 * descriptions; negotiating moves no state and fires no callback. The test does that through the
 * two state setters or by calling the handlers itself.
 */
import {
  PlatformError,
  type RtcCaptureConstraints,
  type RtcConnectionState,
  type RtcIceCandidate,
  type RtcIceConnectionState,
  type RtcIceServer,
  type RtcMediaStream,
  type RtcMediaTrack,
  type RtcOfferOptions,
  type RtcPeerConnection,
  type RtcReceivedBytes,
  type RtcRtpSender,
  type RtcSessionDescription,
  type RtcTrackKind,
  type WakeLockCapability,
  type WebrtcCapability,
} from '../src/platform';

/**
 * One counter for tracks and streams alike, and each peer connection uses up two for its
 * receivers. Ids are unique within the module, but their numbers depend on what was created
 * before.
 */
let nextId = 0;

export class FakeTrack implements RtcMediaTrack {
  readonly id = `track-${++nextId}`;
  enabled = true;
  stopped = false;
  constructor(
    readonly kind: RtcTrackKind,
    /** The camera it came from, for video tracks. */
    readonly facingMode: 'user' | 'environment' | null = null,
  ) {}
  stop(): void {
    // Nothing sets this back, and `enabled` is left as it was: a muted track and a stopped one are
    // different states.
    this.stopped = true;
  }
}

export class FakeStream implements RtcMediaStream {
  readonly id = `stream-${++nextId}`;
  onaddtrack: ((track: RtcMediaTrack) => void) | null = null;
  onremovetrack: ((track: RtcMediaTrack) => void) | null = null;
  constructor(readonly tracks: FakeTrack[] = []) {}
  getTracks(): RtcMediaTrack[] {
    // A copy, so removing tracks while walking the result skips none.
    return [...this.tracks];
  }
  getAudioTracks(): RtcMediaTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): RtcMediaTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: RtcMediaTrack): void {
    // Does not call `onaddtrack`; a test that needs the callback invokes it.
    this.tracks.push(track as FakeTrack);
  }
  removeTrack(track: RtcMediaTrack): void {
    const i = this.tracks.indexOf(track as FakeTrack);
    // Without the check, an unknown track would give index -1 and `splice(-1, 1)` would remove the
    // last one.
    if (i >= 0) this.tracks.splice(i, 1);
  }
}

class FakeSender implements RtcRtpSender {
  constructor(public track: RtcMediaTrack | null) {}
  async replaceTrack(track: RtcMediaTrack): Promise<void> {
    // The sender stays the same object, and the track it held before is not stopped.
    this.track = track;
  }
}

/** A peer connection the test drives: states, candidates and tracks arrive when it says. */
export class FakePeerConnection implements RtcPeerConnection {
  connectionState: RtcConnectionState = 'new';
  iceConnectionState: RtcIceConnectionState = 'new';
  localDescription: RtcSessionDescription | null = null;
  remoteDescription: RtcSessionDescription | null = null;
  onconnectionstatechange: ((state: RtcConnectionState) => void) | null = null;
  oniceconnectionstatechange: ((state: RtcIceConnectionState) => void) | null = null;
  onicecandidate: ((candidate: RtcIceCandidate) => void) | null = null;
  ontrack: ((track: RtcMediaTrack, streams: RtcMediaStream[]) => void) | null = null;
  readonly senders: FakeSender[] = [];
  /**
   * Present from construction, before any remote description. They belong to no captured stream,
   * so `liveTracks` does not count them.
   */
  readonly receivers: FakeTrack[] = [new FakeTrack('audio'), new FakeTrack('video')];
  readonly added: RtcIceCandidate[] = [];
  /**
   * Filled by offers and answers alike, in call order.
   */
  readonly offerOptions: RtcOfferOptions[] = [];
  closed = false;

  constructor(readonly iceServers: RtcIceServer[]) {}

  addTrack(track: RtcMediaTrack): RtcRtpSender {
    const s = new FakeSender(track);
    this.senders.push(s);
    return s;
  }
  getSenders(): RtcRtpSender[] {
    return [...this.senders];
  }
  getReceiverTracks(): RtcMediaTrack[] {
    return [...this.receivers];
  }
  async createOffer(options: RtcOfferOptions): Promise<RtcSessionDescription> {
    this.offerOptions.push(options);
    return { sdp: 'v=0 offer', type: 'offer' };
  }
  async createAnswer(options: RtcOfferOptions): Promise<RtcSessionDescription> {
    this.offerOptions.push(options);
    return { sdp: 'v=0 answer', type: 'answer' };
  }
  async setLocalDescription(d: RtcSessionDescription): Promise<void> {
    this.localDescription = d;
  }
  async setRemoteDescription(d: RtcSessionDescription): Promise<void> {
    this.remoteDescription = d;
  }
  async addIceCandidate(c: RtcIceCandidate): Promise<void> {
    // Recorded whether or not a remote description has been set.
    this.added.push(c);
  }
  async receivedBytes(): Promise<RtcReceivedBytes> {
    return { audio: 0, video: 0 };
  }
  close(): void {
    this.closed = true;
    // Changes the state without telling `onconnectionstatechange`; `setConnectionState` is the way
    // to signal it.
    this.connectionState = 'closed';
  }

  setConnectionState(s: RtcConnectionState): void {
    // Updated before the handler runs, so a handler that reads the property sees the new state.
    this.connectionState = s;
    this.onconnectionstatechange?.(s);
  }
  setIceState(s: RtcIceConnectionState): void {
    this.iceConnectionState = s;
    this.oniceconnectionstatechange?.(s);
  }
}

export class FakeWebrtc implements WebrtcCapability {
  readonly captures: RtcCaptureConstraints[] = [];
  readonly connections: FakePeerConnection[] = [];
  readonly streams: FakeStream[] = [];
  /** Capture fails while set (a camera or microphone refused). */
  refuse: { audio?: boolean; video?: boolean } = {};
  /** Held until the test resolves it (a permission prompt left open). */
  hold: Promise<void> | null = null;

  async getUserMedia(c: RtcCaptureConstraints): Promise<RtcMediaStream> {
    this.captures.push(c);
    // The request is already in `captures` while this waits, and `refuse` is read only afterwards.
    // A test can therefore leave the prompt open, set the refusal and then resolve `hold` to have
    // it denied.
    if (this.hold) await this.hold;
    // One refused kind fails the whole request: audio and video with video refused gives no
    // stream, while audio alone still succeeds.
    if ((c.audio && this.refuse.audio) || (c.video && this.refuse.video)) throw new PlatformError('denied', 'capture refused');
    const tracks: FakeTrack[] = [];
    if (c.audio) tracks.push(new FakeTrack('audio'));
    if (c.video) tracks.push(new FakeTrack('video', c.video.facingMode));
    const s = new FakeStream(tracks);
    this.streams.push(s);
    return s;
  }

  createPeerConnection(config: { iceServers: RtcIceServer[] }): RtcPeerConnection {
    const pc = new FakePeerConnection(config.iceServers);
    this.connections.push(pc);
    return pc;
  }

  async setSpeakerphone(track: RtcMediaTrack): Promise<boolean> {
    return track.kind === 'audio';
  }

  async setTorch(): Promise<boolean> {
    return false;
  }

  attachView(): void {}

  get last(): FakePeerConnection {
    return this.connections[this.connections.length - 1];
  }

  /** Every captured track that is still running. */
  liveTracks(): FakeTrack[] {
    // Looks at the tracks the streams hold now, so one taken out with `removeTrack` is no longer
    // seen. Muted tracks still count as running.
    return this.streams.flatMap((s) => s.tracks).filter((t) => !t.stopped);
  }
}

export class FakeWakeLock implements WakeLockCapability {
  held = false;
  /**
   * Counts calls, while `held` is a plain flag: after two acquires a single release clears it.
   */
  acquires = 0;
  async acquire(): Promise<void> {
    this.acquires++;
    this.held = true;
  }
  async release(): Promise<void> {
    this.held = false;
  }
}
