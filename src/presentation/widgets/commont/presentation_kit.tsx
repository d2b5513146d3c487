/*
 * Draws the shared building blocks of the app's pages: cards, settings-style rows, pictures, a
 * page frame, a debounced button and the official tag. A row card inspects the element at the end
 * of each row: a text value receives, through context, the width the row needs for itself and
 * turns that into its own maximum, while a switch lends its change handler to the whole row. These
 * checks compare element types directly, so a wrapped value or switch is not recognised. Tag
 * colours go from hex text through parsing to a look, and only then to the drawn tag. The
 * text-measuring canvas is created once and shared by the whole module.
 */
import { cloneElement, createContext, isValidElement, useContext, useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../../base/page/build_context';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { drawnText } from '../../../base/utils/drawn_text';
import { assetImageUrl } from '../../../base/widget/assets/app_images';
import { QvAppBar, type QvAppBarProps } from '../../../base/widget/app_bar/qv_app_bar';
import { QvButton } from '../../../base/widget/qv_button';
import { QvScaffold, type QvScaffoldProps } from '../../../base/widget/qv_scaffold';
import { AvatarInitial, PLACEHOLDER_COLOR } from '../../../base/widget/qv_image';
import { insets, useLongPress, type Insets } from '../../../base/widget/qv_text';

export { LONG_PRESS_MS, useLongPress } from '../../../base/widget/qv_text';
import type { ValueNotifier } from '../../../base/widget/value_notifier';
import { useValue } from '../../../base/widget/use_value';
import styles from './presentation_kit.module.css';

export function ContentCard(props: {
  title?: string | null;
  /**
   * Drawn inside the heading, so it disappears with it when `title` is null or undefined; an empty
   * title still keeps the heading.
   */
  trailing?: ReactNode;
  gradient?: string;
  padding?: Insets;
  /**
   * Spread before the card's own background and padding, which therefore replace any given here.
   */
  constraints?: CSSProperties;
  /**
   * Shown when `child` is null or undefined; a child of `false` counts as given and leaves the
   * card blank.
   */
  emptyText?: string;
  child?: ReactNode;
}) {
  return (
    <div className={styles.contentCard}>
      {props.title != null ? (
        <div className={styles.cardHeading}>
          <span className={styles.cardTitle}>{props.title}</span>
          {props.trailing}
        </div>
      ) : null}
      <div className={styles.card} style={{ ...props.constraints, background: props.gradient ?? '#ffffff', padding: insets(props.padding) }}>
        {props.child ?? <div className={styles.empty}>{props.emptyText ?? tr('暂无数据', 'No data')}</div>}
      </div>
    </div>
  );
}

export function GradientCard({ radius, margin, child }: { radius: number; margin?: Insets; child: ReactNode }) {
  return (
    <div style={{ margin: insets(margin), borderRadius: radius, background: 'linear-gradient(#D2F8ED, #FFFFFF)' }}>
      {child}
    </div>
  );
}

export interface ListTitleItem {
  leading?: ReactNode;
  title: string;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  /**
   * Takes precedence over the toggle of a switch in `trailing`.
   */
  onTap?: () => void;
  /**
   * Ignored on the last row, so three rows that all ask for a divider get two.
   */
  showDivider?: boolean;
  bottomSpace?: number;
}

/**
 * Undefined means not tried yet, null means no canvas context could be had. Keeping the two apart
 * stops a failed attempt from being repeated for each text.
 */
let measureCanvas: CanvasRenderingContext2D | null | undefined;

/** One line of 15-size normal text, plus 2; 0 for an empty text. */
export function measureTextWidth(text: string): number {
  if (text === '') return 0;
  if (measureCanvas === undefined) {
    try {
      measureCanvas = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
    } catch {
      measureCanvas = null;
    }
  }
  // Without a canvas each character is taken as 15 wide. Spreading counts code points, so an emoji
  // stored as a surrogate pair counts once; four characters give 4 * 15 + 2 = 62.
  if (!measureCanvas) return [...text].length * 15 + 2;
  measureCanvas.font = '400 15px sans-serif';
  return measureCanvas.measureText(text).width + 2;
}

/**
 * Adds the row's fixed parts to the measured title. A title measuring 62 gives 32 + 40 + 62 + 12 =
 * 146, or 182 with a leading element. `measure` can be replaced by the caller, which makes the sum
 * independent of a canvas.
 */
export function reservedWidth(item: Pick<ListTitleItem, 'leading' | 'title'>, measure = measureTextWidth): number {
  return 32 + 40 + (item.leading ? 36 : 0) + measure(item.title) + 12;
}

/** The widest a value may be: half the screen, or inside a row what the row leaves (never below 48). */
export function listTitleValueMaxWidth(screenWidth: number, reserve: number | null, o: { leadingGap?: number; showArrow?: boolean; arrowGap?: number; arrowSize?: number } = {}): number {
  const half = screenWidth * 0.5;
  // Without a reserve the gap and arrow are not subtracted either.
  if (reserve == null) return half;
  const arrow = o.showArrow ? (o.arrowGap ?? 4) + (o.arrowSize ?? 20) : 0;
  // On a 390 screen with a reserve of 182 and a default arrow (4 + 20), 390 - 182 - 24 = 184 is
  // left, which is under the half of 195 and so is used. With a reserve of 350 just 16 would be
  // left, and 48 is used instead.
  return Math.min(half, Math.max(screenWidth - reserve - (o.leadingGap ?? 0) - arrow, 48));
}

/** The width a row of `ListTitleCard` keeps for everything but its `ListTitleValue`; null outside a row. */
const ListTitleRowReserve = createContext<number | null>(null);

export function ListTitleValue(props: {
  text: string;
  showArrow?: boolean;
  arrowSize?: number;
  arrowGap?: number;
  leadingGap?: number;
  fontSize?: number;
  color?: string;
  textAlign?: CSSProperties['textAlign'];
  /**
   * Undefined takes the width handed down by the surrounding row; an explicit null ignores the row
   * and allows half the screen.
   */
  reserve?: number | null;
  onLongPress?: () => void;
}) {
  const { arrowSize = 20, arrowGap = 4, leadingGap = 0 } = props;
  const inherited = useContext(ListTitleRowReserve);
  const press = useLongPress(props.onLongPress);
  // Wider windows count as 390, which is also the width assumed when there is no window. Nothing
  // here listens for resizing, so a new width takes effect at the next render.
  const screen = typeof window !== 'undefined' ? Math.min(window.innerWidth, 390) : 390;
  const max = listTitleValueMaxWidth(screen, props.reserve !== undefined ? props.reserve : inherited, { leadingGap, showArrow: props.showArrow, arrowGap, arrowSize });
  return (
    <span className={styles.value} data-list-value="">
      {leadingGap > 0 ? <span style={{ width: leadingGap }} /> : null}
      {props.text !== '' ? (
        <span className={styles.valueText} style={{ maxWidth: max, fontSize: props.fontSize ?? 14, color: props.color ?? '#333333', textAlign: props.textAlign }} {...press}>
          {drawnText(props.text)}
        </span>
      ) : null}
      {props.showArrow ? (
        <>
          <span style={{ width: arrowGap }} />
          <img src={assetImageUrl('account_ic_forward_9c9c9c.png') ?? ''} width={arrowSize} height={arrowSize} alt="" />
        </>
      ) : null}
    </span>
  );
}

/** An on/off switch for the trailing side of a row; it moves only when `on` changes. */
export function ListTitleSwitch({ label, on, onChange, enabled = true }: { label: string; on: boolean; onChange: (next: boolean) => void; enabled?: boolean }) {
  return (
    <button
      type="button"
      role="switch"
      aria-label={label}
      aria-checked={on}
      disabled={!enabled}
      className={styles.switch}
      onClick={(e) => {
        // The row's own click handler would otherwise run too: in a row without `onTap` that calls
        // `onChange` a second time, and in one with `onTap` it also starts the row's action.
        e.stopPropagation();
        onChange(!on);
      }}
    />
  );
}

/** What a tap on a row does: its own action, else the switch at its end, as a phone's settings row does. */
function rowTap(item: ListTitleItem): (() => void) | undefined {
  if (item.onTap) return item.onTap;
  const t = item.trailing;
  // Compares the component itself, so a switch inside another element does not make the row
  // tappable.
  if (!isValidElement<Parameters<typeof ListTitleSwitch>[0]>(t) || t.type !== ListTitleSwitch) return undefined;
  const { on, onChange, enabled = true } = t.props;
  // A disabled switch leaves the row without a handler, so a tap beside it cannot get round the
  // disabled state.
  return enabled ? () => onChange(!on) : undefined;
}

/**
 * Rows are keyed by position, so state inside a row stays with its index when the items are
 * reordered. The button role goes to rows with their own `onTap`; a row that merely forwards to
 * its switch leaves the role to the switch. The reserve is provided around a direct
 * `ListTitleValue`, so one nested deeper falls back to half the screen.
 */
export function ListTitleCard({ items }: { items: ListTitleItem[] }) {
  return (
    <div className={styles.listCard}>
      {items.map((item, i) => (
        <div key={i}>
          <div className={styles.listRow} role={item.onTap ? 'button' : undefined} onClick={rowTap(item)} data-list-row="">
            {item.leading ? <span className={styles.leading}>{item.leading}</span> : null}
            <span className={styles.listTitle}>
              <span className={styles.listTitleText}>{item.title}</span>
              {item.subtitle}
            </span>
            {isValidElement(item.trailing) && item.trailing.type === ListTitleValue ? (
              <ListTitleRowReserve.Provider value={reservedWidth(item)}>{item.trailing}</ListTitleRowReserve.Provider>
            ) : (
              item.trailing
            )}
          </div>
          {item.bottomSpace && item.bottomSpace > 0 ? <div style={{ height: item.bottomSpace }} /> : null}
          {item.showDivider && i < items.length - 1 ? <div className={styles.divider} data-divider="" /> : null}
        </div>
      ))}
    </div>
  );
}

/** `name`: an avatar's, whose first character shows where there is no picture. */
export function CommonImage(props: { url?: string | null; asset?: string | null; size: number; circle?: boolean; padding?: Insets; onTap?: () => void; label?: string; name?: string | null }) {
  const net = ConfigUtils.getResUrl(props.url);
  // A network address wins over the asset; with neither, the placeholder stays alone.
  const src = net ? net : props.asset ? assetImageUrl(props.asset) : null;
  // Both states hold the address they refer to instead of a flag. When the source changes, the
  // comparisons below stop matching by themselves, so the new picture starts as neither failed nor
  // loaded without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const box: CSSProperties = { width: props.size, height: props.size, borderRadius: props.circle ? '50%' : 14, overflow: 'hidden', flex: 'none' };
  // Null and undefined names differ further down: undefined means a plain picture on a grey box,
  // while null still counts as an avatar and draws the initial.
  const showPicture = src != null && failed !== src;
  const ready = showPicture && loaded === src;
  // The grey box (or the name's first character) stays under the picture until it has loaded, and stays alone when it fails.
  return (
    <span style={{ padding: insets(props.padding), display: 'inline-flex' }} onClick={props.onTap} role={props.onTap ? 'button' : props.label ? 'img' : undefined} aria-label={props.label}>
      <span style={{ ...box, display: 'block', position: 'relative', background: ready || props.name !== undefined ? undefined : PLACEHOLDER_COLOR }} data-placeholder={ready ? undefined : ''}>
        {!ready && props.name !== undefined ? <AvatarInitial name={props.name} width={props.size} height={props.size} radius={box.borderRadius} /> : null}
        {showPicture ? (
          <img
            key={src}
            src={src}
            alt=""
            style={{ ...box, display: 'block', objectFit: 'cover', objectPosition: 'center', opacity: ready ? 1 : 0, position: props.name !== undefined ? 'absolute' : undefined, top: 0, left: 0 }}
            onLoad={() => setLoaded(src)}
            onError={() => setFailed(src)}
          />
        ) : null}
      </span>
    </span>
  );
}

const GRADIENT_BACKGROUND = 'linear-gradient(#f2f3f5 0%, #f2f3f5 20%)';

/** A page on a flat light-grey background; a `QvAppBar` given as its bar is drawn transparent. */
export function CommonGradientScaffold(props: {
  appBar: ReactNode;
  body: ReactNode;
  /**
   * Giving a bar also switches on `extendBody`.
   */
  bottomBar?: ReactNode;
  padding?: Insets;
  resizeForKeyboard?: boolean;
  onWillPop?: QvScaffoldProps['onWillPop'];
  tapToHideKeyboard?: boolean;
}) {
  const bar = props.appBar;
  // Cloning keeps the bar's other props but overrides any `bgColor` it was given. A bar wrapped in
  // another element is passed on as it is.
  const appBar = isValidElement<QvAppBarProps>(bar) && bar.type === QvAppBar ? cloneElement(bar, { bgColor: 'transparent' }) : bar;
  return (
    <QvScaffold
      backgroundColor={GRADIENT_BACKGROUND}
      appBar={appBar}
      body={props.body}
      bodyPadding={props.padding}
      bottomNavigationBar={props.bottomBar}
      extendBody={props.bottomBar != null}
      resizeToAvoidBottomInset={props.resizeForKeyboard}
      onWillPop={props.onWillPop}
      tapToHideKeyboard={props.tapToHideKeyboard}
    />
  );
}

export const DEBOUNCE_INTERVAL_MS = 800;

/** Accepts a tap unless one was accepted less than `interval` before; the handler is not awaited. */
export class TapDebouncer {
  /**
   * Time of the last accepted tap, null before the first.
   */
  private last: number | null = null;

  constructor(private readonly interval = DEBOUNCE_INTERVAL_MS) {}

  accept(now: number): boolean {
    // With 800, a tap accepted at 1000 blocks one at 1500 and lets one at 1800 through. Refused
    // taps leave `last` alone, so rapid tapping does not lengthen the wait.
    if (this.last !== null && now - this.last < this.interval) return false;
    this.last = now;
    return true;
  }
}

export function DebounceButton(props: {
  text: string;
  onPressed?: () => void;
  onContextPressed?: (context: BuildContext | null) => void;
  enabled?: boolean;
  enabledNotifier?: ValueNotifier<boolean>;
  interval?: number;
  fontSize?: number;
  padding?: Insets;
  margin?: Insets;
}) {
  const context = useBuildContext();
  // The debouncer has to outlive renders, since a new one would have forgotten the last tap.
  // `interval` is therefore read at the first render, and undefined becomes the default.
  const [debouncer] = useState(() => new TapDebouncer(props.interval));
  const notified = useValue(props.enabledNotifier);
  // A notifier overrides `enabled` and must hold exactly true; without one the button is enabled
  // unless `enabled` is false.
  const enabled = props.enabledNotifier ? notified === true : props.enabled !== false;
  // The context handler wins when both are given, and may receive a null context. With neither,
  // the button is disabled.
  const handler = props.onContextPressed ? () => props.onContextPressed!(context) : props.onPressed;
  return (
    <QvButton
      text={props.text}
      height={48}
      radius={14}
      fontSize={props.fontSize ?? 16}
      textColor={enabled ? '#000000' : '#ffffff'}
      padding={props.padding}
      margin={props.margin}
      enabled={enabled && handler != null}
      onPressed={() => {
        if (handler && debouncer.accept(Date.now())) handler();
      }}
    />
  );
}

/** "#RRGGBB" or "AARRGGBB" (one "#" and blanks allowed) as a CSS colour; anything else gives null. */
export function parseHexColor(text: string | null | undefined): { argb: number; css: string } | null {
  if (text == null) return null;
  let t = text.trim();
  if (t === '') return null;
  if (t.startsWith('#')) t = t.slice(1);
  // Six digits carry no alpha and become opaque: "#52E69A" turns into "FF52E69A".
  if (t.length === 6) t = 'FF' + t;
  // The pattern check is needed because `parseInt` stops quietly at the first bad character and
  // would return a number for the part before it.
  if (t.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(t)) return null;
  const argb = parseInt(t, 16) >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // "80FF0000" has alpha 128, and 128 / 255 rounds to 0.502, giving rgba(255, 0, 0, 0.502).
  return { argb, css: `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})` };
}

/**
 * Relative luminance from 0 for black to 1 for white; the alpha byte is ignored. Each channel is
 * made linear before weighting, with green counting most.
 */
function luminance(argb: number): number {
  const ch = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch((argb >>> 16) & 0xff) + 0.7152 * ch((argb >>> 8) & 0xff) + 0.0722 * ch(argb & 0xff);
}

/**
 * Used for the contrast decision alone, while the drawn fallback is the `--qv-primary` variable.
 * The two have to agree, or the text colour is chosen for a background that is not shown.
 */
const PRIMARY_ARGB = 0xff52e69a;

/** The colours and text of the official tag. */
export function officialTagLook(p: { officialName?: string | null; officialBgColor?: string | null; officialTextColor?: string | null }) {
  const bg = parseHexColor(p.officialBgColor);
  const fg = parseHexColor(p.officialTextColor);
  const bgArgb = bg?.argb ?? PRIMARY_ARGB;
  return {
    background: bg?.css ?? 'var(--qv-primary)',
    color: fg?.css ?? (luminance(bgArgb) > 0.5 ? '#333333' : '#ffffff'),
    text: p.officialName ? p.officialName : tr('官方', 'Official'),
  };
}

export function OfficialTagWidget(props: { isOfficial?: boolean | null; officialName?: string | null; officialBgColor?: string | null; officialTextColor?: string | null; margin?: Insets }) {
  // Null and undefined count as not official and leave a zero-size element.
  if (props.isOfficial !== true) return <span style={{ width: 0, height: 0 }} />;
  const look = officialTagLook(props);
  return (
    <span className={styles.officialTag} style={{ background: look.background, color: look.color, margin: insets(props.margin) }} data-official-tag="">
      {look.text}
    </span>
  );
}
