/*
 * Draws a full-screen viewer around either a strip of images or a video player, with bars that a
 * tap shows or hides. `CircleGalleryPageState` turns the route argument into one
 * `CircleGalleryPageData`, changes that object in place and calls `notifyDataChanged` so that
 * `CircleGalleryPage` renders again. The scroll position decides which image is current: arrow
 * keys and edge drags only scroll the strip, and its scroll handler then reports the page through
 * `onPage`. Post events from the bus reach the same data through `onSync`, which keeps the bottom
 * bar up to date or closes the page.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { eventBus } from '../../../base/bus/event_bus';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState2, useQvState } from '../../../base/page/qv_state';
import { useDataStream } from '../../../base/page/use_data_stream';
import type { MediaAsset } from '../../../base/utils/images_picker_utils';
import { UiUtils } from '../../../base/utils/ui_utils';
import { QvBackIcon } from '../../../base/widget/app_bar/qv_app_bar';
import { QvProgressCircular } from '../../../base/widget/qv_small';
import { BrokenImageIcon, ChevronRightIcon, CommentIcon, LikeIcon, MemberIcon, PrivacyIcon } from '../circle_icons';
import { useAssetUrl } from '../circle_media';
import { TimelineSyncEvent } from '../timeline_models';
import { CircleGalleryPageArg, CircleGalleryPageData, GallerySourceType, type GalleryPost, type GallerySync } from './circle_gallery_data';
import { PlayerNetworkSource, PlayerWidget } from './player_widget';
import { ZoomableImage as ZoomBox } from './zoomable_image';
import { drawnLines } from '../../../base/utils/drawn_text';

export const GALLERY_BAR_SLIDE_MS = 200;
/** Tries of a picture that fails to load, and the pause between them. */
export const GALLERY_IMAGE_RETRIES = 3;
export const GALLERY_IMAGE_RETRY_MS = 100;

/** The gallery's logic: its argument, the bars, the image shown, and changes of its post. */
export class CircleGalleryPageState extends QvState2<CircleGalleryPageData> {
  initData(): CircleGalleryPageData {
    return new CircleGalleryPageData();
  }

  override initWithContext(): void {
    this._init();
  }

  /**
   * The data is filled before the subscription is made, so an event always finds the argument in
   * place. The subscription goes into the inherited `subscriptions` list; nothing in this class
   * ends it.
   */
  _init(): void {
    const a = this.arguments;
    this.myData.initByPageArg(CircleGalleryPageArg.from(a));
    this.notifyDataChanged();
    this.subscriptions.push(eventBus.on(TimelineSyncEvent).subscribe((e) => this.onSync(e)));
  }

  /** A post changed somewhere: an update re-renders, a deletion of the shown post closes the gallery. */
  onSync(event: GallerySync): void {
    // `sync` has already put the new post into the data when it answers UPDATE, so only a render
    // is left to do. On DELETE the data stays as it was and the page is popped. Null, for another
    // post or another kind of event, does nothing.
    const r = this.myData.sync(event);
    if (r === 'UPDATE') this.notifyDataChanged();
    else if (r === 'DELETE') void this.context?.navigator.pop();
  }

  /**
   * Both bars read this one flag, so they show and hide together.
   */
  toggleBars(): void {
    this.myData.showBars = !this.myData.showBars;
    this.notifyDataChanged();
  }

  onPage(index: number): void {
    // Scrolling reports the page many times during a single swipe. This check keeps it to one
    // render per change of image.
    if (index === this.myData.index) return;
    this.myData.index = index;
    this.notifyDataChanged();
  }

  /**
   * Does nothing without a post, without a navigator or when the detail route is not registered.
   * The post passed on is the current one, including updates taken in by `sync`.
   */
  openDetail(): void {
    const item = this.myData.arg?.item;
    const nav = this.context?.navigator;
    if (item && nav?.hasRoute('CircleDetailPage')) void nav.pushNamed('CircleDetailPage', { arguments: item });
  }
}

/** An app bar that slides up out of view and back. */
export function SlideAppBar({ appBar, visible }: { appBar: ReactNode; visible: boolean }) {
  // The bar stays mounted while hidden, since a removed element could not slide. The shift of
  // -100% is measured on the bar's own height, so it leaves the view whatever that height is, and
  // without pointer events it takes no taps on the way.
  return (
    <div
      data-slide-bar={visible ? 'shown' : 'hidden'}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        transform: visible ? 'translateY(0)' : 'translateY(-100%)',
        transition: `transform ${GALLERY_BAR_SLIDE_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      {appBar}
    </div>
  );
}

function GalleryTitle({ data }: { data: CircleGalleryPageData }) {
  const arg = data.arg;
  const time = arg?.item?.time ?? null;
  // The position counts from one and appears only when there is something to page through: index 0
  // of 3 images reads "1 / 3", while a single image has no position.
  const position = arg && arg.imageType && arg.imagesLen > 1 ? `${data.index + 1} / ${arg.imagesLen}` : null;
  return (
    <div data-gallery-title="" style={{ display: 'flex', flexDirection: 'column', marginLeft: 15, minWidth: 0, color: '#ffffff' }}>
      {time ? <div style={{ fontSize: 16, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{time}</div> : null}
      {position ? (
        <div data-gallery-position="" style={{ fontSize: time ? 14 : 16, whiteSpace: 'nowrap' }}>
          {position}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Goes from a spinner to the picture, or to a broken-image icon once the retries are used up.
 */
function NetImage({ path }: { path: string }) {
  const src = ConfigUtils.getResUrl(path) ?? '';
  // An empty address starts out as failed, so no image element is made and no retry runs.
  const [state, setState] = useState<{ tries: number; loaded: boolean; failed: boolean }>({ tries: 0, loaded: false, failed: src === '' });
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the page cancels a retry that is still waiting, which would otherwise set state on a
  // component that is gone.
  useEffect(() => () => void (retry.current && clearTimeout(retry.current)), []);
  if (state.failed) return <BrokenImageIcon />;
  // The try count is the element's key, so each retry mounts a new image element and the same
  // address is requested again; with an unchanged key nothing would reload. The image stays hidden
  // until it has loaded, so only the spinner is seen meanwhile.
  return (
    <>
      <img
        key={state.tries}
        src={src}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'contain', visibility: state.loaded ? 'visible' : 'hidden' }}
        onLoad={() => setState((s) => ({ ...s, loaded: true }))}
        onError={() => {
          // The first load is not counted as a retry: with a limit of 3 the picture is requested
          // four times, at tries 0, 1, 2 and 3, before the icon appears.
          if (state.tries >= GALLERY_IMAGE_RETRIES) return setState((s) => ({ ...s, failed: true }));
          retry.current = setTimeout(() => setState((s) => ({ ...s, tries: s.tries + 1 })), GALLERY_IMAGE_RETRY_MS);
        }}
      />
      {state.loaded ? null : (
        <div style={{ position: 'absolute' }}>
          <QvProgressCircular size={30} color="#ffffff" />
        </div>
      )}
    </>
  );
}

function AssetImage({ asset }: { asset: MediaAsset }) {
  // The spinner stays for as long as the hook has no address to give.
  const url = useAssetUrl(asset);
  if (!url) return <QvProgressCircular size={30} color="#ffffff" />;
  return <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />;
}

function ImageStrip({ state, data }: { state: CircleGalleryPageState; data: CircleGalleryPageData }) {
  // The page renders the strip only when `arg.imageType` is true, so `arg` is set and holds at
  // least one image.
  const arg = data.arg!;
  const strip = useRef<HTMLDivElement | null>(null);
  // Keeps the index of the first render. Later changes of `data.index` come from scrolling itself
  // and must not move the strip again.
  const start = useRef(data.index);
  // A layout effect runs before the browser paints, so the strip opens on the asked image without
  // first flashing image 0. With index 2 and a width of 400 it starts at 800.
  useLayoutEffect(() => {
    const el = strip.current;
    if (el) el.scrollLeft = start.current * el.clientWidth;
  }, []);
  // Only scrolls; `data.index` follows from the scroll events. At either end the target is clamped
  // to the current image, so the strip stays put: from index 0, -1 gives 0.
  const turn = (dir: -1 | 1) => {
    const el = strip.current;
    if (!el) return;
    const next = Math.min(arg.imagesLen - 1, Math.max(0, data.index + dir));
    el.scrollTo({ left: next * el.clientWidth, behavior: 'smooth' });
  };
  const pages: ReactNode[] = [];
  // Every page is built at once, each exactly as wide as the strip. The scroll arithmetic relies
  // on that equal width.
  for (let i = 0; i < arg.imagesLen; i++) {
    // The type guarantees that the list read here exists: assets for AssetImage, addresses
    // otherwise.
    const content =
      arg.type === GallerySourceType.AssetImage ? <AssetImage asset={arg.imageSource!.assets![i]} /> : <NetImage path={arg.imageSource!.urls![i] ?? ''} />;
    pages.push(
      <div key={i} data-gallery-page={i} style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center', position: 'relative' }}>
        <ZoomBox onEdge={turn}>{content}</ZoomBox>
      </div>,
    );
  }
  return (
    <div
      ref={strip}
      data-gallery-strip=""
      tabIndex={0}
      style={{ position: 'absolute', inset: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', outline: 'none' }}
      onScroll={(e) => {
        const el = e.currentTarget;
        // Rounding switches the index halfway between two images: at a width of 400, an offset of
        // 590 is still page 1 and 610 is page 2. A strip without width is skipped, as dividing by
        // zero gives no usable page.
        if (el.clientWidth > 0) state.onPage(Math.min(arg.imagesLen - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
      }}
      onKeyDown={(e) => {
        // Arrow keys arrive only while the strip has the focus, which its `tabIndex` makes
        // possible.
        if (e.key === 'ArrowRight') turn(1);
        else if (e.key === 'ArrowLeft') turn(-1);
      }}
    >
      {pages}
    </div>
  );
}


function BottomBar({ state, item }: { state: CircleGalleryPageState; item: GalleryPost }) {
  // A null list counts as zero, and a zero is shown below as a word in place of a number.
  const likes = item.likes?.length ?? 0;
  const comments = item.comments?.length ?? 0;
  // One icon with its text; `mark` only names the element in the page's data attributes.
  const label = (icon: ReactNode, text: string, mark: string) => (
    <span data-gallery-mark={mark} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, marginRight: 15, fontSize: 14 }}>
      {icon}
      {text}
    </span>
  );
  return (
    <div data-gallery-bottom="" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2, background: 'linear-gradient(transparent, rgba(0,0,0,0.6))', color: '#ffffff', padding: '20px 15px 0' }}>
      {item.content ? (
        <div dir="auto" data-gallery-text="" style={{ fontSize: 14, display: '-webkit-box', WebkitLineClamp: 100, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {drawnLines(item.content, 100)}
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', height: 44 }}>
        {label(<LikeIcon liked={item.isLike} size={20} color="#ffffff" />, likes > 0 ? String(likes) : tr('赞', 'Praise'), 'likes')}
        {label(<CommentIcon size={20} color="#ffffff" />, comments > 0 ? String(comments) : tr('评论', 'Comments'), 'comments')}
        {item.showPrivacy ? label(<PrivacyIcon size={20} color="#ffffff" />, tr('私密', 'Private'), 'private') : null}
        {item.showPartVisible ? label(<MemberIcon size={20} color="#ffffff" />, tr('部分可见', 'Partly visible'), 'part') : null}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={(e) => {
            // "详情" leaves the gallery; the rest of the bar flips the bars like any tap.
            e.stopPropagation();
            state.openDetail();
          }}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 2, background: 'none', border: 'none', color: '#ffffff', fontSize: 14, padding: 0, cursor: 'pointer' }}
        >
          {tr('详情', 'Detail')}
          <ChevronRightIcon color="#ffffff" />
        </button>
      </div>
      <div style={{ height: UiUtils.systemNavigationBarHeight }} />
    </div>
  );
}

/** Route "CircleGalleryPage": a post's pictures or video, a cover, or the editor's picked pictures, full screen on black. */
export function CircleGalleryPage() {
  const state = useQvState(() => new CircleGalleryPageState());
  // Falls back to the state's own data as long as the stream has delivered nothing, as on the
  // first render.
  const data = useDataStream(state.controller) ?? state.myData;
  const arg = data.arg;
  // The height includes the padding for the status bar because of `border-box`, which leaves 42
  // pixels for the content at any status bar height. Only images get the dark gradient, since they
  // run underneath the bar.
  const bar = (
    <header style={{ paddingTop: UiUtils.statusBarHeight, height: 42 + UiUtils.statusBarHeight, display: 'flex', alignItems: 'center', boxSizing: 'border-box', background: arg?.imageType ? 'linear-gradient(rgba(0,0,0,0.5), transparent)' : 'transparent' }}>
      <QvBackIcon white padding={5} />
      <GalleryTitle data={data} />
    </header>
  );
  let body: ReactNode = null;
  // The video starts below the bar, whereas the image strip fills the whole page behind it. A new
  // source object is made on every render, but the player compares addresses, so toggling the bars
  // does not reload the video.
  if (arg?.videoType) {
    body = (
      <div style={{ position: 'absolute', left: 0, right: 0, top: 42 + UiUtils.statusBarHeight, bottom: 0, display: 'flex', alignItems: 'center' }}>
        <PlayerWidget networkSource={new PlayerNetworkSource(ConfigUtils.getResUrl(arg.videoSource?.url) ?? '')} autoPlay aspectRatio={16 / 9} />
      </div>
    );
  } else if (arg?.imageType) body = <ImageStrip state={state} data={data} />;
  // A click that bubbles up to this element flips the bars, so a control that should not do so has
  // to stop it, as the detail button does. The top bar slides away, while the bottom bar is
  // unmounted at once.
  return (
    <div data-gallery={arg?.type?.name ?? 'none'} style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden', userSelect: 'none' }} onClick={() => state.toggleBars()}>
      {body}
      <SlideAppBar appBar={bar} visible={data.showBars} />
      {data.showBars && arg?.item ? <BottomBar state={state} item={arg.item} /> : null}
    </div>
  );
}

// Opens the page with a ready-made argument; `from` hands that same instance to the page data.
CircleGalleryPage.open = (context: BuildContext, arg: CircleGalleryPageArg): Promise<unknown> => context.navigator.pushNamed('CircleGalleryPage', { arguments: arg });
