import { useEffect, useState, type CSSProperties } from 'react';
import { resUrl } from '../../../base/model/utils/session_msg_env';
import { platform } from '../../../platform';

const ASSET_DIR = 'assets/image/';

/** The app's pictures are our own SVG drawings; the names keep the asset names the code uses. */
export function assetUrl(name: string): string {
  const path = name.startsWith('assets/') ? name : ASSET_DIR + name;
  return '/' + path.replace(/\.(png|gif|jpe?g|webp)$/i, '.svg');
}

function isAssetName(src: string): boolean {
  return src.startsWith('assets/') || (!src.includes('/') && /\.(png|gif|jpe?g|webp|svg)$/i.test(src));
}

/** A local file of the device as a page address (read through the platform), or null. */
function useLocalFileUrl(path: string | null): string | null | 'failed' {
  const [url, setUrl] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | null = null;
    platform()
      .files.readFile(path)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => live && setUrl('failed'));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return path ? url : null;
}

export interface ChatImageProps {
  src: string | null | undefined;
  width: number;
  height: number;
  fit?: 'cover' | 'contain' | 'fill';
  radius?: number | string;
  /** The picture is a file of the device (an upload's own picture). */
  localFile?: boolean;
  alt?: string;
}

/**
 * A picture by the image component's rule: an app asset, a resource address, or a local file;
 * what gives no picture (or fails to load) is a plain error box of the same size.
 */
export function ChatImage({ src, width, height, fit = 'cover', radius = 0, localFile = false, alt = '' }: ChatImageProps) {
  const local = useLocalFileUrl(localFile && src ? src : null);
  const [failed, setFailed] = useState<string | null>(null);
  let url: string | null = null;
  if (src) {
    if (localFile) url = local === 'failed' ? null : local;
    else if (isAssetName(src)) url = assetUrl(src);
    else url = resUrl(src);
  }
  const box: CSSProperties = { width, height, borderRadius: radius, display: 'block', flex: 'none', overflow: 'hidden' };
  if (!url || failed === url) {
    return <div data-image-error="" aria-label={alt} style={{ ...box, background: '#e4e4e4' }} />;
  }
  return <img src={url} alt={alt} draggable={false} style={{ ...box, objectFit: fit }} onError={() => setFailed(url)} />;
}
