import { FunctionTiles, FWChatType } from '../session/core/panel/function_tiles';

// Loaded with the first tap: starting the app needs none of the wallet pages.
const wallet = () => import('./wallet_tile_actions');

/** The more panel's money tiles: a red packet for the chat, a transfer to its peer or to a picked member. */
export function registerWalletTiles(): () => void {
  const offs = [
    FunctionTiles.register('redPaper', async (env) => (await wallet()).openRedPaper(env.context, env.share, env.chatType === FWChatType.P2P)),
    FunctionTiles.register('transfer', async (env) => (await wallet()).openTransfer(env.context, env.share, env.chatType === FWChatType.P2P)),
  ];
  return () => offs.forEach((off) => off());
}
