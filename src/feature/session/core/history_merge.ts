import type { SessionMsg } from '../../../base/model/session_msg';
import { SessionMsgUtils } from '../../../base/model/utils/session_msg_utils';
import type { SessionListData } from './session_list_data';
import { numericId } from './session_list_data';

type SeqRecord = { seq?: string | null; sequence?: number | null; mid: string | number | null };

function seqOf(r: SeqRecord): number | null {
  if (r.sequence !== undefined) return r.sequence ?? null;
  return numericId(r.seq ?? null);
}

function midOf(r: SeqRecord): number {
  return typeof r.mid === 'number' ? r.mid : (numericId(r.mid) ?? 0);
}

/** A copy sorted by sequence (records with one first), then by mid. */
export function sortRecordsForDisplay<R extends SeqRecord>(records: readonly R[]): R[] {
  return [...records].sort((a, b) => {
    const sa = seqOf(a);
    const sb = seqOf(b);
    if (sa !== null && sb !== null && sa !== sb) return sa - sb;
    if (sa !== null && sb === null) return -1;
    if (sa === null && sb !== null) return 1;
    return midOf(a) - midOf(b);
  });
}

/** The records whose mid was not recalled. */
export function withoutRecalled<R extends { mid: string | null }>(records: readonly R[], recalled: ReadonlySet<string>): R[] {
  return records.filter((r) => r.mid == null || !recalled.has(r.mid));
}

/** Inserts the not yet shown messages, oldest first, where they belong; the history segment grows by their number. */
export function mergeOlder(list: SessionListData, msgs: readonly SessionMsg[]): SessionMsg[] {
  const fresh = msgs.filter((m) => !list.has(m.id));
  if (fresh.length === 0) return fresh;
  SessionMsgUtils.sortOldestFirst(fresh);
  list.messages.splice(SessionMsgUtils.insertIndexForAscending(list.messages, fresh), 0, ...fresh);
  list.historyCount += fresh.length;
  return fresh;
}

/**
 * The server's newest page replaces everything below the history segment, but a stored message it
 * does not list stays when it is not older than the page (`from`, the page's oldest mid; null for an
 * empty page): a device drops a message only when told of its recall or delete, never because a
 * page lacks it. Older stored rows leave the window and come back with the older stored pages.
 */
export function reconcileLatestWindow(list: SessionListData, page: readonly SessionMsg[], from: number | null): void {
  const kept = list.messages.slice(0, Math.min(Math.max(list.historyCount, 0), list.messages.length));
  const keptIds = new Set(kept.map((m) => m.id));
  const pageIds = new Set(page.map((m) => m.id));
  const unlisted = list.messages.slice(kept.length).filter((m) => {
    const mid = numericId(m.id);
    return mid !== null && !pageIds.has(m.id) && (from === null || mid >= from);
  });
  list.messages = [...kept, ...page.filter((m) => m.id == null || !keptIds.has(m.id)), ...unlisted];
  list.historyCount = kept.length;
  SessionMsgUtils.sortOldestFirst(list.messages);
}
