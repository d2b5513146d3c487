import type { MediaAsset } from '../../../base/utils/images_picker_utils';
import type { LabelItemData, LabelUserData } from '../../label/label_data';
import { assetId } from '../circle_media';
import { TimelineItemVisible } from '../visible/circle_visible_result';

/** Most pictures one post carries. */
export const POST_MAX_IMAGES = 9;

export class PostType {
  static readonly image = new PostType('image');
  static readonly video = new PostType('video');
  private constructor(readonly name: string) {}
  toString(): string {
    return `PostType.${this.name}`;
  }
}

export class AddBtnWidgetData {
  assets: MediaAsset[] = [];
  postType: PostType | null = null;
}

export class PhotosListWidgetData extends AddBtnWidgetData {
  isDragging = false;
  isHovering = false;
  hoverId = '';
}

export class RemoveBarWidgetData extends PhotosListWidgetData {
  isOverRemoveBar = false;
}

export class CirclePostEditPageData extends RemoveBarWidgetData {
  visible: TimelineItemVisible | null = TimelineItemVisible.PUBLIC;
  labels: LabelItemData[] | null = null;
  users: LabelUserData[] | null = null;

  get visibleLabelIds(): string | null {
    return this.labels === null ? null : this.labels.map((l) => l.id ?? '').join(',');
  }

  get visibleUserIds(): string | null {
    return this.users === null ? null : this.users.map((u) => u.uid ?? '').join(',');
  }
}

/**
 * The list with `dragged` taken out and put where `target` stood before the move: forward it lands
 * after the target, backward before it. Unchanged when either is missing or they are the same.
 */
export function moveAsset(assets: readonly MediaAsset[], dragged: MediaAsset, targetId: string): MediaAsset[] {
  const to = assets.findIndex((a) => assetId(a) === targetId);
  const from = assets.findIndex((a) => assetId(a) === assetId(dragged));
  if (to < 0 || from < 0 || from === to) return [...assets];
  const out = assets.filter((a) => assetId(a) !== assetId(dragged));
  out.splice(to, 0, dragged);
  return out;
}
