/*
 * Shows one user's profile in one of four forms, picked by the type that the route's bloc
 * publishes. UserInfoPage hands the route arguments to that bloc, then renders the friend page or
 * one of the three pages built here. Those three share _ProfileState, which loads the user by uid
 * and opens avatar and timeline, and ProfileScaffold, which lays out card, rows and button. Until
 * a type is known, only an empty page with an app bar is drawn.
 */
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { UserInfoEntity } from '../../base/model/http/user_info_entity';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { QvButton } from '../../base/widget/qv_button';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { parseIntegerText } from '../../base/utils/json_utils';
import { CircleTimelinePreloadHelper } from '../../data/repositories/circle/circle_timeline_preload_helper';
import { FriendInfoPage } from '../../presentation/page/charts/friend_info_page';
import { ImagePreviewPage } from '../../presentation/page/common_pages/image_preview_page';
import { FriendInfo } from '../../presentation/providers/charts/friend_info_provider';
import { ApplyMessageBlock, InfoValue, MomentsCard, ProfileFrame, UserInfoCardView, genderIcon, genderText, regionText, rowIcon } from '../../presentation/widgets/business/user_info_card';
import { CommonGradientScaffold, ListTitleCard, type ListTitleItem } from '../../presentation/widgets/commont/presentation_kit';
import { ApplyNotFriendInfoBloc, MyselfInfoBloc, NotFriendInfoBloc, _UserInfoBloc } from './user_info_blocs';
import { UserInfoPageType, checkOpenUserInfo, openUserInfoPage, type UserInfoData, type UserInfoPageArg } from './user_info_router';

const ZERO_DELAY_MS = 0;

/**
 * Owns the bloc that decides the page type. It starts the decision once, from a timer, so
 * initState returns before init runs.
 */
class _UserInfoPageState extends QvState {
  readonly bloc = this.own(new _UserInfoBloc());

  override initState(): void {
    super.initState();
    // The route arguments are read when the timer fires, not when it is set; a missing context or
    // route passes null to init.
    const t = setTimeout(() => void this.bloc.init(this.context?.route?.settings.arguments ?? null), ZERO_DELAY_MS);
    // The cleanup is kept with the other subscriptions so that a start still pending can be
    // cancelled.
    this.subscriptions.push(() => clearTimeout(t));
  }
}

/** Route "UserInfoPage": shows the own, a friend's, a stranger's or a requester's profile. */
export function UserInfoPage() {
  useAppStrings();
  const state = useQvState(() => new _UserInfoPageState());
  // Before the stream has given a value, the bloc's current mData is used, so the first render
  // already has an object to switch on.
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  const uid = data.uid ?? '';
  switch (data.type) {
    case UserInfoPageType.friend:
      // The key carries the uid: when another uid arrives, React mounts a new page, and with it a
      // new state and bloc, instead of keeping the old user's.
      return <FriendInfoPage key={`f${uid}`} uid={uid} />;
    case UserInfoPageType.notFriend:
      return <NotFriendInfoPage key={`n${uid}`} uid={uid} />;
    case UserInfoPageType.myself:
      return <MyselfInfoPage key={`m${uid}`} uid={uid} />;
    case UserInfoPageType.applyNotFriend:
      // The whole record goes along, because this page also needs the request's applyId, greet and
      // nick.
      return <ApplyNotFriendInfoPage key={`a${uid}`} data={{ ...data }} />;
    default:
      return <QvScaffold appBar={<QvAppBar />} body={null} />;
  }
}

UserInfoPage.open = (context: BuildContext, arg: UserInfoPageArg): Promise<unknown> => openUserInfoPage(context, arg);
UserInfoPage.checkOpen = (context: BuildContext | null, groupId: string, uid: string): Promise<void> => checkOpenUserInfo(context, groupId, uid);

type ProfileBloc = MyselfInfoBloc | NotFriendInfoBloc | ApplyNotFriendInfoBloc;

/**
 * The bloc type stays a parameter so that a page can still reach its own bloc's action, such as
 * addFriend or agreeAddFriend, through state.bloc.
 */
class _ProfileState<B extends ProfileBloc> extends QvState {
  readonly bloc: B;

  constructor(bloc: B, private readonly uid: string | null) {
    super();
    this.bloc = this.own(bloc);
  }

  override initState(): void {
    super.initState();
    const t = setTimeout(() => void this.bloc.init(this.uid), ZERO_DELAY_MS);
    // The timeline preload starts at once and does not wait for the profile; a null uid is parsed
    // as an empty text.
    CircleTimelinePreloadHelper.preload(parseIntegerText(this.uid ?? ''));
    this.subscriptions.push(() => clearTimeout(t));
  }

  openAvatar(u: UserInfoEntity | null): void {
    // With || an empty avatarbig falls back to avatar just as a missing one does; if both are
    // empty, the tap does nothing.
    const src = u?.avatarbig || u?.avatar;
    if (this.context && src) void ImagePreviewPage.open(this.context, [src]);
  }

  openTimeline(u: UserInfoEntity | null): void {
    // The links may not be set, in which case the tap has no effect.
    FriendInfo.links.value?.openTimeline(this.context, u?.id ?? null);
  }
}

/** The information rows of the three non-friend pages; the region shows unless switched off. */
function infoRows(u: UserInfoEntity | null, withGender: boolean): ListTitleItem[] {
  const rows: ListTitleItem[] = [];
  if (withGender) rows.push({ leading: rowIcon(genderIcon(u?.sex)), title: tr('性别', 'Gender'), trailing: <InfoValue text={genderText(u?.sex)} /> });
  // Only a showRegion of exactly 0 passes false; 1 or an absent value passes true. No user passes
  // false as well, and an empty result leaves the row out.
  const region = regionText(u, u != null && u.showRegion !== 0);
  if (region) rows.push({ leading: rowIcon('assets/image/ic_address.png'), title: tr('地区', 'Region'), trailing: <InfoValue text={region} /> });
  // The signature row is added even when the text is empty, so the list has at least one row.
  rows.push({ leading: rowIcon('assets/image/ic_sign.png'), title: tr('个性签名', 'Signature'), trailing: <InfoValue text={u?.sign ?? ''} /> });
  return rows.map((r) => ({ ...r, showDivider: true }));
}

function ProfileScaffold({ state, user, withGender, extra, button }: { state: _ProfileState<ProfileBloc>; user: UserInfoEntity | null; withGender: boolean; extra?: React.ReactNode; button: React.ReactNode }) {
  return (
    <CommonGradientScaffold
      appBar={<QvAppBar title={tr('个人信息', 'Personal information')} />}
      body={
        <ProfileFrame buttons={button}>
          <UserInfoCardView user={user} signStyle="profile" onTapAvatar={() => state.openAvatar(user)} />
          <ListTitleCard items={infoRows(user, withGender)} />
          <MomentsCard onTap={() => state.openTimeline(user)} />
          {extra}
        </ProfileFrame>
      }
    />
  );
}

/** My own profile as others see it, with a chat button. */
export function MyselfInfoPage({ uid }: { uid: string }) {
  const state = useQvState(() => new _ProfileState(new MyselfInfoBloc(), uid));
  const user = (useBloc(state.bloc) ?? state.bloc.mData).user;
  // Chat uses the route's uid and not user.id, so the button does not depend on the profile having
  // loaded.
  return <ProfileScaffold state={state} user={user} withGender button={<QvButton text={tr('聊天', 'Chat')} onPressed={() => void FriendInfo.goSessionPage(uid, state.context)} />} />;
}

/** A stranger's profile, with "添加好友". */
export function NotFriendInfoPage({ uid }: { uid: string }) {
  const state = useQvState(() => new _ProfileState(new NotFriendInfoBloc(), uid));
  const user = (useBloc(state.bloc) ?? state.bloc.mData).user;
  // The id comes from the loaded user and is undefined until then.
  return <ProfileScaffold state={state} user={user} withGender={false} button={<QvButton text={tr('添加好友', 'Add friend')} onPressed={() => void state.bloc.addFriend(state.context, user?.id)} />} />;
}

/** A stranger who asked to be my friend: the request's message and "同意加为好友". */
export function ApplyNotFriendInfoPage({ data }: { data: UserInfoData }) {
  const state = useQvState(() => new _ProfileState(new ApplyNotFriendInfoBloc(), data.uid));
  const user = (useBloc(state.bloc) ?? state.bloc.mData).user;
  return (
    <ProfileScaffold
      state={state}
      user={user}
      withGender={false}
      extra={<ApplyMessageBlock greet={data.greet} />}
      button={<QvButton text={tr('同意加为好友', 'Agree add friend')} onPressed={() => void state.bloc.agreeAddFriend(state.context, data)} />}
    />
  );
}
