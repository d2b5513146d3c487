/*
 * Drives the post editor: it gathers text, media and visibility, decides whether publishing is
 * possible, and sends the post. Edits change the page data and end in onChanged, which re-renders
 * and starts a dry run of _getArg. Publishing runs the same _getArg with upload set to true, so
 * both follow one order: video, then pictures, then plain text. Along that chain null means "not
 * this kind, try the next", while STOPPED ends the attempt. Pickers, uploads, dialogs and
 * navigation go through CirclePostDeps, so the state class holds just the decisions.
 */
import { eventBus } from '../../../base/bus/event_bus';
import type { CircleAddcircleArg } from '../../../base/http/request/circle/circle_addcircle_req';
import { CircleAddcircleReq } from '../../../base/http/request/circle/circle_addcircle_req';
import { FILETYPE_CIRCLE_PICTURE, UploadUtils } from '../../../base/http/utils/upload_utils';
import type { UploadEntity } from '../../../base/model/http/upload_entity';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState2 } from '../../../base/page/qv_state';
import { CompressUtils } from '../../../base/utils/compress_utils';
import { ImagesPickerUtils, type MediaAsset } from '../../../base/utils/images_picker_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { BottomDialogUtils } from '../../../base/widget/dialog/bottom_dialog_utils';
import { LoadingDialog } from '../../../base/widget/dialog/loading_dialog';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import { tr } from '../../../base/i18n/app_i18n';
import { assetId, assetKind } from '../circle_media';
import { CircleGalleryPageArg, GalleryImageSource } from '../gallery/circle_gallery_data';
import { TimelineItemUtils } from '../timeline_item_utils';
import { TimelineItemModel, TimelineSyncEvent, TimelineSyncType } from '../timeline_models';
import { CircleVisiblePage } from '../visible/circle_visible_page';
import { CircleVisiblePageArg, type CircleVisiblePageResult, TimelineItemVisible } from '../visible/circle_visible_result';
import { CirclePostEditPageData, moveAsset, PostType } from './circle_post_data';
import type { PhotoDragOps } from './circle_post_widgets';

/** The file type of a circle video upload. */
export const FILETYPE_CIRCLE_VIDEO = 5;
/** The keyboard gets this long to close before the loading dialog shows. */
export const PUBLISH_BLUR_MS = 100;

export const MSG_VIDEO_COMPRESS_FAILED = '视频压缩失败';
export const MSG_IMAGE_COMPRESS_FAILED = '图片压缩失败';
export const MSG_IMAGE_URL_EMPTY = '图片上传失败：响应中的图片 url 为空';
export const MSG_NO_AUTHFLAG = '可见标识 authflag 未设置';
/** The drop target of the remove bar. */
export const REMOVE_TARGET = 'remove';

/** What the editor asks of the outside; tests give their own. */
export interface CirclePostDeps {
  pickImage(source: 'camera'): Promise<MediaAsset | null>;
  /**
   * Gets the present assets; onAdd puts the returned list in their place instead of appending it,
   * and null leaves them as they are.
   */
  pickMultiImage(selected: readonly MediaAsset[]): Promise<MediaAsset[] | null>;
  pickVideo(source: 'gallery' | 'camera'): Promise<MediaAsset | null>;
  compressImage(path: string): Promise<string | null>;
  compressVideo(path: string): Promise<string | null>;
  /** One upload; null after the toast that says why. */
  upload(filetype: number, path: string): Promise<UploadEntity | null>;
  /**
   * With ok false, msg is toasted and the editor stays open. A missing id does not make the
   * publish fail, it just skips announce.
   */
  addCircle(arg: CircleAddcircleArg): Promise<{ ok: boolean; msg: string | null; data: { id?: string | null } | null }>;
  /** Fetches the new post and tells the circle lists; nothing when it cannot be fetched. */
  announce(id: string): Promise<void>;
  /**
   * A null or undefined answer, or one without a visible mode, leaves the settings untouched.
   */
  chooseVisible(context: BuildContext | null, arg: CircleVisiblePageArg): Promise<CircleVisiblePageResult | null | undefined>;
  openGallery(context: BuildContext | null, arg: CircleGalleryPageArg): void;
  /**
   * Resolves to the index of the chosen row, which onAdd matches by position.
   */
  sheet(context: BuildContext | null, items: string[]): Promise<number | null>;
  toast(text: string | null): void;
  loading(context: BuildContext | null, shown: boolean): void;
  pause(ms: number): Promise<void>;
  pop(context: BuildContext | null): void;
}

export const circlePostDeps: CirclePostDeps = {
  pickImage: (source) => ImagesPickerUtils.pickImage(source),
  pickMultiImage: (selected) => ImagesPickerUtils.pickMultiImage(selected),
  pickVideo: (source) => ImagesPickerUtils.pickVideo(source),
  compressImage: (p) => CompressUtils.image(p),
  // Reduces the compressor's result object to its path, so video and picture compression both
  // report failure as null.
  compressVideo: async (p) => (await CompressUtils.video(p))?.path ?? null,
  upload: (filetype, path) => UploadUtils.publicUploadOne(null, filetype, path, false),
  async addCircle(arg) {
    const r = await CircleAddcircleReq.arg(arg).request();
    // Turns the id into a string and folds undefined into null. An id of 7 becomes '7', and even 0
    // becomes '0', which still counts as present in _fireEvent.
    return { ok: r.ok, msg: r.msg, data: r.data ? { id: r.data.id === null || r.data.id === undefined ? null : String(r.data.id) } : null };
  },
  async announce(id) {
    // The model passed in carries just the id; the event is fired with the model that comes back.
    const model = await TimelineItemUtils.reqDynamicAll(new TimelineItemModel({ id }));
    if (model) eventBus.fire(new TimelineSyncEvent(TimelineSyncType.INSERT, model));
  },
  // With no context there is no page to open, and undefined reads as a cancelled choice in
  // _onModifyVisibility.
  chooseVisible: (context, arg) => (context ? CircleVisiblePage.open(arg, context) : Promise.resolve(undefined)),
  openGallery: (context, arg) => void context?.navigator.pushNamed('CircleGalleryPage', { arguments: arg }),
  sheet: (context, items) => BottomDialogUtils.pick(context, items),
  toast: (t) => ToastUtils.showToast(t),
  loading: (context, shown) => (shown ? void LoadingDialog.show(context) : LoadingDialog.dismiss(context)),
  pause: (ms) => new Promise((r) => setTimeout(r, ms)),
  pop: (context) => void context?.navigator.pop(),
};

/** Why the media step sent nothing: a failure already told, so no text post goes out in its place. */
const STOPPED = Symbol('stopped');
/**
 * An argument object means this kind of post applies, null means it does not and the next kind is
 * tried, STOPPED means give up. In a dry run the object may be empty, because just its presence
 * counts.
 */
type Step = CircleAddcircleArg | null | typeof STOPPED;

/** The post editor: text, up to nine pictures or one video, who may see it, and publishing. */
export class CirclePostPageState extends QvState2<CirclePostEditPageData> {
  /**
   * The text lives here and not in the page data, so each dry run and each publish reads what is
   * typed at that moment.
   */
  readonly textController = new TextEditingController();
  /** The publish button's state; false until the newest dry run answered. */
  canPublish = false;
  /**
   * Number of the newest dry run; an older run compares its own number with it and drops its
   * answer.
   */
  private dryRuns = 0;
  /**
   * True from the first tap until _onPublish finishes, so a second tap cannot send the post twice.
   */
  private publishing = false;

  constructor(private readonly deps: CirclePostDeps = circlePostDeps) {
    super();
  }

  initData(): CirclePostEditPageData {
    return new CirclePostEditPageData();
  }

  override initState(): void {
    super.initState();
    this.evaluate();
  }

  /** Re-renders and asks the dry run again whether publishing is possible. */
  onChanged = (): void => {
    this.notifyDataChanged();
    this.evaluate();
  };

  /**
   * Disables the button at once and works out the real answer later. File lookups are
   * asynchronous, so runs can finish out of order: if edits start runs 4 and 5 and run 4 answers
   * last, 4 no longer equals dryRuns and its result is ignored.
   */
  private evaluate(): void {
    const run = ++this.dryRuns;
    this.canPublish = false;
    setTimeout(() => {
      void this._getArg(false).then((a) => {
        // Only the newest dry run sets the button.
        if (run !== this.dryRuns) return;
        // An empty object counts as publishable. For media the dry run does not look at the
        // visibility; withVisibility checks that when the post is really built.
        this.canPublish = a !== null && a !== STOPPED;
        this.notifyDataChanged();
      });
    }, 0);
  }

  /**
   * Maps an empty field to null, so a media post without words carries content null. The text is
   * not trimmed: a single space counts as content.
   */
  private get text(): string | null {
    const t = this.textController.text;
    return t === '' ? null : t;
  }

  /**
   * Uses the same two id lists for opposite purposes: under PART_PUBLIC they name who may see the
   * post, under PART_PRIVATE who may not. In other modes just authflag is sent, even if labels or
   * users are still held in the page data.
   */
  _handleVisibleArg(): CircleAddcircleArg {
    const d = this.myData;
    const v = d.visible;
    const a: CircleAddcircleArg = { authflag: v?.authflag ?? null };
    if (v === TimelineItemVisible.PART_PUBLIC) Object.assign(a, { visiblegroups: d.visibleLabelIds, visibleusers: d.visibleUserIds });
    else if (v === TimelineItemVisible.PART_PRIVATE) Object.assign(a, { invisiblegroups: d.visibleLabelIds, invisibleusers: d.visibleUserIds });
    return a;
  }

  private withVisibility(fields: CircleAddcircleArg): Step {
    const v = this._handleVisibleArg();
    // Tests for null and undefined instead of falsiness, so an authflag of 0 would pass.
    if (v.authflag === null || v.authflag === undefined) {
      this.deps.toast(tr(MSG_NO_AUTHFLAG, 'Who can see the post is not set'));
      return STOPPED;
    }
    return { ...fields, ...v };
  }

  /**
   * Looks at the first asset only, since choosing a video replaces the whole list with that one
   * item. Null passes control on to the picture step.
   */
  async _getArgByVideo(upload: boolean): Promise<Step> {
    const d = this.myData;
    const first = d.assets[0];
    const path = first && assetKind(first) === 'video' ? await first.file() : null;
    if (d.postType !== PostType.video || !path) return null;
    // The dry run ends here, before the costly compression and upload, and before anything could
    // show a toast.
    if (!upload) return {};
    const compressed = await this.deps.compressVideo(path);
    if (!compressed) {
      this.deps.toast(tr(MSG_VIDEO_COMPRESS_FAILED, 'Video compression failed'));
      return STOPPED;
    }
    const up = await this.deps.upload(FILETYPE_CIRCLE_VIDEO, compressed);
    if (!up?.url) return STOPPED;
    return this.withVisibility({ videoname: up.title, video: up.url, videocover: up.coverurl, content: this.text });
  }

  async _getArgByImages(upload: boolean): Promise<Step> {
    const d = this.myData;
    const images = d.assets.filter((a) => assetKind(a) === 'image');
    const paths = await Promise.all(images.map((a) => a.file()));
    // One picture with a file is enough to make this a picture post. With paths a, null, c the dry
    // run says yes, but publishing uploads a, then stops with the compression toast at the second
    // picture.
    if (d.postType !== PostType.image || !paths.some((p) => p !== null)) return null;
    if (!upload) return {};
    // Every picture goes, or none: a post never leaves with some of them missing.
    const urls: string[] = [];
    // Goes one by one, so the joined addresses keep the order of the grid: u1 and u2 become
    // 'u1,u2'.
    for (const p of paths) {
      const compressed = p === null ? null : await this.deps.compressImage(p);
      if (!compressed) {
        this.deps.toast(tr(MSG_IMAGE_COMPRESS_FAILED, 'Picture compression failed'));
        return STOPPED;
      }
      const up = await this.deps.upload(FILETYPE_CIRCLE_PICTURE, compressed);
      // No toast here, because upload has already told the user when it returns null; an answer
      // without an address gets its own message below.
      if (!up) return STOPPED;
      if (!up.url) {
        this.deps.toast(tr(MSG_IMAGE_URL_EMPTY, 'Picture upload failed: the answer held no picture address'));
        return STOPPED;
      }
      urls.push(up.url);
    }
    return this.withVisibility({ imgs: urls.join(','), content: this.text });
  }

  /**
   * Returns null without a toast when text or authflag is missing. This also runs in dry runs,
   * where a toast would pop up while the user is still typing.
   */
  _getArgByContent(): CircleAddcircleArg | null {
    const text = this.text;
    const v = this._handleVisibleArg();
    if (text === null || v.authflag === null || v.authflag === undefined) return null;
    return { ...v, content: text };
  }

  /**
   * Compares with null, so STOPPED is returned as well. If a picture upload fails while text is
   * present, the text is not posted alone.
   */
  async _getArg(upload: boolean): Promise<Step> {
    const video = await this._getArgByVideo(upload);
    if (video !== null) return video;
    const images = await this._getArgByImages(upload);
    if (images !== null) return images;
    return this._getArgByContent();
  }

  async _onPublish(): Promise<void> {
    if (this.publishing) return;
    this.publishing = true;
    // Kept for the whole run, so the loading dialog is shown and dismissed, and the page popped,
    // with the same context despite the awaits between.
    const ctx = this.context;
    try {
      await this.deps.pause(PUBLISH_BLUR_MS);
      this.deps.loading(ctx, true);
      let arg: Step;
      try {
        arg = await this._getArg(true);
      } catch {
        // A thrown error joins the STOPPED path, so the loading dialog is taken down in the same
        // place.
        arg = STOPPED;
      }
      if (arg === null || arg === STOPPED) {
        this.deps.loading(ctx, false);
        return;
      }
      const r = await this.deps.addCircle(arg);
      this.deps.loading(ctx, false);
      if (!r.ok) {
        this.deps.toast(r.msg);
        return;
      }
      // Not awaited: the toast and the closing of the page do not wait for the new post to be
      // fetched.
      this._fireEvent(r.data);
      this.deps.toast(tr('发布成功', 'Published'));
      this.deps.pop(ctx);
    } finally {
      this.publishing = false;
    }
  }

  _fireEvent(data: { id?: string | null } | null): void {
    const id = data?.id;
    if (id) void this.deps.announce(id);
  }

  async _onModifyVisibility(): Promise<void> {
    const d = this.myData;
    const r = await this.deps.chooseVisible(this.context, new CircleVisiblePageArg({ visible: d.visible, labels: d.labels, users: d.users }));
    if (!r?.visible) return;
    // Mode, labels and users are replaced together, so lists chosen for an earlier mode do not mix
    // with the new one.
    d.visible = r.visible;
    d.labels = r.labels;
    d.users = r.users;
    this.onChanged();
  }

  /** The add button's sheet: take a photo, record a video, pick photos, pick a video. */
  async onAdd(): Promise<void> {
    const i = await this.deps.sheet(this.context, [tr('拍照片', 'Take a photo'), tr('拍视频', 'Take a video'), tr('选取照片', 'Pick photos'), tr('选取视频', 'Pick a video')]);
    const d = this.myData;
    // The numbers are positions in the sheet's list above; reordering the rows means changing
    // these branches too.
    if (i === 0) {
      const a = await this.deps.pickImage('camera');
      if (!a) return;
      d.postType = PostType.image;
      d.assets = [...d.assets, a];
    } else if (i === 1 || i === 3) {
      const a = await this.deps.pickVideo(i === 1 ? 'camera' : 'gallery');
      if (!a) return;
      d.postType = PostType.video;
      // A post holds a single video, so it replaces whatever was chosen before, pictures included.
      d.assets = [a];
    } else if (i === 2) {
      const list = await this.deps.pickMultiImage(d.assets);
      if (!list) return;
      d.postType = PostType.image;
      d.assets = list;
    } else return;
    this.onChanged();
  }

  /** The grid's drag: lifting shows the remove bar, a drop moves or removes the tile. */
  readonly dragOps: PhotoDragOps = {
    // Re-renders without a dry run, because lifting a tile does not change what would be
    // published.
    start: () => {
      this.myData.isDragging = true;
      this.notifyDataChanged();
    },
    hover: (asset, target) => {
      const d = this.myData;
      // A tile never takes itself.
      const onTile = target !== null && target !== REMOVE_TARGET && target !== assetId(asset);
      // With tile a lifted, hovering over b gives isHovering true and hoverId 'b'; over a itself
      // or the remove bar it gives false and ''.
      d.isHovering = onTile;
      d.hoverId = onTile ? target : '';
      d.isOverRemoveBar = target === REMOVE_TARGET;
      this.notifyDataChanged();
    },
    drop: (asset, target) => {
      const d = this.myData;
      // A drop on nothing or on the tile itself passes both branches and leaves the assets alone;
      // the drag flags are still cleared by end.
      if (target === REMOVE_TARGET) d.assets = d.assets.filter((a) => assetId(a) !== assetId(asset));
      else if (target !== null && target !== assetId(asset)) d.assets = moveAsset(d.assets, asset, target);
      this.dragOps.end();
    },
    // Also reached when a drag is cancelled. It goes through onChanged because removing the last
    // picture can change whether publishing is possible.
    end: () => {
      const d = this.myData;
      d.isDragging = false;
      d.isHovering = false;
      d.hoverId = '';
      d.isOverRemoveBar = false;
      this.onChanged();
    },
  };

  openGallery(index: number): void {
    this.deps.openGallery(this.context, new CircleGalleryPageArg({ imageSource: new GalleryImageSource({ index, assets: this.myData.assets }) }));
  }

  override dispose(): void {
    // Makes a pending dry run outdated, so it does not notify a page that is already disposed.
    this.dryRuns++;
    super.dispose();
  }
}
