import type { BuildContext } from '../../../../base/page/build_context';

/** Where the promotion pages lead outside their layer; start-up registers the chat screen. */
export const PromotionLinks: {
  openGroupSession: ((context: BuildContext, groupId: string) => Promise<unknown>) | null;
} = { openGroupSession: null };
