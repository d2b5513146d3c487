import { useEffect, useState } from 'react';
import { AppIcon } from '../../../base/utils/app_icon';
import { assetImageUrl } from '../../../base/widget/assets/app_images';
import { QvImage, type BorderRadius } from '../../../base/widget/qv_image';
import { platform } from '../../../platform';

/** An app picture as a page address (for backgrounds); null for an unknown name. */
export function assetUrl(name: string): string | null {
  return assetImageUrl(name);
}

function isAssetName(src: string): boolean {
  return src.startsWith('assets/') || (!src.includes('/') && /\.(png|gif|jpe?g|webp|svg)$/i.test(src));
}

/** A local file of the device as a page address (read through the platform), or null. */
function useLocalFileUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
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
      .catch(() => live && setUrl(null));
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
  radius?: number;
  borderRadius?: BorderRadius;
  /** The picture is a file of the device (an upload's own picture). */
  localFile?: boolean;
  alt?: string;
  /** Whose picture it is: without one (or when it fails) the name's first character stands in. */
  name?: string | null;
}

/**
 * A bubble's picture through the widget kit's image: an app asset, a resource address, or (for an
 * upload) a file of the device, read through the platform; what gives no picture is the kit's box.
 */
export function ChatImage({ src, width, height, fit = 'cover', radius = 0, borderRadius, localFile = false, alt = '', name }: ChatImageProps) {
  const local = useLocalFileUrl(localFile && src ? src : null);
  const common = { width, height, fit, radius, borderRadius, alt };
  if (localFile) {
    // The kit's image takes addresses of the resource server; the file's bytes come as a blob address.
    if (!local) return <QvImage {...common} />;
    return <img src={local} alt={alt} draggable={false} style={{ width, height, objectFit: fit, borderRadius: radius, display: 'block', flex: 'none' }} />;
  }
  if (src && isAssetName(src)) return <QvImage {...common} assetName={AppIcon.getPath(src.replace(/^assets\/image\//, ''))} />;
  return <QvImage {...common} url={src ?? null} name={name} />;
}
