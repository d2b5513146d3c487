/*
 * Draws the bar at the top of a page, the icons and text buttons that sit in it, a tab strip and a
 * dropdown. A page frame needs a height as well as a node, so QvAppBar.sized returns both, and the
 * bar sizes itself with the same height function, adding the status bar inset only when it
 * renders. Icon taps pass through QvAppBarIcon, which hands the handler the build context read at
 * render; the shared handlers then go back or push a named route. The tab strip and the dropdown
 * hold no state: the caller passes the selection in and hears of changes through a callback.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { tr } from '../../i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../page/build_context';
import { BackUtils } from '../../utils/back_utils';
import { UiUtils } from '../../utils/ui_utils';
import { QvButton } from '../qv_button';
import { QvImage } from '../qv_image';
import { QvText, insets, type Insets } from '../qv_text';
import styles from './app_bar.module.css';
import { drawnText } from '../../utils/drawn_text';

export const APP_BAR_HEIGHT = 42;

/** What a page frame reads of a bar: its height without the status bar. */
export interface PreferredSize {
  preferredHeight: number;
  node: ReactNode;
}

export interface QvAppBarProps {
  title?: string | null;
  /**
   * Wins over `title`, which is then not drawn at all.
   */
  titleWidget?: ReactNode;
  titleColor?: string;
  bgColor?: string;
  leading?: ReactNode;
  /**
   * Wins over `leading`: when true the left side stays empty, without even the default back arrow.
   */
  leadingHide?: boolean;
  actions?: ReactNode[] | null;
  bottom?: PreferredSize | null;
  isLightMode?: boolean;
}

/** The preferred height of an app bar: 42 plus what it carries below. */
export function appBarPreferredHeight(bottom?: PreferredSize | null): number {
  // With a tab strip of 30 below, 42 + 30 = 72; with no bottom, 42.
  return APP_BAR_HEIGHT + (bottom?.preferredHeight ?? 0);
}

/** Title always centred on the screen, never under the wider of the two sides. */
function CenterLayout({ left, right, title }: { left: ReactNode; right: ReactNode; title: ReactNode }) {
  const leftBox = useRef<HTMLDivElement | null>(null);
  const rightBox = useRef<HTMLDivElement | null>(null);
  const titleBox = useRef<HTMLDivElement | null>(null);
  // The title stays clear of the wider side. Its width is set when the sides are laid out, before
  // they paint, and straight on the element: a measure in a layout effect forced a layout of the
  // whole page before its first paint, and a state change a second render of the bar.
  useLayoutEffect(() => {
    const l = leftBox.current!;
    const r = rightBox.current!;
    const t = titleBox.current!;
    // No offsetWidth is negative, so -1 makes the first fit write its result even when both sides
    // are empty and measure 0.
    let side = -1;
    const fit = () => {
      const w = Math.max(l.offsetWidth, r.offsetWidth);
      // The observer also fires when only a height changes or the narrower side moves; the limit
      // then stays as it is and no style is written.
      if (w === side) return;
      side = w;
      // The title is centred, so the wider side is reserved on both sides with 8px of air: sides
      // of 34 and 60 give 2 * (60 + 8) = 136px off the full width. The max() keeps the limit from
      // going negative on a narrow bar.
      t.style.maxWidth = `max(0px, calc(100% - ${2 * (w + 8)}px))`;
      t.dataset.sideWidth = String(w);
    };
    // Without the observer the sides are measured once, on mount, and the title does not follow
    // later changes of their width.
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // Observing an element delivers a first callback by itself, so fit needs no direct call here.
    const seen = new ResizeObserver(fit);
    seen.observe(l);
    seen.observe(r);
    return () => seen.disconnect();
  }, []);
  // The maxWidth and data-side-width in the markup are constants, and React writes only props that
  // changed, so a later render leaves the values set by fit in place. Making them vary between
  // renders would overwrite the measured limit.
  return (
    <div className={styles.center}>
      <div className={styles.sides}>
        <div ref={leftBox} className={styles.left}>
          {left}
        </div>
        <div className={styles.gap} />
        <div ref={rightBox} className={styles.right}>
          {right}
        </div>
      </div>
      <div ref={titleBox} className={styles.titleRow} style={{ maxWidth: 'calc(100% - 16px)' }} data-side-width={0}>
        {typeof title === 'string' ? drawnText(title) : title}
      </div>
    </div>
  );
}

export function QvAppBar(props: QvAppBarProps) {
  // Only an explicit false gives the dark style; a missing value counts as light.
  const light = props.isLightMode !== false;
  // A null `leading` gets the back arrow just as a missing one does; use `leadingHide` for an
  // empty left side.
  const left = props.leadingHide ? null : props.leading ?? <QvBackIcon white={!light} padding={5} />;
  const right = props.actions && props.actions.length > 0 ? <div className={styles.actions}>{props.actions}</div> : null;
  // The default title reaches CenterLayout as an element; only a `titleWidget` that is a plain
  // string takes its drawnText branch.
  const title = props.titleWidget ?? (
    <QvText text={props.title ?? ''} fontSize={16} fontWeight={500} color={props.titleColor ?? (light ? '#333333' : '#ffffff')} padding={{ left: 5, right: 5 }} />
  );
  // Counted both in the top padding and in the total height, so the content moves down without
  // losing room: a bottom of 30 and an inset of 24 give 42 + 30 + 24 = 96.
  const inset = UiUtils.statusBarHeight;
  return (
    <header
      className={styles.bar}
      data-app-bar=""
      style={{ paddingTop: inset, height: appBarPreferredHeight(props.bottom) + inset, background: props.bgColor ?? (light ? '#ffffff' : 'transparent') }}
    >
      <CenterLayout left={left} right={right} title={title} />
      {props.bottom?.node}
    </header>
  );
}

/** An app bar as a page frame takes it. */
QvAppBar.sized = (props: QvAppBarProps): PreferredSize => ({ preferredHeight: appBarPreferredHeight(props.bottom), node: <QvAppBar {...props} /> });

export function QvAppBarText({ text, color, onTap }: { text: string; color?: string; onTap?: () => void }) {
  return <QvText text={text} color={color} fontSize={16} fontWeight={400} padding={5} margin={{ left: 5, right: 5 }} onTap={onTap} />;
}

export function QvAppBarButton({ text, onPressed, enabled, backgroundColor }: { text: string; onPressed: () => void; enabled?: boolean; backgroundColor?: string }) {
  return (
    <QvButton
      text={text}
      onPressed={onPressed}
      enabled={enabled}
      backgroundColor={backgroundColor}
      textColor="#ffffff"
      fontSize={16}
      textHeight={1.0}
      padding={6}
      margin={{ left: 5, right: 5 }}
      constraints={{}}
      radius={14}
      disabledBackgroundColor="#D2D2D2"
    />
  );
}

export interface QvAppBarIconProps {
  asset: string;
  /**
   * The context can be null, so a handler has to check it before navigating.
   */
  onTap: (context: BuildContext | null) => void;
  size: number;
  padding?: Insets;
  placeholderColor?: string;
  backgroundColor?: string;
  backgroundPadding?: number;
  /**
   * Read out by screen readers; without it the asset's file name is used.
   */
  label?: string;
}

export function QvAppBarIcon(props: QvAppBarIconProps) {
  // Hooks can't run inside the click handler, so the context is read while rendering and captured
  // for the tap.
  const context = useBuildContext();
  return (
    <span
      className={styles.icon}
      role="button"
      tabIndex={0}
      aria-label={props.label ?? props.asset}
      style={{ padding: insets(props.padding) }}
      onClick={() => props.onTap(context)}
    >
      <QvImage assetName={props.asset} width={props.size} height={props.size} fit="cover" placeholderColor={props.placeholderColor} backgroundColor={props.backgroundColor} backgroundPadding={props.backgroundPadding} />
    </span>
  );
}

const back = (context: BuildContext | null) => {
  if (context) void BackUtils.pressBackButton(context);
};

/** `onTap` replaces the back key for a page whose arrow does something of its own (a step back). */
export function QvBackIcon({ white = false, padding = 5, backgroundColor, backgroundPadding = 0, onTap }: { white?: boolean; padding?: Insets; backgroundColor?: string; backgroundPadding?: number; onTap?: () => void }) {
  // A given `onTap` is wrapped so that it gets no context; otherwise the shared `back` handler
  // receives it.
  return (
    <QvAppBarIcon
      asset={white ? 'androidutils_titlebar_back_white.png' : 'androidutils_titlebar_back_black.png'}
      size={24}
      padding={padding}
      backgroundColor={backgroundColor}
      backgroundPadding={backgroundPadding}
      onTap={onTap ? () => onTap() : back}
      label={tr('返回', 'Back')}
    />
  );
}

export const QvWhiteBackIcon = () => <QvAppBarIcon asset="baidumap_cancel_icon2.png" size={35} padding={{ left: 5, right: 5 }} onTap={back} label={tr('返回', 'Back')} />;
export const QvWhiteCancelIcon = () => <QvAppBarIcon asset="baidumap_cancel_icon.png" size={35} padding={{ left: 5, right: 5 }} onTap={back} label={tr('关闭', 'Close')} />;
export const QvCloseIcon = () => <QvAppBarIcon asset="androidutils_titlebar_ic_cancel.png" size={24} padding={5} onTap={back} label={tr('关闭', 'Close')} />;

/**
 * Takes the route name first and returns the tap handler, so each icon below binds its own page;
 * without a context the tap does nothing.
 */
const open = (name: string) => (context: BuildContext | null) => {
  if (context) void context.navigator.pushNamed(name);
};

export const QvSearchIcon = () => <QvAppBarIcon asset="ic_search.png" size={24} padding={5} onTap={open('SearchPage')} label={tr('搜索', 'Search')} />;
export const QvQRCodeIcon = () => <QvAppBarIcon asset="qrcode_ic_qrcode.png" size={24} padding={5} onTap={open('P2PQRCodePage')} label={tr('二维码', 'QR code')} />;
export const QvScanQRCodeIcon = () => <QvAppBarIcon asset="qrcode_ic_scan.png" size={24} padding={5} onTap={open('ScanQRCodePage')} label={tr('扫一扫', 'Scan')} />;
export const QvChatMoreIcon = ({ onTap }: { onTap: () => void }) => (
  <QvAppBarIcon asset="androidutils_ic_more.png" size={24} padding={5} onTap={() => onTap()} label={tr('更多', 'More')} />
);

export interface QvTabBarProps {
  tabs: ReactNode[];
  index: number;
  /**
   * Called for a tap on the selected tab too; the highlight moves only once the caller passes a
   * new `index`.
   */
  onTap: (index: number) => void;
  backgroundColor?: string;
  selectedColor?: string;
  unselectedColor?: string;
  /** The height of the tabs the caller gives (28 for the app's text tabs). */
  tabHeight?: number;
}

export function tabBarPreferredHeight(tabHeight: number | undefined, count: number): number {
  // Never under 22: three tabs of the default height give 28 + 2 = 30, while no tabs, or tabs of
  // 12, give 20 + 2 = 22.
  return Math.max(count > 0 ? tabHeight ?? 28 : 0, 20) + 2;
}

/** The scrollable tab strip under app bars. */
export function QvTabBar(props: QvTabBarProps) {
  const selected = props.selectedColor ?? 'var(--qv-primary)';
  const unselected = props.unselectedColor ?? '#888888';
  // The same function serves a caller filling in a PreferredSize, which keeps the announced and
  // the drawn height equal if both use the same tab height and count.
  const height = tabBarPreferredHeight(props.tabHeight, props.tabs.length);
  return (
    <div className={styles.tabBar} role="tablist" style={{ height, background: props.backgroundColor }}>
      {props.tabs.map((t, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === props.index}
          className={styles.tab}
          style={{ color: i === props.index ? selected : unselected, height: props.tabHeight ?? 28 }}
          onClick={() => props.onTap(i)}
        >
          {t}
          <span className={styles.indicator} style={{ background: i === props.index ? selected : 'transparent' }} />
        </button>
      ))}
    </div>
  );
}

/**
 * The strings serve as option keys, values and labels at once, so they must be distinct.
 */
export function QvDropdownButton(props: { values: string[]; value?: string | null; onChanged: (v: string) => void; textColor?: string; fontSize?: number; iconSize?: number; menuColor?: string }) {
  // An empty list shows a single prompt entry, so the select is never blank.
  const items = props.values.length > 0 ? props.values : [tr('请选择', 'Please select')];
  // Without a value the first entry shows as chosen, though `onChanged` has not run for it; a
  // caller that needs that choice must set it itself.
  const current = props.value ?? items[0];
  return (
    <label className={styles.dropdown} style={{ color: props.textColor ?? '#ffffff', fontSize: props.fontSize ?? 16 }}>
      <select value={current} onChange={(e) => props.onChanged(e.target.value || current)} style={{ background: props.menuColor ?? '#FF5E5E' }}>
        {items.map((v) => (
          <option key={v} value={v}>
            {v}
          </option>
        ))}
      </select>
      <svg width={props.iconSize ?? 20} height={props.iconSize ?? 20} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M7 10l5 5 5-5z" fill="#ffffff" />
      </svg>
    </label>
  );
}
