import { createContext, useContext, type ReactNode } from 'react';
import type { SessionMsg } from '../../../base/model/session_msg';

/** What an open chat page shares with its bubbles. */
export interface SessionShareData {
  /** The chat's loaded messages, oldest first. */
  readonly messages: readonly SessionMsg[];
  /** A loaded message by id, without walking the list. */
  readonly findMessage?: (id: string) => SessionMsg | undefined;
  /** Scrolls the list to the quoted message and highlights it. */
  readonly onQuoteTap: (mid: string) => void;
  readonly chatLinkId?: string | null;
  /** One-to-one: the peer's uid. */
  readonly uid?: string | null;
  /** Group: the group id and whether the user may not speak there. */
  readonly groupId?: string | null;
  readonly groupMuted?: boolean | null;
}

/** One-to-one for a positive chat link id, group for 0 or below, none when it is no number. */
export function isP2PChat(data: Pick<SessionShareData, 'chatLinkId'>): boolean | null {
  const id = data.chatLinkId;
  if (id == null || !/^-?\d+$/.test(id)) return null;
  return Number(id) > 0;
}

const SessionShareReact = createContext<SessionShareData | null>(null);

/** Placed by the chat page above its message list. */
export function SessionShareWidget({ data, children }: { data: SessionShareData; children: ReactNode }) {
  return <SessionShareReact.Provider value={data}>{children}</SessionShareReact.Provider>;
}

/** The open chat's shared data, or null outside a chat page. */
export function useSessionShare(): SessionShareData | null {
  return useContext(SessionShareReact);
}
