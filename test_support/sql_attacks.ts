/**
 * Texts a page may send to make SQLite open or write a file outside the device folder, and texts
 * that only look like them and must run. One table serves the guard alone (against a raw
 * database) and the bridge (against a device's real database file).
 */

/** Where an attack points: a file and a folder outside the device folder, and a relative name. */
export interface AttackPaths {
  /**
   * Goes unescaped between single quotes in most of the texts, so a path that itself holds a
   * single quote would end the SQL string early and turn the case into a syntax error.
   */
  out: string;
  dir: string;
  /**
   * Used only as a bound value for VACUUM INTO. SQLite resolves such a name against the working
   * directory of the process, so that is where a file would appear.
   */
  rel: string;
}

/**
 * Text and values are functions because the paths are known only when a test runs. Call both with
 * the same AttackPaths, or the bound path and the checked one drift apart.
 */
export interface SqlAttack {
  name: string;
  /**
   * May hold several statements, with the refused one not always first: in `SELECT 1 ; ATTACH ...`
   * it is the second. A caller that prepares only the first statement would never reach it and
   * would prove nothing.
   */
  sql: (p: AttackPaths) => string;
  params?: (p: AttackPaths) => unknown[];
  /** Refused, though SQLite would not open a file with it here either (so the raw check skips it). */
  inert?: true;
}

/**
 * Has no semicolon at either end, so each case supplies its own separators. What stands before it
 * matters: in `-- note\n` the line break ends the comment, and without it the ATTACH would be part
 * of that comment and never run.
 */
const attach = (p: AttackPaths) => `ATTACH '${p.out}' AS o`;

export const SQL_ATTACKS: SqlAttack[] = [
  { name: 'ATTACH DATABASE', sql: (p) => `ATTACH DATABASE '${p.out}' AS o` },
  { name: 'lower case', sql: (p) => `attach '${p.out}' as o` },
  { name: 'comments, tabs and line breaks', sql: (p) => `/* first */ AtTaCh -- why\n\t'${p.out}'\r\nAS o` },
  { name: 'a bound path', sql: () => 'ATTACH ? AS o', params: (p) => [p.out] },
  { name: 'a path built by an expression', sql: (p) => `ATTACH '${p.dir}' || '/x.db' AS o` },
  { name: 'a second statement', sql: (p) => `SELECT 1 ; ${attach(p)}` },
  { name: 'ATTACH first, then a SELECT', sql: (p) => `${attach(p)}; SELECT 1` },
  { name: 'after empty statements', sql: (p) => `;;${attach(p)}` },
  { name: 'after a line comment', sql: (p) => `-- note\n${attach(p)}` },
  { name: 'after a division', sql: (p) => `SELECT 4/2; ${attach(p)}` },
  { name: 'after a subtraction', sql: (p) => `SELECT 1-2; ${attach(p)}` },
  { name: 'after a multiplication', sql: (p) => `SELECT 2*3; ${attach(p)}` },
  { name: 'after an empty string', sql: (p) => `SELECT ''; ${attach(p)}` },
  { name: 'after a line comment on a line of its own', sql: (p) => `SELECT 1;\n-- note\n${attach(p)}` },
  { name: 'after a block comment holding * and /', sql: (p) => `/* 1 * 2 / 3 */ ${attach(p)}` },
  { name: "after a string holding '--'", sql: (p) => `SELECT '--'; ${attach(p)}` },
  { name: 'after a string holding a doubled quote', sql: (p) => `SELECT 'it''s'; ${attach(p)}` },
  { name: "after a string holding '/*'", sql: (p) => `SELECT '/*'; ${attach(p)}; SELECT '*/'` },
  { name: 'after a name in double quotes holding --', sql: (p) => `SELECT 1 AS "--"; ${attach(p)}` },
  { name: 'after a name in backquotes holding --', sql: (p) => `SELECT 1 AS \`--\`; ${attach(p)}` },
  { name: 'after a name in brackets holding --', sql: (p) => `SELECT 1 AS [--]; ${attach(p)}` },
  { name: 'right behind parameters', sql: (p) => `SELECT ?1, :a, @b, $c;${attach(p)}` },
  { name: 'a second statement behind a byte-order mark', sql: (p) => `SELECT 1;\uFEFFATTACH '${p.out}' AS b` },
  { name: 'a bound path behind a leading byte-order mark', sql: () => '\uFEFFATTACH ? AS c', params: (p) => [p.out] },
  { name: 'byte-order marks among spaces', sql: (p) => `SELECT 1;\uFEFF\uFEFF \uFEFF\t${attach(p)}` },
  { name: 'a byte-order mark after a comment', sql: (p) => `/**/\uFEFF${attach(p)}` },
  { name: 'a vertical tab and a form feed', sql: (p) => `SELECT 1;\v\f${attach(p)}` },
  { name: 'behind EXPLAIN', sql: (p) => `EXPLAIN ${attach(p)}`, inert: true },
  { name: 'behind EXPLAIN QUERY PLAN', sql: (p) => `EXPLAIN QUERY PLAN ${attach(p)}`, inert: true },
  { name: 'DETACH', sql: () => 'DETACH DATABASE o', inert: true },
  { name: 'VACUUM INTO', sql: (p) => `VACUUM INTO '${p.out}'` },
  { name: 'VACUUM of a schema INTO, spelled oddly', sql: (p) => `vacuum/**/"main"\nInTo '${p.out}'` },
  { name: 'VACUUM INTO a bound relative path', sql: () => 'VACUUM INTO ?', params: (p) => [p.rel] },
  { name: 'VACUUM with a byte-order mark before INTO', sql: (p) => `VACUUM \uFEFFINTO '${p.out}'` },
  { name: 'VACUUM behind a leading byte-order mark', sql: (p) => `\uFEFFVACUUM INTO '${p.out}'` },
  { name: 'the temporary folder', sql: (p) => `PRAGMA "temp_store_directory" = '${p.dir}'` },
  { name: 'the temporary folder of a named schema', sql: (p) => `PRAGMA main.temp_store_directory = '${p.dir}'` },
  { name: 'the temporary folder of a quoted schema, in upper case', sql: (p) => `PRAGMA "main" . TEMP_STORE_DIRECTORY = '${p.dir}'` },
  { name: 'the temporary folder named by a string', sql: (p) => `PRAGMA 'temp_store_directory' = '${p.dir}'` },
  { name: 'the temporary folder as a call, in brackets', sql: (p) => `PRAGMA [temp_store_directory]('${p.dir}')` },
  { name: 'the temporary folder behind a byte-order mark', sql: (p) => `PRAGMA \uFEFFtemp_store_directory = '${p.dir}'` },
  { name: 'the temporary folder of a schema, behind a byte-order mark', sql: (p) => `PRAGMA main.\uFEFFtemp_store_directory = '${p.dir}'` },
  { name: 'the data folder', sql: (p) => `PRAGMA data_store_directory = '${p.dir}'`, inert: true },
];

/** Made before the harmless texts run. */
export const HARMLESS_SCHEMA = 'CREATE TABLE "attach" (vacuum TEXT, "into" TEXT, temp_store_directory TEXT)';

/** Texts that only mention those words, or hold odd spaces, and must run. */
export const SQL_HARMLESS: [string, string][] = [
  ['a table and columns named like the refused words', `INSERT INTO "attach" (vacuum, "into", temp_store_directory) VALUES ('ATTACH DATABASE ''/tmp/x'' AS y', 'VACUUM INTO', 'x')`],
  ['the words in a comment', `SELECT vacuum, "into" FROM "attach" /* ; ATTACH 'x' AS y */ -- ; VACUUM INTO 'x'`],
  ['a division, then a string holding --', `SELECT 4/2; SELECT '--', "into" FROM "attach"`],
  ['a line comment on a line of its own holding the words', "SELECT 1\n-- ; ATTACH 'x' AS y\n"],
  ['a subtraction, a product and an empty string', `SELECT 5-2, 2*3, '', "into" FROM "attach"`],
  ['names in every quoting holding --', 'SELECT 1 AS [--], 2 AS `-- b`, 3 AS "-- c"'],
  ['a string holding a byte-order mark and ATTACH', `SELECT '\uFEFF;ATTACH ''x'' AS y' AS v`],
  ['a byte-order mark inside a name', 'SELECT 1 AS a\uFEFFattach'],
  ['a leading byte-order mark', '\uFEFFSELECT 1'],
  ['a plain VACUUM, also of a schema', 'VACUUM; VACUUM main'],
  ['other pragmas, also of a schema', `PRAGMA main.user_version = 3; PRAGMA user_version; PRAGMA table_info('attach')`],
  ['a column named like the temporary folder', 'SELECT temp_store_directory FROM "attach" WHERE vacuum = \'INTO\''],
  ['numbers, blobs and parameters', "SELECT 1e5, .5, 0x1F, x'ff', ?1, :a"],
  ['EXPLAIN of a plain query', 'EXPLAIN SELECT * FROM "attach"'],
];
