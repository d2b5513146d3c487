import { ChatSyncEvent } from '../../bus/events';
import { SynChatChatlist } from '../../model/http/syn_chat_entity';
import type { SqlExecutor, SqlStatement } from '../../../platform/sql';
import type { ExecutorArg } from '../base_db_provider';
import { DbLog } from '../db_log';
import { ChatProvider } from '../provider/chat_provider';

export type LegacyChatEvent = ChatSyncEvent<SynChatChatlist>;

function event(added: SynChatChatlist[] = [], updated: SynChatChatlist[] = [], removed: SynChatChatlist[] = []): LegacyChatEvent {
  return new ChatSyncEvent(added, updated, removed);
}

/** The key of an item in the older list, or null when it has none to be stored under. */
export function legacyKey(item: SynChatChatlist): string | null {
  return item.id !== null && item.id !== '' ? item.id : null;
}

/** The older conversation list of the per-user file, one JSON item per conversation. */
export class ChatDao extends ChatProvider {
  static readonly instance = new ChatDao();

  async insert(item: SynChatChatlist, { executor }: ExecutorArg = {}): Promise<LegacyChatEvent> {
    const ex = await this.on(executor);
    const v = this.model2Map(item);
    await ex.run(`INSERT INTO ${this.tableName} (chatLinkId, data) VALUES (?, ?)`, [v.chatLinkId, v.data]);
    return event([item]);
  }

  async insert_more(items: readonly SynChatChatlist[], executor?: SqlExecutor): Promise<LegacyChatEvent> {
    for (const item of items) await this.insert(item, { executor });
    return event([...items]);
  }

  async update(item: SynChatChatlist, { executor }: ExecutorArg = {}): Promise<LegacyChatEvent> {
    const ex = await this.on(executor);
    const v = this.model2Map(item);
    await ex.run(`UPDATE ${this.tableName} SET chatLinkId = ?, data = ? WHERE chatLinkId = ?`, [v.chatLinkId, v.data, item.id]);
    return event([], [item]);
  }

  /** The stored items of these conversations (the first of each, as `query_chatLinkId` reads it), by chat link id. */
  async query_chatLinkIds(chatLinkIds: readonly string[]): Promise<Map<string, SynChatChatlist>> {
    const out = new Map<string, SynChatChatlist>();
    for (const r of await this.rowsOfChatLinkIds('chatLinkId, data', chatLinkIds)) if (!out.has(String(r.chatLinkId))) out.set(String(r.chatLinkId), this.map2Model(r));
    return out;
  }

  /** `insertOrUpdate` of each item in one batch, those in `stored` being the ones already kept. */
  async insertOrUpdate_batch(items: readonly SynChatChatlist[], stored: ReadonlySet<string>): Promise<LegacyChatEvent> {
    const added: SynChatChatlist[] = [];
    const updated: SynChatChatlist[] = [];
    const statements: SqlStatement[] = items.map((item) => {
      const v = this.model2Map(item);
      if (item.id !== null && stored.has(item.id)) {
        updated.push(item);
        return { sql: `UPDATE ${this.tableName} SET chatLinkId = ?, data = ? WHERE chatLinkId = ?`, params: [v.chatLinkId, v.data, item.id] };
      }
      added.push(item);
      return { sql: `INSERT INTO ${this.tableName} (chatLinkId, data) VALUES (?, ?)`, params: [v.chatLinkId, v.data] };
    });
    if (statements.length > 0) await (await this.on(undefined)).batch(statements);
    return event(added, updated);
  }

  async insertOrUpdate(item: SynChatChatlist, { executor }: ExecutorArg = {}): Promise<LegacyChatEvent> {
    const ex = await this.on(executor);
    const rows = await ex.query(`SELECT chatLinkId FROM ${this.tableName} WHERE chatLinkId = ?`, [item.id]);
    return rows.length > 0 ? this.update(item, { executor: ex }) : this.insert(item, { executor: ex });
  }

  /** Items without a key are left out (with a diagnostic line) so the others still land. */
  async insertOrUpdate_more(items: readonly SynChatChatlist[], executor?: SqlExecutor): Promise<LegacyChatEvent> {
    const added: SynChatChatlist[] = [];
    const updated: SynChatChatlist[] = [];
    for (const item of items) {
      if (legacyKey(item) === null) {
        DbLog.log('ChatDao: a conversation item without id is skipped');
        continue;
      }
      const e = await this.insertOrUpdate(item, { executor });
      if (e.added.includes(item)) added.push(item);
      else if (e.updated.includes(item)) updated.push(item);
    }
    return event(added, updated);
  }

  async delete_chatLinkId(chatLinkId: string, { executor }: ExecutorArg = {}): Promise<LegacyChatEvent> {
    const ex = await this.on(executor);
    await ex.run(`DELETE FROM ${this.tableName} WHERE chatLinkId = ?`, [chatLinkId]);
    const gone = new SynChatChatlist();
    gone.id = chatLinkId;
    return event([], [], [gone]);
  }

  async delete_more(items: readonly SynChatChatlist[], executor?: SqlExecutor): Promise<LegacyChatEvent> {
    for (const item of items) {
      const key = legacyKey(item);
      if (key !== null) await this.delete_chatLinkId(key, { executor });
    }
    return event([], [], [...items]);
  }

  /**
   * Replaces the whole list, atomically: in the caller's transaction when it gives one, else in a
   * transaction of its own. A repeated key keeps its first item; an item without key is left out.
   */
  async replaceAll(items: readonly SynChatChatlist[], { executor }: ExecutorArg = {}): Promise<LegacyChatEvent> {
    const kept: SynChatChatlist[] = [];
    const seen = new Set<string>();
    for (const item of items) {
      const key = legacyKey(item);
      if (key === null || seen.has(key)) {
        DbLog.log(`ChatDao: ${key === null ? 'a conversation item without id' : 'a repeated conversation item'} is left out of the list`);
        continue;
      }
      seen.add(key);
      kept.push(item);
    }
    const statements: SqlStatement[] = [{ sql: `DELETE FROM ${this.tableName}` }];
    for (const item of kept) {
      const v = this.model2Map(item);
      statements.push({ sql: `INSERT INTO ${this.tableName} (chatLinkId, data) VALUES (?, ?)`, params: [v.chatLinkId, v.data] });
    }
    // A batch outside a transaction runs in one of its own; inside one it joins it.
    const ex = await this.on(executor);
    await ex.batch(statements);
    return event(kept);
  }

  async query_chatLinkId(chatLinkId: string, { executor }: ExecutorArg = {}): Promise<SynChatChatlist | null> {
    const ex = await this.on(executor);
    const rows = await ex.query(`SELECT data FROM ${this.tableName} WHERE chatLinkId = ? LIMIT 1`, [chatLinkId]);
    return rows.length > 0 ? this.map2Model(rows[0]) : null;
  }

  /** The user opened the conversation: nothing unread, no unseen mention. */
  meEnterChat(chatLinkId: string): Promise<SynChatChatlist | null> {
    return this.change(chatLinkId, (item) => {
      item.notreadcount = 0;
      item.atreadflag = 1;
    });
  }

  /** The peer read the user's messages. */
  update_toReadFlag(chatLinkId: string): Promise<SynChatChatlist | null> {
    return this.change(chatLinkId, (item) => {
      item.toreadflag = 1;
    });
  }

  update_topFlag(chatLinkId: string, topFlag: number): Promise<SynChatChatlist | null> {
    return this.change(chatLinkId, (item) => {
      item.topflag = topFlag;
    });
  }

  private async change(chatLinkId: string, edit: (item: SynChatChatlist) => void): Promise<SynChatChatlist | null> {
    const db = await this.getDB();
    const item = await this.query_chatLinkId(chatLinkId, { executor: db });
    if (!item) return null;
    edit(item);
    await this.update(item, { executor: db });
    return item;
  }
}
