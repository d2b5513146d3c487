/*
 * Stores pending chat messages in a local table and converts between its rows and the local model.
 * The upsert and the reads go through the table store, while deleting, changing the status and
 * settling address the database directly by local id. Models carry Dates and rows whole
 * milliseconds, so what goes in or comes out passes one of the two converters at the end. Settling
 * is split into building the statements and running them, so that a caller can put the same
 * statements into a batch of its own.
 */
import { eq } from 'drizzle-orm';
import { AppDatabase } from '../../../../base/database/app_database';
import { ChatPendingMessageData } from '../../../../base/database/app_database.g';
import { ChatPendingMessageTableStore } from '../../../../base/database/stores/chat_pending_message_store';
import { ChatPendingMessage } from '../../../../base/database/tables/chat/chat_pending_message';
import { Value } from '../../../../base/database/value';
import { LocalTime } from '../../../../base/utils/local_time';
import { CHAT_PENDING_MESSAGE_FIELDS } from '../../../../domain/entity/chart/chat_pending_message_entity';
import type { SqlStatement } from '../../../../platform/sql';
import { ChatPendingMessageLocalModel } from '../../../models/charts/local/chat_pending_message_local_model';

export interface IChatPendingMessageLocalDataSource {
  upsert(model: ChatPendingMessageLocalModel): Promise<number>;
  getByLocalId(localId: string): Promise<ChatPendingMessageLocalModel | null>;
  deleteByLocalId(localId: string): Promise<number>;
  /** Answers how many rows changed: none when the entry is gone. */
  updateStatus(localId: string, status: number): Promise<number>;
  getRenderable(chatLinkId: string, minAnchorMid?: number | null): Promise<ChatPendingMessageLocalModel[]>;
  /** In one write: deletes the answered entries and moves the anchors of others (their `updated_at` now). */
  settleEchoes(answered: readonly string[], anchors: readonly EchoAnchor[]): Promise<void>;
  /** The statements of `settleEchoes`, for a caller's own batch. */
  settleStatements(answered: readonly string[], anchors: readonly EchoAnchor[]): SqlStatement[];
}

/** An entry moved past a message that answered another one. */
export interface EchoAnchor {
  localId: string;
  anchorMid: number;
}

export class ChatPendingMessageLocalDataSourceImpl implements IChatPendingMessageLocalDataSource {
  private readonly store: ChatPendingMessageTableStore;

  /**
   * The store is built on the same database that the direct statements below use, so both work on
   * the same rows.
   */
  constructor(readonly db: AppDatabase = AppDatabase.shared) {
    this.store = new ChatPendingMessageTableStore(db);
  }

  upsert(m: ChatPendingMessageLocalModel): Promise<number> {
    // The update time is passed twice, inside the row and as an argument. Both are floored the
    // same way, so they agree.
    return this.store.upsert(this._toCompanion(m), Math.floor(m.updatedAt.getTime()));
  }

  async getByLocalId(localId: string): Promise<ChatPendingMessageLocalModel | null> {
    const r = await this.store.getByLocalId(localId);
    return r ? this._toLocalModel(r) : null;
  }

  async deleteByLocalId(localId: string): Promise<number> {
    // The cast reaches the change count of the driver's result, which the declared type does not
    // offer. The count is 0 when no entry has this id.
    const r = (await this.db.orm.delete(ChatPendingMessage).where(eq(ChatPendingMessage.localId, localId))) as unknown as { changes: number };
    return r.changes;
  }

  updateStatus(localId: string, status: number): Promise<number> {
    // The companion names only the status and a new update time; the message's content is not part
    // of this write.
    const c = new this.db.chatPendingMessage.Companion({ sendStatus: Value.of(status), updatedAt: Value.of(Math.floor(LocalTime.now())) });
    return this.db.update(this.db.chatPendingMessage, c, eq(ChatPendingMessage.localId, localId));
  }

  async getRenderable(chatLinkId: string, minAnchorMid?: number | null): Promise<ChatPendingMessageLocalModel[]> {
    return (await this.store.getRenderable(chatLinkId, minAnchorMid)).map((r) => this._toLocalModel(r));
  }

  async settleEchoes(answered: readonly string[], anchors: readonly EchoAnchor[]): Promise<void> {
    const statements = this.settleStatements(answered, anchors);
    // With nothing to delete or move, no batch is started.
    if (statements.length > 0) await this.db.batch(statements);
  }

  settleStatements(answered: readonly string[], anchors: readonly EchoAnchor[]): SqlStatement[] {
    // Taken once, so all entries moved by one call get the same update time.
    const now = Math.floor(LocalTime.now());
    // Deletes come before updates, so an id present in both lists is removed and its update then
    // matches no row. For example, answered ['a'] with an anchor of 7 for 'b' gives one DELETE for
    // 'a' and one UPDATE with the params 7, now, 'b', in the order of the question marks.
    return [
      ...answered.map((id) => ({ sql: 'DELETE FROM "chat_pending_message" WHERE "local_id" = ?', params: [id] })),
      ...anchors.map((a) => ({ sql: 'UPDATE "chat_pending_message" SET "anchor_mid" = ?, "updated_at" = ? WHERE "local_id" = ?', params: [a.anchorMid, now, a.localId] })),
    ];
  }

  /** The whole row; times as whole milliseconds. */
  private _toCompanion(m: ChatPendingMessageLocalModel): ChatPendingMessageData {
    const src = m as unknown as Record<string, unknown>;
    const f: Record<string, unknown> = {};
    // Copies just the listed fields, so anything else on the model stays out of the row. A field
    // added to the entity is stored only if this list names it.
    for (const k of CHAT_PENDING_MESSAGE_FIELDS) f[k] = src[k];
    // The times are set after the loop, because a Date copied by it has to give way to the number
    // the row holds.
    f.createdAt = Math.floor(m.createdAt.getTime());
    f.updatedAt = Math.floor(m.updatedAt.getTime());
    return new ChatPendingMessageData(f as never);
  }

  private _toLocalModel(r: ChatPendingMessageData): ChatPendingMessageLocalModel {
    // The Dates follow the spread on purpose: they replace the millisecond numbers that the row
    // brings under the same names.
    return new ChatPendingMessageLocalModel({ ...(r as unknown as ChatPendingMessageLocalModel), createdAt: new Date(r.createdAt), updatedAt: new Date(r.updatedAt) });
  }
}
