import { useState, type CSSProperties, type ReactNode } from 'react';
import { ConfigUtils } from '../http/utils/config_utils';
import { drawnText } from '../utils/drawn_text';
import { assetImageUrl } from './assets/app_images';
import { insets, useLongPress, type Insets } from './qv_text';
import styles from './qv_widgets.module.css';

export const PLACEHOLDER_COLOR = 'rgba(0, 0, 0, 0.149)';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export type BorderRadius = { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

function radiusCss(borderRadius?: BorderRadius | null, radius?: number | null): string | undefined {
  if (borderRadius) return `${borderRadius.topLeft ?? 0}px ${borderRadius.topRight ?? 0}px ${borderRadius.bottomRight ?? 0}px ${borderRadius.bottomLeft ?? 0}px`;
  return radius != null ? `${radius}px` : undefined;
}

function px(v: number): string | number {
  return Number.isFinite(v) ? v : '100%';
}

/** A local file of the device is shown only when the platform can give it an address. */
let fileUrlOf: (path: string) => string | null = () => null;

export function setLocalFileImageResolver(resolve: (path: string) => string | null): void {
  fileUrlOf = resolve;
}

export interface QvImageProps {
  url?: string | null;
  assetName?: string | null;
  filePath?: string | null;
  icon?: ReactNode;
  iconColor?: string;
  width: number;
  height: number;
  fit?: BoxFit;
  borderRadius?: BorderRadius | null;
  radius?: number | null;
  onTap?: () => void;
  padding?: Insets;
  margin?: Insets;
  placeholderColor?: string;
  backgroundColor?: string | null;
  backgroundPadding?: number;
  alt?: string;
  /** An avatar's name: without a picture (or when it fails), its first character is drawn instead. */
  name?: string | null;
  /**
   * A class that gives the picture (and an avatar's initial) its size, corners and fit in place of
   * the same values set on each element: for a list's many pictures of one size.
   */
  sizedBy?: string;
}

type Source = { kind: 'img'; src: string } | { kind: 'icon' } | { kind: 'none' };

function chooseSource(p: QvImageProps): Source {
  const net = ConfigUtils.getResUrl(p.url);
  // Pictures load straight into the page: no address from a message goes through the device host.
  if (net && /^https?:\/\//i.test(net)) return { kind: 'img', src: net };
  if (p.assetName) {
    const a = assetImageUrl(p.assetName);
    if (a) return { kind: 'img', src: a };
    return { kind: 'none' };
  }
  if (p.filePath) {
    const f = fileUrlOf(p.filePath);
    if (f) return { kind: 'img', src: f };
    return { kind: 'none' };
  }
  if (p.icon != null) return { kind: 'icon' };
  return { kind: 'none' };
}

const PLAIN_FIRST = /^[\u0021-\u007E\u4E00-\u9FFF](?:[\u0020-\u007E\u4E00-\u9FFF]|$)/;

/**
 * The first character a person or group is known by ("?" for none), whole even when it is an emoji
 * or a composed letter, with its marks bounded as every drawn text's are.
 */
export function initialOf(name: string | null | undefined): string {
  const t = (name ?? '').trimStart();
  if (t.trim() === '') return '?';
  // A visible ASCII or Han character before another (or the end) is a cluster of its own: rows
  // draw one per mount, and the segmenter costs more than the rest of the avatar.
  if (PLAIN_FIRST.test(t)) return t[0].toUpperCase();
  const first = drawnText(t, 1);
  return (first.length > 1 && first.endsWith('…') ? first.slice(0, -1) : first).toUpperCase();
}

/**
 * What stands for a missing picture of somebody: the first character of the name on a tinted disc
 * or square. The letter is drawn by the style sheet: it is a picture, not a part of the row's text.
 */
export function AvatarInitial({ name, width, height, radius, sizedBy }: { name: string | null | undefined; width: number; height: number; radius?: string | number; sizedBy?: string }) {
  return (
    <span
      className={sizedBy ? `${styles.initial} ${sizedBy}` : styles.initial}
      data-avatar-initial={initialOf(name)}
      aria-hidden="true"
      style={sizedBy ? undefined : { width: px(width), height: px(height), borderRadius: radius, flex: 'none', fontSize: Math.round(Math.min(width, height) * 0.42) }}
    />
  );
}

/** One component for server pictures, assets, local files and icons, with a translucent placeholder. */
export function QvImage(props: QvImageProps) {
  const { width, height, fit = 'cover', placeholderColor = PLACEHOLDER_COLOR, backgroundPadding = 0 } = props;
  const source = chooseSource(props);
  const [failed, setFailed] = useState<string | null>(null);
  const radius = radiusCss(props.borderRadius, props.radius);
  const box: CSSProperties = { width: px(width), height: px(height), borderRadius: radius, flex: 'none' };
  let node: ReactNode;
  if (source.kind === 'img' && failed !== source.src) {
    node = (
      <img
        className={props.sizedBy ? `${styles.image} ${props.sizedBy}` : styles.image}
        src={source.src}
        alt={props.alt ?? ''}
        draggable={false}
        style={props.sizedBy ? undefined : { ...box, objectFit: fit }}
        onError={() => setFailed(source.src)}
      />
    );
  } else if (source.kind === 'icon') {
    node = (
      <span className={styles.icon} style={{ ...box, fontSize: Math.max(width, height), color: props.iconColor }}>
        {props.icon}
      </span>
    );
  } else if (props.name !== undefined) {
    node = <AvatarInitial name={props.name} width={width} height={height} radius={radius} sizedBy={props.sizedBy} />;
  } else {
    node = <span className={styles.placeholder} data-placeholder="" style={{ ...box, background: placeholderColor }} />;
  }
  if (props.backgroundColor) {
    node = (
      <span
        className={styles.imageBackground}
        style={{ padding: backgroundPadding, background: props.backgroundColor, borderRadius: width / 2 + backgroundPadding }}
      >
        {node}
      </span>
    );
  }
  if (props.padding != null) node = <span className={styles.imageBackground} style={{ padding: insets(props.padding) }}>{node}</span>;
  if (props.onTap) {
    node = (
      <span className={styles.inkWell} role="button" tabIndex={0} style={{ borderRadius: radius, display: 'inline-flex' }} onClick={props.onTap}>
        {node}
      </span>
    );
  }
  if (props.margin != null) node = <span className={styles.imageBackground} style={{ padding: insets(props.margin) }}>{node}</span>;
  return node;
}

export interface QvCircularImageProps {
  url?: string | null;
  assetName?: string | null;
  width: number;
  height: number;
  onTap?: () => void;
  onLongPress?: () => void;
  margin?: Insets;
  placeholderColor?: string;
  /** The avatar's name, whose first character shows while there is no picture. */
  name?: string | null;
}

export function QvCircularImage(props: QvCircularImageProps) {
  const press = useLongPress(props.onLongPress);
  let node: ReactNode = (
    <QvImage url={props.url} assetName={props.assetName} width={props.width} height={props.height} fit="cover" radius={Math.max(props.width, props.height) / 2} placeholderColor={props.placeholderColor} name={props.name} />
  );
  if (props.onTap || props.onLongPress) {
    node = (
      <span className={styles.inkWell} role="button" tabIndex={0} style={{ borderRadius: '50%', display: 'inline-flex' }} onClick={props.onTap} {...press}>
        {node}
      </span>
    );
  }
  if (props.margin != null) node = <span className={styles.imageBackground} style={{ padding: insets(props.margin) }}>{node}</span>;
  return node;
}

/** The address of a server picture the browser keeps in its own cache: the page never reads it as a file. */
export async function getCachedImagePath(path: string | null | undefined): Promise<string | null> {
  const url = ConfigUtils.getResUrl(path);
  if (!url || typeof caches === 'undefined') return null;
  try {
    const hit = await caches.match(url);
    return hit ? url : null;
  } catch {
    return null;
  }
}

QvImage.getCachedImagePath = getCachedImagePath;
