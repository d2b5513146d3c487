/*
 * Renders the contacts tab from the FriendBloc it is given: a title with the friend count and an
 * A–Z list inside a pull-to-refresh area. Each row is chosen by its item kind, with the fixed
 * entries leading to other pages and the contacts opening a profile on tap or a menu on long
 * press. Deleting a friend from that menu calls back into the bloc's refresh, which brings the new
 * list to the page.
 */
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import type { MailListFd } from '../../../base/model/http/mail_list_entity';
import { useBloc } from '../../../base/page/use_data_stream';
import { AzListView } from '../../../base/widget/azlist/az_list_view';
import { CommonOpDialog } from '../../../base/widget/dialog/bottom_dialog_utils';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { QvRefresh } from '../../../base/widget/qv_list';
import { QvImage } from '../../../base/widget/qv_image';
import { FriendItemKind, FriendItemWidget, FriendRequestWidget, FriendSusWidget, type FriendItemModel } from '../../../presentation/widgets/business/rows';
import styles from '../home.module.css';
import { HomeLinks } from '../home_links';
import { HomeTabAppBar, TabFrame } from '../home_widgets';
import { titleCount, type FriendBloc } from './friend_bloc';

/** The friend's uid as text, or none. */
const uidText = (f: MailListFd | null) => (f?.uid != null ? String(f.uid) : null);

/**
 * Each entry closes the menu before it acts. Without a uid the share entry just closes the menu,
 * while chat and delete hand the null on to HomeLinks. onDeleted is passed to the delete action so
 * the caller can reload its list.
 */
export function buildFriendOpItems(f: MailListFd | null, onDeleted: () => void) {
  const uid = uidText(f);
  return [
    { text: tr('发消息', 'Send message'), onTap: () => (FsDialogUtils.dismiss(), HomeLinks.openP2PChat(uid)) },
    { text: tr('删除好友', 'Delete Friend'), onTap: () => (FsDialogUtils.dismiss(), HomeLinks.deleteFriend(uid, onDeleted)) },
    { text: tr('推给别人', 'Share others'), onTap: () => (FsDialogUtils.dismiss(), uid !== null && HomeLinks.push('ShareFriendPage', { uid })) },
  ];
}

/**
 * A fixed row above the contacts; the id is written to data-entry, which identifies the row in the
 * page.
 */
function EntryRow({ asset, text, onTap, id }: { asset: string; text: string; onTap: () => void; id: string }) {
  return (
    <div className={styles.entryRow} role="button" tabIndex={0} onClick={onTap} data-entry={id}>
      <QvImage assetName={asset} width={42} height={42} />
      <span>{text}</span>
    </div>
  );
}

function Row({ item, bloc }: { item: FriendItemModel; bloc: FriendBloc }) {
  // Read from the bloc at render time, so the badge count and the friend details come from the
  // current state and not from the item.
  const data = bloc.mData;
  switch (item.kind) {
    case FriendItemKind.FriendRequest:
      return <FriendRequestWidget count={data.friendRequestCount} onTap={() => HomeLinks.push('FriendApplyPage')} />;
    case FriendItemKind.MyGroup:
      return <EntryRow id="my-group" asset="ic_my_group.png" text={tr('我的群聊', 'My Group')} onTap={() => HomeLinks.push('GroupPage')} />;
    case FriendItemKind.LabelEntrance:
      return <EntryRow id="label" asset="ic_label_entrance.png" text={tr('好友标签', 'Label')} onTap={() => HomeLinks.push('LabelManagePage')} />;
    case FriendItemKind.NumCount:
      // The count is displayed in the title instead. The row still renders an element because it
      // occupies a position in the list data, and the builders work by index.
      return <div />;
    case FriendItemKind.Contact:
      // officialUser stays null until the lookup has delivered this uid, or for good when the
      // friend has none; the widget then has just the list's own record.
      return (
        <FriendItemWidget
          friend={item.friend}
          officialUser={item.friend?.uid != null ? (data.friendInfos.get(item.friend.uid) ?? null) : null}
          isLast
          trailingWidth={30}
          onTap={() => HomeLinks.push('UserInfoPage', { uid: uidText(item.friend) })}
          onLongPress={() => void CommonOpDialog.show(buildFriendOpItems(item.friend, () => void bloc.refresh()))}
        />
      );
  }
}

/** The contacts tab: the entries, then the friends as an A–Z list. */
export function FriendPage({ bloc }: { bloc: FriendBloc }) {
  // Falls back to the bloc's present state when the hook has no value to give.
  const data = useBloc(bloc) ?? bloc.mData;
  const count = titleCount(data.items);
  // A count of 0 hides the number altogether, so an empty or unloaded list shows the bare title.
  const title = (
    <>
      {AppI18n.now.friends}
      {count > 0 && (
        <span className={styles.count} data-friend-count="">
          {count}
          {tr('人', 'People')}
        </span>
      )}
    </>
  );
  // The item and section builders index the same data.items array, so their positions must agree.
  // Rows tagged with a star are the entries and get no section header. onRefresh hands back the
  // bloc's promise, which resolves when the whole refresh is done.
  return (
    <div className={styles.tab} data-tab-page="friends">
      <TabFrame
        appBar={<HomeTabAppBar title={title} />}
        body={
          <QvRefresh enabled onRefresh={() => bloc.refresh()}>
            {() => (
              <AzListView
                data={data.items}
                itemCount={data.items.length}
                itemBuilder={(i) => <Row item={data.items[i]} bloc={bloc} />}
                susItemBuilder={(i) => (data.items[i].tag === '*' ? null : <FriendSusWidget tag={data.items[i].getSuspensionTag()} />)}
              />
            )}
          </QvRefresh>
        }
      />
    </div>
  );
}
