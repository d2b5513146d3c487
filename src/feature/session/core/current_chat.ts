/** The chat link id of the open chat page; messages of it raise no local notification. */
let current: string | null = null;

export const CurrentChat = {
  get chatLinkId(): string | null {
    return current;
  },
  enter(chatLinkId: string): void {
    current = chatLinkId;
  },
  /** Clears only the caller's own id: a chat opened since keeps its entry. */
  leave(chatLinkId: string | null): void {
    if (chatLinkId !== null && current === chatLinkId) current = null;
  },
};
