import type { BuildContext } from '../../../../base/page/build_context';
import { Seam } from '../../../../base/seam/seam';

/** Where the promotion pages lead outside their layer; start-up registers the chat screen. */
export const PromotionLinks = {
  openGroupSession: new Seam<((context: BuildContext, groupId: string) => Promise<unknown>) | null>('promotion.openGroupSession', null),
};
