import type { BuildContext } from '../../../base/page/build_context';
import { Seam } from '../../../base/seam/seam';
import type { BubbleActionContext } from './bubble_actions';

// Where the chat's bubbles and the friend page lead outside their area; start-up fills them. Apart
// from the providers, so that filling them does not load the chat screen's code.

/** What a card tap starts: a person's profile, or joining a group through the sharer's card. */
export interface CardFlows {
  openP2PCard(context: BuildContext | null, uid: string): Promise<unknown>;
  openGroupCard(context: BuildContext | null, groupId: string, applyUid: string): Promise<void>;
}

/** The contacts area's friend request flow (the bubbles sit below it). */
export interface TipFlows {
  addFriend(context: BubbleActionContext['context'], uid: number): Promise<void>;
}

/** Where the friend page leads outside its own area. */
export interface FriendInfoLinks {
  openChat(context: BuildContext | null, uid: string): Promise<unknown>;
  /** Opens the remark editor; true once the server took the new remark. */
  editRemark(context: BuildContext | null, remark: string | null, uid: string): Promise<boolean>;
  openTimeline(context: BuildContext | null, uid: number | null): void;
}

export const ChartLinks = {
  /** The chat area's card flows (the bubbles sit below that area). */
  bubbleCardFlows: new Seam<CardFlows | null>('bubble.cardFlows', null),
  /** Places the call; start-up fills in the call page. */
  bubbleOpenCall: new Seam<(context: BuildContext, uid: string, audio: boolean) => Promise<unknown>>('bubble.openCall', async () => undefined),
  bubbleTipFlows: new Seam<TipFlows | null>('bubble.tipFlows', null),
  friendInfoLinks: new Seam<FriendInfoLinks | null>('friendInfo.links', null),
};
