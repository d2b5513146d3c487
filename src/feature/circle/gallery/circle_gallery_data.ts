/*
 * Holds what the gallery is asked to show and the state it keeps while open. A route argument goes
 * through `CircleGalleryPageArg.from`, which rebuilds plain objects as class instances, and then
 * into `initByPageArg`, which sets the bars and the start index. What kind of media is shown is
 * never stored: `type` works it out from the sources on each read, and `imageType`, `videoType`
 * and `imagesLen` all build on it. Later post events go to `sync`, which replaces the held post or
 * tells the caller to close.
 */
import type { MediaAsset } from '../../../base/utils/images_picker_utils';

/** What the gallery shows of the post its media belong to. */
export interface GalleryPost {
  id: string | null;
  time: string | null;
  content: string | null;
  likes: readonly unknown[] | null;
  comments: readonly unknown[] | null;
  readonly isLike: boolean;
  readonly showPrivacy: boolean;
  readonly showPartVisible: boolean;
}

/** A change of a post, as the circle announces it. */
export interface GallerySync<P extends GalleryPost = GalleryPost> {
  type: string;
  model: P;
}

/**
 * The private constructor leaves these three statics as the only instances, so kinds can be
 * compared with `===`.
 */
export class GallerySourceType {
  static readonly AssetImage = new GallerySourceType('AssetImage');
  static readonly NetImage = new GallerySourceType('NetImage');
  static readonly Video = new GallerySourceType('Video');
  private constructor(readonly name: string) {}
  toString(): string {
    return `GallerySourceType.${this.name}`;
  }
}

export class GalleryVideoSource {
  constructor(readonly url: string | null) {}
}

/**
 * Undefined and null both end up as null, so readers have a single form of "not given" to test.
 */
export class GalleryImageSource {
  constructor(o: { index?: number | null; assets?: MediaAsset[] | null; urls?: string[] | null }) {
    this.index = o.index ?? null;
    this.assets = o.assets ?? null;
    this.urls = o.urls ?? null;
  }
  readonly index: number | null;
  readonly assets: MediaAsset[] | null;
  readonly urls: string[] | null;
}

/**
 * The presence of an `id` key is the whole test. A null id passes, as `GalleryPost` allows one.
 */
const isPost = (v: unknown): boolean => typeof v === 'object' && v !== null && 'id' in v;

export class CircleGalleryPageArg<P extends GalleryPost = GalleryPost> {
  constructor(o: { videoSource?: GalleryVideoSource | null; imageSource?: GalleryImageSource | null; item?: P | null }) {
    this.videoSource = o.videoSource ?? null;
    this.imageSource = o.imageSource ?? null;
    this.item = o.item ?? null;
  }
  videoSource: GalleryVideoSource | null;
  imageSource: GalleryImageSource | null;
  item: P | null;

  /** The argument a route carries: one of these, or a plain object of the same shape. */
  static from(raw: unknown): CircleGalleryPageArg | null {
    // An instance is handed back as it is, not copied, so a post replaced by `sync` also changes
    // on the object the opener passed in.
    if (raw instanceof CircleGalleryPageArg) return raw;
    if (typeof raw !== 'object' || raw === null) return null;
    const o = raw as { videoSource?: { url?: unknown } | null; imageSource?: { index?: unknown; assets?: unknown; urls?: unknown } | null; item?: unknown };
    const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
    const v = o.videoSource;
    const i = o.imageSource;
    // Fields of the wrong type become null one by one instead of rejecting the whole argument. An
    // address that is not a string becomes '' and keeps its place, so positions still fit the
    // index: ['a', 5, 'c'] with index 2 still opens 'c'.
    return new CircleGalleryPageArg({
      videoSource: v && typeof v === 'object' ? new GalleryVideoSource(text(v.url)) : null,
      imageSource:
        i && typeof i === 'object'
          ? new GalleryImageSource({
              index: typeof i.index === 'number' ? i.index : null,
              assets: Array.isArray(i.assets) ? (i.assets as MediaAsset[]) : null,
              urls: Array.isArray(i.urls) ? i.urls.map((u) => text(u) ?? '') : null,
            })
          : null,
      item: isPost(o.item) ? (o.item as GalleryPost) : null,
    });
  }

  /**
   * The order decides when several sources are given: video, then picked assets, then addresses.
   * An empty list counts as not given, so `{ assets: [], urls: ['a'] }` is a NetImage.
   */
  get type(): GallerySourceType | null {
    if (this.videoSource) return GallerySourceType.Video;
    const s = this.imageSource;
    if (!s) return null;
    if (s.assets && s.assets.length > 0) return GallerySourceType.AssetImage;
    if (s.urls && s.urls.length > 0) return GallerySourceType.NetImage;
    return null;
  }

  get imageType(): boolean {
    const t = this.type;
    return t === GallerySourceType.AssetImage || t === GallerySourceType.NetImage;
  }

  get videoType(): boolean {
    return this.type === GallerySourceType.Video;
  }

  /**
   * Counts only the list that `type` chose. Two assets beside five addresses give 2, and a video
   * gives 0 even when images were passed too.
   */
  get imagesLen(): number {
    const t = this.type;
    if (t === GallerySourceType.AssetImage) return this.imageSource?.assets?.length ?? 0;
    if (t === GallerySourceType.NetImage) return this.imageSource?.urls?.length ?? 0;
    return 0;
  }
}

export class CircleGalleryPageData {
  arg: CircleGalleryPageArg | null = null;
  showBars = true;
  index = 0;

  initByPageArg(arg: CircleGalleryPageArg | null): void {
    this.arg = arg;
    this.showBars = true;
    // For a video or an empty argument `index` keeps its former value; it has a meaning only while
    // images are shown.
    if (arg?.imageType) {
      // At least 1 here, since `imageType` needs a non-empty list. With two images, a wish of 7
      // becomes 1, and -3 or a missing index becomes 0.
      const n = arg.imagesLen;
      // An index beyond the images would show an empty strip.
      this.index = Math.min(Math.max(arg.imageSource?.index ?? 0, 0), Math.max(n - 1, 0));
    }
  }

  /** 'DELETE' or 'UPDATE' when the event is about the shown post (an update replaces it), else null. */
  sync(event: GallerySync): 'DELETE' | 'UPDATE' | null {
    const item = this.arg?.item;
    // A post with a null id matches nothing, not even another post with a null id.
    if (!item || item.id === null || item.id !== event.model.id) return null;
    if (event.type === 'DELETE') return 'DELETE';
    if (event.type === 'UPDATE') {
      // `arg` cannot be null here, because `item` was read from it. The post is replaced inside
      // the argument object itself.
      this.arg!.item = event.model;
      return 'UPDATE';
    }
    return null;
  }
}
