import { platform } from '../../platform';
import { isAppServer, isLocalHost } from '../http/utils/local_address';
import { AppUtils } from './app_utils';
import { FileUtils } from './file_utils';
import { ImagesPickerUtils } from './images_picker_utils';
import type { CardBoundaryKey } from './qr_card_image';
import { ShareUtils } from './share_utils';

type Handler<A extends unknown[]> = (...args: A) => unknown;

const DECIMAL_ID = /^\d+$/;
const COLLECTION_PATH = '/pay/h5/collection';

let packageName: Promise<string> | null = null;

/** A decimal integer id as text, or null: undecimal values would let one card read back as another. */
function decimalId(id: number | string | null | undefined): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  if (typeof id === 'string') return DECIMAL_ID.test(id) ? id : null;
  return null;
}

function parseWebAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** A rendering's temporary file goes, and the folder made for it once it is empty. */
async function removeTemporary(file: string): Promise<void> {
  const files = platform().files;
  const dir = file.slice(0, file.lastIndexOf('/'));
  try {
    await files.delete(file);
    if ((await files.list(dir)).length === 0) await files.delete(dir);
  } catch (e) {
    console.debug('a temporary picture stayed', e);
  }
}

/** The payloads of the user and group cards and the reader of scanned texts. */
export const QRCodeUtils = {
  /** The outside landing page both card payloads start with; the reader recognises cards by it. */
  LANDING_PAGE_URL: 'https://landing.nuvchat.example/app',

  /** The app's package name, asked of the platform once per process ("" when it gives none). */
  get APP_PACKAGE_NAME(): Promise<string> {
    packageName ??= AppUtils.getAppPackageName().then((name) => name ?? '');
    return packageName;
  },

  async getP2PLinkUrl(uid: number | null | undefined): Promise<string> {
    const id = decimalId(uid);
    if (id === null) return '';
    return `${QRCodeUtils.LANDING_PAGE_URL}?pkgname=${await QRCodeUtils.APP_PACKAGE_NAME}&uid=${id}`;
  },

  async getGroupLinkUrl(applyUid: string | null | undefined, groupId: string | null | undefined): Promise<string> {
    const sharer = decimalId(applyUid);
    const group = decimalId(groupId);
    if (sharer === null || group === null) return '';
    return `${QRCodeUtils.LANDING_PAGE_URL}?pkgname=${await QRCodeUtils.APP_PACKAGE_NAME}&g=${group}&applyuid=${sharer}`;
  },

  /**
   * Calls exactly one handler for a scanned text. Only http and https addresses count as web
   * addresses: a scanned code may open only what it names. Card ids are read as the cards write
   * them (decimal integers); a card with any other id, a collection address on a server other than
   * the app's, or an address of this machine or the local network (this device's host serves every
   * device there) is no card and no link: it goes to `onOther`.
   */
  async handleQRCodeResult(
    text: string,
    onCollection: Handler<[token: string]>,
    onOther: Handler<[text: string]>,
    onGroup: Handler<[groupId: string, applyUid: string]>,
    onUser: Handler<[uid: string]>,
    onUrl: Handler<[url: string]>,
  ): Promise<void> {
    if (text.startsWith(QRCodeUtils.LANDING_PAGE_URL)) {
      const query = parseWebAddress(text)?.searchParams;
      const uid = query?.get('uid');
      const group = query?.get('g');
      const applyUid = query?.get('applyuid');
      if (uid != null) return void (decimalId(uid) !== null ? await onUser(uid) : await onOther(text));
      if (group != null && applyUid != null) return void (decimalId(group) !== null && decimalId(applyUid) !== null ? await onGroup(group, applyUid) : await onOther(text));
    }
    if (text.startsWith('http')) {
      const url = parseWebAddress(text);
      if (url) {
        const token = url.searchParams.get('t');
        // Only the app's own servers make collection codes.
        if (isAppServer(url) && url.pathname.replace(/\/+$/, '').endsWith(COLLECTION_PATH) && token) return void (await onCollection(token));
        return void (isLocalHost(url.hostname) ? await onOther(text) : await onUrl(text));
      }
    }
    await onOther(text);
  },

  /** The text of the first QR code in the picture file at `path`; null when there is none or it does not decode. */
  async parseQRImage(path: string): Promise<string | null> {
    let bytes: Uint8Array;
    try {
      bytes = await platform().files.readFile(path);
    } catch {
      return null;
    }
    return (await import('./qr_image_decoder')).decodeQRImage(bytes);
  },

  /** One picture from the album, decoded; null when the pick was cancelled or it holds no code. */
  async pickAndParseQRImage(): Promise<string | null> {
    const picked = (await ImagesPickerUtils.pickImage('gallery'))?.picked;
    if (!picked) return null;
    // Read where it was picked: a copy on the device would only have to be removed again.
    const bytes = await picked.read(0, picked.size);
    return (await import('./qr_image_decoder')).decodeQRImage(bytes);
  },

  /** The card under `key` drawn at one pixel per logical pixel, as a new temporary PNG; null when it is not on screen. */
  async saveWidgetToImage(key: CardBoundaryKey): Promise<string | null> {
    const card = key.current;
    if (!card) return null;
    // The drawing code loads with the first save.
    const bytes = await (await import('./qr_card_image')).drawQRCard(card);
    return bytes && bytes.length > 0 ? FileUtils.bytes2File(bytes) : null;
  },

  /** True once the card is in the album; false when it could not be drawn or stored. */
  async saveWidgetToAlbum(key: CardBoundaryKey): Promise<boolean> {
    const file = await QRCodeUtils.saveWidgetToImage(key);
    if (!file) return false;
    try {
      return (await ImagesPickerUtils.saveImageToAlbum(file)) !== null;
    } finally {
      await removeTemporary(file);
    }
  },

  /** True once the share sheet had the card; false when it could not be drawn. */
  async shareWidget(key: CardBoundaryKey): Promise<boolean> {
    const file = await QRCodeUtils.saveWidgetToImage(key);
    if (!file) return false;
    try {
      await ShareUtils.share_file([file]);
      return true;
    } finally {
      await removeTemporary(file);
    }
  },

  /** Forgets the package name read so far, for tests that change the platform's answer. */
  resetForTests(): void {
    packageName = null;
  },
};
