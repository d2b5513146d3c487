import { PlatformError } from '../errors';

/**
 * Statements that would make SQLite open or write a file by a path the statement names: an
 * attached database and a vacuum copy land wherever their path points (a relative one in the
 * host's working folder, an absolute one in another device's folder), and the temporary-file
 * folder is the whole process's. Every database stays a plain file name in the device folder, so
 * these are refused before SQLite sees them.
 *
 * The text is read with SQLite's own token rules (comments, string literals and quoted names are
 * not words; a byte-order mark is space before a token and part of a word inside one), so neither
 * case, comments, odd spaces nor several statements in one text hide one.
 * A statement is judged by its first words, which is all SQLite looks at to know what it is.
 */
export function refuseOutsidePaths(sql: string): void {
  // Each refused form spells one of these words out in full; most texts have none of them.
  if (!MENTIONS.test(sql)) return;
  for (const words of statementHeads(sql)) {
    const head = words[0] === 'EXPLAIN' ? words.slice(words[1] === 'QUERY' ? 3 : 1) : words;
    const verb = head[0];
    if (verb === 'ATTACH' || verb === 'DETACH') refuse(`${verb} is refused: databases are opened by name in the device folder`);
    if (verb === 'VACUUM' && head.includes('INTO')) refuse('VACUUM INTO is refused: it writes a copy outside the device folder');
    if (verb === 'PRAGMA') {
      const name = unquoted(head[2] === '.' ? head[3] : head[1]);
      if (name === 'TEMP_STORE_DIRECTORY' || name === 'DATA_STORE_DIRECTORY') refuse(`PRAGMA ${name.toLowerCase()} is refused: it names a folder outside the device folder`);
    }
  }
}

const MENTIONS = /attach|detach|vacuum|store_directory/i;
const QUOTED = '\u0000';

function unquoted(word: string | undefined): string | undefined {
  return word?.startsWith(QUOTED) ? word.slice(1) : word;
}

function refuse(message: string): never {
  throw new PlatformError('refused_path', message);
}

/** Words of each statement, up to the words that decide what it is; names come unquoted. */
function statementHeads(sql: string): string[][] {
  const heads: string[][] = [];
  let current: string[] = [];
  for (const t of tokens(sql)) {
    if (t === ';') {
      if (current.length) heads.push(current);
      current = [];
    } else {
      current.push(t);
    }
  }
  if (current.length) heads.push(current);
  return heads;
}

/**
 * What SQLite skips between tokens; a byte-order mark only where a token would start. A vertical
 * tab SQLite skips only between statements and refuses elsewhere, so taking it for space
 * everywhere can only refuse more.
 */
const SPACE = /[ \t\n\v\f\r\uFEFF]/;
/** Letters, digits, "_", "$" and every non-ASCII character, as SQLite reads identifiers. */
const WORD = /[A-Za-z0-9_$\u0080-\uffff]/;
const WORD_START = /[A-Za-z_\u0080-\uffff]/;
const DIGIT = /[0-9]/;

/** SQLite folds only ASCII letters, so no other letter may turn into one here. */
function upper(word: string): string {
  return word.replace(/[a-z]+/g, (l) => l.toUpperCase());
}

/**
 * Upper-cased bare words, quoted names and string literals unquoted (as "\u0000" + text, so they
 * never read as a keyword, though a quoted pragma name still compares: SQLite takes a string for
 * one), ";" and "." as themselves, and "?" for every other token (numbers, parameters, operators).
 */
function* tokens(sql: string): Generator<string> {
  const n = sql.length;
  let i = 0;
  while (i < n) {
    const from = i;
    const c = sql[i];
    if (SPACE.test(c)) {
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i + 2);
      i = end < 0 ? n : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      const end = closing(sql, i, close);
      const text = sql.slice(i + 1, end - 1);
      yield QUOTED + upper(close === ']' ? text : text.split(close + close).join(close));
      i = end;
    } else if (c === ';' || c === '.') {
      yield c;
      i++;
    } else if (WORD_START.test(c)) {
      let j = i + 1;
      while (j < n && WORD.test(sql[j])) j++;
      yield upper(sql.slice(i, j));
      i = j;
    } else if (c === '?') {
      // "?7": the digits only.
      let j = i + 1;
      while (j < n && DIGIT.test(sql[j])) j++;
      yield '?';
      i = j;
    } else if (c === ':' || c === '@' || c === '$' || c === '#') {
      // ":name", "@name", "$name": the name's characters only.
      let j = i + 1;
      while (j < n && WORD.test(sql[j])) j++;
      yield '?';
      i = j;
    } else if (DIGIT.test(c)) {
      // A number with its fraction and whatever letters stick to it (SQLite refuses those).
      let j = i + 1;
      while (j < n && (WORD.test(sql[j]) || sql[j] === '.')) j++;
      yield '?';
      i = j;
    } else {
      yield '?';
      i++;
    }
    // Every step reads at least one character: the reader never ends up going round for ever.
    if (i <= from) throw new Error(`the SQL reader made no progress at ${from}`);
  }
}

/** Index just past the quote that closes the one at `start` (a doubled quote stays inside). */
function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  for (;;) {
    const at = sql.indexOf(quote, i);
    if (at < 0) return sql.length;
    if (quote !== ']' && sql[at + 1] === quote) {
      i = at + 2;
      continue;
    }
    return at + 1;
  }
}
