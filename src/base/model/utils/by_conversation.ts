/** Notifications grouped by chat link id, each group in arrival order; those without one are left out. */
export function byConversation<T extends { chatlinkid: string | null }>(items: readonly T[]): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const n of items) {
    if (!n.chatlinkid) continue;
    const group = out.get(n.chatlinkid);
    if (group) group.push(n);
    else out.set(n.chatlinkid, [n]);
  }
  return out;
}
