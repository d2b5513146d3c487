/** The longest name kept for a copied file, in UTF-8 bytes (file systems take 255). */
export const MAX_FILE_NAME_BYTES = 200;
const FALLBACK_NAME = 'file';

/**
 * Characters a name never needs and that can make it read as another: the bidi controls
 * (embeddings, overrides, isolates, marks, "\u202Eexe.gnp" reads "png.exe") and the invisible ones
 * (zero-width space and joiners, word joiner, soft hyphen, byte-order mark).
 */
const INVISIBLE_CONTROLS = /[\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u206F\uFEFF]/g;

/** A name without its bidi and invisible controls. */
export function withoutInvisibleControls(name: string): string {
  return name.replace(INVISIBLE_CONTROLS, '');
}

const utf8Length = (s: string) => new TextEncoder().encode(s).length;

function cutToBytes(s: string, max: number): string {
  let out = '';
  for (const ch of s) {
    if (utf8Length(out + ch) > max) break;
    out += ch;
  }
  return out;
}

/**
 * A name from outside (a picked file's) made safe to be the last part of a path: no separators,
 * no control characters (bidi and invisible ones included), no "..", no leading dot, at most
 * MAX_FILE_NAME_BYTES, the extension kept when the name is cut.
 */
export function cleanFileName(name: string): string {
  let s = withoutInvisibleControls(String(name ?? ''))
    .replace(/[\u0000-\u001f\u007f-\u009f/\\]/g, '')
    .replace(/\.{2,}/g, '.')
    .trim()
    .replace(/^\.+/, '');
  if (/^\.*$/.test(s)) s = FALLBACK_NAME;
  if (utf8Length(s) <= MAX_FILE_NAME_BYTES) return s;
  const dot = s.lastIndexOf('.');
  const ext = dot > 0 && s.length - dot <= 16 ? s.slice(dot) : '';
  return cutToBytes(s.slice(0, s.length - ext.length), MAX_FILE_NAME_BYTES - utf8Length(ext)) + ext;
}
