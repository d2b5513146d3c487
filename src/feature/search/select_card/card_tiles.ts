import { FunctionTiles } from '../../session/core/panel/function_tiles';
import { isGroupMuted } from '../../session/core/panel/media_tile_install';

// The pickers load with the first tap: starting the app needs neither.
const friendPicker = () => import('./select_friend_page').then((m) => m.SelectFriendPage);
const groupPicker = () => import('./select_group_page').then((m) => m.SelectGroupPage);

/** The more panel's card tiles: a friend's or a group's card, picked and sent into the chat. */
export function registerCardTiles(): () => void {
  const offs = [
    FunctionTiles.register('p2pCard', async ({ context, share }) => (await friendPicker()).open(context, share.chatLinkId, () => isGroupMuted(share))),
    FunctionTiles.register('groupCard', async ({ context, share }) => (await groupPicker()).open(context, share.chatLinkId, () => isGroupMuted(share))),
  ];
  return () => offs.forEach((off) => off());
}
