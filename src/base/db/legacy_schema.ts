/** One column of an older-store table: its name and its definition as written in the statement. */
export interface LegacyColumn {
  readonly name: string;
  readonly definition: string;
}

/**
 * The creation statement of an older-store table, laid out exactly as the files written by earlier
 * versions of the app have it (their schema text is compared by tools that read those files).
 */
export function legacyCreateTableSql(table: string, columns: readonly LegacyColumn[]): string {
  const lines = columns.map((c, i) => `        ${c.name} ${c.definition}${i < columns.length - 1 ? ',' : ')'}`);
  return `        create table ${table} (\n${lines.join('\n')}\n      `;
}
