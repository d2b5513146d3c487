/*
 * Holds the media side of one call: it captures microphone and camera, builds the peer connection
 * with ICE servers fetched from the API server, and reports streams, candidates and state changes
 * through callbacks its owner sets before init. After init, descriptions made by createSdp are
 * applied with setSdp, and remote candidates wait in a queue until both descriptions are set.
 * Almost every step that awaits compares a generation number afterwards, because dispose or a new
 * init may have run meanwhile. Dispose clears the callbacks as well, so they must be set again for
 * the next call.
 */
import { TurnServerReq } from '../http/request/system/turn_server_req';
import {
  platform,
  type RtcCaptureConstraints,
  type RtcConnectionState,
  type RtcIceCandidate,
  type RtcIceConnectionState,
  type RtcIceServer,
  type RtcMediaStream,
  type RtcMediaTrack,
  type RtcOfferOptions,
  type RtcPeerConnection,
  type RtcSessionDescription,
} from '../../platform';

export type SessionMode = 'audio' | 'video';

/** Both kinds of call offer to receive both kinds of media. */
const OFFER_OPTIONS: RtcOfferOptions = { offerToReceiveAudio: true, offerToReceiveVideo: true };
const AUDIO_CAPTURE = { echoCancellation: true, noiseSuppression: true } as const;
const VIDEO_WIDTH = 1280;
const VIDEO_HEIGHT = 720;
const VIDEO_FRAME_RATE = 30;

/** A TURN or STUN address the stack accepts; anything else from the server would make it throw. */
const ICE_URL = /^(stun|stuns|turn|turns):\S+$/i;

/** Timing of the current call, for the elapsed time of a reopened call page. */
export const MyRam = {
  isCaller: null as boolean | null,
  answerTime: null as number | null,
  connectedTime: null as number | null,

  // Logs nothing until all three values are known. With answerTime 1000 and connectedTime 3500 it
  // logs 2500; a zero or negative difference is dropped.
  showAnswerCallTime(): void {
    if (MyRam.isCaller == null || MyRam.answerTime == null || MyRam.connectedTime == null) return;
    const ms = MyRam.connectedTime - MyRam.answerTime;
    if (ms > 0) console.debug(`接通电话耗时：${ms} 毫秒`);
  },
};

export const Turn = {
  /** The ICE servers from the API server, in its order; a failed request gives none. */
  async getTurnCredentials(): Promise<RtcIceServer[]> {
    const r = await new TurnServerReq().request();
    // An empty list does not stop the call: the peer connection is then created without any
    // server.
    if (!r.ok || !Array.isArray(r.data)) return [];
    const out: RtcIceServer[] = [];
    for (const e of r.data) {
      // The pattern ignores case and wants something after the colon, so a bare scheme is skipped
      // like a missing address, and the remaining entries are still used.
      if (!e.urls || !ICE_URL.test(e.urls)) continue;
      // The URLs only: the credential never reaches a diagnostic line.
      console.debug(`ICE server ${e.urls}`);
      out.push({ urls: e.urls, username: e.username ?? '', credential: e.credential ?? '' });
    }
    return out;
  },
};

/**
 * Shared by the first capture and by switchCamera, so both cameras are asked for the same size and
 * frame rate.
 */
function videoCapture(facingMode: 'user' | 'environment'): RtcCaptureConstraints['video'] {
  return { facingMode, width: VIDEO_WIDTH, height: VIDEO_HEIGHT, frameRate: VIDEO_FRAME_RATE };
}

/**
 * The media of one call: local capture, the peer connection, the remote stream and the remote
 * candidates that arrive before both descriptions are set. Initialised per call, disposed at its end.
 */
export class Session {
  peerConnection: RtcPeerConnection | null = null;
  localStream: RtcMediaStream | null = null;
  remoteStream: RtcMediaStream | null = null;
  pendingCandidates: RtcIceCandidate[] = [];
  onLocalStream: ((s: RtcMediaStream) => void | Promise<void>) | null = null;
  onAddRemoteStream: ((s: RtcMediaStream) => void | Promise<void>) | null = null;
  onRemoveRemoteStream: ((s: RtcMediaStream) => void | Promise<void>) | null = null;
  onConnected: (() => void | Promise<void>) | null = null;
  onIceCandidate: ((c: RtcIceCandidate) => void) | null = null;
  onConnectionState: ((s: RtcConnectionState) => void) | null = null;
  onIceConnectionState: ((s: RtcIceConnectionState) => void) | null = null;
  /**
   * Turns true only once the local stream and the peer connection are both stored; the methods
   * used during a call do nothing, or answer null or false, before that.
   */
  inited = false;
  /** The camera the local video comes from. */
  facingMode: 'user' | 'environment' = 'user';
  /** Bumped by every init and dispose: work begun for one call stops when it changes. */
  private generation = 0;

  async init(mode: SessionMode): Promise<void> {
    const gen = ++this.generation;
    const stream = await this._createLocalStream(mode);
    // A dispose during the capture prompt could not stop this stream, as it was not stored yet, so
    // it is stopped here or the microphone would stay open.
    if (gen !== this.generation) return stopStream(stream);
    this.localStream = stream;
    await this.onLocalStream?.(stream);
    // Here dispose has already stopped the stream, because it was stored before the callback ran.
    if (gen !== this.generation) return;
    const pc = await this._createPeerConnection(stream, mode, gen);
    if (gen !== this.generation) return pc?.close();
    this.peerConnection = pc;
    this.inited = true;
    // Must follow the inited flag, which enableSpeakerphone checks. It is not awaited, and a
    // failure there only yields false.
    void this.enableSpeakerphone(mode === 'video');
  }

  private async _createLocalStream(mode: SessionMode): Promise<RtcMediaStream> {
    this.facingMode = 'user';
    // An audio call captures no camera: a phone without one must still make audio calls.
    const stream = await platform().webrtc.getUserMedia({ audio: AUDIO_CAPTURE, video: mode === 'video' ? videoCapture('user') : false });
    const video = stream.getVideoTracks()[0];
    if (video) video.enabled = mode === 'video';
    return stream;
  }

  private async _createPeerConnection(local: RtcMediaStream, mode: SessionMode, gen: number): Promise<RtcPeerConnection | null> {
    const iceServers = await Turn.getTurnCredentials();
    // No connection exists yet, so there is nothing to close.
    if (gen !== this.generation) return null;
    const pc = platform().webrtc.createPeerConnection({ iceServers });
    pc.onconnectionstatechange = (state) => {
      if (gen !== this.generation) return;
      void (async () => {
        if (state === 'connected') {
          MyRam.connectedTime = Date.now();
          MyRam.showAnswerCallTime();
          await this.onConnected?.();
          // The awaited callback may have ended the call, and onConnectionState could by now
          // belong to the next one.
          if (gen !== this.generation) return;
        }
        this.onConnectionState?.(state);
      })();
    };
    pc.oniceconnectionstatechange = (state) => {
      if (gen !== this.generation) return;
      console.debug(`ICE connection state ${state}`);
      this.onIceConnectionState?.(state);
    };
    pc.onicecandidate = (c) => {
      if (gen === this.generation) this.onIceCandidate?.(c);
    };
    pc.ontrack = (track, streams) => {
      if (gen !== this.generation) return;
      for (const s of streams) this._watchRemote(s, gen);
      // Only a video track publishes the remote stream; an audio track just gets its stream
      // watched, so a video track added later is noticed.
      if (track.kind === 'video' && streams.length > 0) this._setRemote(streams[0]);
    };
    // Tracks are added before any description is created, so that the offer or answer covers them.
    for (const t of [...local.getAudioTracks(), ...local.getVideoTracks()]) pc.addTrack(t, local);
    for (const t of pc.getReceiverTracks()) if (t.kind === 'video') t.enabled = mode === 'video';
    return pc;
  }

  private readonly watched = new WeakSet<RtcMediaStream>();

  private _watchRemote(s: RtcMediaStream, gen: number): void {
    // Audio and video tracks usually arrive with the same stream, which needs its handlers only
    // once. The set is weak, so it keeps no ended stream alive.
    if (this.watched.has(s)) return;
    this.watched.add(s);
    s.onaddtrack = (track) => {
      if (gen === this.generation && track.kind === 'video') this._setRemote(s);
    };
    s.onremovetrack = () => {
      if (gen !== this.generation) return;
      if (this.remoteStream?.id === s.id) this.remoteStream = null;
      // Called even when the stream is not the current remote one, so the listener has to compare
      // ids itself.
      void this.onRemoveRemoteStream?.(s);
    };
  }

  private _setRemote(s: RtcMediaStream): void {
    this.remoteStream = s;
    void this.onAddRemoteStream?.(s);
  }

  /**
   * Only creates the description; the caller still has to apply it with setSdp. Null means not
   * ready or failed.
   */
  async createSdp(isOffer: boolean): Promise<RtcSessionDescription | null> {
    const pc = this.peerConnection;
    if (!this.inited || !pc) return null;
    try {
      return isOffer ? await pc.createOffer(OFFER_OPTIONS) : await pc.createAnswer(OFFER_OPTIONS);
    } catch (e) {
      console.debug('creating the session description failed', e);
      return null;
    }
  }

  /**
   * Unlike createSdp, this lets a rejected description throw to the caller. Whichever description
   * comes second releases the queue: if three candidates arrived after the remote one, setting the
   * local one adds all three in order.
   */
  async setSdp(isLocal: boolean, d: RtcSessionDescription): Promise<void> {
    const pc = this.peerConnection;
    if (!this.inited || !pc) return;
    const gen = this.generation;
    if (isLocal) await pc.setLocalDescription(d);
    else await pc.setRemoteDescription(d);
    if (gen !== this.generation || !this._bothDescriptions(pc)) return;
    const waiting = this.pendingCandidates;
    // Emptied before the first await, so an overlapping setSdp cannot add the same candidates
    // twice.
    this.pendingCandidates = [];
    for (const c of waiting) await this._add(pc, c);
  }

  async addCandidate(c: RtcIceCandidate): Promise<void> {
    const pc = this.peerConnection;
    if (!this.inited || !pc) return;
    if (this._bothDescriptions(pc)) await this._add(pc, c);
    else this.pendingCandidates.push(c);
  }

  private async _add(pc: RtcPeerConnection, c: RtcIceCandidate): Promise<void> {
    // Caught one by one, so a refused candidate does not keep the ones queued behind it from being
    // added.
    try {
      await pc.addIceCandidate(c);
    } catch (e) {
      console.debug('a remote candidate was refused', e);
    }
  }

  private _bothDescriptions(pc: RtcPeerConnection): boolean {
    try {
      return pc.localDescription != null && pc.remoteDescription != null;
    } catch {
      // A connection whose descriptions cannot be read counts as not ready, which leaves
      // candidates queued.
      return false;
    }
  }

  get isCalling(): boolean {
    const s = this.peerConnection?.connectionState;
    return this.inited && (s === 'connected' || s === 'connecting');
  }

  async enableSpeakerphone(on: boolean): Promise<boolean> {
    const track = this.inited ? this.localStream?.getAudioTracks()[0] : undefined;
    if (!track) return false;
    try {
      return await platform().webrtc.setSpeakerphone(track, on);
    } catch {
      return false;
    }
  }

  /** Captures the other camera and sends it in place of the current one. */
  async switchCamera(): Promise<boolean> {
    const stream = this.localStream;
    const old = stream?.getVideoTracks()[0];
    const pc = this.peerConnection;
    if (!this.inited || !stream || !old || !pc) return false;
    const gen = this.generation;
    const facing = this.facingMode === 'user' ? 'environment' : 'user';
    let next: RtcMediaTrack | undefined;
    try {
      next = (await platform().webrtc.getUserMedia({ audio: false, video: videoCapture(facing) })).getVideoTracks()[0];
    } catch (e) {
      console.debug('the other camera cannot be opened', e);
      return false;
    }
    if (!next) return false;
    if (gen !== this.generation) {
      // The new track is not in the local stream yet, so dispose could not have stopped it.
      next.stop();
      return false;
    }
    await pc.getSenders().find((s) => s.track?.id === old.id)?.replaceTrack(next);
    if (gen !== this.generation) {
      next.stop();
      return false;
    }
    // Carries over the enabled state, so a video that was switched off stays off.
    next.enabled = old.enabled;
    // The tracks are swapped inside the same stream object, so a view showing it needs no new
    // onLocalStream call and dispose will find the new track to stop.
    stream.removeTrack(old);
    stream.addTrack(next);
    old.stop();
    // Changed only after success, so a failed switch tries the same other camera next time.
    this.facingMode = facing;
    return true;
  }

  muteMic(): void {
    const track = this.inited ? this.localStream?.getAudioTracks()[0] : undefined;
    if (track) track.enabled = !track.enabled;
  }

  async dispose(): Promise<void> {
    // Comes first, so work still awaiting sees itself as outdated. A second dispose finds nothing
    // left to release.
    this.generation++;
    this.inited = false;
    if (this.localStream) stopStream(this.localStream);
    this.localStream = null;
    this.remoteStream = null;
    const pc = this.peerConnection;
    this.peerConnection = null;
    if (pc) {
      // Handlers are detached before close, so closing reports no state change to the owner.
      pc.onconnectionstatechange = null;
      pc.oniceconnectionstatechange = null;
      pc.onicecandidate = null;
      pc.ontrack = null;
      pc.close();
    }
    this.pendingCandidates = [];
    this.onLocalStream = null;
    this.onAddRemoteStream = null;
    this.onRemoveRemoteStream = null;
    this.onConnected = null;
    this.onIceCandidate = null;
    this.onConnectionState = null;
    this.onIceConnectionState = null;
  }
}

function stopStream(s: RtcMediaStream): void {
  for (const t of s.getTracks()) t.stop();
}
