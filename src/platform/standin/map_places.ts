import { platformLanguage } from '../language';
import type { MapLatLng, MapPoi } from '../map';

/**
 * STAND-IN places: made up around any point, the same for the same point, so a list can be paged
 * and a test can know what it will get. Nothing here comes from a map service.
 */
export const STANDIN_PAGES = 3;
const METERS_PER_DEG_LAT = 111_320;
/** Words as [Chinese, English]: a point gets the same place in either language, named in the app's. */
type Word = readonly [string, string];
const PREFIXES: readonly Word[] = [
  ['青松', 'Green Pine'],
  ['临河', 'Riverside'],
  ['明月', 'Bright Moon'],
  ['枫林', 'Maple Wood'],
  ['星桥', 'Star Bridge'],
  ['云杉', 'Spruce'],
  ['南湖', 'South Lake'],
  ['北岭', 'North Ridge'],
  ['金穗', 'Golden Ear'],
  ['白鹭', 'Egret'],
  ['晴川', 'Clear River'],
  ['石榴', 'Pomegranate'],
];
const KINDS: readonly Word[] = [
  ['广场', 'Square'],
  ['书店', 'Bookshop'],
  ['咖啡馆', 'Café'],
  ['公园', 'Park'],
  ['小区', 'Estate'],
  ['大厦', 'Tower'],
  ['菜市场', 'Market'],
  ['图书馆', 'Library'],
  ['体育馆', 'Sports Hall'],
  ['花园', 'Garden'],
  ['邮局', 'Post Office'],
  ['面馆', 'Noodle House'],
];
const STREETS: readonly Word[] = [
  ['桂香路', 'Osmanthus Road'],
  ['梧桐街', 'Plane Tree Street'],
  ['长乐路', 'Changle Road'],
  ['望江路', 'River View Road'],
  ['清风巷', 'Breeze Lane'],
  ['秋实路', 'Autumn Harvest Road'],
  ['银杏大道', 'Ginkgo Avenue'],
  ['柳岸街', 'Willow Bank Street'],
];

const en = () => platformLanguage() === 'en';
/** A word in the app's language. */
const said = (w: Word) => (en() ? w[1] : w[0]);
/** Two words of a name: run together in Chinese, spaced in English. */
const joined = (a: string, b: string) => (en() ? `${a} ${b}` : `${a}${b}`);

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
  const street = said(pick(r, STREETS));
  const n = 1 + Math.floor(r() * 180);
  return en() ? `${n} ${street}` : `${street}${n}号`;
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
  return places(center, radius, page, size, 1, (r) => joined(said(pick(r, PREFIXES)), said(pick(r, KINDS))));
}

/** Places of a city whose name holds the keyword; none for an empty keyword or an unknown city. */
export function placesInCity(keyword: string, city: string | null, page: number, size: number): MapPoi[] {
  const word = keyword.trim();
  const centre = cityCentre(city);
  if (word === '' || !centre) return [];
  return places(centre, 6_000, page, size, word.length * 977 + word.charCodeAt(0), (r) => (r() < 0.5 ? joined(word, said(pick(r, KINDS))) : joined(said(pick(r, PREFIXES)), word)));
}
