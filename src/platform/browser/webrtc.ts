/*
 * Puts the browser's WebRTC, capture and screen wake lock behind the platform's own interfaces.
 * Native tracks and streams are wrapped on the way out to the app and unwrapped on the way back
 * in, through two weak maps that give each native object one wrapper. A peer connection forwards
 * browser events to handler properties that the app may set or replace at any time, and plays
 * received audio itself. The wake lock keeps what the app asked for apart from the lock the
 * browser granted, since either can change while the other is pending.
 */
import { PlatformError } from '../errors';
import type {
  RtcCaptureConstraints,
  RtcConnectionState,
  RtcIceCandidate,
  RtcIceConnectionState,
  RtcIceServer,
  RtcMediaStream,
  RtcMediaTrack,
  RtcOfferOptions,
  RtcPeerConnection,
  RtcReceivedBytes,
  RtcRtpSender,
  RtcSessionDescription,
  RtcTrackKind,
  WakeLockCapability,
  WebrtcCapability,
} from '../webrtc';

// One wrapper per browser object, so identity and ids stay what the app compared.
const tracks = new WeakMap<MediaStreamTrack, BrowserTrack>();
/**
 * Weak keys let a stream and its wrapper be collected together, although the wrapper points back
 * at the stream.
 */
const streams = new WeakMap<MediaStream, BrowserStream>();

class BrowserTrack implements RtcMediaTrack {
  constructor(readonly native: MediaStreamTrack) {}
  get id(): string {
    return this.native.id;
  }
  get kind(): RtcTrackKind {
    // The DOM types kind as a plain string; whatever is not 'video' counts as audio.
    return this.native.kind === 'video' ? 'video' : 'audio';
  }
  get enabled(): boolean {
    return this.native.enabled;
  }
  set enabled(on: boolean) {
    this.native.enabled = on;
  }
  stop(): void {
    this.native.stop();
  }
}

/**
 * Gives the wrapper made earlier for this track, or makes and records one, so two events about the
 * same track hand the app the same object.
 */
function wrapTrack(t: MediaStreamTrack): BrowserTrack {
  let w = tracks.get(t);
  if (!w) tracks.set(t, (w = new BrowserTrack(t)));
  return w;
}

/**
 * The way back from wrapTrack. A track made by another implementation of the interface has no
 * native object to give the browser, so it is refused as a bad request.
 */
function nativeTrack(t: RtcMediaTrack): MediaStreamTrack {
  if (t instanceof BrowserTrack) return t.native;
  throw new PlatformError('bad_request', 'not a track of this stack');
}

/**
 * The browser fires addtrack and removetrack for changes it makes itself, such as those of a
 * remote stream, and not for addTrack or removeTrack called by script. The handlers are looked up
 * when an event arrives, so setting one after construction works.
 */
class BrowserStream implements RtcMediaStream {
  onaddtrack: ((track: RtcMediaTrack) => void) | null = null;
  onremovetrack: ((track: RtcMediaTrack) => void) | null = null;

  constructor(readonly native: MediaStream) {
    native.addEventListener('addtrack', (e) => this.onaddtrack?.(wrapTrack(e.track)));
    native.addEventListener('removetrack', (e) => this.onremovetrack?.(wrapTrack(e.track)));
  }
  get id(): string {
    return this.native.id;
  }
  getTracks(): RtcMediaTrack[] {
    return this.native.getTracks().map(wrapTrack);
  }
  getAudioTracks(): RtcMediaTrack[] {
    return this.native.getAudioTracks().map(wrapTrack);
  }
  getVideoTracks(): RtcMediaTrack[] {
    return this.native.getVideoTracks().map(wrapTrack);
  }
  addTrack(track: RtcMediaTrack): void {
    this.native.addTrack(nativeTrack(track));
  }
  removeTrack(track: RtcMediaTrack): void {
    this.native.removeTrack(nativeTrack(track));
  }
}

/**
 * One wrapper per stream matters for events too: a second one would have handler properties of its
 * own, and a handler set on the first would not be seen through it.
 */
function wrapStream(s: MediaStream): BrowserStream {
  let w = streams.get(s);
  if (!w) streams.set(s, (w = new BrowserStream(s)));
  return w;
}

function nativeStream(s: RtcMediaStream): MediaStream {
  if (s instanceof BrowserStream) return s.native;
  throw new PlatformError('bad_request', 'not a stream of this stack');
}

/**
 * Unlike tracks and streams, senders are wrapped anew on every call, so two wrappers of one sender
 * are different objects. Compare their tracks, which keep their identity.
 */
class BrowserSender implements RtcRtpSender {
  constructor(private readonly native: RTCRtpSender) {}
  get track(): RtcMediaTrack | null {
    return this.native.track ? wrapTrack(this.native.track) : null;
  }
  replaceTrack(track: RtcMediaTrack): Promise<void> {
    return this.native.replaceTrack(nativeTrack(track));
  }
}

/**
 * Offers and answers pass; any other type, such as a provisional answer or a rollback, becomes
 * null, as does a description not set yet.
 */
function description(d: RTCSessionDescription | RTCSessionDescriptionInit | null): RtcSessionDescription | null {
  if (!d || (d.type !== 'offer' && d.type !== 'answer')) return null;
  return { sdp: d.sdp ?? '', type: d.type };
}

/**
 * A peer connection of the page. Received sound plays by itself, as a phone's stack plays it:
 * a page must hand it to a media element of its own.
 */
class BrowserPeerConnection implements RtcPeerConnection {
  onconnectionstatechange: ((state: RtcConnectionState) => void) | null = null;
  oniceconnectionstatechange: ((state: RtcIceConnectionState) => void) | null = null;
  onicecandidate: ((candidate: RtcIceCandidate) => void) | null = null;
  ontrack: ((track: RtcMediaTrack, streams: RtcMediaStream[]) => void) | null = null;
  private readonly pc: RTCPeerConnection;
  private readonly sound: HTMLAudioElement;

  constructor(config: RTCConfiguration) {
    this.pc = new RTCPeerConnection(config);
    this.sound = new Audio();
    this.sound.autoplay = true;
    this.pc.addEventListener('connectionstatechange', () => this.onconnectionstatechange?.(this.pc.connectionState));
    this.pc.addEventListener('iceconnectionstatechange', () => this.oniceconnectionstatechange?.(this.pc.iceConnectionState));
    this.pc.addEventListener('icecandidate', (e) => {
      const c = e.candidate;
      // The browser marks the end of gathering with a null candidate or an empty candidate string.
      // Neither is an address to send to the peer, so the app does not hear of them.
      if (!c || !c.candidate) return;
      this.onicecandidate?.({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
    });
    this.pc.addEventListener('track', (e) => {
      // The sound is started before the app's handler runs, and whether or not one is set.
      if (e.track.kind === 'audio') this.playSound(e.track);
      this.ontrack?.(wrapTrack(e.track), e.streams.map(wrapStream));
    });
  }

  /**
   * All received audio tracks share one stream on one element. A second track joins the first; a
   * new stream for it would silence the one already playing.
   */
  private playSound(track: MediaStreamTrack): void {
    const current = this.sound.srcObject instanceof MediaStream ? this.sound.srcObject : new MediaStream();
    current.addTrack(track);
    this.sound.srcObject = current;
    // A page's autoplay rules may reject play(). The rejection is swallowed here so it does not
    // surface as an unhandled one.
    void this.sound.play().catch(() => undefined);
  }

  get connectionState(): RtcConnectionState {
    return this.pc.connectionState;
  }
  get iceConnectionState(): RtcIceConnectionState {
    return this.pc.iceConnectionState;
  }
  get localDescription(): RtcSessionDescription | null {
    return description(this.pc.localDescription);
  }
  get remoteDescription(): RtcSessionDescription | null {
    return description(this.pc.remoteDescription);
  }
  addTrack(track: RtcMediaTrack, stream: RtcMediaStream): RtcRtpSender {
    return new BrowserSender(this.pc.addTrack(nativeTrack(track), nativeStream(stream)));
  }
  getSenders(): RtcRtpSender[] {
    return this.pc.getSenders().map((s) => new BrowserSender(s));
  }
  /**
   * Goes through the transceivers, whose receivers have a track even before any media arrives.
   */
  getReceiverTracks(): RtcMediaTrack[] {
    return this.pc.getTransceivers().map((t) => wrapTrack(t.receiver.track));
  }
  async createOffer(options: RtcOfferOptions): Promise<RtcSessionDescription> {
    // The assertion holds because createOffer yields type 'offer', which description() lets
    // through; the same goes for answers below.
    return description(await this.pc.createOffer(options))!;
  }
  async createAnswer(): Promise<RtcSessionDescription> {
    return description(await this.pc.createAnswer())!;
  }
  setLocalDescription(d: RtcSessionDescription): Promise<void> {
    return this.pc.setLocalDescription(d);
  }
  setRemoteDescription(d: RtcSessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(d);
  }
  addIceCandidate(c: RtcIceCandidate): Promise<void> {
    return this.pc.addIceCandidate(c);
  }
  /**
   * Sums the inbound streams per kind: two audio reports of 1,000 and 500 bytes give 1,500. The
   * browser's counters are running totals, so a rate needs the difference of two calls.
   */
  async receivedBytes(): Promise<RtcReceivedBytes> {
    const out = { audio: 0, video: 0 };
    (await this.pc.getStats()).forEach((r: { type?: string; kind?: string; bytesReceived?: number }) => {
      if (r.type === 'inbound-rtp' && (r.kind === 'audio' || r.kind === 'video')) out[r.kind] += r.bytesReceived ?? 0;
    });
    return out;
  }
  close(): void {
    this.pc.close();
    this.sound.pause();
    // Lets go of the received stream, which the audio element would otherwise keep hold of.
    this.sound.srcObject = null;
  }
}

export class BrowserWebrtc implements WebrtcCapability {
  async getUserMedia(c: RtcCaptureConstraints): Promise<RtcMediaStream> {
    if (!navigator.mediaDevices?.getUserMedia) throw new PlatformError('unsupported', 'no media capture in this page');
    // Ideal values are wishes: a camera that cannot meet them still opens with the nearest it has,
    // where exact ones would make the request fail.
    const video = c.video ? { facingMode: { ideal: c.video.facingMode }, width: { ideal: c.video.width }, height: { ideal: c.video.height }, frameRate: { ideal: c.video.frameRate } } : false;
    try {
      return wrapStream(await navigator.mediaDevices.getUserMedia({ audio: c.audio, video }));
    } catch (e) {
      // The DOM error's name, such as NotAllowedError, is kept in the message, as the code is the
      // same for every failure.
      throw new PlatformError('denied', `capture refused: ${(e as Error).name}`);
    }
  }

  createPeerConnection(config: { iceServers: RtcIceServer[] }): RtcPeerConnection {
    return new BrowserPeerConnection({ iceServers: config.iceServers });
  }

  /** A page has one sound output and no earpiece: the switch holds while there is a track. */
  async setSpeakerphone(track: RtcMediaTrack): Promise<boolean> {
    return track.kind === 'audio';
  }

  async setTorch(track: RtcMediaTrack, on: boolean): Promise<boolean> {
    const t = nativeTrack(track);
    // The torch is not in the DOM's typings yet; a camera without one reports no such capability.
    const caps = (t.getCapabilities?.() ?? {}) as { torch?: boolean };
    // An ended track or a camera without a torch gives false rather than an error, as does a
    // refused constraint below.
    if (t.readyState !== 'live' || !caps.torch) return false;
    try {
      await t.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  attachView(view: HTMLVideoElement, stream: RtcMediaStream | null): void {
    const next = stream ? nativeStream(stream) : null;
    // Assigning srcObject makes the element load anew even for the same stream, so repeated calls
    // with it would interrupt the picture. Null detaches the view.
    if (view.srcObject !== next) view.srcObject = next;
  }
}

/** The Screen Wake Lock API; a page without it, or one it refuses, simply lets the screen dim. */
export class BrowserWakeLock implements WakeLockCapability {
  private sentinel: WakeLockSentinel | null = null;
  /**
   * What the app last asked for. It stays true when the browser takes the lock away or has no such
   * API, and held reports this and not the lock.
   */
  private wanted = false;

  get held(): boolean {
    return this.wanted;
  }

  async acquire(): Promise<void> {
    this.wanted = true;
    if (this.sentinel || !('wakeLock' in navigator)) return;
    const s = await navigator.wakeLock.request('screen');
    // release() may have run while the request was pending, when there was no sentinel for it to
    // release. The lock that arrives late is given back here, or the screen would stay on.
    if (!this.wanted) return void (await s.release());
    this.sentinel = s;
    // The browser drops the lock by itself, for instance when the page is hidden. Clearing the
    // field lets a later acquire() ask again; the comparison keeps an old lock's event from
    // clearing a newer one.
    s.addEventListener('release', () => {
      if (this.sentinel === s) this.sentinel = null;
    });
  }

  async release(): Promise<void> {
    this.wanted = false;
    const s = this.sentinel;
    // Cleared before the wait, so an acquire() during it requests a new lock instead of taking the
    // old one for held.
    this.sentinel = null;
    await s?.release();
  }
}
