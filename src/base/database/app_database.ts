import type { SQL } from 'drizzle-orm';
import { platform } from '../../platform/platform';
import type { SqlDatabase, SqlExecutor, SqlStatement } from '../../platform/sql';
import { _$AppDatabase } from './app_database.g';
import { DatabaseConnection } from './database_base';
import type { OrmRunResult } from './database_base';
import { InvalidDataException, type AnyTable, type CompanionMethods, type GeneratedColumn, type Writable } from './generated_table';
import { QUERY_INDEXES } from './query_indexes';
import { SafeUpsert, SafeUpsertAll } from './safe_upsert';
import { SchemaIndex } from './schema_index';

export const APP_DATABASE_NAME = 'app_database.db';
export const SCHEMA_VERSION = 24;

/** What the migration steps do to the file; every step runs on the upgrade's one transaction. */
export class Migrator {
  constructor(
    private readonly ex: SqlExecutor,
    private readonly db: AppDatabase,
  ) {}

  async create(entity: AnyTable | SchemaIndex): Promise<void> {
    await this.ex.run(entity instanceof SchemaIndex ? entity.createSql : entity.createSql());
  }

  async createAll(): Promise<void> {
    for (const e of this.db.allSchemaEntities) await this.create(e);
  }

  async dropTable(table: AnyTable): Promise<void> {
    await this.ex.run(table.dropSql());
  }

  /** Skipped when the table already has the column (it was created earlier in this upgrade). */
  async addColumn(table: AnyTable, field: string): Promise<void> {
    const column: GeneratedColumn = table.column(field);
    const present = await this.ex.query(`SELECT name FROM pragma_table_info(?) WHERE name = ?`, [table.actualTableName, column.name]);
    if (present.length > 0) return;
    await this.ex.run(table.addColumnSql(column));
  }

  async issueCustomQuery(sql: string): Promise<void> {
    await this.ex.run(sql);
  }
}

export interface MigrationStrategy {
  onCreate(m: Migrator): Promise<void>;
  onUpgrade(m: Migrator, from: number, to: number): Promise<void>;
}

const RENAMES_BELOW_5 = ['text', 'blog', 'file', 'audio_video', 'image', 'card', 'red_packet', 'template', 'position', 'apply'].map(
  (k) => `ALTER TABLE chat_group_message_${k} RENAME TO chat_message_${k}`,
);

/** The local database "app_database.db" at schema version 24. */
export class AppDatabase extends _$AppDatabase {
  private static _shared: AppDatabase | null = null;

  /** The one instance of the process. No file is touched until its first statement. */
  static get shared(): AppDatabase {
    return (AppDatabase._shared ??= new AppDatabase(AppDatabase._openConnection()));
  }

  /** Opens "app_database.db" in the platform's databases directory when first used. */
  static _openConnection(): () => Promise<SqlDatabase> {
    return () => platform().sql.open(APP_DATABASE_NAME);
  }

  readonly schemaVersion = SCHEMA_VERSION;

  constructor(open: () => Promise<SqlDatabase>) {
    super(new DatabaseConnection(open));
    this.connection.onOpen((db) => this.openAndMigrate(db));
  }

  get migration(): MigrationStrategy {
    return {
      onCreate: (m) => m.createAll(),
      onUpgrade: (m, from) => this.upgrade(m, from),
    };
  }

  /** Replace-else-insert of one row: 1 after a replace, else the new row id. */
  safeUpsert(table: AnyTable, row: Writable): Promise<number> {
    return SafeUpsert.safeUpsert(this, table, row);
  }

  /** Replace-else-insert of a list, all in one transaction. */
  safeUpsertAll(table: AnyTable, rows: readonly Writable[]): Promise<void> {
    return SafeUpsertAll.safeUpsertAll(this, table, rows);
  }

  /**
   * Sets a companion's present values on every row that meets `where`; no other column changes.
   * Answers the number of changed rows; a companion with nothing present runs nothing.
   */
  async update(table: AnyTable, companion: CompanionMethods, where: SQL): Promise<number> {
    if (!table.isCompanion(companion)) throw new Error(`${table.actualTableName} cannot take ${companion.toString()}`);
    const check = table.validateIntegrity(companion, { isInserting: false });
    if (!check.isValid) throw new InvalidDataException(companion, check);
    const fields = companion.presentFields();
    if (fields.length === 0) return 0;
    const set: Record<string, unknown> = {};
    for (const f of fields) set[f] = (companion as unknown as Record<string, { value: unknown }>)[f].value;
    const r = (await this.orm.update(table.declaration).set(set).where(where)) as unknown as OrmRunResult;
    return r.changes;
  }

  /** The statements of a replace-else-insert, for one batch across tables. */
  upsertStatements(table: AnyTable, rows: readonly Writable[]): SqlStatement[] {
    return SafeUpsertAll.statements(table, rows);
  }

  /** For tests and tear-down; the app never closes its database. */
  close(): Promise<void> {
    return this.connection.close();
  }

  private async openAndMigrate(db: SqlDatabase): Promise<void> {
    if ((await readVersion(db)) !== SCHEMA_VERSION) await this.migrate(db);
    // Only a speed aid: one that cannot be made (its table missing from a foreign file) is left out.
    for (const sql of QUERY_INDEXES) await db.run(sql).catch(() => undefined);
  }

  private async migrate(db: SqlDatabase): Promise<void> {
    // The whole upgrade and the new version commit together, so a failure leaves the old file.
    await db.transaction(async (tx) => {
      const stored = await readVersion(tx);
      if (stored === SCHEMA_VERSION) return;
      const m = new Migrator(tx, this);
      if (stored === 0) await this.migration.onCreate(m);
      else await this.migration.onUpgrade(m, stored, SCHEMA_VERSION);
      await tx.run(`PRAGMA user_version = ${SCHEMA_VERSION};`);
    });
  }

  private async upgrade(m: Migrator, from: number): Promise<void> {
    if (from < 2) await m.create(this.chatList);
    if (from < 3) await m.create(this.chatListCacheState);
    if (from < 4) {
      await m.dropTable(this.chatFriendMessage);
      await m.create(this.chatFriendMessage);
    }
    if (from < 5) {
      await m.dropTable(this.chatFriendMessage);
      await m.create(this.chatFriendMessage);
      for (const sql of RENAMES_BELOW_5) await m.issueCustomQuery(sql);
    }
    if (from < 6) await m.create(this.chatMessageQuote);
    if (from < 7) await m.create(this.chatSessionInfo);
    if (from === 7) await m.issueCustomQuery('ALTER TABLE chat_group_session_info RENAME TO chat_session_info');
    if (from < 9) await m.create(this.chatMessageWalletRedPacket);
    if (from < 11) await m.create(this.chatMessageWalletTransfer);
    if (from < 12) await m.addColumn(this.chatList, 'prettyNumber');
    if (from < 13) await m.create(this.userCurr);
    if (from < 14) await m.create(this.userInfo);
    if (from < 15) {
      await m.addColumn(this.chatList, 'isOfficial');
      await m.addColumn(this.userCurr, 'isOfficial');
      await m.addColumn(this.userInfo, 'isOfficial');
    }
    if (from < 16) await m.create(this.walletInfo);
    if (from < 17) await m.create(this.chatPendingMessage);
    const official = ['officialName', 'officialBgColor', 'officialTextColor'];
    if (from < 18) {
      for (const f of official) await m.addColumn(this.userCurr, f);
      for (const f of official) await m.addColumn(this.userInfo, f);
    }
    if (from < 19) {
      for (const f of official) await m.addColumn(this.chatList, f);
      await m.issueCustomQuery('UPDATE user_info SET cached_at = 0 WHERE is_official = 1');
      await m.issueCustomQuery('UPDATE user_curr SET cached_at = 0 WHERE is_official = 1');
    }
    if (from < 20) await m.addColumn(this.userCurr, 'teenMode');
    if (from < 21) await m.addColumn(this.userCurr, 'showRegion');
    if (from < 22) await m.addColumn(this.chatList, 'expflag');
    // Also from 23: a file at 23 may still lack the column; the add is skipped when it is there.
    if (from <= 23) await m.addColumn(this.userCurr, 'isPrivilege');
    if (from < 24) await m.create(this.groupUserRole);
  }
}

async function readVersion(ex: SqlExecutor): Promise<number> {
  const rows = await ex.queryRows('PRAGMA user_version;');
  const v = rows.rows[0]?.[0];
  return typeof v === 'number' ? v : Number(v ?? 0);
}
