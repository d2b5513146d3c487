import { positionFeatureEnabled } from '../../../../base/http/core/response_handler';
import { tr } from '../../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../../base/page/build_context';
import { SeamTable } from '../../../../base/seam/seam';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import type { SessionShareData } from '../../../../presentation/page/charts/session_share_widget';

/** Which tiles the function panel offers. */
export enum FWChatType {
  P2P = 'P2P',
  GROUP = 'GROUP',
}

export type FunctionTileId = 'album' | 'shot' | 'redPaper' | 'transfer' | 'videoCall' | 'audioCall' | 'map' | 'p2pCard' | 'groupCard' | 'file';

/** What a tile's action gets of the chat it was tapped in. */
export interface FunctionTileEnv {
  readonly context: BuildContext;
  readonly share: SessionShareData;
  readonly chatType: FWChatType;
}

export type FunctionTileAction = (env: FunctionTileEnv) => unknown;

export const FUNCTION_TILE_LABELS: Record<FunctionTileId, () => string> = {
  album: () => tr('相册', 'Album'),
  shot: () => tr('拍摄', 'Shot'),
  redPaper: () => tr('红包', 'Red paper'),
  transfer: () => tr('转账', 'Transfer'),
  videoCall: () => tr('视频通话', 'Video call'),
  audioCall: () => tr('语音通话', 'Audio call'),
  map: () => tr('位置', 'Position'),
  p2pCard: () => tr('名片', 'Card'),
  groupCard: () => tr('群名片', 'Group card'),
  file: () => tr('文件', 'File'),
};

const P2P_TILES: readonly FunctionTileId[] = ['album', 'shot', 'redPaper', 'transfer', 'videoCall', 'audioCall', 'map', 'p2pCard', 'groupCard', 'file'];
const GROUP_TILES: readonly FunctionTileId[] = ['album', 'shot', 'redPaper', 'transfer', 'map', 'p2pCard', 'groupCard', 'file'];

// A slot per tile: the labels name every one.
const actions = new SeamTable<'tile', FunctionTileAction>('tile', Object.keys(FUNCTION_TILE_LABELS) as FunctionTileId[]);

/**
 * The tiles of the more panel. The panel draws them all; what a tap does is registered at
 * start-up by the area that owns the page behind it, and a tile whose area is not there yet
 * says so instead of doing nothing.
 */
export const FunctionTiles = {
  /** Answers the unregistration (tests put the previous action back with it). */
  register(id: FunctionTileId, action: FunctionTileAction): () => void {
    return actions.fill(id, action);
  },

  isRegistered(id: FunctionTileId): boolean {
    return actions.isFilled(id);
  },

  /** In panel order; the position tile only while the position feature is on. */
  tilesFor(chatType: FWChatType, positionOn: boolean = positionFeatureEnabled): FunctionTileId[] {
    return (chatType === FWChatType.P2P ? P2P_TILES : GROUP_TILES).filter((t) => t !== 'map' || positionOn);
  },

  async tap(id: FunctionTileId, env: FunctionTileEnv): Promise<void> {
    const action = actions.get(id);
    if (!action) {
      ToastUtils.showToast(tr(`${FUNCTION_TILE_LABELS[id]()}功能暂未开放`, `${FUNCTION_TILE_LABELS[id]()} is not available yet`));
      return;
    }
    await action(env);
  },
};
