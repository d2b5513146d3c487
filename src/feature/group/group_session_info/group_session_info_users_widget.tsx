/*
 * Draws the card at the top of the information page, with the avatar and name, a short row of
 * members and a button to the full list. `gridTiles` works out the row from the loaded data alone,
 * so it can be tested without rendering, and the component maps its result to buttons. Pages for
 * adding and removing people report back with `true`, which triggers the refresh passed in by the
 * parent. The component keeps no state of its own.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { GroupUsersList } from '../../../base/model/http/group_users_entity';
import type { BuildContext } from '../../../base/page/build_context';
import { CommonImage } from '../../../presentation/widgets/commont/presentation_kit';
import { GroupOperUtils } from '../../session/core/group_oper_utils';
import { isManagingRole, type GroupSessionInfoData } from './group_session_info_bloc';
import styles from './group_session_info_page.module.css';
import { drawnText } from '../../../base/utils/drawn_text';

/**
 * Also the limit for the total number of tiles, buttons included, so the grid never grows beyond
 * one row.
 */
export const GRID_COLUMNS = 5;
export const GRID_CELL_HEIGHT = 85;

/**
 * `kind` tells the variants apart, and a member object exists on 'member' tiles alone.
 */
export type GridTile = { kind: 'member'; member: GroupUsersList } | { kind: 'add' } | { kind: 'delete' };

/** The grid's tiles: the first members, then "add" and "delete" where the role and the group's switches offer them. */
export function gridTiles(d: Pick<GroupSessionInfoData, 'groupInfo' | 'groupUsers'>): GridTile[] {
  // Before the group's information arrives the role is undefined, which counts as not managing, so
  // neither button appears.
  const manage = isManagingRole(d.groupInfo?.groupuser?.grouprole);
  const g = d.groupInfo?.group;
  // Those who manage can add people whatever the flags say. For others, `applyflag` 1 with
  // `payflag` 2 offers the button, while `payflag` 1 withholds it.
  const canAdd = manage || (g?.applyflag === 1 && g.payflag !== 1);
  const canDelete = manage;
  // Buttons take their places from the members: an owner keeps 5 - 1 - 1 = 3 member tiles, a
  // member who may add keeps 4, and one without buttons keeps 5.
  const room = GRID_COLUMNS - (canAdd ? 1 : 0) - (canDelete ? 1 : 0);
  const tiles: GridTile[] = (d.groupUsers?.list ?? []).slice(0, room).map((member) => ({ kind: 'member', member }));
  if (canAdd) tiles.push({ kind: 'add' });
  if (canDelete) tiles.push({ kind: 'delete' });
  return tiles;
}

/** The card at the top of the information page: the group's face, its first members and the way to all of them. */
export function GroupSessionInfoUsersWidget(props: { data: GroupSessionInfoData; context: BuildContext | null; onRefresh: () => void; onAvatar: () => void }) {
  const { data, context } = props;
  const g = data.groupInfo?.group;
  const tiles = gridTiles(data);
  const groupId = data.groupId;
  const openThenRefresh = (route: string) => {
    // Without an id or a context there is nowhere to go, so the tap does nothing.
    if (!groupId || !context) return;
    void context.navigator.pushNamed(route, { arguments: groupId }).then((r) => {
      // Coming back without a change does not return `true`, and the lists are then not loaded
      // again.
      if (r === true) props.onRefresh();
    });
  };
  // The grid's height follows from the tile count: one to five tiles give one row of 85, and no
  // tiles give 0, so an empty grid takes up no space.
  return (
    <div className={styles.card} data-member-grid="">
      <div className={styles.header}>
        <CommonImage url={g?.avatar} size={58} circle name={g?.name} label={tr('群头像', 'Group avatar')} onTap={data.mayManage ? props.onAvatar : undefined} />
        <span className={styles.groupName} dir="auto" data-group-name="">
          {drawnText(g?.name)}
        </span>
      </div>
      <div className={styles.grid} style={{ height: Math.ceil(tiles.length / GRID_COLUMNS) * GRID_CELL_HEIGHT }}>
        {tiles.map((t, i) => {
          if (t.kind === 'member') {
            const m = t.member;
            // A member without a uid gets a key made from its position, such as `m2`, to keep keys
            // distinct. The group id stored with the member is preferred over the page's own.
            return (
              <button key={m.uid ?? `m${i}`} type="button" className={styles.tile} data-tile="member" onClick={() => GroupOperUtils.openUserInfoPage(context, m.groupid ?? groupId, m.uid == null ? null : String(m.uid))}>
                <CommonImage url={m.avatar} size={48} circle name={m.nick} />
                <span className={styles.tileName} dir="auto">
                  {drawnText(m.nick)}
                </span>
              </button>
            );
          }
          // Member tiles have returned above, so a tile that is not 'add' must be 'delete'.
          const add = t.kind === 'add';
          return (
            <button key={t.kind} type="button" className={styles.tile} data-tile={t.kind} onClick={() => openThenRefresh(add ? 'GroupAddFriendPage' : 'GroupRemoveFriendPage')}>
              <CommonImage asset={add ? 'ic_add_group.png' : 'ic_delete_group.png'} size={48} circle />
              <span className={styles.tileName}>{add ? tr('添加', 'Add') : tr('删除', 'Delete')}</span>
            </button>
          );
        })}
      </div>
      <button type="button" className={styles.allMembers} onClick={() => groupId && context && void context.navigator.pushNamed('GroupUsersPage', { arguments: groupId })}>
        {`${tr('查看全部成员', 'View all members')}(${data.groupUsers?.totalRow ?? 0}) >`}
      </button>
    </div>
  );
}
