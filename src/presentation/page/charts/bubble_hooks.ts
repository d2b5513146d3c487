/*
 * Calls the context hooks during render, where React requires them, and returns a function that
 * bundles their values when a gesture needs them.
 */
import { useBuildContext } from '../../../base/page/build_context';
import { usePanelBlocInherited } from './panel_bloc_inherited';
import { useSessionShare } from './session_share_widget';
import type { BubbleActionContext } from '../../providers/charts/bubble_actions';

/** Where the bubble sits, for its gestures. */
export function useBubbleActionContext(): () => BubbleActionContext {
  const context = useBuildContext();
  const share = useSessionShare();
  const panel = usePanelBlocInherited();
  return () => ({ context, share, panel });
}
