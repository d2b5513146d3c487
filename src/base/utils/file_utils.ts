import { defaultFileIconTypeByExt } from '../model/utils/session_msg_env';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** Two decimals at most, without trailing zeros or point, never in exponent form. */
function twoDecimals(v: number): string {
  const fixed = (Math.round(v * 100) / 100).toFixed(2);
  return fixed.replace(/\.?0+$/, '');
}

export const FileUtils = {
  getFileIconTypeByExt(ext: string | null): number {
    return defaultFileIconTypeByExt(ext);
  },

  /** A byte count (decimal text) as "1.5KB"; "未知大小" for text that is not a count. */
  formatFileSize(text: string | null | undefined): string {
    const t = (text ?? '').trim();
    const v = t === '' ? NaN : Number(t);
    if (!Number.isFinite(v) || v < 0) return '未知大小';
    let unit = 0;
    let value = v;
    while (unit < UNITS.length - 1 && value >= 1024) {
      value /= 1024;
      unit++;
    }
    return twoDecimals(value) + UNITS[unit];
  },
};
