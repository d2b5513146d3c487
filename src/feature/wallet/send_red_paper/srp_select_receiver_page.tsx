/*
 * Shows a group's members and hands the tapped one back to whoever opened the page. `open` pushes
 * the page as a route, the page loads the list on mounting, and a tap pops that route with the
 * member, which settles the promise `open` returned. Going back settles it with undefined.
 */
import { useEffect, useState } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import { GroupUsersReq } from '../../../base/http/request/group/group_users_req';
import type { GroupUsersList } from '../../../base/model/http/group_users_entity';
import type { BuildContext } from '../../../base/page/build_context';
import { useBuildContext } from '../../../base/page/build_context';
import { SpUtils } from '../../../base/storage/sp_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { FriendItemWidget } from '../../../presentation/widgets/business/rows';

/**
 * Only an estimate for the virtual list's layout.
 */
const ROW_HEIGHT = 68;

/** The first page of a group's members, without the current user once that uid is known. */
export async function loadReceivers(groupId: string): Promise<GroupUsersList[]> {
  const r = await new GroupUsersReq(1, groupId).request();
  const me = await SpUtils.getCurrUid();
  // A failed request gives an empty list, with no error for the page to show.
  const list = r.ok ? (r.data?.list ?? []) : [];
  // Member uids are compared as numbers, hence the conversion: a stored '7' drops the member with
  // uid 7.
  return me == null ? list : list.filter((m) => m.uid !== Number(me));
}

/** Pops the member tapped; back pops nothing. */
export function SRPSelectReceiverPage({ groupId }: { groupId: string }) {
  const context = useBuildContext();
  const [members, setMembers] = useState<GroupUsersList[]>([]);
  useEffect(() => {
    // One flag per effect run: an answer that arrives after the page is gone, or for a previous
    // `groupId`, is dropped.
    let alive = true;
    void loadReceivers(groupId).then((l) => {
      if (alive) setMembers(l);
    });
    return () => {
      alive = false;
    };
  }, [groupId]);
  return (
    <QvScaffold
      appBar={<QvAppBar title={tr('发送给', 'Send to')} />}
      body={
        <QvVirtualList
          itemCount={members.length}
          estimateSize={() => ROW_HEIGHT}
          itemKey={(i) => members[i].uid ?? `i${i}`}
          style={{ height: '100%', overflowY: 'auto', background: '#ffffff' }}
          marks={{ 'data-receiver-list': '' }}
          itemBuilder={(i) => <FriendItemWidget groupUser={members[i]} bgColor="#ffffff" isLast={i === members.length - 1} onTap={() => context?.navigator.pop(members[i])} />}
        />
      }
    />
  );
}

SRPSelectReceiverPage.open = (context: BuildContext, groupId: string): Promise<GroupUsersList | undefined> =>
  context.navigator.push<GroupUsersList>(() => <SRPSelectReceiverPage groupId={groupId} />, { name: null });
