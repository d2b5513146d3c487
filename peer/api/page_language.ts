import { param } from './params';
import type { PeerRequest } from './server';

export type PeerLanguage = 'zh' | 'en';

/** The language a request names in its `lang` parameter: what opened the page knew the app's language. */
export function namedLanguage(req: PeerRequest): PeerLanguage | null {
  const asked = param(req, 'lang');
  return asked === 'zh' || asked === 'en' ? asked : null;
}

/** The first of Chinese and English in the request's Accept-Language (the app's own requests carry it); null for neither. */
export function acceptedLanguage(req: PeerRequest): PeerLanguage | null {
  const ranked = String(req.headers['accept-language'] ?? '')
    .split(',')
    .map((part, i) => {
      const [tag, ...rest] = part.trim().toLowerCase().split(';');
      const q = Number(/^\s*q=([\d.]+)\s*$/.exec(rest.join(';'))?.[1] ?? 1);
      return { tag: tag.trim(), q: Number.isFinite(q) ? q : 0, i };
    })
    .filter((x) => x.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const { tag } of ranked) {
    if (tag === 'zh' || tag.startsWith('zh-')) return 'zh';
    if (tag === 'en' || tag.startsWith('en-')) return 'en';
  }
  return null;
}

/** The language of a page the peer serves a browser: the one named, else the one accepted, else Chinese. */
export function requestLanguage(req: PeerRequest): PeerLanguage {
  return namedLanguage(req) ?? acceptedLanguage(req) ?? 'zh';
}
