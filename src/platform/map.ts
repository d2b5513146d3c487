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
  /** Every SDK call made so far, in order (the stand-in keeps it so the set-up order can be checked). */
  calls(): readonly string[];
}
