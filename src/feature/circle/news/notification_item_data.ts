import type { CircleCirclehistorymsgsList } from '../../../base/model/http/circle_circlehistorymsgs_entity';
import type { CircleNoreadEntity } from '../../../base/model/http/circle_noread_entity';
import { CircleCirclelikelistList } from '../../../base/model/http/circle_circlelikelist_entity';
import { TimeUtils } from '../../../base/utils/time_utils';

/** The first picture of a post's "imgs" (the whole text when it has one); null without any. */
function firstImage(imgs: string | null | undefined): string | null {
  if (imgs === null || imgs === undefined) return null;
  const i = imgs.indexOf(',');
  return i < 0 ? imgs : imgs.slice(0, i);
}

const timeOf = (t: Date | null | undefined): string => (t ? TimeUtils.timeConv(t) : '');

/** One row of the circle's news and notification lists: a like or a comment on the user's post. */
export class NotificationItemData {
  constructor(
    readonly avatar: string | null,
    readonly nick: string | null,
    readonly time: string,
    readonly isLike: boolean,
    readonly content: string | null,
    readonly image: string | null,
    readonly cid: string | null,
  ) {}

  /** The unread likes and comments, newest first. */
  static fromCircleNoreadEntity(entity: CircleNoreadEntity | null | undefined): NotificationItemData[] {
    if (!entity) return [];
    return entity.sort().map((n) =>
      n instanceof CircleCirclelikelistList
        ? new NotificationItemData(n.avatar, n.nick, timeOf(n.createtime), true, null, firstImage(n.imgs), n.cid)
        : new NotificationItemData(n.avatar, n.nick, timeOf(n.createtime), false, n.content, firstImage(n.imgs), n.cid),
    );
  }

  /** A history row; the history shows every row as a comment. */
  static fromCircleCirclehistorymsgsList(item: CircleCirclehistorymsgsList): NotificationItemData {
    return new NotificationItemData(item.avatar, item.nick, timeOf(item.createtime), false, item.content, firstImage(item.imgs), item.cid);
  }
}
