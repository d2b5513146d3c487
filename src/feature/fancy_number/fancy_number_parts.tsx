/*
 * Draws the pieces the special-number pages are put together from: app bar, loading, error and
 * empty views, the grid of numbers, and the header and package sheet of a single number. The
 * components hold no state; data comes in as props and taps leave through callbacks. NumberGrid
 * cuts the flat list into rows of NumberCard, and PackageSheet lists its packages as DurationCard.
 * Prices of cards go through _formatPrice here, while PackageSheet gets its chosen price as
 * finished text.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { QvButton } from '../../base/widget/qv_button';
import { QvImage } from '../../base/widget/qv_image';
import { QvVirtualList } from '../../base/widget/qv_list';
import { QvProgressCircular } from '../../base/widget/qv_small';
import type { PrettyNumberEntity, PrettyNumberPackageEntity } from '../../domain/entity/fancy_number/pretty_number_entities';
import { _formatPrice } from './fancy_number_format';
import styles from './fancy_number.module.css';

export const LOGO = 'account_pretty_logo.png';
export const COIN = 'fancy_number_coin.png';

/** The pages' dark app bar. */
export function FancyAppBar({ title }: { title: string }) {
  return <QvAppBar title={title} isLightMode={false} bgColor="#23263a" />;
}

export function CenterProgress() {
  return (
    <div className={styles.center} data-loading="">
      <QvProgressCircular />
    </div>
  );
}

/** A failed load's message (or "加载失败") with its retry. */
export function ErrorView({ msg, onRetry }: { msg: string | null; onRetry: () => void }) {
  // An empty message falls back to the general text just as null does, so the alert is not left
  // blank.
  return (
    <div className={styles.center} role="alert">
      <span>{msg ? msg : tr('加载失败', 'Failed to load')}</span>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {tr('重试', 'Retry')}
      </button>
    </div>
  );
}

export function CenterText({ text }: { text: string }) {
  return <div className={styles.center}>{text}</div>;
}

/** A number for sale: the number with its mark, then the price and its package. A card without an id opens nothing. */
export function NumberCard({ number, onOpen }: { number: PrettyNumberEntity; onOpen: (id: number) => void }) {
  // An id of 0 would still open, because the check is against null and not for truthiness.
  const id = number.id;
  // The button is marked with aria-disabled and not disabled, so the click handler has to check
  // the id itself. The bdi element keeps the number's own text direction apart from the text
  // around it. A missing number shows as "--" and a missing price as "0".
  return (
    <button type="button" className={styles.card} data-number-card={number.number ?? ''} onClick={() => id !== null && onOpen(id)} aria-disabled={id === null}>
      <span className={styles.cardNumber}>
        <bdi>{number.number ?? '--'}</bdi>
        <QvImage assetName={LOGO} width={16} height={16} />
      </span>
      <span className={styles.cardPrice}>
        <QvImage assetName={COIN} width={14} height={14} />
        <span data-price="">{_formatPrice(number.price)}</span>
        <span className={styles.dim}>{number.packageName ?? ''}</span>
      </span>
    </button>
  );
}

/**
 * The inset is the margin before the icon; a gap of 6 after it is added only when the inset is not
 * zero. The drawing is hidden from screen readers, so the control around it must supply the words.
 */
export function SearchIcon({ inset = 0 }: { inset?: number }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" style={{ marginLeft: inset, marginRight: inset ? 6 : 0, flex: 'none' }}>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#999" strokeWidth="2" />
      <path d="m15.5 15.5 5 5" stroke="#999" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** The numbers two a row, drawn only where visible; pull to refresh, the end asks for the next page. */
export function NumberGrid(props: {
  numbers: readonly PrettyNumberEntity[];
  /**
   * While true the list has a footer, which stays empty until loadingMore puts the spinner in it.
   */
  hasMore: boolean;
  loadingMore: boolean;
  onOpen: (id: number) => void;
  /**
   * The promise is handed on to the list, so it must settle on failure as well as on success.
   */
  onRefresh: () => Promise<unknown>;
  onLoadMore: () => Promise<unknown>;
}) {
  const { numbers } = props;
  // Items of the list are rows, not numbers: 5 numbers give ceil(5 / 2) = 3 rows, and row 2 starts
  // at index 4. A row takes the id of its first number as key, or its position ("r2") when that id
  // is missing. The minimum height of 0 lets the list shrink inside a flex column and scroll
  // instead of growing with its content.
  return (
    <QvVirtualList
      itemCount={Math.ceil(numbers.length / 2)}
      estimateSize={() => 96}
      itemKey={(i) => numbers[i * 2]?.id ?? `r${i}`}
      itemBuilder={(i) => cardRow(numbers, i, props.onOpen)}
      onRefresh={props.onRefresh}
      onLoadMore={props.onLoadMore}
      hasMore={props.hasMore}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      marks={{ 'data-number-grid': '' }}
      footer={props.hasMore ? <div className={styles.footer}>{props.loadingMore ? <QvProgressCircular size={20} strokeWidth={3} /> : null}</div> : null}
    />
  );
}

/** Two cards a row, so a long list is drawn a row at a time. */
function cardRow(numbers: readonly PrettyNumberEntity[], row: number, onOpen: (id: number) => void): ReactNode {
  // The slice may run past the end: with 5 numbers, row 2 asks for indexes 4 and 5 and gets one
  // card.
  const pair = numbers.slice(row * 2, row * 2 + 2);
  // The fallback key uses the position in the whole list, so the second card of row 1 is "i3".
  return (
    <div className={styles.row}>
      {pair.map((n, i) => (
        <NumberCard key={n.id ?? `i${row * 2 + i}`} number={n} onOpen={onOpen} />
      ))}
    </div>
  );
}


/** The header of the detail and renewal pages. */
export function NumberHeader({ number }: { number: PrettyNumberEntity | null }) {
  // Also drawn while the number is still null, with "--" in its place. An empty subCategory falls
  // back to the general tag as null does, because the test is for truthiness.
  return (
    <div className={styles.header}>
      <QvImage assetName={LOGO} width={56} height={56} />
      <bdi className={styles.headerNumber} data-header-number="">
        {number?.number ?? '--'}
      </bdi>
      <span className={styles.tag}>{number?.subCategory || tr('靓号', 'Pretty Number')}</span>
    </div>
  );
}

export function DurationCard({ pkg, selected, onTap }: { pkg: PrettyNumberPackageEntity; selected: boolean; onTap: () => void }) {
  // The choice is told by aria-pressed as well as by colour and tick, since the svg is hidden from
  // screen readers. A price of 12.5 reads "¥12.50".
  return (
    <button type="button" className={selected ? `${styles.duration} ${styles.durationOn}` : styles.duration} aria-pressed={selected} onClick={onTap}>
      <span className={styles.durationName}>{pkg.packageName ?? '--'}</span>
      <span>{'¥' + _formatPrice(pkg.price)}</span>
      <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
        {selected ? (
          <>
            <circle cx="10" cy="10" r="9" fill="var(--qv-primary, #52e69a)" />
            <path d="m6 10.5 2.6 2.6L14.2 7.5" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </>
        ) : (
          <circle cx="10" cy="10" r="8.5" fill="none" stroke="#ccc" strokeWidth="1.5" />
        )}
      </svg>
    </button>
  );
}

/** The card under the header: price row, packages, and the button at its foot. */
export function PackageSheet(props: {
  priceLabel: string;
  /**
   * Shown as given, so the caller formats it first.
   */
  price: string;
  packageName: string;
  /**
   * Null is treated like an empty list and gives the "no packages" text unless placeholders is
   * set.
   */
  packages: readonly PrettyNumberPackageEntity[] | null;
  /**
   * Wins over both the list and the empty text, so that a load under way does not read as "no
   * packages".
   */
  placeholders?: boolean;
  selectedId: number | null;
  /**
   * Receives the tapped package's id, which is null for a package that has none.
   */
  onSelect: (id: number | null) => void;
  buttonText: string;
  /**
   * Turns the button off and swaps its text for a spinner, which keeps a second tap from
   * submitting again.
   */
  busy: boolean;
  enabled: boolean;
  onSubmit: () => void;
}) {
  const list = props.packages ?? [];
  // The list and the button are separate blocks of the sheet. The button's label keeps the text
  // even while the spinner stands in for it.
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetList}>
        <div className={styles.priceRow}>
          <span>{props.priceLabel}</span>
          <QvImage assetName={COIN} width={16} height={16} />
          <span className={styles.bigPrice} data-chosen-price="">
            {props.price}
          </span>
          <span className={styles.dim}>{props.packageName}</span>
        </div>
        <div className={styles.heading}>{tr('选择套餐', 'Select Package')}</div>
        {props.placeholders ? (
          <>
            <div className={styles.placeholder} />
            <div className={styles.placeholder} />
          </>
        ) : list.length === 0 ? (
          <span className={styles.dim}>{tr('暂无可用套餐', 'No packages available')}</span>
        ) : (
          list.map((p, i) => <DurationCard key={p.packageId ?? `i${i}`} pkg={p} selected={p.packageId === props.selectedId} onTap={() => props.onSelect(p.packageId)} />)
        )}
      </div>
      <div className={styles.submit}>
        <QvButton
          height={46}
          width={Number.POSITIVE_INFINITY}
          enabled={props.enabled && !props.busy}
          onPressed={props.onSubmit}
          text={props.busy ? null : props.buttonText}
          label={props.buttonText}
          child={props.busy ? <QvProgressCircular size={18} strokeWidth={2} color="#ffffff" /> : undefined}
        />
      </div>
    </div>
  );
}
