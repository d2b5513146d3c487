import { TimelineItemVisible } from '../timeline_models';
import type { LabelItemData, LabelUserData } from '../../label/label_data';

const joined = (xs: ReadonlyArray<string | null> | null): string | null => (xs === null ? null : xs.filter((x): x is string => x !== null).join(','));

/** Who may see a post, as the chooser answers it. */
export class CircleVisiblePageResult {
  constructor(
    public visible: TimelineItemVisible | null = null,
    public labels: LabelItemData[] | null = null,
    public users: LabelUserData[] | null = null,
  ) {}

  get labelIds(): string | null {
    return joined(this.labels?.map((l) => l.id) ?? null);
  }

  get userIds(): string | null {
    return joined(this.users?.map((u) => u.uid) ?? null);
  }
}

/** The chooser's start: the current choice, or only a post id whose setting is loaded first. */
export class CircleVisiblePageArg extends CircleVisiblePageResult {
  constructor(
    o: { visible?: TimelineItemVisible | null; labels?: LabelItemData[] | null; users?: LabelUserData[] | null; cid?: string | null } = {},
  ) {
    super(o.visible ?? null, o.labels ?? null, o.users ?? null);
    this.cid = o.cid ?? null;
  }

  cid: string | null;
}

export { TimelineItemVisible };
