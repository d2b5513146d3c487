import { eventBus } from '../../base/bus/event_bus';
import { tr } from '../../base/i18n/app_i18n';
import type { UserInfoEntity } from '../../base/model/http/user_info_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import type { BuildContext } from '../../base/page/build_context';
import { parseIntegerText } from '../../base/utils/json_utils';
import { UserInfoCache } from '../../base/utils/user_info_cache';
import { FriendInfo, type FriendInfoDeps } from '../../presentation/providers/charts/friend_info_provider';
import { AddFriendUtils, DealFriendApplyUtils } from '../home/friend/friend_apply_utils';
import { FriendApplyPageRefreshEvent, UserInfoPageRefreshEvent } from './user_info_events';
import { decideUserInfo, emptyUserInfoData, userInfoPageArgOf, type UserInfoData, type UserInfoPageArg } from './user_info_router';

/** The profile route's controller: decides the page, again on every refresh event. */
export class _UserInfoBloc extends BaseBloc2<UserInfoData> {
  private arg: UserInfoPageArg | null = null;
  private decisions = 0;

  constructor(private readonly decide: typeof decideUserInfo = decideUserInfo) {
    super();
  }

  initData(): UserInfoData {
    return emptyUserInfoData();
  }

  override start(): void {
    super.start();
    this.subscriptions.push(eventBus.on(UserInfoPageRefreshEvent).subscribe(() => void this.init(this.arg)));
  }

  /** Only the newest decision is shown: a refresh may overtake the first one. */
  async init(arg: unknown): Promise<void> {
    this.arg = userInfoPageArgOf(arg);
    const n = ++this.decisions;
    const data = await this.decide(this.arg);
    if (n !== this.decisions || this.isClosed) return;
    Object.assign(this.mData, data);
    this.notifyDataChanged();
  }
}

export interface ProfileData {
  user: UserInfoEntity | null;
}

type ProfileDeps = Pick<FriendInfoDeps, 'info' | 'toast'>;
const deps = (): ProfileDeps => FriendInfo.deps;

/** Loads one profile; `cached` shows the process's copy first and keeps it on a failed load. */
abstract class ProfileBloc extends BaseBloc2<ProfileData> {
  protected abstract readonly useCache: boolean;

  initData(): ProfileData {
    return { user: null };
  }

  async init(uid: string | null): Promise<void> {
    const d = deps();
    const id = parseIntegerText(uid ?? '');
    if (id === null || !uid) {
      d.toast(tr('初始化失败', 'Initialization failed'));
      return;
    }
    const cached = this.useCache ? UserInfoCache.instance.get(uid) : null;
    if (cached) this.show(cached);
    const r = await d.info(id);
    if (this.isClosed) return;
    if (r.ok && r.data) {
      // The cache trims the record it keeps; the page shows that, as it will read it back.
      this.show((this.useCache ? UserInfoCache.instance.save(uid, r.data) : null) ?? r.data);
      return;
    }
    if (!cached) d.toast(r.msg);
  }

  private show(user: UserInfoEntity): void {
    this.mData.user = user;
    this.notifyDataChanged();
  }
}

export class MyselfInfoBloc extends ProfileBloc {
  protected readonly useCache = false;
}

/** A stranger's profile, with the add-friend flow. */
export class NotFriendInfoBloc extends ProfileBloc {
  protected readonly useCache = true;

  async addFriend(context: BuildContext | null, uid: number | null | undefined): Promise<void> {
    if (uid == null) return;
    await AddFriendUtils.start(context, uid, { okCall: () => eventBus.fire(new UserInfoPageRefreshEvent()) });
  }
}

/** A stranger who asked to be a friend, with the accept flow. */
export class ApplyNotFriendInfoBloc extends ProfileBloc {
  protected readonly useCache = false;

  async agreeAddFriend(context: BuildContext | null, data: UserInfoData): Promise<void> {
    const applyId = parseIntegerText(data.applyId ?? '');
    if (applyId === null) return;
    await DealFriendApplyUtils.agreeApply(applyId, context, () => {
      eventBus.fire(new UserInfoPageRefreshEvent());
      eventBus.fire(new FriendApplyPageRefreshEvent());
    });
  }
}
