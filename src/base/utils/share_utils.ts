import { platform } from '../../platform';
import { FileOpener } from './file_opener';

const IMAGE_TYPES: Readonly<Record<string, string>> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** The system share sheet: the browser's share API where it takes files, else the file handed to what shows it. */
export const ShareUtils = {
  async share_file(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const nav = typeof navigator === 'undefined' ? null : navigator;
    if (nav?.share && nav.canShare) {
      const files = await Promise.all(
        paths.map(async (p) => {
          const name = p.split('/').pop() ?? 'file';
          const type = IMAGE_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
          return new File([(await platform().files.readFile(p)) as BlobPart], name, { type });
        }),
      );
      if (nav.canShare({ files })) {
        // A sheet the user closed is no failure.
        await nav.share({ files }).catch(() => undefined);
        return;
      }
    }
    const r = await FileOpener.open(paths[0]);
    if (!r.ok) throw new Error(r.message);
  },
};
