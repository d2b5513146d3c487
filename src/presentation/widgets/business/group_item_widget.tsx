/*
 * Draws a group as a tappable row and lights the typed keyword inside its name. The group's role
 * number picks an icon from a small table, and a role missing from that table leaves the badge
 * out. The component holds no data of its own: the group, the keyword and both gestures come in as
 * props, so the caller decides what a tap or a long press does.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { MailListGroup } from '../../../base/model/http/mail_list_entity';
import { QvCircularImage, QvImage } from '../../../base/widget/qv_image';
import { QvHorizontalLine } from '../../../base/widget/qv_small';
import { QvRichText, useLongPress } from '../../../base/widget/qv_text';
import styles from './group_item_widget.module.css';

/** The role badge of a group row: owner and manager only. */
export const ROLE_BADGES: Readonly<Record<number, { asset: string; width: number; height: number }>> = {
  1: { asset: 'assets/image/nuv_ic_group_owner.png', width: 32, height: 22 },
  3: { asset: 'assets/image/nuv_ic_group_mgr.png', width: 28, height: 14 },
};

/** One group of the address book: avatar, name (the typed text lit), role badge and member count. */
export function GroupItemWidget(props: { group: MailListGroup; keyword?: string; bgColor?: string; isLast?: boolean; onTap?: () => void; onLongPress?: () => void }) {
  // Missing name, id or member count fall back to an empty string or 0 below, so a half-filled
  // group still renders. An expflag of 1 turns the name red.
  const g = props.group;
  const press = useLongPress(props.onLongPress);
  // Roles other than 1 and 3 find no table entry: a grouprole of 2 gives undefined, and the badge
  // span is skipped.
  const badge = g.grouprole != null ? ROLE_BADGES[g.grouprole] : undefined;
  return (
    <div style={{ background: props.bgColor }}>
      <div className={styles.row} role="button" tabIndex={0} aria-label={g.name ?? ''} data-group-row={g.groupid ?? ''} onClick={props.onTap} {...press}>
        <QvCircularImage url={g.avatar} width={42} height={42} name={g.name} />
        <div className={styles.main}>
          <div className={styles.name}>
            <QvRichText text={g.name ?? ''} keyword={props.keyword ?? ''} fontSize={16} maxLines={1} overflow="ellipsis" color={g.expflag === 1 ? '#f5222d' : '#333333'} />
          </div>
          <div className={styles.meta}>
            {badge && (
              <span data-role={g.grouprole} style={{ display: 'inline-flex' }}>
                <QvImage assetName={badge.asset} width={badge.width} height={badge.height} fit="contain" />
              </span>
            )}
            <span>
              {g.joinnum ?? 0} {tr('人', 'People')}
            </span>
          </div>
        </div>
      </div>
      {props.isLast === false ? <QvHorizontalLine margin={{ left: 72 }} /> : null}
    </div>
  );
}
