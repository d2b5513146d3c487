/*
 * Shows a list of pictures full screen and offers actions on the one in view. The addresses are
 * resolved once on mount; from then on the strip's scroll position sets the index, and the index
 * selects the picture whose file is fetched and searched for a QR code in the background. A long
 * press opens the sheet only if that work is done, because the sheet acts on the file and not on
 * the address. Tap, long press and swipe share one press record, which keeps one gesture from
 * counting as another.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { useBuildContext, type BuildContext } from '../../../base/page/build_context';
import { DownloadedFiles } from '../../../base/utils/downloaded_files';
import { ImagesPickerUtils } from '../../../base/utils/images_picker_utils';
import { QRCodeUtils } from '../../../base/utils/qr_code_utils';
import { ShareUtils } from '../../../base/utils/share_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { UiUtils } from '../../../base/utils/ui_utils';
import { UrlUtils } from '../../../base/utils/url_utils';
import { ensureKeyframes, SPIN_KEYFRAMES } from '../../../base/style/keyframes';
import { BottomDialogUtils } from '../../../base/widget/dialog/bottom_dialog_utils';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { PictureQR } from './picture_qr_flows';

export const SAVED_TO_ALBUM_TOAST = '图片已保存至系统相册';
export const QR_TEXT_TOAST = '二维码内容为：';

/** The picture's cached file and the text of the QR code found in it (null when none). */
interface LongPressedInfo {
  /**
   * A file path as DownloadedFiles returns it, which is what sharing, saving and QR parsing take.
   */
  readonly file: string;
  readonly qrText: string | null;
}
/**
 * In milliseconds, from pointer down until the press counts as long.
 */
const LONG_PRESS_MS = 500;
const CACHE_TRIES = 5;
const CACHE_RETRY_MS = 1_000;

/**
 * The gallery's addresses (resource rule, unresolvable entries dropped, order kept) and the
 * index of the entry that was asked for, in the kept list: an index given for the full list
 * would land on a later picture once earlier entries are dropped. Out-of-range indexes are clamped.
 */
export function resolveGallery(images: ReadonlyArray<string | null | undefined>, initialIndex: number): { urls: string[]; index: number } {
  const urls: string[] = [];
  let index = 0;
  // Clamped against the full list before anything is dropped; the inner max keeps an empty list at
  // 0. A value that isn't an integer, such as NaN, also starts at 0.
  const wanted = Number.isInteger(initialIndex) ? Math.min(Math.max(initialIndex, 0), Math.max(images.length - 1, 0)) : 0;
  images.forEach((img, i) => {
    const url = ConfigUtils.getResUrl(img);
    if (url == null) return;
    // Follows the last kept entry at or before the wanted one. With [null, '', a2, a3] and 3
    // asked, a2 sets index 0 and a3 sets 1, so a3 is shown. If the wanted entry is dropped, the
    // kept one before it stays chosen; if there is none, the first kept one is.
    if (i <= wanted) index = urls.length;
    urls.push(url);
  });
  return { urls, index: Math.min(index, Math.max(urls.length - 1, 0)) };
}

/** "2 / 3" under two or more pictures, nothing otherwise. */
export function indexText(index: number, count: number): string {
  return count >= 2 ? `${index + 1} / ${count}` : '';
}

/** The picture's file once it is fully downloaded (a partial download never counts); tried a few times. */
async function cachedFile(url: string, live: () => boolean): Promise<string | null> {
  // live is asked before each try, so the loop ends soon after the picture is left. After five
  // tries without a file the result is null.
  for (let i = 0; i < CACHE_TRIES && live(); i++) {
    // An existing file is preferred; the download starts only when there is none.
    const have = (await DownloadedFiles.pathFor(url)) ?? (await DownloadedFiles.downloadPicture(url));
    if (have) return have;
    await new Promise((r) => setTimeout(r, CACHE_RETRY_MS));
  }
  return null;
}

/** A code read from a picture goes where a scanned one would; any other text is shown. */
function handleQRCodeResult(context: BuildContext | null, text: string): Promise<void> {
  // Read when the code is handled, since the flows are registered from outside. While none are
  // registered, the optional calls do nothing for collection codes and cards; links and other text
  // still work.
  const flows = PictureQR.flows.value;
  return QRCodeUtils.handleQRCodeResult(
    text,
    (token) => flows?.openCollection(context, token),
    (other) => ToastUtils.showToast(tr(QR_TEXT_TOAST, 'The QR code says: ') + other),
    (groupId, applyUid) => flows?.openGroupCard(context, groupId, applyUid),
    (uid) => flows?.openP2PCard(context, uid),
    (url) => UrlUtils.launchInBrowser(url),
  );
}

function showLongPressSheet(context: BuildContext | null, { file, qrText }: LongPressedInfo): void {
  const row = (title: string, act: () => void) => ({
    title,
    // The sheet is dismissed before the action runs, so that a page or toast the action opens
    // isn't covered by it.
    onTap: () => {
      FsDialogUtils.dismiss();
      act();
    },
  });
  // The QR row is there only when a code was found. Its test is against null, the value that
  // stands for no code.
  void BottomDialogUtils.show(context, [
    ...(qrText === null ? [] : [row(tr('识别二维码', 'Identify QR code'), () => void handleQRCodeResult(context, qrText))]),
    row(tr('分享', 'Share'), () =>
      void ShareUtils.share_file([file]).catch((e: Error) => ToastUtils.showToast(e.message)),
    ),
    row(tr('保存', 'Save'), () =>
      void ImagesPickerUtils.saveImageToAlbum(file).then((entry) => {
        if (entry) ToastUtils.showToast(tr(SAVED_TO_ALBUM_TOAST, 'Saved to the album'));
      }),
    ),
  ]);
}

export interface ImagePreviewPageProps {
  images: ReadonlyArray<string | null | undefined>;
  initialIndex?: number;
}

/** Pictures full screen on black, one page each, swiped sideways; a tap closes, a long press offers share and save. */
export function ImagePreviewPage({ images, initialIndex = 0 }: ImagePreviewPageProps) {
  const context = useBuildContext();
  ensureKeyframes(...SPIN_KEYFRAMES);
  // Resolved once, so urls keeps its identity and later renders neither recompute the list nor
  // jump back to the start picture.
  const [{ urls, index: start }] = useState(() => resolveGallery(images, initialIndex));
  const [index, setIndex] = useState(start);
  const [files, setFiles] = useState<ReadonlyMap<string, LongPressedInfo>>(new Map());
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(new Set());
  const strip = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because changing it needs no render. The record outlives the press, as the click
  // that follows has to see whether the long press fired.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);

  useEffect(() => {
    urls.forEach((u) => console.debug(`预览图片：${u}`));
    const el = strip.current;
    // The pages are as wide as the strip, so the start picture lies at start times that width:
    // index 2 at 400 px gives 800.
    if (el) el.scrollLeft = start * el.clientWidth;
  }, [urls, start]);

  // The current picture's file, for the long-press sheet.
  const current = urls[index];
  useEffect(() => {
    // Storing a result changes files and runs this effect again; this check ends that second run.
    // It also saves the work when the user swipes back to a picture already done.
    if (!current || files.has(current)) return;
    let live = true;
    void cachedFile(current, () => live).then(async (file) => {
      if (!live || !file) return;
      const qrText = await QRCodeUtils.parseQRImage(file);
      // Checked again because parsing takes time too. The map is copied, since React needs a new
      // object to see the change, and built from the latest state so that other pictures' entries
      // stay.
      if (live) setFiles((m) => new Map(m).set(current, { file, qrText }));
    });
    // Runs when the picture changes or the page closes: it stops further tries and drops a result
    // that comes late.
    return () => {
      live = false;
    };
  }, [current, files]);

  const onPointerDown = () => {
    const p = { fired: false, timer: setTimeout(() => {
      // Set even when no file is ready and so no sheet opens: the release after a long hold must
      // not close the page.
      p.fired = true;
      const f = current ? files.get(current) : undefined;
      if (f) showLongPressSheet(context, f);
    }, LONG_PRESS_MS) };
    press.current = p;
  };
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
  };

  return (
    <div
      data-image-preview=""
      style={{ position: 'absolute', inset: 0, background: '#000', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The browser sends a click after the pointer goes up, also after a long press. Without
        // this check the page would close under the sheet just opened.
        if (press.current?.fired) return;
        context?.navigator.pop();
      }}
    >
      <div
        ref={strip}
        data-gallery=""
        style={{ position: 'absolute', inset: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearest page: 590 px at a width of 400 is 1.475, so index 1. A width of
          // 0 is skipped, as the division would give no usable index.
          if (el.clientWidth > 0) setIndex(Math.min(urls.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
          // Movement means a swipe, so the pending long press is called off.
          endPress();
        }}
      >
        {urls.map((u, i) => (
          <div key={i} data-gallery-page={i} style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
            <img src={u} alt="" draggable={false} onLoad={() => setLoaded((s) => new Set(s).add(u))} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
            {!loaded.has(u) && (
              <div role="progressbar" style={{ position: 'absolute', width: 30, height: 30, border: '3px solid rgba(255,255,255,0.3)', borderTopColor: '#fff', borderRadius: '50%', boxSizing: 'border-box', animation: 'nuv-spin 1s linear infinite' }} />
            )}
          </div>
        ))}
      </div>
      <div data-gallery-index="" style={{ position: 'absolute', right: 20, bottom: 20 + UiUtils.systemNavigationBarHeight, color: '#fff', fontSize: 16 }}>
        {indexText(index, urls.length)}
      </div>
    </div>
  );
}

ImagePreviewPage.open = (context: BuildContext, images: ReadonlyArray<string | null | undefined>, { initialIndex = 0 }: { initialIndex?: number } = {}): Promise<unknown> =>
  UiUtils.push(context, <ImagePreviewPage images={images} initialIndex={initialIndex} />);
