import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import { CircleCirclecmdlistList } from './circle_circlecmdlist_entity';
import { CircleCirclelikelistList } from './circle_circlelikelist_entity';

export type CircleNotice = CircleCirclelikelistList | CircleCirclecmdlistList;

/** The unread likes and comments of the circle. */
export class CircleNoreadEntity extends JsonRecord.of('CircleNoreadEntity', {
  like: F.recordList<CircleCirclelikelistList>('CircleCirclelikelistList'),
  cmd: F.recordList<CircleCirclecmdlistList>('CircleCirclecmdlistList'),
}) {
  /** Every notice, newest first; the record's own lists are left as they are. */
  sort(): CircleNotice[] {
    const all: CircleNotice[] = [...(this.like ?? []), ...(this.cmd ?? [])];
    // A notice without a time compares equal to all; Array.prototype.sort stays within the list
    // and ends for such a comparison.
    return all.sort((a, b) => {
      const ta = CircleNoreadEntity._getDateTime(a) ?? -1;
      const tb = CircleNoreadEntity._getDateTime(b) ?? -1;
      if (ta === -1 || tb === -1) return 0;
      return tb - ta;
    });
  }

  get length(): number {
    return (this.like?.length ?? 0) + (this.cmd?.length ?? 0);
  }

  /** Creation time in epoch milliseconds, or null for an unknown object or a missing time. */
  static _getDateTime(notice: unknown): number | null {
    if (notice instanceof CircleCirclelikelistList || notice instanceof CircleCirclecmdlistList) {
      const t = notice.createtime;
      return t instanceof Date && !Number.isNaN(t.getTime()) ? t.getTime() : null;
    }
    return null;
  }
}

registerRecords(CircleNoreadEntity);
