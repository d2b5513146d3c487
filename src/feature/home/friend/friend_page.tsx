import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import { useBloc } from '../../../base/page/use_data_stream';
import { CommonOpDialog } from '../../../base/widget/dialog/bottom_dialog_utils';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import type { MailListFd } from '../../../base/model/http/mail_list_entity';
import { EntryRow, FriendItemWidget, FriendRequestWidget, FriendSusWidget } from '../../../presentation/widgets/friend_item_widget';
import { MoreIcon, SearchIcon } from '../../../presentation/widgets/icons';
import styles from '../home.module.css';
import { HomeLinks } from '../home_links';
import { titleCount, type FriendBloc, type FriendItemModel } from './friend_bloc';

const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
const GROUP_ICON = 'M8 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm8 0a3 3 0 1 0 0-6M3 19c.6-3 2.6-5 5-5s4.4 2 5 5m2-5c2.4 0 4.4 2 5 5';
const LABEL_ICON = 'M4 5h8l8 8-7 7-9-9zM8 9h.01';

/** The friend's uid as text, or none. */
const uidText = (f: MailListFd | null) => (f?.uid != null ? String(f.uid) : null);

function friendMenu(f: MailListFd, onDeleted: () => void) {
  const uid = uidText(f);
  void CommonOpDialog.show([
    { text: tr('发消息', 'Send message'), onTap: () => (FsDialogUtils.dismiss(), HomeLinks.push('SessionPage', { uid })) },
    { text: tr('删除好友', 'Delete Friend'), onTap: () => (FsDialogUtils.dismiss(), HomeLinks.deleteFriend(uid, onDeleted)) },
    { text: tr('推给别人', 'Share others'), onTap: () => (FsDialogUtils.dismiss(), HomeLinks.push('ShareCardPage', uid)) },
  ]);
}

function Row({ item, bloc }: { item: FriendItemModel; bloc: FriendBloc }) {
  const data = bloc.mData;
  switch (item.kind) {
    case 'FriendRequest':
      return <FriendRequestWidget count={data.friendRequestCount} onTap={() => HomeLinks.push('FriendApplyPage')} />;
    case 'MyGroup':
      return <EntryRow testId="my-group" icon={GROUP_ICON} color="#33c296" text={tr('我的群聊', 'My Group')} onTap={() => HomeLinks.push('GroupPage')} />;
    case 'LabelEntrance':
      return <EntryRow testId="label" icon={LABEL_ICON} color="#5b8ff9" text={tr('好友标签', 'Label')} onTap={() => HomeLinks.push('LabelPage')} />;
    case 'NumCount':
      return <div style={{ height: 8 }} />;
    case 'Contact':
      return (
        <>
          {item.isShowSuspension && item.tag !== '*' && <FriendSusWidget tag={item.tag} />}
          <FriendItemWidget
            friend={item.friend!}
            officialUser={item.friend?.uid != null ? data.friendInfos.get(item.friend.uid) : null}
            isLast
            trailingWidth={30}
            onTap={() => HomeLinks.push('UserInfoPage', uidText(item.friend))}
            onLongPress={() => friendMenu(item.friend!, () => void bloc.refresh())}
          />
        </>
      );
  }
}

/** The contacts tab: the entries, then the friends as an A–Z list. */
export function FriendPage({ bloc }: { bloc: FriendBloc }) {
  const data = useBloc(bloc) ?? bloc.mData;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: data.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (data.items[i].kind === 'NumCount' ? 8 : data.items[i].isShowSuspension ? 86 : 58),
    overscan: 8,
  });
  const count = titleCount(data.items);
  const jump = (letter: string) => {
    const i = data.items.findIndex((it) => it.kind === 'Contact' && it.tag === letter);
    if (i >= 0) virtualizer.scrollToIndex(i, { align: 'start' });
  };
  return (
    <div className={styles.tab} data-tab-page="friends">
      <header className={styles.appBar}>
        <span className={styles.title} data-title="">
          {AppI18n.now.friends}
          {count > 0 && (
            <span className={styles.count}>
              {count}
              {tr('人', 'People')}
            </span>
          )}
        </span>
        <button type="button" className={styles.iconButton} aria-label={tr('搜索', 'Search')}>
          <SearchIcon />
        </button>
        <button type="button" className={styles.iconButton} aria-label={tr('更多', 'More')}>
          <MoreIcon />
        </button>
      </header>
      <nav className={styles.indexBar} aria-label={tr('索引', 'Index')}>
        {LETTERS.map((l) => (
          <button key={l} type="button" onClick={() => jump(l)}>
            {l}
          </button>
        ))}
      </nav>
      <div className={styles.scroller} ref={scroller} data-friend-list="">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}>
              <Row item={data.items[v.index]} bloc={bloc} />
            </div>
          ))}
        </div>
        <div className={styles.bottomRoom} />
      </div>
    </div>
  );
}
