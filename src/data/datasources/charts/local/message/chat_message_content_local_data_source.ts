/*
 * Turns content and quote models into rows and back, one table per content kind, with source type
 * and message mid together picking the row. A model passes through `rowValuesOf` into a companion,
 * which `add` writes at once and `upsertStatements` turns into statements for the caller to run.
 * For the two wallet kinds the stored row has to be read before the write, so that its state can
 * be merged in. `add` does that read itself; the statement builders depend on the caller passing
 * in what `storedRows` returned.
 */
import type { SqlStatement } from '../../../../../platform/sql';
import type { AppDatabase } from '../../../../../base/database/app_database';
import type { AnyTable, Writable } from '../../../../../base/database/generated_table';
import { ChatMessageContentTableStore } from '../../../../../base/database/stores/chat_message_stores';
import { CONTENT_KIND_FIELDS, type ContentKindName } from '../../../../../domain/param/chart/chat_message_content_add_params';
import { ChatMessageContentLocalModel, ChatMessageQuoteLocalModel, type AnyContentLocalModel } from '../../../../models/charts/local/message/chat_message_content_local_models';
import { mergeStoredWalletState } from './wallet_state_merge';

/** A stored content row, by column field name. */
export type StoredContentRow = Record<string, unknown>;

/**
 * Looks the table up by a built property name: 'Text' gives `db.chatMessageText`. The cast hides
 * this from the type checker, so a new kind needs a database property of exactly that name.
 */
export function contentTableOf(db: AppDatabase, kind: ContentKindName | 'Quote'): AnyTable {
  return (db as unknown as Record<string, AnyTable>)[`chatMessage${kind}`];
}

/** Rows of one content kind for one source type (1 one-to-one, 2 group), keyed by the message's mid. */
export class ChatMessageContentLocalDataSourceImpl {
  readonly table: AnyTable;
  /**
   * Serves `query` and `delete` only; writes go through `db`, which takes the companions.
   */
  private readonly store: ChatMessageContentTableStore<AnyTable>;

  constructor(
    readonly db: AppDatabase,
    readonly sourceType: number,
    readonly kind: ContentKindName,
  ) {
    this.table = contentTableOf(db, kind);
    this.store = new ChatMessageContentTableStore(db, this.table);
  }

  /** Wallet rows keep the state reconciled since they were first stored (see `mergeStoredWalletState`). */
  get keepsStoredState(): boolean {
    // The content set asks this too, to decide which messages need their stored row read before a
    // batch.
    return this.kind === 'WalletRedPacket' || this.kind === 'WalletTransfer';
  }

  /** The row to write: every kind column given, an empty one as NULL. */
  companionOf(model: AnyContentLocalModel, stored: StoredContentRow | null = null): Writable {
    // The cast switches off type checking of the values, so their keys must be the table's column
    // field names.
    return new this.table.Companion(this.rowValuesOf(model, stored) as never);
  }

  /** The values `companionOf` writes, by column field name, with the stored state merged in. */
  rowValuesOf(model: AnyContentLocalModel, stored: StoredContentRow | null = null): StoredContentRow {
    const m = model as unknown as Record<string, unknown>;
    const values: Record<string, unknown> = { sourceType: this.sourceType, messageMid: m.messageMid, extraJson: m.extraJson };
    // Only null and undefined become null here; 0, false and an empty string are kept as given.
    for (const f of CONTENT_KIND_FIELDS[this.kind]) values[f] = m[f] ?? null;
    // The loop has just set these to null where the model had no value, so the defaults fill only
    // those gaps.
    if (this.kind === 'WalletRedPacket') {
      // Neither column takes NULL.
      values.grabbed ??= false;
      values.grabbedAmount ??= 0;
    }
    // Runs last and changes `values` in place, so the merge sees the defaults and not null.
    // Without a stored row the model's values stand.
    if (stored && this.keepsStoredState) mergeStoredWalletState(this.kind, values, stored);
    return values;
  }

  /**
   * For a wallet kind, leaving out `stored` writes the model's values unmerged.
   */
  upsertStatements(model: AnyContentLocalModel, stored: StoredContentRow | null = null): SqlStatement[] {
    return this.db.upsertStatements(this.table, [this.companionOf(model, stored)]);
  }

  deleteStatement(messageMid: number): SqlStatement {
    // The mid alone is not enough: rows of both source types share the table.
    return { sql: `DELETE FROM "${this.table.actualTableName}" WHERE "source_type" = ? AND "message_mid" = ?`, params: [this.sourceType, messageMid] };
  }

  /** The stored rows of these mids, for the wallet kinds' merge. */
  async storedRows(db: AppDatabase, mids: readonly number[]): Promise<Map<number, StoredContentRow>> {
    const out = new Map<number, StoredContentRow>();
    if (mids.length === 0) return out;
    // Three mids give `IN (?, ?, ?)`, bound after the source type. The list is not split, so it
    // must fit SQLite's limit on bound parameters. The read uses the database passed in, not
    // `this.db`.
    const rows = await db.customSelect(
      `SELECT * FROM "${this.table.actualTableName}" WHERE "source_type" = ? AND "message_mid" IN (${mids.map(() => '?').join(', ')})`,
      [this.sourceType, ...mids],
    );
    for (const r of rows) {
      // Maps column names to field names, the form that the merge and `toContentModel` work on. A
      // mid with no row is simply absent from the result.
      const d = this.table.map(r) as unknown as StoredContentRow;
      out.set(d.messageMid as number, d);
    }
    return out;
  }

  async add(model: AnyContentLocalModel): Promise<number> {
    const mid = (model as unknown as { messageMid: number }).messageMid;
    // Other kinds skip this read. A wallet message not stored yet gives null, and so no merge.
    const stored = this.keepsStoredState ? ((await this.storedRows(this.db, [mid])).get(mid) ?? null) : null;
    return this.db.safeUpsert(this.table, this.companionOf(model, stored));
  }

  async query(messageMid: number): Promise<ChatMessageContentLocalModel | null> {
    const row = (await this.store.query(this.sourceType, messageMid)) as unknown as StoredContentRow | null;
    return row ? this.toContentModel(row) : null;
  }

  /** The read-back form of a stored row: the text of the text and blog kinds, and the extra JSON. */
  toContentModel(row: StoredContentRow): ChatMessageContentLocalModel {
    // Other kinds give null content and carry only their extra JSON. The row may also be the
    // output of `rowValuesOf`, which has the same keys, so a write can be shown without reading it
    // back.
    const content = this.kind === 'Text' || this.kind === 'Blog' ? ((row.content as string | null) ?? null) : null;
    return new ChatMessageContentLocalModel({ content, extraJson: row.extraJson as string });
  }

  delete(messageMid: number): Promise<void> {
    return this.store.delete(this.sourceType, messageMid);
  }
}

/**
 * This and the following subclasses add no behaviour; each fixes the kind, and with it the table
 * and columns.
 */
export class ChatMessageTextLocalDataSourceImpl extends ChatMessageContentLocalDataSourceImpl { constructor(db: AppDatabase, sourceType: number) { super(db, sourceType, 'Text'); } }
export class ChatMessageBlogLocalDataSourceImpl extends ChatMessageContentLocalDataSourceImpl { constructor(db: AppDatabase, sourceType: number) { super(db, sourceType, 'Blog'); } }
export class ChatMessageFileLocalDataSourceImpl extends ChatMessageContentLocalDataSourceImpl { constructor(db: AppDatabase, sourceType: number) { super(db, sourceType, 'File'); } }
export class ChatMessageAudioVideoLocalDataSourceImpl extends ChatMessageContentLocalDataSourceImpl { constructor(db: AppDatabase, sourceType: number) { super(db, sourceType, 'AudioVideo'); } }
export class ChatMessageImageLocalDataSourceImpl extends ChatMessageContentLocalDataSourceImpl { constructor(db: AppDatabase, sourceType: number) { super(db, sourceType, 'Image'); } }
export class ChatMessageCardLocalDataSourceImpl extends ChatMessageContentLocalDataSourceImpl { constructor(db: AppDatabase, sourceType: number) { super(db, sourceType, 'Card'); } }
export class ChatMessageTemplateLocalDataSourceImpl extends ChatMessageContentLocalDataSourceImpl { constructor(db: AppDatabase, sourceType: number) { super(db, sourceType, 'Template'); } }
export class ChatMessagePositionLocalDataSourceImpl extends ChatMessageContentLocalDataSourceImpl { constructor(db: AppDatabase, sourceType: number) { super(db, sourceType, 'Position'); } }
/** Join applications exist in group chats only. */
export class ChatMessageApplyLocalDataSourceImpl extends ChatMessageContentLocalDataSourceImpl { constructor(db: AppDatabase) { super(db, 2, 'Apply'); } }
/**
 * The kind name passed here is what turns on the stored-state merge and the `grabbed` defaults.
 */
export class ChatMessageWalletRedPacketLocalDataSourceImpl extends ChatMessageContentLocalDataSourceImpl { constructor(db: AppDatabase, sourceType: number) { super(db, sourceType, 'WalletRedPacket'); } }
/**
 * Merges stored state like the red packet kind, but gets no column defaults.
 */
export class ChatMessageWalletTransferLocalDataSourceImpl extends ChatMessageContentLocalDataSourceImpl { constructor(db: AppDatabase, sourceType: number) { super(db, sourceType, 'WalletTransfer'); } }

/** The quoted message of a reply. */
export class ChatMessageQuoteLocalDataSourceImpl {
  readonly table: AnyTable;
  private readonly store: ChatMessageContentTableStore<AnyTable>;

  constructor(
    readonly db: AppDatabase,
    readonly sourceType: number,
  ) {
    this.table = contentTableOf(db, 'Quote');
    this.store = new ChatMessageContentTableStore(db, this.table);
  }

  /**
   * Takes no stored row: a quote is written from its model alone.
   */
  companionOf(m: ChatMessageQuoteLocalModel): Writable {
    return new this.table.Companion({ sourceType: this.sourceType, messageMid: m.messageMid, quoteMsgId: m.quoteMsgId, quoteContent: m.quoteContent, quoteSender: m.quoteSender } as never);
  }

  upsertStatements(m: ChatMessageQuoteLocalModel): SqlStatement[] {
    return this.db.upsertStatements(this.table, [this.companionOf(m)]);
  }

  deleteStatement(messageMid: number): SqlStatement {
    return { sql: `DELETE FROM "chat_message_quote" WHERE "source_type" = ? AND "message_mid" = ?`, params: [this.sourceType, messageMid] };
  }

  deleteManyStatement(messageMids: readonly number[]): SqlStatement {
    // Does not split the list; the content set passes at most 500 mids a call, so 1,200 become
    // 500, 500 and 200.
    return { sql: `DELETE FROM "chat_message_quote" WHERE "source_type" = ? AND "message_mid" IN (${messageMids.map(() => '?').join(', ')})`, params: [this.sourceType, ...messageMids] };
  }

  add(m: ChatMessageQuoteLocalModel): Promise<number> {
    return this.db.safeUpsert(this.table, this.companionOf(m));
  }

  async query(messageMid: number): Promise<ChatMessageQuoteLocalModel | null> {
    const r = (await this.store.query(this.sourceType, messageMid)) as unknown as Record<string, unknown> | null;
    // Null means the message has no quote row.
    return r ? toQuoteModel(r) : null;
  }

  delete(messageMid: number): Promise<void> {
    return this.store.delete(this.sourceType, messageMid);
  }
}

/**
 * Expects field names such as `quoteMsgId`, not column names. A missing text or sender becomes
 * null, while the two ids are taken as present.
 */
export function toQuoteModel(r: Record<string, unknown>): ChatMessageQuoteLocalModel {
  return new ChatMessageQuoteLocalModel({
    messageMid: r.messageMid as number,
    quoteMsgId: r.quoteMsgId as number,
    quoteContent: (r.quoteContent as string | null) ?? null,
    quoteSender: (r.quoteSender as string | null) ?? null,
  });
}
