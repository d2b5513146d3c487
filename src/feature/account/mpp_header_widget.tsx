import { Fragment } from 'react';
import { QvImage } from '../../base/widget/qv_image';
import styles from './mpp_header_widget.module.css';

/** Which picture each of the three points shows for the step reached. */
export function mppPointImages(currentStep: number, inGoodStanding: boolean): string[] {
  return [0, 1, 2].map((i) =>
    i < currentStep ? 'account_point_finish.png' : i === currentStep ? (inGoodStanding ? 'account_point_current.png' : 'wallet_process_point_red.png') : 'account_point_unfinished.png',
  );
}

/** A process of three steps: points joined by lines, a caption under each; the current step can be marked failed. */
export function MPPHeaderWidget({ currentStep, captions, inGoodStanding }: { currentStep: number; captions: readonly [string, string, string] | readonly string[]; inGoodStanding: boolean }) {
  const images = mppPointImages(currentStep, inGoodStanding);
  return (
    <div className={styles.header} data-mpp-header="">
      <div className={styles.points}>
        {images.map((img, i) => (
          <Fragment key={i}>
            {i > 0 ? <span className={currentStep >= i ? `${styles.line} ${styles.lineOn}` : styles.line} data-line-on={currentStep >= i} /> : null}
            <span data-point={img}>
              <QvImage assetName={img} width={22} height={22} radius={0} />
            </span>
          </Fragment>
        ))}
      </div>
      <div className={styles.captions}>
        {captions.slice(0, 3).map((c, i) => (
          <span key={i} className={i === currentStep ? `${styles.caption} ${styles.current}` : styles.caption}>
            {c}
          </span>
        ))}
      </div>
    </div>
  );
}
