import { and, asc, eq, gt, gte, inArray, sql, type SQL } from 'drizzle-orm';
import type { AppDatabase } from '../app_database';
import { ChatPendingMessageCompanion, type ChatPendingMessageData } from '../app_database.g';
import { ChatPendingMessage } from '../tables/chat/chat_pending_message';
import { Value } from '../value';
import { oneRow } from '../page_limit';

/** Send status of an outbox row. */
export const SEND_STATUS_WAITING = 0;
export const SEND_STATUS_FAILED = 2;
const RENDERABLE_STATUSES = [0, 1, 2];

/** The outbox table: one row per sent text message not yet echoed by the server. */
export class ChatPendingMessageTableStore {
  constructor(private readonly db: AppDatabase) {}

  /** Writes the whole row, replacing the one with the same local id; `updated_at` is the time of the write. */
  upsert(row: ChatPendingMessageData, now = Date.now()): Promise<number> {
    const values: Record<string, Value<unknown>> = {};
    for (const c of this.db.chatPendingMessage.$columns) values[c.field] = Value.of((row as unknown as Record<string, unknown>)[c.field]);
    values.updatedAt = Value.of(now);
    return this.db.safeUpsert(this.db.chatPendingMessage, new ChatPendingMessageCompanion(values));
  }

  async getByLocalId(localId: string): Promise<ChatPendingMessageData | null> {
    const [r] = await this.db
      .prepared('chatPendingMessage.byLocalId', (orm) => orm.select().from(ChatPendingMessage).where(eq(ChatPendingMessage.localId, sql.placeholder('id'))).limit(oneRow()).prepare())
      .all({ id: localId });
    return r ? new this.db.chatPendingMessage.Data(r) : null;
  }

  /** Rows of the chat to show: status 0, 1 or 2, oldest first; with `minAnchorMid`, only anchors at or above it and above 0. */
  async getRenderable(chatLinkId: string, minAnchorMid?: number | null): Promise<ChatPendingMessageData[]> {
    const bounded = minAnchorMid !== undefined && minAnchorMid !== null;
    // Built once for each of the two shapes: every chat's opening and every echo reads them.
    const query = this.db.prepared(bounded ? 'chatPendingMessage.renderableFrom' : 'chatPendingMessage.renderable', (orm) => {
      const conds: SQL[] = [eq(ChatPendingMessage.chatLinkId, sql.placeholder('id')), inArray(ChatPendingMessage.sendStatus, RENDERABLE_STATUSES)];
      if (bounded) conds.push(gte(ChatPendingMessage.anchorMid, sql.placeholder('min')), gt(ChatPendingMessage.anchorMid, 0));
      return orm.select().from(ChatPendingMessage).where(and(...conds)).orderBy(asc(ChatPendingMessage.createdAt)).prepare();
    });
    const rows = await query.all(bounded ? { id: chatLinkId, min: minAnchorMid } : { id: chatLinkId });
    return rows.map((r) => new this.db.chatPendingMessage.Data(r));
  }

  async markFailure(localId: string, now = Date.now()): Promise<void> {
    const c = new this.db.chatPendingMessage.Companion({ sendStatus: Value.of(SEND_STATUS_FAILED), updatedAt: Value.of(now) });
    await this.db.update(this.db.chatPendingMessage, c, eq(ChatPendingMessage.localId, localId));
  }

  async deleteByLocalId(localId: string): Promise<void> {
    await this.db.orm.delete(ChatPendingMessage).where(eq(ChatPendingMessage.localId, localId));
  }
}
