import { QRCodeView } from '../../base/utils/qr_code_view';
import { assetImageUrl } from '../../base/widget/assets/app_images';
import { CommonImage } from '../../presentation/widgets/commont/presentation_kit';
import styles from './qr_code_card.module.css';

/** Page background under the card: the card backdrop's lower colour, so the two meet without a seam. */
export const QR_PAGE_BACKGROUND = '#2FB772';

/** The 540-high card both QR pages show: avatar, name, the symbol of the payload and a caption. */
export function QRCodeCard(props: { avatar: string | null | undefined; name: string | null | undefined; payload: string; caption: string; captionLines: 1 | 2 }) {
  return (
    <div className={styles.page}>
      <div className={styles.card} style={{ backgroundImage: `url("${assetImageUrl('assets/image/qrcode_bg_inner.png') ?? ''}")` }} data-testid="qr-card">
        <div className={styles.panel} />
        <div className={styles.column}>
          <span className={styles.avatar}>{props.avatar ? <CommonImage url={props.avatar} size={77} circle /> : <span className={styles.noAvatar} />}</span>
          <div className={styles.name}>{props.name ?? ''}</div>
          <QRCodeView text={props.payload} />
          <div className={styles.caption} style={{ WebkitLineClamp: props.captionLines }}>
            {props.caption}
          </div>
        </div>
      </div>
    </div>
  );
}
