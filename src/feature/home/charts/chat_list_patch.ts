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

  /** Takes `list` as its own: a patch changes it where it stands. */
  static of(list: readonly ChatListEntity[]): ShownChats {
    const byId = new Map<string, ChatListEntity>();
    for (const c of list) if (c.chatLinkId) byId.set(c.chatLinkId, c);
    return new ShownChats(list, byId, totalUnread(list));
  }

  /**
   * The list with the stored rows of the conversations in `changed` put in their places (a changed
   * one without a row is gone); every other record is kept as it is, as is a changed one that is
   * equal to its stored row. The order has no ties (its last key is the chat link id), so each row
   * has one place. The list is changed where it stands, not copied: a change of one row then moves
   * only the rows between its old place and its new one. This one is not to be used after a patch.
   */
  patched(changed: ReadonlySet<string>, rows: readonly ChatListEntity[]): ShownChats {
    const list = this.list as ChatListEntity[];
    let unread = this.unread;
    const stored = new Map<string, ChatListEntity>();
    const others: ChatListEntity[] = [];
    for (const r of rows) {
      if (r.chatLinkId && changed.has(r.chatLinkId)) stored.set(r.chatLinkId, r);
      else others.push(r);
    }
    for (const id of changed) {
      const o = this.byId.get(id);
      const r = stored.get(id);
      const row = r && o?.equals(r) ? o : r;
      this.byId.delete(id);
      if (o) unread -= unreadOf(o);
      if (row) {
        unread += unreadOf(row);
        this.byId.set(id, row);
      }
      if (o && row) moveTo(list, placeOf(list, o), row);
      else if (o) list.splice(placeOf(list, o), 1);
      else if (row) list.splice(lowerBound(list, row), 0, row);
    }
    for (const r of others) {
      unread += unreadOf(r);
      if (r.chatLinkId) this.byId.set(r.chatLinkId, r);
      list.splice(lowerBound(list, r), 0, r);
    }
    return new ShownChats(list, this.byId, unread);
  }
}

/** Where a record of the list stands: a shown list is always in the order; the walk only guards a record that is not. */
function placeOf(list: readonly ChatListEntity[], o: ChatListEntity): number {
  const found = lowerBound(list, o);
  return list[found] === o ? found : list.indexOf(o);
}

/** Takes the record at `from` out and puts `row` where the order puts it: only the rows between the two places move. */
function moveTo(list: ChatListEntity[], from: number, row: ChatListEntity): void {
  // Found with the old record still in its place, which the list around it is in order with.
  const at = lowerBound(list, row);
  if (at <= from) {
    for (let i = from; i > at; i--) list[i] = list[i - 1];
    list[at] = row;
  } else {
    for (let i = from; i < at - 1; i++) list[i] = list[i + 1];
    list[at - 1] = row;
  }
}
