import type { SqlValue } from '../../../../../platform/sql';
import type { AppDatabase } from '../../../../../base/database/app_database';
import type { AnyTable } from '../../../../../base/database/generated_table';
import { writtenLimit } from '../../../../../base/database/page_limit';
import { ChatMessageContentLocalModel, type ChatMessageQuoteLocalModel } from '../../../../models/charts/local/message/chat_message_content_local_models';
import { ChatMessageQuoteLocalModel as Quote } from '../../../../models/charts/local/message/chat_message_content_local_models';
import type { ChatMessageContentSet } from './chat_message_content_set';

/** A message row read with its content and quote. */
export interface JoinedMessage<M> {
  message: M;
  content: ChatMessageContentLocalModel | null;
  quote: ChatMessageQuoteLocalModel | null;
}

/**
 * The content and quote columns of a joined row (see `ChatMessageContentSet.joinSql`), which
 * start at index `at`: content, extra JSON, quote id, quote content, quote sender.
 */
export function joinedParts(row: readonly SqlValue[], at: number, mid: number): { content: ChatMessageContentLocalModel | null; quote: ChatMessageQuoteLocalModel | null } {
  const extra = row[at + 1];
  // Fields in declared order: content, extra JSON.
  const content = typeof extra === 'string' ? ChatMessageContentLocalModel.fromList([row[at], extra]) : null;
  const quoteId = row[at + 2];
  const quote =
    typeof quoteId === 'number'
      ? new Quote({ messageMid: mid, quoteMsgId: quoteId, quoteContent: (row[at + 3] as string | null) ?? null, quoteSender: (row[at + 4] as string | null) ?? null })
      : null;
  return { content, quote };
}

/**
 * The statement head of a joined read of `table`, made once per table and content set, and its
 * whole statements by condition, order and written limit (the callers' conditions are a few
 * constant texts, their page sizes a few numbers).
 */
interface JoinedHead {
  select: string;
  params: readonly number[];
  statements: Map<string, string>;
  /** The message model's field values of a row, by model class. */
  readers: Map<MessageModelClass<unknown>, (row: readonly SqlValue[]) => unknown[]>;
}

/** A message model made from its field values in declared order, which are all columns of its table. */
export interface MessageModelClass<M> {
  readonly prototype: M;
  readonly fieldNames: readonly string[];
  fromList(values: readonly unknown[]): unknown;
}

const heads = new WeakMap<ChatMessageContentSet, Map<AnyTable, JoinedHead>>();

function headOf(table: AnyTable, contents: ChatMessageContentSet): JoinedHead {
  let byTable = heads.get(contents);
  if (!byTable) heads.set(contents, (byTable = new Map()));
  let h = byTable.get(table);
  if (!h) {
    const j = contents.joinSql();
    // The message's columns are named, in the table's declared order, so that they can be read
    // by position whatever order the stored file has them in.
    const columns = table.$columns.map((c) => `m."${c.name}"`).join(', ');
    h = { select: `SELECT ${columns}, ${j.columns} FROM "${table.actualTableName}" AS m ${j.joins}`, params: j.params, statements: new Map(), readers: new Map() };
    byTable.set(table, h);
  }
  return h;
}

/**
 * Messages of `table` (alias m) matching `where`, with their content and quote rows, in one
 * select ordered by mid.
 */
export async function selectJoined<M extends { mid: number }>(
  db: AppDatabase,
  table: AnyTable,
  contents: ChatMessageContentSet,
  model: MessageModelClass<M>,
  where: string,
  params: readonly SqlValue[],
  order: 'ASC' | 'DESC',
  limit: number,
  offset: number,
): Promise<JoinedMessage<M>[]> {
  const h = headOf(table, contents);
  const written = writtenLimit(limit);
  const key = `${order} ${written ?? '?'} ${where}`;
  let sql = h.statements.get(key);
  if (sql === undefined) h.statements.set(key, (sql = `${h.select} WHERE ${where} ORDER BY m.mid ${order} LIMIT ${written ?? '?'} OFFSET ?`));
  const { rows } = await db.customRows(sql, written === null ? [...h.params, ...params, limit, offset] : [...h.params, ...params, offset]);
  let read = h.readers.get(model);
  if (!read) h.readers.set(model, (read = table.fieldReader(model.fieldNames)));
  const width = table.$columns.length;
  const out = new Array<JoinedMessage<M>>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    // Straight from the row's values: a row object first and a record copied from it cost twice.
    const message = model.fromList(read(rows[i])) as M;
    const parts = joinedParts(rows[i], width, message.mid);
    out[i] = { message, content: parts.content, quote: parts.quote };
  }
  return out;
}
