import { HttpRespProvider } from '../provider/http_resp_provider';

/** The response cache of GET answers by URL; written only, never read back. */
export class HttpRespDao extends HttpRespProvider {
  static readonly instance = new HttpRespDao();

  /** Holds `data` as the row of `url` (compared exactly); the row keeps its id when it existed. */
  async insertOrUpdate(url: string, data: string): Promise<void> {
    const db = await this.getDB();
    // One statement, so two writes of one URL racing each other cannot meet the unique constraint.
    await db.run(`INSERT INTO ${this.tableName} (url, data) VALUES (?, ?) ON CONFLICT(url) DO UPDATE SET data = excluded.data`, [url, data]);
  }
}
