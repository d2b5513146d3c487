import { compareChatListOrder } from '../../../data/repositories/charts/group/chat_repository';
import type { ChatListEntity } from '../../../domain/entity/chart/group/chat_list_entity';

/** Unread messages of the conversations that are not muted. */
export function totalUnread(chats: readonly ChatListEntity[]): number {
  let sum = 0;
  for (const c of chats) sum += unreadOf(c);
  return sum;
}

function unreadOf(c: ChatListEntity): number {
  return c.messageMuteFlag !== 1 ? (c.unreadCount ?? 0) : 0;
}

/** The first place in `list` (in the list's order) where `row` is not before the record there. */
function lowerBound(list: readonly ChatListEntity[], row: ChatListEntity): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareChatListOrder(list[mid], row) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The shown conversation list with what a change needs found without a walk over it: each record
 * by chat link id, and the unread sum. A change then costs about the same in a list of any length.
 */
export class ShownChats {
  private constructor(
    readonly list: readonly ChatListEntity[],
    private readonly byId: Map<string, ChatListEntity>,
    readonly unread: number,
  ) {}

  static of(list: readonly ChatListEntity[]): ShownChats {
    const byId = new Map<string, ChatListEntity>();
    for (const c of list) if (c.chatLinkId) byId.set(c.chatLinkId, c);
    return new ShownChats(list, byId, totalUnread(list));
  }

  /**
   * The list with the stored rows of the conversations in `changed` put in their places (a changed
   * one without a row is gone); every other record is kept as it is, as is a changed one that is
   * equal to its stored row. The order has no ties (its last key is the chat link id), so each row
   * has one place. This one is not to be used after a patch.
   */
  patched(changed: ReadonlySet<string>, rows: readonly ChatListEntity[]): ShownChats {
    const next = this.list.slice();
    let unread = this.unread;
    for (const id of changed) {
      const o = this.byId.get(id);
      if (!o) continue;
      const found = lowerBound(next, o);
      // A shown list is always in the order; the walk only guards a record that is not.
      const at = next[found] === o ? found : next.indexOf(o);
      next.splice(at, 1);
      unread -= unreadOf(o);
    }
    const placed: ChatListEntity[] = [];
    for (const r of rows) {
      const o = this.byId.get(r.chatLinkId ?? '');
      const row = o && o.equals(r) ? o : r;
      next.splice(lowerBound(next, row), 0, row);
      unread += unreadOf(row);
      placed.push(row);
    }
    for (const id of changed) this.byId.delete(id);
    for (const row of placed) this.byId.set(row.chatLinkId!, row);
    return new ShownChats(next, this.byId, unread);
  }
}
