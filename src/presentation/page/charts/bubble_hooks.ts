import { useRef } from 'react';
import { useBuildContext } from '../../../base/page/build_context';
import { usePanelBlocInherited } from '../../../feature/session/panel_bloc_inherited';
import { useSessionShare } from '../../../feature/session/session_share_widget';
import type { BubbleActionContext } from '../../providers/charts/bubble_actions';

/** Where the bubble sits, for its gestures; read fresh at each gesture through the ref. */
export function useBubbleActionContext(): () => BubbleActionContext {
  const context = useBuildContext();
  const share = useSessionShare();
  const panel = usePanelBlocInherited();
  const ref = useRef<BubbleActionContext>({ context, share, panel });
  ref.current = { context, share, panel };
  return () => ref.current;
}
