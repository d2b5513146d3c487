import type { SqlExecutor } from '../../../platform/sql';
import { FocusProvider, FocusTable } from '../provider/focus_provider';

/** The focused conversations of the per-user older file. */
export class FocusDao extends FocusProvider {
  static readonly instance = new FocusDao();

  /** Replaces every row by the list, in one transaction. */
  async replaceAll(list: readonly FocusTable[]): Promise<void> {
    await this.transaction(async (tx) => {
      await this.deleteAll({ executor: tx });
      for (const f of list) await this.insert(f.chatLinkId, f.code, tx);
    });
  }

  async insert(chatLinkId: string, code: number, transaction: SqlExecutor): Promise<void> {
    await transaction.run(`INSERT INTO ${this.tableName} (chatLinkId, code) VALUES (?, ?)`, [chatLinkId, code]);
  }

  async query(chatLinkId: string): Promise<FocusTable | null> {
    const db = await this.getDB();
    const rows = await db.query(`SELECT chatLinkId, code FROM ${this.tableName} WHERE chatLinkId = ? LIMIT 1`, [chatLinkId]);
    if (rows.length === 0) return null;
    return new FocusTable(String(rows[0].chatLinkId), Number(rows[0].code));
  }

  /** Which of these conversations the list holds (whatever their code), in one read. */
  async queryFocused(chatLinkIds: readonly string[]): Promise<Set<string>> {
    return new Set((await this.rowsOfChatLinkIds('chatLinkId', chatLinkIds)).map((r) => String(r.chatLinkId)));
  }
}
