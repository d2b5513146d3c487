/** The WebRTC stack of calls: capture, peer connections, video views, and keeping the screen on. */

export type RtcTrackKind = 'audio' | 'video';

export interface RtcMediaTrack {
  readonly id: string;
  readonly kind: RtcTrackKind;
  enabled: boolean;
  stop(): void;
}

export interface RtcMediaStream {
  readonly id: string;
  getTracks(): RtcMediaTrack[];
  getAudioTracks(): RtcMediaTrack[];
  getVideoTracks(): RtcMediaTrack[];
  addTrack(track: RtcMediaTrack): void;
  removeTrack(track: RtcMediaTrack): void;
  /** A track the remote side added to or removed from this stream. */
  onaddtrack: ((track: RtcMediaTrack) => void) | null;
  onremovetrack: ((track: RtcMediaTrack) => void) | null;
}

export interface RtcSessionDescription {
  sdp: string;
  type: 'offer' | 'answer';
}

/** The candidate as it travels; the stack's closing "no more candidates" is never one. */
export interface RtcIceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface RtcIceServer {
  urls: string;
  username: string;
  credential: string;
}

export type RtcConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';
export type RtcIceConnectionState = 'new' | 'checking' | 'connected' | 'completed' | 'disconnected' | 'failed' | 'closed';

export interface RtcRtpSender {
  readonly track: RtcMediaTrack | null;
  replaceTrack(track: RtcMediaTrack): Promise<void>;
}

export interface RtcOfferOptions {
  offerToReceiveAudio: boolean;
  offerToReceiveVideo: boolean;
}

/** Bytes received so far, per kind of media (for diagnostics and tests). */
export interface RtcReceivedBytes {
  audio: number;
  video: number;
}

export interface RtcPeerConnection {
  readonly connectionState: RtcConnectionState;
  readonly iceConnectionState: RtcIceConnectionState;
  readonly localDescription: RtcSessionDescription | null;
  readonly remoteDescription: RtcSessionDescription | null;
  onconnectionstatechange: ((state: RtcConnectionState) => void) | null;
  oniceconnectionstatechange: ((state: RtcIceConnectionState) => void) | null;
  onicecandidate: ((candidate: RtcIceCandidate) => void) | null;
  ontrack: ((track: RtcMediaTrack, streams: RtcMediaStream[]) => void) | null;
  addTrack(track: RtcMediaTrack, stream: RtcMediaStream): RtcRtpSender;
  getSenders(): RtcRtpSender[];
  /** The receiving track of every transceiver. */
  getReceiverTracks(): RtcMediaTrack[];
  createOffer(options: RtcOfferOptions): Promise<RtcSessionDescription>;
  createAnswer(options: RtcOfferOptions): Promise<RtcSessionDescription>;
  setLocalDescription(description: RtcSessionDescription): Promise<void>;
  setRemoteDescription(description: RtcSessionDescription): Promise<void>;
  addIceCandidate(candidate: RtcIceCandidate): Promise<void>;
  receivedBytes(): Promise<RtcReceivedBytes>;
  close(): void;
}

/** What to capture; video sizes are wishes the camera meets as well as it can. */
export interface RtcCaptureConstraints {
  audio: false | { echoCancellation: boolean; noiseSuppression: boolean };
  video: false | { facingMode: 'user' | 'environment'; width: number; height: number; frameRate: number };
}

export interface WebrtcCapability {
  getUserMedia(constraints: RtcCaptureConstraints): Promise<RtcMediaStream>;
  createPeerConnection(config: { iceServers: RtcIceServer[] }): RtcPeerConnection;
  /** Routes a track's sound to the loudspeaker or the earpiece; false when that cannot be done. */
  setSpeakerphone(track: RtcMediaTrack, on: boolean): Promise<boolean>;
  /** Turns a camera track's torch on or off; false when the camera reports none. */
  setTorch(track: RtcMediaTrack, on: boolean): Promise<boolean>;
  /** Shows a stream in a video element (a view of the page), or nothing. */
  attachView(view: HTMLVideoElement, stream: RtcMediaStream | null): void;
}

/** Keeps the screen on while held; failures are the caller's to ignore. */
export interface WakeLockCapability {
  acquire(): Promise<void>;
  release(): Promise<void>;
  readonly held: boolean;
}
