import type { SqlStatement, SqlValue } from '../../../../../platform/sql';
import type { AppDatabase } from '../../../../../base/database/app_database';
import type { Writable } from '../../../../../base/database/generated_table';
import { CONTENT_PARAM_CLASSES, type ContentKindName } from '../../../../../domain/param/chart/chat_message_content_add_params';
import type { ChatGroupMessageAddParam } from '../../../../../domain/param/chart/chat_group_message_add_param';
import { CONTENT_MAPPERS } from '../../../../../domain/mapper/charts/message/chat_message_content_mappers';
import { ChatMessageQuoteLocalModel, type ChatMessageContentLocalModel } from '../../../../models/charts/local/message/chat_message_content_local_models';
import { ChatMessageContentRepository, ChatMessageQuoteRepository } from '../../../../repositories/charts/message/chat_message_content_repositories';
import { ChatMessageWalletRedPacketRepository, ChatMessageWalletTransferRepository } from '../../../../repositories/charts/message/chat_message_wallet_repositories';
import { ChatMessageContentLocalDataSourceImpl, ChatMessageQuoteLocalDataSourceImpl, type StoredContentRow } from './chat_message_content_local_data_source';

export const CONTENT_TYPE_REPLY_TEXT = 15;
/** Bound mids per delete of quote rows, well under SQLite's limit. */
const MIDS_PER_DELETE = 500;

/** Which store keeps the content of each content type. */
export const KIND_CONTENT_TYPES: ReadonlyArray<readonly [ContentKindName, readonly number[]]> = [
  ['Text', [1, 15, 10, 11]],
  ['Blog', [2]],
  ['File', [3]],
  ['AudioVideo', [4, 5]],
  ['Image', [6]],
  ['Card', [9]],
  ['WalletRedPacket', [31]],
  ['WalletTransfer', [30]],
  ['Apply', [13]],
  ['Position', [14]],
  ['Template', [88]],
];

const KIND_BY_TYPE = new Map<number, ContentKindName>(KIND_CONTENT_TYPES.flatMap(([k, types]) => types.map((t) => [t, k] as const)));

/** The twelve content stores of one message store, all at its source type. */
export class ChatMessageContentSet {
  readonly repositories: ReadonlyMap<ContentKindName, ChatMessageContentRepository>;
  readonly quote: ChatMessageQuoteRepository;

  constructor(
    readonly db: AppDatabase,
    readonly sourceType: number,
  ) {
    const m = new Map<ContentKindName, ChatMessageContentRepository>();
    for (const [kind] of KIND_CONTENT_TYPES) {
      // Join applications are group messages only.
      if (kind === 'Apply' && sourceType !== 2) continue;
      if (kind === 'WalletRedPacket') m.set(kind, ChatMessageWalletRedPacketRepository.create(sourceType, db));
      else if (kind === 'WalletTransfer') m.set(kind, ChatMessageWalletTransferRepository.create(sourceType, db));
      else m.set(kind, new ChatMessageContentRepository(new ChatMessageContentLocalDataSourceImpl(db, sourceType, kind)));
    }
    this.repositories = m;
    this.quote = new ChatMessageQuoteRepository(new ChatMessageQuoteLocalDataSourceImpl(db, sourceType));
  }

  /** The store of a content type here, or null when it has none. */
  kindOf(contentType: number | null | undefined): ContentKindName | null {
    const k = contentType === null || contentType === undefined ? undefined : KIND_BY_TYPE.get(contentType);
    return k !== undefined && this.repositories.has(k) ? k : null;
  }

  repositoryOf(contentType: number | null | undefined): ChatMessageContentRepository | null {
    const k = this.kindOf(contentType);
    return k === null ? null : this.repositories.get(k)!;
  }

  /** The content this parameter writes, when its class is the one its content type needs. */
  private contentOf(p: ChatGroupMessageAddParam): { kind: ContentKindName; local: ChatMessageContentLocalDataSourceImpl; model: ReturnType<(typeof CONTENT_MAPPERS)['Text']['toLocalModel']> } | null {
    if (!p.content) return null;
    const kind = this.kindOf(p.contentType);
    if (kind === null || !(p.content instanceof CONTENT_PARAM_CLASSES[kind])) return null;
    return { kind, local: this.repositories.get(kind)!.local, model: CONTENT_MAPPERS[kind].toLocalModel(p.content) };
  }

  /** The stored wallet rows the parameters would overwrite, read in one select per wallet table. */
  async storedWalletRows(db: AppDatabase, params: readonly ChatGroupMessageAddParam[]): Promise<Map<string, StoredContentRow>> {
    const out = new Map<string, StoredContentRow>();
    const byKind = new Map<ContentKindName, number[]>();
    for (const p of params) {
      const kind = this.storedStateKindOf(p);
      if (kind === null) continue;
      const mids = byKind.get(kind);
      if (mids) mids.push(p.mid);
      else byKind.set(kind, [p.mid]);
    }
    for (const [kind, mids] of byKind) {
      const rows = await this.repositories.get(kind)!.local.storedRows(db, mids);
      for (const [mid, row] of rows) out.set(`${kind}:${mid}`, row);
    }
    return out;
  }

  needsStoredRows(params: readonly ChatGroupMessageAddParam[]): boolean {
    return params.some((p) => this.storedStateKindOf(p) !== null);
  }

  /** The kind of a parameter's content row when that row keeps state learnt since; decided without building the row. */
  private storedStateKindOf(p: ChatGroupMessageAddParam): ContentKindName | null {
    if (!p.content) return null;
    const kind = this.kindOf(p.contentType);
    if (kind === null || !(p.content instanceof CONTENT_PARAM_CLASSES[kind])) return null;
    return this.repositories.get(kind)!.local.keepsStoredState ? kind : null;
  }

  /**
   * The statements that write one message's content and quote: a quote row only for a reply that
   * names its quote (any other write removes an earlier one), and the content row when the
   * parameter's class fits its content type.
   */
  contentStatements(p: ChatGroupMessageAddParam, stored: ReadonlyMap<string, StoredContentRow>): SqlStatement[] {
    const out: SqlStatement[] = [];
    const reply = p.contentType === CONTENT_TYPE_REPLY_TEXT && p.quoteMsgId !== null;
    if (!reply) out.push(this.quote.local.deleteStatement(p.mid));
    const c = this.contentOf(p);
    if (!c) return out;
    out.push(...c.local.upsertStatements(c.model, stored.get(`${c.kind}:${p.mid}`) ?? null));
    if (reply) out.push(...this.quote.local.upsertStatements(new ChatMessageQuoteLocalModel({ messageMid: p.mid, quoteMsgId: p.quoteMsgId!, quoteContent: p.quoteContent, quoteSender: p.quoteSender })));
    return out;
  }

  /**
   * `contentStatements` of every parameter, as one multi-row write per content table and one
   * delete of the quote rows that go, in place of about three statements a message. When a mid
   * repeats, the statements stay message by message, in order, so the later copy still wins.
   */
  contentStatementsOfMany(params: readonly ChatGroupMessageAddParam[], stored: ReadonlyMap<string, StoredContentRow>): SqlStatement[] {
    if (params.length < 2 || new Set(params.map((p) => p.mid)).size !== params.length) return params.flatMap((p) => this.contentStatements(p, stored));
    const unquoted: number[] = [];
    const quotes: Writable[] = [];
    const rows = new Map<ChatMessageContentLocalDataSourceImpl, Writable[]>();
    for (const p of params) {
      const reply = p.contentType === CONTENT_TYPE_REPLY_TEXT && p.quoteMsgId !== null;
      if (!reply) unquoted.push(p.mid);
      const c = this.contentOf(p);
      if (!c) continue;
      const list = rows.get(c.local);
      const row = c.local.companionOf(c.model, stored.get(`${c.kind}:${p.mid}`) ?? null);
      if (list) list.push(row);
      else rows.set(c.local, [row]);
      if (reply) quotes.push(this.quote.local.companionOf(new ChatMessageQuoteLocalModel({ messageMid: p.mid, quoteMsgId: p.quoteMsgId!, quoteContent: p.quoteContent, quoteSender: p.quoteSender })));
    }
    const out: SqlStatement[] = [];
    for (let i = 0; i < unquoted.length; i += MIDS_PER_DELETE) out.push(this.quote.local.deleteManyStatement(unquoted.slice(i, i + MIDS_PER_DELETE)));
    for (const [local, list] of rows) out.push(...this.db.upsertStatements(local.table, list));
    if (quotes.length > 0) out.push(...this.db.upsertStatements(this.quote.local.table, quotes));
    return out;
  }

  /**
   * The content and quote a history read joins to the message once `contentStatements` wrote its
   * parameter against `stored`: what was stored, without reading it again.
   */
  readBack(p: ChatGroupMessageAddParam, stored: ReadonlyMap<string, StoredContentRow>): { content: ChatMessageContentLocalModel | null; quote: ChatMessageQuoteLocalModel | null } {
    const c = this.contentOf(p);
    if (!c) return { content: null, quote: null };
    const values = c.local.rowValuesOf(c.model, stored.get(`${c.kind}:${p.mid}`) ?? null);
    const reply = p.contentType === CONTENT_TYPE_REPLY_TEXT && p.quoteMsgId !== null;
    return {
      content: c.local.toContentModel(values),
      quote: reply ? new ChatMessageQuoteLocalModel({ messageMid: p.mid, quoteMsgId: p.quoteMsgId!, quoteContent: p.quoteContent, quoteSender: p.quoteSender }) : null,
    };
  }

  /**
   * Keeps `stored` (the rows read before a batch) what the batch will have left after writing
   * these parameters: a later write of the same wallet message in the batch merges with this one.
   */
  noteWritten(params: readonly ChatGroupMessageAddParam[], stored: Map<string, StoredContentRow>): void {
    for (const p of params) {
      const kind = this.storedStateKindOf(p);
      if (kind === null) continue;
      const c = this.contentOf(p)!;
      const key = `${kind}:${p.mid}`;
      stored.set(key, c.local.rowValuesOf(c.model, stored.get(key) ?? null));
    }
  }

  /** `noteWritten` for a message the batch deletes. */
  noteDeleted(mid: number, stored: Map<string, StoredContentRow>): void {
    for (const kind of ['WalletRedPacket', 'WalletTransfer']) stored.delete(`${kind}:${mid}`);
  }

  /**
   * Removes a message (the rows of `messageTable` that meet `where`) with its content and quote
   * rows, reading nothing first: a content or quote row goes only while its message is there, as
   * `deleteStatements` of the stored message would remove it. So a batch can delete a message
   * that an earlier statement of it stored.
   */
  deleteMessageStatements(messageTable: string, where: string, params: readonly SqlValue[], mid: number): SqlStatement[] {
    const exists = `EXISTS (SELECT 1 FROM "${messageTable}" WHERE ${where})`;
    const tables = [...[...this.repositories.values()].map((r) => r.local.table.actualTableName), this.quote.local.table.actualTableName];
    const out: SqlStatement[] = tables.map((t) => ({ sql: `DELETE FROM "${t}" WHERE "source_type" = ? AND "message_mid" = ? AND ${exists}`, params: [this.sourceType, mid, ...params] }));
    out.push({ sql: `DELETE FROM "${messageTable}" WHERE ${where}`, params: [...params] });
    return out;
  }

  /** Removes the content row of a message by its content type, and its quote row. */
  deleteStatements(contentType: number | null, mid: number): SqlStatement[] {
    const out: SqlStatement[] = [];
    const r = this.repositoryOf(contentType);
    if (r) out.push(r.local.deleteStatement(mid));
    out.push(this.quote.local.deleteStatement(mid));
    return out;
  }

  /**
   * Joins a message table (alias m) with its content and quote rows in one select: each content
   * table is joined only for the content types it keeps, so at most one of them matches.
   */
  joinSql(): { columns: string; joins: string; params: number[] } {
    const joins: string[] = [];
    const params: number[] = [];
    const content: string[] = [];
    const extra: string[] = [];
    let i = 0;
    for (const [kind, types] of KIND_CONTENT_TYPES) {
      if (!this.repositories.has(kind)) continue;
      const a = `c${i++}`;
      const table = this.repositories.get(kind)!.local.table.actualTableName;
      joins.push(`LEFT JOIN "${table}" AS ${a} ON m.content_type IN (${types.join(', ')}) AND ${a}.source_type = ? AND ${a}.message_mid = m.mid`);
      params.push(this.sourceType);
      extra.push(`${a}.extra_json`);
      if (kind === 'Text' || kind === 'Blog') content.push(`${a}.content`);
    }
    joins.push('LEFT JOIN "chat_message_quote" AS q ON q.source_type = ? AND q.message_mid = m.mid');
    params.push(this.sourceType);
    const columns = [
      `COALESCE(${content.join(', ')}) AS c__content`,
      `COALESCE(${extra.join(', ')}) AS c__extra_json`,
      'q.quote_msg_id AS q__quote_msg_id',
      'q.quote_content AS q__quote_content',
      'q.quote_sender AS q__quote_sender',
    ].join(', ');
    return { columns, joins: joins.join(' '), params };
  }
}
