import { AppI18n } from '../../../base/i18n/app_i18n';
import { CommonImage } from '../../widgets/commont/presentation_kit';
import styles from './auth_pages.module.css';

/** The logo beside the app's name, then the page's title and a grey line under it. */
export function AuthHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <div className={styles.header}>
        <CommonImage asset="assets/image/account_ic_logo.png" size={44} label={AppI18n.now.appName} />
        <span className={styles.appName}>{AppI18n.now.appName}</span>
      </div>
      <p className={styles.title}>{title}</p>
      <p className={styles.sub} data-subtitle="">
        {subtitle}
      </p>
    </>
  );
}

/**
 * The step's name and "n/N", over one bar per step: only the current bar coloured, or with
 * `filledUpTo` every bar up to it.
 */
export function StepBar({ name, index, count, filledUpTo = false }: { name: string; index: number; count: number; filledUpTo?: boolean }) {
  return (
    <div className={styles.steps} data-step-bar="">
      <div className={styles.stepLine}>
        <span className={styles.stepName}>{name}</span>
        <span className={styles.stepCount}>{`${index + 1}/${count}`}</span>
      </div>
      <div className={styles.bars}>
        {Array.from({ length: count }, (_, i) => {
          const on = filledUpTo ? i <= index : i === index;
          return <span key={i} className={on ? `${styles.bar} ${styles.barOn}` : styles.bar} data-on={on} />;
        })}
      </div>
    </div>
  );
}
