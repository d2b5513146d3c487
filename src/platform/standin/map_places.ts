import type { MapLatLng, MapPoi } from '../map';

/**
 * STAND-IN places: made up around any point, the same for the same point, so a list can be paged
 * and a test can know what it will get. Nothing here comes from a map service.
 */
export const STANDIN_PAGES = 3;
const METERS_PER_DEG_LAT = 111_320;
const PREFIXES = ['青松', '临河', '明月', '枫林', '星桥', '云杉', '南湖', '北岭', '金穗', '白鹭', '晴川', '石榴'];
const KINDS = ['广场', '书店', '咖啡馆', '公园', '小区', '大厦', '菜市场', '图书馆', '体育馆', '花园', '邮局', '面馆'];
const STREETS = ['桂香路', '梧桐街', '长乐路', '望江路', '清风巷', '秋实路', '银杏大道', '柳岸街'];

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedOf(p: MapLatLng, salt: number): number {
  return (Math.round(p.latitude * 10_000) * 73_856_093) ^ (Math.round(p.longitude * 10_000) * 19_349_663) ^ (salt * 83_492_791);
}

function offset(center: MapLatLng, meters: number, angle: number): MapLatLng {
  const dLat = (meters * Math.sin(angle)) / METERS_PER_DEG_LAT;
  const dLng = (meters * Math.cos(angle)) / (METERS_PER_DEG_LAT * Math.max(0.01, Math.cos((center.latitude * Math.PI) / 180)));
  return { latitude: clampLat(center.latitude + dLat), longitude: wrapLng(center.longitude + dLng) };
}

const clampLat = (v: number) => Math.max(-85, Math.min(85, v));
const wrapLng = (v: number) => ((((v + 180) % 360) + 360) % 360) - 180;
const pick = <T>(r: () => number, list: readonly T[]) => list[Math.floor(r() * list.length)];

export function validLatLng(p: MapLatLng | null | undefined): p is MapLatLng {
  return p != null && Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180;
}

/** The made-up street address of a point. */
export function addressOf(p: MapLatLng): string {
  const r = random(seedOf(p, 7));
  return `${pick(r, STREETS)}${1 + Math.floor(r() * 180)}号`;
}

/** The made-up city a point lies in: a code that names the city's centre. */
export function cityOf(p: MapLatLng): string {
  return `city:${p.latitude.toFixed(1)},${p.longitude.toFixed(1)}`;
}

function cityCentre(code: string | null): MapLatLng | null {
  const m = /^city:(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(code ?? '');
  return m ? { latitude: Number(m[1]), longitude: Number(m[2]) } : null;
}

function places(center: MapLatLng, radius: number, page: number, size: number, salt: number, name: (r: () => number, n: number) => string): MapPoi[] {
  if (!validLatLng(center) || !Number.isInteger(page) || page < 0 || page >= STANDIN_PAGES) return [];
  const r = random(seedOf(center, salt + page * 101));
  return Array.from({ length: Math.max(0, Math.min(50, size)) }, (_, i) => {
    const location = offset(center, radius * Math.sqrt(r()), r() * 2 * Math.PI);
    return { name: name(r, page * size + i + 1), address: addressOf(location), location };
  });
}

/** Places around a point, nearest pages first; an empty page after the last. */
export function placesAround(center: MapLatLng, radius: number, page: number, size: number): MapPoi[] {
  return places(center, radius, page, size, 1, (r) => `${pick(r, PREFIXES)}${pick(r, KINDS)}`);
}

/** Places of a city whose name holds the keyword; none for an empty keyword or an unknown city. */
export function placesInCity(keyword: string, city: string | null, page: number, size: number): MapPoi[] {
  const word = keyword.trim();
  const centre = cityCentre(city);
  if (word === '' || !centre) return [];
  return places(centre, 6_000, page, size, word.length * 977 + word.charCodeAt(0), (r) => (r() < 0.5 ? `${word}${pick(r, KINDS)}` : `${pick(r, PREFIXES)}${word}`));
}
