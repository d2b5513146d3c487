import { useEffect, useState } from 'react';
import type { MediaAsset } from '../../base/utils/images_picker_utils';

const ids = new WeakMap<MediaAsset, string>();
let nextId = 1;

/** A picked asset's id, the same for the same asset as long as it lives. */
export function assetId(a: MediaAsset): string {
  let id = ids.get(a);
  if (id === undefined) {
    id = `asset-${nextId++}`;
    ids.set(a, id);
  }
  return id;
}

/** The picked media kind of an asset, from its type (a picture, a video or other). */
export function assetKind(a: MediaAsset): 'image' | 'video' | 'other' {
  const t = a.picked.type;
  if (t.startsWith('image/')) return 'image';
  if (t.startsWith('video/')) return 'video';
  return a.durationMs > 0 ? 'video' : a.width > 0 ? 'image' : 'other';
}

/** The asset's own bytes as a page address; null while it is read or when it cannot be. */
export function useAssetUrl(a: MediaAsset | null): string | null {
  const [shown, setShown] = useState<{ of: MediaAsset; url: string } | null>(null);
  useEffect(() => {
    if (!a) return;
    let live = true;
    let made: string | null = null;
    a.picked
      .read(0, a.picked.size)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: a.picked.type }));
        setShown({ of: a, url: made });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [a]);
  return a && shown?.of === a ? shown.url : null;
}
