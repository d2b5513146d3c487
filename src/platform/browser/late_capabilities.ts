import type { MapCapability } from '../map';
import type { MediaCapability } from '../media';
import { MapStandIn } from '../standin/map_standin';
import type { WakeLockCapability, WebrtcCapability } from '../webrtc';
import { browserLocator } from './geolocation';
import { BrowserMedia } from './media';
import { BrowserWakeLock, BrowserWebrtc } from './webrtc';

/** The capabilities no start needs (maps, calls, media capture): their code loads after the page starts. */
export interface LateCapabilities {
  map: MapCapability;
  webrtc: WebrtcCapability;
  wakeLock: WakeLockCapability;
  media: MediaCapability;
}

export function createLateCapabilities(): LateCapabilities {
  return {
    map: new MapStandIn(browserLocator),
    webrtc: new BrowserWebrtc(),
    wakeLock: new BrowserWakeLock(),
    media: new BrowserMedia(),
  };
}
