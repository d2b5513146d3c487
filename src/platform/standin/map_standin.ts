import type { MapCapability, MapLatLng, MapPoi } from '../map';

/**
 * STAND-IN for the map and location SDK. There is no map service here: this keeps the SDK's
 * set-up rules (location answers only after both privacy agreements) and answers with a fixed
 * position and made-up places near it, so the position pages have something plausible to show.
 * Every call is recorded in order.
 */
export const MAP_STANDIN_NOTICE = 'map SDK stand-in: positions and places are made up, not from a map service';

/** bd09ll coordinate type code of the SDK. */
export const COORD_TYPE_BD09LL = 1;
/** A fixed position the stand-in reports (a city centre, bd09ll). */
export const STANDIN_POSITION: MapLatLng = { latitude: 39.915119, longitude: 116.403963 };
const PLACES_PER_PAGE = 10;
const MAX_PAGES = 3;
/** Spacing of the made-up places around the centre, in degrees. */
const PLACE_STEP_DEG = 0.0009;
const ANDROID_SDK_VERSION = 33;

export class MapStandIn implements MapCapability {
  readonly isStandIn = true;
  readonly notice = MAP_STANDIN_NOTICE;
  private readonly log: string[] = [];
  private mapPrivacy = false;
  private locationPrivacy = false;
  private coordType: number | null = null;

  private record(name: string, ...args: unknown[]): void {
    this.log.push(args.length ? `${name}(${args.join(',')})` : name);
  }

  async createLocationPlugin(): Promise<void> {
    this.record('createLocationPlugin');
  }

  async setAgreePrivacy(agreed: boolean): Promise<void> {
    this.record('setAgreePrivacy', agreed);
    this.mapPrivacy = agreed === true;
  }

  async setLocationAgreePrivacy(agreed: boolean): Promise<void> {
    this.record('setLocationAgreePrivacy', agreed);
    this.locationPrivacy = agreed === true;
  }

  async getAndroidSdkVersion(): Promise<number> {
    this.record('getAndroidSdkVersion');
    return ANDROID_SDK_VERSION;
  }

  async setUseHybridComposition(enabled: boolean): Promise<void> {
    this.record('setUseHybridComposition', enabled);
  }

  async setCoordinateType(code: number): Promise<void> {
    this.record('setCoordinateType', code);
    this.coordType = code;
  }

  async currentLocation(): Promise<MapLatLng | null> {
    this.record('currentLocation');
    // The SDK refuses to locate before both privacy agreements.
    if (!this.mapPrivacy || !this.locationPrivacy) return null;
    return { ...STANDIN_POSITION };
  }

  async searchNearby(center: MapLatLng, keyword: string, page: number): Promise<MapPoi[]> {
    this.record('searchNearby', page);
    if (!this.mapPrivacy || !center || !Number.isFinite(center.latitude) || !Number.isFinite(center.longitude)) return [];
    if (!Number.isInteger(page) || page < 0 || page >= MAX_PAGES) return [];
    const word = typeof keyword === 'string' && keyword.trim() ? keyword.trim() : 'Place';
    return Array.from({ length: PLACES_PER_PAGE }, (_, i) => {
      const n = page * PLACES_PER_PAGE + i + 1;
      const angle = n * 2.399963; // golden angle, so places spread around the centre
      const r = PLACE_STEP_DEG * Math.sqrt(n);
      return {
        name: `${word} ${n} (stand-in)`,
        address: `${n} Stand-in Road`,
        location: { latitude: center.latitude + r * Math.sin(angle), longitude: center.longitude + r * Math.cos(angle) },
      };
    });
  }

  calls(): readonly string[] {
    return this.log;
  }

  coordinateType(): number | null {
    return this.coordType;
  }
}
