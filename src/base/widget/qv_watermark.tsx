import { Sp, SpKeys } from '../storage/sp';
import { SpUtils } from '../storage/sp_utils';
import { TimeUtils } from '../utils/time_utils';
import styles from './qv_widgets.module.css';

export const WATERMARK_TIME_PATTERN = 'yyyy/MM/dd HH:mm:ss';

/** The chat watermark's text: who, from where, and when it was made (the time does not advance). */
export async function chatWatermarkText(): Promise<string> {
  const uid = await SpUtils.getCurrUid().catch(() => null);
  const ip = await Sp.get(SpKeys.handshakeRespIp).catch(() => null);
  const time = TimeUtils.nowTime({ pattern: WATERMARK_TIME_PATTERN });
  return `${uid ?? '-'}\n${typeof ip === 'string' && ip !== '' ? ip : '-'}\n${time}`;
}

/** A translucent diagonal text repeated in a grid; every touch passes through it. */
export function QvWatermark({ perRow, rows, text }: { perRow: number; rows: number; text: string }) {
  return (
    <div className={styles.watermark} aria-hidden="true" data-watermark="">
      {Array.from({ length: rows }, (_, r) => (
        <div key={r} className={styles.watermarkRow}>
          {Array.from({ length: perRow }, (_, c) => (
            <div key={c} className={styles.watermarkCell}>
              <span className={styles.watermarkText}>{text}</span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

QvWatermark.getChatInstance = async () => <QvWatermark perRow={2} rows={4} text={await chatWatermarkText()} />;
