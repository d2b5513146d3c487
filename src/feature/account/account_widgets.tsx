// Small pieces the account and settings screens share. Where the widget kit offers the same
// component, the screens use the kit's.
import { useRef, type ReactNode } from 'react';
import { AppI18n } from '../../base/i18n/app_i18n';
import { getApiBaseUrl } from '../../base/http/utils/api_base_url';
import { UrlUtils } from '../../base/utils/url_utils';
import { QvAppBar, QvCloseIcon } from '../../base/widget/app_bar/qv_app_bar';
import styles from './account_widgets.module.css';

export function ArrowIcon() {
  return (
    <svg className={styles.arrow} viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
      <path d="M8 5l5 5-5 5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The app's logo: a rounded green square with a speech bubble, our own drawing. */
export function AppLogo({ size }: { size: number }) {
  return (
    <svg className={styles.logo} viewBox="0 0 64 64" width={size} height={size} role="img" aria-label={AppI18n.now.appName}>
      <rect width="64" height="64" rx="14" fill="var(--qv-primary, #52e69a)" />
      <path d="M16 22a8 8 0 0 1 8-8h16a8 8 0 0 1 8 8v12a8 8 0 0 1-8 8H30l-9 7v-7.5A8 8 0 0 1 16 34z" fill="#fff" />
      <circle cx="26" cy="28" r="2.6" fill="var(--qv-primary, #52e69a)" />
      <circle cx="38" cy="28" r="2.6" fill="var(--qv-primary, #52e69a)" />
    </svg>
  );
}

/** The kit's app bar: back (or close) pops the page through its back guard; none on a home page. */
export function AccountAppBar(props: { title?: string; leading?: 'back' | 'close' | 'none'; transparent?: boolean }) {
  const leading = props.leading ?? 'back';
  return <QvAppBar title={props.title ?? ''} leadingHide={leading === 'none'} leading={leading === 'close' ? <QvCloseIcon /> : undefined} bgColor={props.transparent ? 'transparent' : undefined} />;
}

export function Card({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

export function Row(props: { title: string; value?: string | null; arrow?: boolean; trailing?: ReactNode; onTap?: () => void; onLongPressValue?: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const press = props.onLongPressValue
    ? {
        onPointerDown: () => {
          timer.current = setTimeout(() => props.onLongPressValue?.(), 600);
        },
        onPointerUp: () => timer.current && clearTimeout(timer.current),
        onPointerLeave: () => timer.current && clearTimeout(timer.current),
      }
    : {};
  const content = (
    <>
      <span className={styles.rowTitle}>{props.title}</span>
      {props.value ? (
        <span className={styles.rowValue} {...press}>
          {props.value}
        </span>
      ) : null}
      {props.trailing}
      {props.arrow ? <ArrowIcon /> : null}
    </>
  );
  return props.onTap ? (
    <button type="button" className={styles.row} onClick={props.onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.row}>{content}</div>
  );
}

export function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: (next: boolean) => void }) {
  return <button type="button" role="switch" aria-label={label} aria-checked={on} className={styles.switch} onClick={() => onChange(!on)} />;
}

/** The agreement and privacy pages on the API server, opened outside the app. */
export function openLegalPage(path: '/useragreement.html' | '/privacy.html'): void {
  void UrlUtils.launchInBrowser(getApiBaseUrl() + path);
}
