/*
 * Renders one row of the notice lists: avatar, nick, time and the post's picture, with a like icon
 * or the comment text between nick and time. It keeps no state; its content comes from
 * NotificationItemData, and opening the post is left to onTap.
 */
import { QvImage } from '../../../base/widget/qv_image';
import { LikeIcon } from '../circle_icons';
import type { NotificationItemData } from './notification_item_data';
import { drawnLines, drawnText } from '../../../base/utils/drawn_text';

/**
 * The line clamp takes effect only together with the -webkit-box display, the vertical orient and
 * the hidden overflow, so change these as a group.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden', wordBreak: 'break-word' as const });

/** One like or comment on the user's post; a tap opens the post. */
export function NotificationItemWidget({ data, onTap }: { data: NotificationItemData; onTap: () => void }) {
  // A div with role button gets no key handling from the browser, so Enter is wired by hand.
  // minWidth 0 lets the middle column shrink below its text width, which the ellipsis on a long
  // nick needs. Comment text is held to three lines twice, in drawnLines and in clamp; keep the
  // two numbers equal.
  return (
    <div role="button" tabIndex={0} data-notice-cid={data.cid ?? ''} data-notice-kind={data.isLike ? 'like' : 'cmd'} onClick={onTap} onKeyDown={(e) => e.key === 'Enter' && onTap()} style={{ background: '#ffffff', cursor: 'pointer' }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', padding: '10px 15px' }}>
        <QvImage url={data.avatar} width={44} height={44} fit="cover" radius={14} name={data.nick} />
        <div style={{ flex: 1, minWidth: 0, padding: '0 12px' }}>
          <div dir="auto" style={{ color: 'var(--qv-primary)', fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {drawnText(data.nick)}
          </div>
          {data.isLike ? (
            <LikeIcon liked={false} size={24} />
          ) : (
            <div dir="auto" style={{ color: '#333333', fontSize: 14, marginTop: 1, ...clamp(3) }}>
              {drawnLines(data.content, 3)}
            </div>
          )}
          <div style={{ color: '#999999', fontSize: 12, marginTop: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{data.time}</div>
        </div>
        <QvImage url={data.image} width={60} height={60} fit="cover" radius={14} />
      </div>
      <div style={{ height: 0.8, background: '#F0F0F0', marginLeft: 15 }} />
    </div>
  );
}
