import { useEffect, useRef, type ReactNode } from 'react';
import type { CardBoundaryKey } from '../../base/utils/qr_card_image';
import { QRCodeView } from '../../base/utils/qr_code_view';
import { assetImageUrl } from '../../base/widget/assets/app_images';
import { QvImage } from '../../base/widget/qv_image';
import { CommonImage } from '../../presentation/widgets/commont/presentation_kit';
import styles from './qr_code_card.module.css';
import { drawnText } from '../../base/utils/drawn_text';
// Adds the QR pages' pictures to the asset names.
import '../../base/widget/assets/qrcode_images';

/** Page background under the card: the card backdrop's lower colour, so the two meet without a seam. */
export const QR_PAGE_BACKGROUND = '#2FB772';

interface CardProps {
  avatar: string | null | undefined;
  name: string | null | undefined;
  caption: string;
  captionLines: 1 | 2;
  /** 540 for the QR cards, whose saved picture is this high. */
  height?: number;
}

/**
 * The card of the QR pages: avatar, name, a symbol and a caption. With a `payload` it draws the
 * level-L symbol of it and can be saved through `boundary`; otherwise it shows `symbol`.
 */
export function QRCodeCard(props: CardProps & ({ payload: string; boundary?: CardBoundaryKey } | { symbol: ReactNode })) {
  const { avatar, name, caption, captionLines, height = 540 } = props;
  const payload = 'payload' in props ? props.payload : null;
  const boundary = 'boundary' in props ? props.boundary : undefined;
  const card = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = card.current;
    if (!boundary || !element || payload === null) return;
    return boundary.attach({ element, height, avatar, name, payload, caption, captionLines });
  }, [boundary, height, avatar, name, payload, caption, captionLines]);
  return (
    <div className={styles.page}>
      <div ref={card} className={styles.card} style={{ height, backgroundImage: `url("${assetImageUrl('assets/image/qrcode_bg_inner.png') ?? ''}")` }} data-testid="qr-card">
        <div className={styles.panel} />
        <div className={styles.column}>
          <span className={styles.avatar}>{avatar ? <CommonImage url={avatar} size={77} circle /> : <span className={styles.noAvatar} />}</span>
          <div className={styles.name}>{drawnText(name)}</div>
          {payload !== null ? <QRCodeView text={payload} /> : 'symbol' in props ? props.symbol : null}
          <div className={styles.caption} style={{ WebkitLineClamp: captionLines }}>
            {caption}
          </div>
        </div>
      </div>
    </div>
  );
}

/** A button under the card: the 58 × 58 icon with its white label beneath. */
export function QRCardButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={onTap}>
      <QvImage assetName={icon} width={58} height={58} />
      {label}
    </button>
  );
}

/** The row of buttons under the card, spaced evenly. */
export function QRCardButtons({ children }: { children: ReactNode }) {
  return <div className={styles.buttons}>{children}</div>;
}
