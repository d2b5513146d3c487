import { inLanguage } from '../language';
import type { MapCapability, MapFix, MapLatLng, MapPoi, MapTripEnd, MapView, MapViewOptions } from '../map';
import { addressOf, cityOf, placesAround, placesInCity, validLatLng } from './map_places';
import { MapViewStandIn } from './map_view_standin';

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

/** Where fixes come from: the browser's Geolocation API, or a fixed place where there is none. */
export type MapLocator = () => Promise<{ latitude: number; longitude: number; accuracy: number | null; altitude: number | null; heading: number | null } | null>;

const fixedLocator: MapLocator = async () => ({ ...STANDIN_POSITION, accuracy: 30, altitude: null, heading: null });

export class MapStandIn implements MapCapability {
  readonly isStandIn = true;
  readonly notice = MAP_STANDIN_NOTICE;
  private readonly log: string[] = [];

  constructor(private readonly locator: MapLocator = fixedLocator) {}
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
    const word = typeof keyword === 'string' && keyword.trim() ? keyword.trim() : inLanguage('地点', 'Place');
    return Array.from({ length: PLACES_PER_PAGE }, (_, i) => {
      const n = page * PLACES_PER_PAGE + i + 1;
      const angle = n * 2.399963; // golden angle, so places spread around the centre
      const r = PLACE_STEP_DEG * Math.sqrt(n);
      return {
        name: inLanguage(`${word} ${n}（替身）`, `${word} ${n} (stand-in)`),
        address: inLanguage(`替身路${n}号`, `${n} Stand-in Road`),
        location: { latitude: center.latitude + r * Math.sin(angle), longitude: center.longitude + r * Math.cos(angle) },
      };
    });
  }

  createView(canvas: HTMLCanvasElement | null, opts: MapViewOptions): MapView {
    this.record('createView');
    return new MapViewStandIn(canvas, opts);
  }

  async locate(): Promise<MapFix | null> {
    this.record('locate');
    let p;
    try {
      p = await this.locator();
    } catch {
      return null;
    }
    // A fix whose coordinates are not finite and in range counts as none.
    if (!p || !validLatLng(p)) return null;
    return { ...p, address: addressOf(p), cityCode: cityOf(p) };
  }

  async reverseGeocode(center: MapLatLng, radius: number, pageIndex: number, pageSize: number): Promise<MapPoi[]> {
    this.record('reverseGeocode', pageIndex);
    return placesAround(center, radius, pageIndex, pageSize);
  }

  async citySearch(keyword: string, cityCode: string | null, pageIndex: number, pageSize: number): Promise<MapPoi[]> {
    this.record('citySearch', pageIndex);
    return placesInCity(String(keyword ?? ''), cityCode, pageIndex, pageSize);
  }

  /** There is no map app here to take the trip. */
  async openNavigation(from: MapTripEnd, to: MapTripEnd): Promise<boolean> {
    this.record('openNavigation', from.name, to.name);
    return false;
  }

  /** A made-up street map: a grid of streets shifted by the coordinates, a marker in the middle. */
  snapshot(center: MapLatLng, width: number, height: number): string {
    this.record('snapshot', width, height);
    return standInSnapshot(center, width, height);
  }

  calls(): readonly string[] {
    return this.log;
  }

  coordinateType(): number | null {
    return this.coordType;
  }
}

function standInSnapshot(center: MapLatLng, width: number, height: number): string {
  const w = Math.max(1, Math.round(Number.isFinite(width) ? width : 230));
  const h = Math.max(1, Math.round(Number.isFinite(height) ? height : 114));
  const lat = Number.isFinite(center?.latitude) ? center.latitude : 0;
  const lng = Number.isFinite(center?.longitude) ? center.longitude : 0;
  // Street offsets follow the coordinates so two places look different.
  const ox = Math.abs(Math.round(lng * 10_000)) % 60;
  const oy = Math.abs(Math.round(lat * 10_000)) % 50;
  const lines: string[] = [];
  for (let x = -ox; x < w; x += 60) lines.push(`<rect x="${x + 26}" y="0" width="6" height="${h}" fill="#ffffff"/>`);
  for (let y = -oy; y < h; y += 50) lines.push(`<rect x="0" y="${y + 20}" width="${w}" height="5" fill="#ffffff"/>`);
  const cx = w / 2;
  const cy = h / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="#e8eef0"/>` +
    `<path d="M0 ${h * 0.75} C ${w * 0.3} ${h * 0.55}, ${w * 0.6} ${h * 0.95}, ${w} ${h * 0.7} L ${w} ${h} L 0 ${h} Z" fill="#cfe6d2"/>` +
    lines.join('') +
    `<rect x="0" y="${h * 0.42}" width="${w}" height="9" fill="#ffe9a8"/>` +
    `<path d="M${cx} ${cy + 12} C ${cx - 4} ${cy + 2}, ${cx - 9} ${cy - 3}, ${cx - 9} ${cy - 9} a 9 9 0 1 1 18 0 C ${cx + 9} ${cy - 3}, ${cx + 4} ${cy + 2}, ${cx} ${cy + 12} Z" fill="#f25a4a"/>` +
    `<circle cx="${cx}" cy="${cy - 9}" r="3.5" fill="#ffffff"/>` +
    `</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
