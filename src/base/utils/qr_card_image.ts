import { platform } from '../../platform';
import { ConfigUtils } from '../http/utils/config_utils';
import { assetImageUrl } from '../widget/assets/app_images';
import { DownloadedFiles } from './downloaded_files';
import { qrModules } from './qr_code_view';
// Adds the QR pages' pictures to the asset names.
import '../widget/assets/qrcode_images';

/** What a QR card shows, as its drawing on a canvas needs it. */
export interface QRCardDrawing {
  /** The card on screen: its width is the picture's. */
  readonly element: HTMLElement;
  readonly height: number;
  readonly avatar: string | null | undefined;
  readonly name: string | null | undefined;
  readonly payload: string;
  readonly caption: string;
  readonly captionLines: 1 | 2;
}

/** Names the card a page shows while it is on screen, as a repaint boundary's key does. */
export class CardBoundaryKey {
  private drawing: QRCardDrawing | null = null;

  get current(): QRCardDrawing | null {
    return this.drawing?.element.isConnected ? this.drawing : null;
  }

  /** The card on screen registers itself; the returned function takes it off again. */
  attach(d: QRCardDrawing): () => void {
    this.drawing = d;
    return () => {
      if (this.drawing === d) this.drawing = null;
    };
  }
}

// The card's layout (qr_code_card.module.css), in logical pixels from its top.
const PANEL = { top: 92, width: 309, height: 384, radius: 15 };
const AVATAR = { top: 52, size: 77, ring: 4 };
const NAME = { gap: 10, line: 22, after: 12, max: 240, font: '600 17px sans-serif', color: '#333' };
const SYMBOL = 230;
const LOGO = 40;
const CAPTION = { gap: 14, line: 18, max: 260, font: '13px sans-serif', color: '#666' };

async function picture(src: string | Blob): Promise<ImageBitmap | HTMLImageElement | null> {
  if (typeof src !== 'string') return createImageBitmap(src).catch(() => null);
  const img = new Image();
  img.src = src;
  return img.decode().then(
    () => img,
    () => null,
  );
}

/** The avatar's bytes through the device (a page on another origin would taint the canvas). */
async function avatarPicture(url: string | null | undefined): Promise<ImageBitmap | HTMLImageElement | null> {
  const net = ConfigUtils.getResUrl(url);
  if (!net) return null;
  try {
    const path = (await DownloadedFiles.pathFor(net)) ?? (await DownloadedFiles.downloadPicture(net));
    return path ? await picture(new Blob([(await platform().files.readFile(path)) as BlobPart])) : null;
  } catch {
    return null;
  }
}

function ellipsised(g: CanvasRenderingContext2D, text: string, max: number): string {
  if (g.measureText(text).width <= max) return text;
  let cut = text;
  while (cut.length > 0 && g.measureText(`${cut}…`).width > max) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/** The caption broken into at most `lines` lines of `max` width, the last one cut with an ellipsis. */
function captionLines(g: CanvasRenderingContext2D, text: string, max: number, lines: number): string[] {
  const out: string[] = [];
  let rest = text;
  while (rest !== '' && out.length < lines) {
    let n = rest.length;
    while (n > 1 && g.measureText(rest.slice(0, n)).width > max) n--;
    if (out.length === lines - 1) return [...out, ellipsised(g, rest, max)];
    out.push(rest.slice(0, n));
    rest = rest.slice(n);
  }
  return out;
}

function drawSymbol(g: CanvasRenderingContext2D, payload: string, left: number, top: number): void {
  const modules = qrModules(payload);
  const unit = SYMBOL / modules.size;
  g.fillStyle = '#000';
  // Module edges on whole pixels: no seams between neighbours.
  const edge = (i: number) => Math.round(i * unit);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (modules.get(r, c)) g.fillRect(left + edge(c), top + edge(r), edge(c + 1) - edge(c), edge(r + 1) - edge(r));
    }
  }
}

function circle(g: CanvasRenderingContext2D, cx: number, cy: number, r: number): void {
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.closePath();
}

/** The card drawn at one image pixel per logical pixel, as PNG bytes; null when it cannot be drawn. */
export async function drawQRCard(d: QRCardDrawing): Promise<Uint8Array | null> {
  const width = Math.round(d.element.getBoundingClientRect().width);
  if (width <= 0 || typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = width;
  c.height = d.height;
  const g = c.getContext('2d');
  if (!g) return null;
  const cx = width / 2;
  const [backdrop, logo, avatar] = await Promise.all([picture(assetImageUrl('assets/image/qrcode_bg_inner.png') ?? ''), picture(assetImageUrl('assets/image/account_ic_logo.png') ?? ''), avatarPicture(d.avatar)]);
  if (backdrop) g.drawImage(backdrop, 0, 0, width, d.height);
  g.fillStyle = '#fff';
  g.beginPath();
  g.roundRect(cx - PANEL.width / 2, PANEL.top, PANEL.width, PANEL.height, PANEL.radius);
  g.fill();

  const outer = AVATAR.size / 2 + AVATAR.ring;
  const avatarCy = AVATAR.top + outer;
  circle(g, cx, avatarCy, outer);
  g.fill();
  g.save();
  circle(g, cx, avatarCy, AVATAR.size / 2);
  g.clip();
  if (avatar) g.drawImage(avatar, cx - AVATAR.size / 2, avatarCy - AVATAR.size / 2, AVATAR.size, AVATAR.size);
  else {
    g.fillStyle = '#e8e8e8';
    g.fill();
  }
  g.restore();

  g.textAlign = 'center';
  g.textBaseline = 'middle';
  const nameTop = AVATAR.top + outer * 2 + NAME.gap;
  g.font = NAME.font;
  g.fillStyle = NAME.color;
  g.fillText(ellipsised(g, d.name ?? '', NAME.max), cx, nameTop + NAME.line / 2);

  const symbolTop = nameTop + NAME.line + NAME.after;
  const symbolLeft = Math.round(cx - SYMBOL / 2);
  drawSymbol(g, d.payload, symbolLeft, symbolTop);
  if (logo) {
    g.save();
    circle(g, symbolLeft + SYMBOL / 2, symbolTop + SYMBOL / 2, LOGO / 2);
    g.clip();
    g.drawImage(logo, symbolLeft + (SYMBOL - LOGO) / 2, symbolTop + (SYMBOL - LOGO) / 2, LOGO, LOGO);
    g.restore();
  }

  g.font = CAPTION.font;
  g.fillStyle = CAPTION.color;
  captionLines(g, d.caption, CAPTION.max, d.captionLines).forEach((line, i) => g.fillText(line, cx, symbolTop + SYMBOL + CAPTION.gap + CAPTION.line * (i + 0.5)));

  const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
