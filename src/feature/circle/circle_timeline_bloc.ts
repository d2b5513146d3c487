/*
 * Loads one user's posts and header, and carries out the change of the circle's cover. `init`
 * settles whose page it is from the argument and the logged-in uid, and that answer picks the
 * cache, the server call and the header's source from then on. The user's own header comes back as
 * a bus event, another user's as a direct answer. The cover change meets the same path at its end:
 * it asks for the current user again, and the event redraws the header.
 */
import { eventBus } from '../../base/bus/event_bus';
import { UpdateUserCurrEvent } from '../../base/bus/events';
import { CircleUpdatecoverReq } from '../../base/http/request/circle/circle_updatecover_req';
import { UploadUtils } from '../../base/http/utils/upload_utils';
import { tr } from '../../base/i18n/app_i18n';
import { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { SpUtils } from '../../base/storage/sp_utils';
import { CompressUtils } from '../../base/utils/compress_utils';
import { ImagesPickerUtils, type PickerSource } from '../../base/utils/images_picker_utils';
import { Result } from '../../base/utils/result';
import { ToastUtils } from '../../base/utils/toast_utils';
import type { CircleTimelinePageEntity } from '../../domain/entity/circle/circle_timeline_entities';
import { circleListDeps, type CircleListDeps } from './circle_dynamic_bloc';
import { CircleTimelinePageData, TimelineHeaderData } from './circle_timeline_page_data';
import { TimelineListBloc } from './timeline_list_bloc';
import type { TimelineItemModel } from './timeline_models';

/** The upload kind of a circle cover. */
const FILETYPE_CIRCLE_COVER = 6;

/** What the cover change uses; tests give their own. */
export interface CoverDeps {
  /**
   * Null at either level, no pick or no file, ends the change quietly.
   */
  pick(source: PickerSource): Promise<{ file(): Promise<string | null> } | null>;
  compress(path: string): Promise<string | null>;
  upload(path: string): Promise<string | null>;
  updateCover(url: string): Promise<{ ok: boolean; msg: string | null }>;
  refreshUser(): void;
  toast(text: string): void;
}

export const coverDeps: CoverDeps = {
  pick: (source) => ImagesPickerUtils.pickImage(source),
  compress: (path) => CompressUtils.image(path),
  // A missing result and a result without an address both become null, so the caller has one case
  // to test.
  async upload(path) {
    return (await UploadUtils.publicUploadOne(null, FILETYPE_CIRCLE_COVER, path))?.url ?? null;
  },
  updateCover: (url) => new CircleUpdatecoverReq(url).request(),
  refreshUser: () => circleListDeps.refreshUser(),
  toast: (t) => ToastUtils.showToast(t),
};

/** The change of the circle's cover: a photo or an album picture, compressed, uploaded, then set. */
export const CoverHelper = {
  deps: coverDeps,

  // Runs strictly in sequence, and each step must deliver before the next starts: no file means no
  // upload, no address means no cover request. The dependencies are read once at the top, so a
  // change that has begun keeps the same set to its end.
  async change(source: PickerSource): Promise<void> {
    const d = CoverHelper.deps;
    const picked = await d.pick(source);
    if (!picked) return;
    const file = await picked.file();
    if (!file) return;
    // The compressor folds every failure into no file: it is said, not swallowed.
    const small = await d.compress(file);
    if (!small) {
      d.toast(tr('图片压缩失败，请重试', 'Image compression failed, please try again'));
      return;
    }
    const url = await d.upload(small);
    if (!url) return;
    const r = await d.updateCover(url);
    // The new cover is not written into the header here; it arrives with the refreshed user
    // record.
    if (r.ok) d.refreshUser();
    else d.toast(r.msg ?? '');
  },
};

/** One user's posts: the user's cached page first, then the server's, paged, in step with every change. */
export class CircleTimelineBloc extends TimelineListBloc<CircleTimelinePageData> {
  /**
   * Set once both uids are known. Until then a pull does nothing, since the user's own page could
   * still be taken for someone else's.
   */
  private initialised = false;

  constructor(
    private readonly arg: unknown,
    private readonly deps: CircleListDeps = circleListDeps,
  ) {
    super();
  }

  initData(): CircleTimelinePageData {
    return new CircleTimelinePageData();
  }

  /** My page exactly when the uid shown is the logged-in one. */
  get isMine(): boolean {
    // The null check keeps a page of nobody from counting as mine when no one is logged in either.
    return this.mData.uid !== null && this.mData.uid === this.mData.currUid;
  }

  override start(): void {
    super.start();
    this.subscriptions.push(
      eventBus.on(UpdateUserCurrEvent).subscribe((e) => {
        // The current user's record can change while another user's page is open; without the
        // first test it would replace that user's header.
        if (!this.isMine || !(e.data instanceof UserCurrEntity)) return;
        this.mData.headerData = TimelineHeaderData.fromUserCurrEntity(e.data);
        this.notifyDataChanged();
      }),
    );
  }

  /** One user's timeline shows only that user's new posts. */
  protected override takesNewPost(model: TimelineItemModel): boolean {
    // With no uid nothing matches, so a page of nobody stays empty.
    return this.mData.uid !== null && model.userId === this.mData.uid;
  }

  protected fetchPage(n: number): Promise<Result<CircleTimelinePageEntity>> {
    const repo = this.deps.repository();
    if (this.isMine) return repo.getMyTimeline(n);
    const uid = this.mData.uid;
    // Without a uid the answer is a ready failure and no request goes out.
    return uid === null ? Promise.resolve(Result.errorMsg('')) : repo.getOtherTimeline(n, uid);
  }

  async init(): Promise<void> {
    const a = this.arg;
    // Accepts a whole number or a string of digits: 7 and '7' both give 7, while 7.5, '7a' and a
    // missing argument give null.
    this.mData.uid = typeof a === 'number' && Number.isSafeInteger(a) ? a : typeof a === 'string' && /^\d+$/.test(a) ? Number(a) : null;
    this.mData.currUid = await SpUtils.getCurrUid();
    this.initialised = true;
    if (this.isClosed) return;
    // Announced before the posts load, so the page can already show what belongs to the user's own
    // timeline.
    this.notifyDataChanged();
    if (this.mData.uid === null) return;
    const repo = this.deps.repository();
    await this.pager.showCached(this.isMine ? await repo.getCachedMyTimeline() : await repo.getCachedOtherTimeline(this.mData.uid));
    if (this.isMine) {
      // Only the user's own record is read from storage here; another user's header waits for the
      // refresh.
      const user = await this.deps.storedUser();
      if (user && !this.isClosed) {
        this.mData.headerData = TimelineHeaderData.fromUserCurrEntity(user);
        this.notifyDataChanged();
      }
    }
    if (!this.isClosed) void this.onRefresh();
  }

  /** Returns at once: the pull's spinner closes before the page arrives. */
  onRefresh(): Promise<void> {
    if (!this.initialised || this.mData.uid === null) return Promise.resolve();
    // Header and posts load side by side, so a slow header does not hold the posts back.
    void this.reqHeaderData();
    void this.pager.refresh();
    return Promise.resolve();
  }

  private async reqHeaderData(): Promise<void> {
    if (this.isMine) {
      this.deps.refreshUser();
      return;
    }
    const uid = this.mData.uid;
    if (uid === null) return;
    const user = await this.deps.friendInfo(uid);
    // With no record the present header stays.
    if (!user || this.isClosed) return;
    this.mData.headerData = TimelineHeaderData.fromUserInfoEntity(user);
    this.notifyDataChanged();
  }
}
