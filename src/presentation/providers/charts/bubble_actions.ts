import type { BuildContext } from '../../../base/page/build_context';
import type { PanelBlocInheritedData } from '../../page/charts/panel_bloc_inherited';
import type { SessionShareData } from '../../page/charts/session_share_widget';

/** What a bubble's gesture may use of where the bubble sits. */
export interface BubbleActionContext {
  readonly context: BuildContext | null;
  readonly share: SessionShareData | null;
  readonly panel: PanelBlocInheritedData | null;
}

/**
 * Pages of the chat's neighbours, opened by their route names; the area that owns a page
 * registers its route. Each completes when the page closes (at once while it is not registered).
 */
export function openNamedPage(context: BuildContext | null, name: string, argument: unknown): Promise<unknown> {
  if (!context) return Promise.resolve(undefined);
  return context.navigator.pushNamed(name, { arguments: argument });
}

export const NeighbourRoutes = {
  userInfo: 'UserInfoPage',
  shareToSession: 'ShareToSessionPage',
  showPosition: 'ShowPositionPage',
  joinGroupApplyInfo: 'JoinGroupApplyInfoPage',
  fileDownload: 'FileDownloadPage',
} as const;
