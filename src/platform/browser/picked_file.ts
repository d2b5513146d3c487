import type { PickedFile } from '../media';

const blobs = new WeakMap<PickedFile, Blob>();

/** A browser File as the platform's picked file. */
export function pickedFromBlob(blob: Blob, name: string, lastModified: number): PickedFile {
  const picked: PickedFile = {
    name,
    size: blob.size,
    lastModified,
    type: blob.type,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
  blobs.set(picked, blob);
  return picked;
}

/** The browser's own Blob of a picked file, which the browser reads where it is; null for another kind. */
export function blobOfPicked(file: PickedFile): Blob | null {
  return blobs.get(file) ?? null;
}
