import type { SessionShareData } from '../../../../presentation/page/charts/session_share_widget';
import { FunctionTiles, FWChatType } from './function_tiles';

// The pickers and upload flows load with the first tap: starting the app needs none of them.
const media = () => import('./media_tiles');

/** Whether the user may not speak in the chat's group (the card pickers ask it too). */
export const isGroupMuted = async (share: Pick<SessionShareData, 'chatLinkId' | 'groupId' | 'groupMuted'>): Promise<boolean> => (await media()).isGroupMuted(share);

/** The tiles whose flows are the chat's own media uploads. */
export function installMediaTiles(): void {
  FunctionTiles.register('album', async (env) => (await media()).albumTile(env));
  FunctionTiles.register('shot', async (env) => (await media()).shotTile(env));
  FunctionTiles.register('file', async ({ share }) => (await media()).sendFile(share));
  FunctionTiles.register('map', ({ context, share, chatType }) => {
    if (!share.chatLinkId) return;
    // The picker checks the mute itself, from what the chat knew when it opened.
    return context.navigator.pushNamed('SelectPositionPage', { arguments: { type: chatType === FWChatType.P2P ? 1 : 2, chatLinkId: share.chatLinkId, groupMuted: share.groupMuted ?? null } });
  });
}
