import type { PickedFile } from '../media';

/** A browser File as the platform's picked file. */
export function pickedFromBlob(blob: Blob, name: string, lastModified: number): PickedFile {
  return {
    name,
    size: blob.size,
    lastModified,
    type: blob.type,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
}
