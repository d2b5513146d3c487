import { DelFriendReq } from '../../../base/http/request/contact/del_friend_req';
import { tr } from '../../../base/i18n/app_i18n';
import { UserInfoEntity } from '../../../base/model/http/user_info_entity';
import type { BuildContext } from '../../../base/page/build_context';
import { AutoDisposeNotifier, NotifierFamily } from '../../../base/page/notifier_family';
import { valueRecord } from '../../../base/utils/value_record';
import { ChartLinks } from './chart_links';
import { parseIntegerText } from '../../../base/utils/json_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { UserInfoCache } from '../../../base/utils/user_info_cache';
import { Button2Dialog } from '../../../base/widget/dialog/common_dialogs';
import { UserRepository } from '../../../data/repositories/user/user_repository';
import { UserMapper } from '../../../domain/mapper/user/user_mapper';

export interface FriendInfoFields {
  userInfo: UserInfoEntity | null;
  dynamicImages: readonly string[];
  dynamicText: string | null;
}

export class FriendInfoState extends valueRecord<FriendInfoFields>('FriendInfoState', ['userInfo', 'dynamicImages', 'dynamicText']) {}

const PREVIEW_PICTURES = 3;

/** What the friend page loads and shows; tests give their own. */
export interface FriendInfoDeps {
  info(uid: number): Promise<{ ok: boolean; msg: string; data: UserInfoEntity | null }>;
  firstPost(uid: number): Promise<{ content: string | null; images: string | null } | null>;
  /** Starts filling the cache of the user's timeline, so it opens at once; never fails. */
  preloadTimeline(uid: number | null): void;
  toast(text: string | null): void;
}

export const friendInfoDeps: FriendInfoDeps = {
  async info(uid) {
    const r = await UserRepository.create().info(uid, { forceRemote: true });
    return { ok: r.ok, msg: r.msg, data: r.ok && r.data ? UserMapper.toLegacy(r.data) : null };
  },
  async firstPost(uid) {
    // The timeline's code loads with the first friend page, not with the start.
    const { CircleTimelineRepository } = await import('../../../data/repositories/circle/circle_timeline_repository');
    const r = await CircleTimelineRepository.create().getOtherTimeline(1, uid);
    const first = r.ok ? r.data?.items[0] : undefined;
    return first ? { content: first.content, images: first.images } : null;
  },
  preloadTimeline(uid) {
    void import('../../../data/repositories/circle/circle_timeline_preload_helper').then((m) => m.CircleTimelinePreloadHelper.preload(uid)).catch(() => undefined);
  },
  toast: (t) => ToastUtils.showToast(t),
};

/**
 * One friend's page state, one per user id: a page opened above another for a second friend
 * has its own, so the one below keeps showing, and deleting, the friend it was opened for.
 */
export class FriendInfo extends AutoDisposeNotifier<string, FriendInfoState> {
  static deps: FriendInfoDeps = friendInfoDeps;
  /** The chat screen and the editor, filled in at start-up (they sit above this layer). */
  static readonly links = ChartLinks.friendInfoLinks;
  private loads = 0;

  build(): FriendInfoState {
    return new FriendInfoState({ userInfo: null, dynamicImages: [], dynamicText: null });
  }

  async init(uid: string | null): Promise<void> {
    const d = FriendInfo.deps;
    const id = parseIntegerText(uid ?? '');
    if (id === null || !uid) {
      d.toast(tr('初始化失败', 'Initialization failed'));
      return;
    }
    const load = ++this.loads;
    const cached = UserInfoCache.instance.get(uid);
    if (cached) {
      this.state = this.state.copyWith({ userInfo: cached });
      d.preloadTimeline(cached.id);
    }
    const r = await d.info(id);
    if (this.disposed || load !== this.loads) return;
    if (r.ok && r.data) {
      // The cache trims the record it keeps; the page shows that, as it will read it back.
      const kept = UserInfoCache.instance.save(uid, r.data) ?? r.data;
      this.state = this.state.copyWith({ userInfo: kept });
      d.preloadTimeline(r.data.id);
      await this._loadDynamic(r.data.id, load);
      return;
    }
    if (!cached) d.toast(r.msg);
  }

  async _loadDynamic(uid: number | null, load = this.loads): Promise<void> {
    if (uid == null) return;
    const post = await FriendInfo.deps.firstPost(uid);
    // A later load (after a remark edit) owns the preview.
    if (this.disposed || load !== this.loads || !post) return;
    const pictures = (post.images ?? '')
      .split(',')
      .filter((p) => p !== '')
      .slice(0, PREVIEW_PICTURES);
    this.state = pictures.length > 0 ? this.state.copyWith({ dynamicImages: pictures, dynamicText: null }) : this.state.copyWith({ dynamicImages: [], dynamicText: post.content });
  }

  async onTapModifyRemarkName(context: BuildContext | null, uid: string): Promise<void> {
    const saved = (await FriendInfo.links.value?.editRemark(context, this.state.userInfo?.remarkname ?? null, uid)) ?? false;
    if (saved && !this.disposed) await this.init(uid);
  }

  /** Asks, then deletes the friend; `onDeleted` runs once the server agreed, and a refusal keeps the question open. */
  static delFriend(context: BuildContext | null, uid: string, onDeleted: (data: string | null) => void): Promise<unknown> {
    void context;
    return Button2Dialog.fs_show(
      tr('确认删除该好友，同时删除与TA的所有聊天记录？', 'Confirm deleting the friend and deleting all chats at the same time?'),
      (close) =>
        void new DelFriendReq(uid).request().then((r) => {
          if (!r.ok) {
            FriendInfo.deps.toast(r.msg);
            return;
          }
          close();
          onDeleted(r.data);
        }),
      { positiveText: tr('删除', 'Delete') },
    );
  }

  static goSessionPage(uid: string, context: BuildContext | null): Promise<unknown> {
    return FriendInfo.links.value?.openChat(context, uid) ?? Promise.resolve(undefined);
  }
}

export const friendInfoProvider = new NotifierFamily<string, FriendInfoState, FriendInfo>('friendInfoProvider', () => new FriendInfo());
