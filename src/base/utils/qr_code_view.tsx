import QRCode from 'qrcode';
import { assetImageUrl } from '../widget/assets/app_images';
import styles from './qr_code_view.module.css';

export const QR_VIEW_SIZE = 230;
const LOGO_SIZE = 40;

/** The modules of the level-L symbol of the text. */
export function qrModules(text: string): { size: number; get(row: number, col: number): number | boolean } {
  // The library refuses the empty text as such; as an empty byte segment it is still a valid symbol.
  const input = text === '' ? [{ data: new Uint8Array(0), mode: 'byte' as const }] : text;
  return QRCode.create(input, { errorCorrectionLevel: 'L' }).modules;
}

/** The symbol's dark modules as one path of unit squares, and its size in modules. */
export function qrSymbolPath(text: string): { size: number; path: string } {
  const modules = qrModules(text);
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
  }
  return { size: modules.size, path };
}

/** A QR symbol of the text, level L without a quiet zone, with the app's logo laid over its centre. */
export function QRCodeView({ text }: { text: string }) {
  const { size, path } = qrSymbolPath(text);
  return (
    <div className={styles.box} style={{ width: QR_VIEW_SIZE, height: QR_VIEW_SIZE }} data-qr-text={text}>
      <svg width={QR_VIEW_SIZE} height={QR_VIEW_SIZE} viewBox={`0 0 ${size} ${size}`} shapeRendering="crispEdges" role="img" aria-label="QR">
        <path d={path} fill="#000" />
      </svg>
      <img className={styles.logo} src={assetImageUrl('assets/image/account_ic_logo.png') ?? undefined} alt="" width={LOGO_SIZE} height={LOGO_SIZE} />
    </div>
  );
}
