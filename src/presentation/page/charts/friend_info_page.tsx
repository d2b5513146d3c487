/*
 * Shows a friend's profile as a page of cards: the user card, a list of detail rows and a moments
 * preview, with delete and chat buttons. The page watches the provider entry for `uid` and asks it
 * to load shortly after mounting, so the first render has to cope with a missing user. Rows are
 * rebuilt from the state on each render, and edits, deletion and navigation are passed on to the
 * notifier or to `FriendInfo`.
 */
import { useEffect } from 'react';
import { tr, useAppStrings } from '../../../base/i18n/app_i18n';
import { useBuildContext } from '../../../base/page/build_context';
import { useProviderContainer, useWatch } from '../../../base/page/notifier_family';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvButton } from '../../../base/widget/qv_button';
import { QvImage } from '../../../base/widget/qv_image';
import { CommonGradientScaffold, ListTitleCard, type ListTitleItem } from '../../widgets/commont/presentation_kit';
import { FriendInfo, friendInfoProvider } from '../../providers/charts/friend_info_provider';
import { ImagePreviewPage } from '../common_pages/image_preview_page';
import { InfoValue, MomentsCard, ProfileFrame, UserInfoCardView, genderIcon, genderText, regionText, rowIcon } from '../../widgets/business/user_info_card';
import { StringNullableExtension } from '../../../base/extension/string_extension';

const arrow = <QvImage assetName="assets/image/account_ic_forward_9c9c9c.png" width={16} height={16} radius={0} />;

/** A friend's profile, shown by the profile route for `uid`. */
export function FriendInfoPage({ uid }: { uid: string }) {
  useAppStrings();
  const context = useBuildContext();
  const container = useProviderContainer();
  const p = friendInfoProvider.provider(uid);
  const state = useWatch(p);
  useEffect(() => {
    // The first frame shows the empty cards; the record loads after it.
    const t = setTimeout(() => void container.read(friendInfoProvider.provider(uid)).init(uid), 0);
    // Leaving the page or switching `uid` before the timer fires drops that load. One that has
    // already started is not stopped here.
    return () => clearTimeout(t);
  }, [container, uid]);
  // Missing until the record has loaded, which is why each use below goes through `?.` or a helper
  // that is given the possibly missing value.
  const u = state.userInfo;
  const rows: ListTitleItem[] = [
    {
      leading: rowIcon('assets/image/ic_edit.png'),
      title: tr('备注名', 'Remark'),
      trailing: (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <InfoValue text={u?.remarkname ?? ''} />
          {arrow}
        </span>
      ),
      // The remark is the one row with a tap action, which is why it alone carries the forward
      // arrow.
      onTap: () => void container.read(p).onTapModifyRemarkName(context, uid),
    },
    { leading: rowIcon('assets/image/account_ic_user.png'), title: tr('昵称', 'Nick'), trailing: <InfoValue text={StringNullableExtension.getNicknameDisplay(u?.nick)} /> },
    { leading: rowIcon(genderIcon(u?.sex)), title: tr('性别', 'Gender'), trailing: <InfoValue text={genderText(u?.sex)} /> },
  ];
  // The region row needs `showRegion` to be exactly 1; with 0, no value or no user yet, the list
  // stays at three rows.
  if (u?.showRegion === 1) rows.push({ leading: rowIcon('assets/image/ic_address.png'), title: tr('地区', 'Region'), trailing: <InfoValue text={regionText(u, true)} /> });
  // `||` also skips an empty string, so a blank `avatarbig` falls back to `avatar`. If both are
  // blank, tapping the picture opens no preview.
  const avatar = u?.avatarbig || u?.avatar;
  return (
    <CommonGradientScaffold
      appBar={<QvAppBar title={tr('个人信息', 'Personal information')} />}
      body={
        <ProfileFrame
          buttons={
            <>
              <QvButton
                text={tr('删除好友', 'Delete Friend')}
                backgroundColor="#EBEBEB"
                textColor="#666666"
                onPressed={() => void FriendInfo.delFriend(context, uid, () => context?.navigator.pop())}
              />
              <QvButton text={tr('聊天', 'Chat')} onPressed={() => void FriendInfo.goSessionPage(uid, context)} />
            </>
          }
        >
          <UserInfoCardView user={u} signStyle="friend" onTapAvatar={() => context && avatar && void ImagePreviewPage.open(context, [avatar])} />
          <ListTitleCard items={rows.map((r) => ({ ...r, showDivider: true }))} />
          <MomentsCard images={state.dynamicImages} onTap={() => FriendInfo.links.value?.openTimeline(context, u?.id ?? null)} />
        </ProfileFrame>
      }
    />
  );
}
