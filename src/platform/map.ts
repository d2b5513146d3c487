/** The map SDK: set-up, location and point-of-interest search. */
export interface MapLatLng {
  latitude: number;
  longitude: number;
}

export interface MapPoi {
  name: string;
  address: string;
  location: MapLatLng;
}

export interface MapCapability {
  readonly isStandIn: boolean;
  createLocationPlugin(): Promise<void>;
  setAgreePrivacy(agreed: boolean): Promise<void>;
  setLocationAgreePrivacy(agreed: boolean): Promise<void>;
  getAndroidSdkVersion(): Promise<number>;
  setUseHybridComposition(enabled: boolean): Promise<void>;
  setCoordinateType(code: number): Promise<void>;
  currentLocation(): Promise<MapLatLng | null>;
  searchNearby(center: MapLatLng, keyword: string, page: number): Promise<MapPoi[]>;
  /** A still picture of the map around a point, as an image address (shown where a position has no snapshot of its own). */
  snapshot(center: MapLatLng, width: number, height: number): string;
  /** A map view drawn on the canvas (none: state and conversions only). */
  createView(canvas: HTMLCanvasElement | null, opts: MapViewOptions): MapView;
  /** One fix of the device's location; null when refused or unavailable. */
  locate(): Promise<MapFix | null>;
  /** Places around a point (reverse geocoding), `pageSize` a page; an empty page after the last. */
  reverseGeocode(center: MapLatLng, radius: number, pageIndex: number, pageSize: number): Promise<MapPoi[]>;
  /** Places of a city whose names hold the keyword, `pageSize` a page; an empty page after the last. */
  citySearch(keyword: string, cityCode: string | null, pageIndex: number, pageSize: number): Promise<MapPoi[]>;
  /** Hands a driving trip to the map app; false when none takes it. */
  openNavigation(from: MapTripEnd, to: MapTripEnd): Promise<boolean>;
  /** Every SDK call made so far, in order (the stand-in keeps it so the set-up order can be checked). */
  calls(): readonly string[];
}

/** A point of the map view, in CSS pixels from its top left corner. */
export interface MapPoint {
  x: number;
  y: number;
}

/** One location fix of the device. */
export interface MapFix extends MapLatLng {
  /** Metres; null when unknown. */
  accuracy: number | null;
  altitude: number | null;
  /** Degrees clockwise from north; null when unknown. */
  heading: number | null;
  /** The street address of the fix (reverse geocoding), null when none. */
  address: string | null;
  /** The city the fix lies in, for city searches. */
  cityCode: string | null;
}

export interface MapMarker {
  readonly id: number;
  readonly position: MapLatLng;
  /** A marker locked to a point of the view stays there while the map moves under it. */
  readonly lockedAt: MapPoint | null;
}

export interface MapViewOptions {
  center: MapLatLng | null;
  zoom: number;
  /** Panning and zooming by the user; on unless false. */
  gestures?: boolean;
}

/** One map view on the page. */
export interface MapView {
  readonly center: MapLatLng;
  readonly zoom: number;
  setStatus(center: MapLatLng, zoom?: number): void;
  /** Called after the user moved or zoomed the map; answers the unsubscription. */
  onStatusChanged(listener: () => void): () => void;
  addMarker(opts: { position: MapLatLng; lockedAt?: MapPoint | null }): Promise<MapMarker | null>;
  removeMarker(marker: MapMarker): Promise<void>;
  setUserLocation(fix: MapFix | null): void;
  coordinateToScreen(c: MapLatLng): MapPoint | null;
  screenToCoordinate(p: MapPoint): MapLatLng | null;
  /** The view as a PNG; null when it cannot be drawn. */
  snapshot(): Promise<Uint8Array | null>;
  dispose(): void;
}

/** The place at one end of a trip handed to a navigation app. */
export interface MapTripEnd {
  position: MapLatLng;
  name: string;
}
