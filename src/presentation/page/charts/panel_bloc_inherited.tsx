import { createContext, useContext, type ReactNode } from 'react';
import type { SessionMsg } from '../../../base/model/session_msg';

/** The input panel as the bubbles see it: its field can take the focus. */
export interface PanelInput {
  requestInputFocus(): void;
}

/** Placed by the chat page above its list and input panel; the panel's own holder has no callback. */
export interface PanelBlocInheritedData {
  readonly panel: PanelInput;
  readonly setReplyTarget?: ((msg: SessionMsg) => void) | null;
}

const PanelReact = createContext<PanelBlocInheritedData | null>(null);

export function PanelBlocInherited({ data, children }: { data: PanelBlocInheritedData; children: ReactNode }) {
  return <PanelReact.Provider value={data}>{children}</PanelReact.Provider>;
}

/** The nearest holder, or null. */
export function usePanelBlocInherited(): PanelBlocInheritedData | null {
  return useContext(PanelReact);
}
