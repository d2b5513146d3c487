export interface ImageRect {
  readonly left: 0;
  readonly top: 0;
  readonly width: number;
  readonly height: number;
}

function mimeOf(bytes: string): string {
  if (bytes.startsWith('\x89PNG')) return 'image/png';
  if (bytes.startsWith('\xff\xd8')) return 'image/jpeg';
  if (bytes.startsWith('GIF8')) return 'image/gif';
  if (bytes.startsWith('RIFF') && bytes.slice(8, 12) === 'WEBP') return 'image/webp';
  return 'image/png';
}

/** A base64 picture (line feeds allowed) as an address the page can draw; null when it is not base64. */
export function base64ImageUrl(b64: string): string | null {
  const clean = b64.replace(/[\r\n]/g, '');
  if (clean === '') return null;
  let head: string;
  try {
    head = atob(clean.slice(0, 24));
  } catch {
    return null;
  }
  return `data:${mimeOf(head)};base64,${clean}`;
}

export const WidgetUtil = {
  /** The decoded pixel size of a picture; fails with the decoding error. */
  getImageWH(url: string): Promise<ImageRect> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve({ left: 0, top: 0, width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => reject(new Error('the picture could not be decoded'));
      img.src = url;
    });
  },
};
