import { sql } from 'drizzle-orm';

/** Largest LIMIT written into a statement's text; a larger one is bound, so that odd sizes do not each make a statement. */
export const MAX_WRITTEN_LIMIT = 1000;

/**
 * The LIMIT of a page read to write into its statement's text, or null to bind it as a
 * parameter. SQLite compiles a statement again after every new value bound to its LIMIT, which
 * cost a history page read a fifth to a third of its time; a few page sizes make a few statements.
 */
export function writtenLimit(limit: number): number | null {
  return Number.isSafeInteger(limit) && limit >= 0 && limit <= MAX_WRITTEN_LIMIT ? limit : null;
}

/**
 * A LIMIT for the query builder: written into the statement's text when `writtenLimit` takes
 * it, else the placeholder "limit" (whose value the query is then given).
 */
export function builderLimit(limit: number | null): number {
  // The builder takes a number (which it binds) or a placeholder; a raw fragment is what writes it into the text.
  return (limit === null ? sql.placeholder('limit') : sql.raw(String(limit))) as unknown as number;
}

/** The LIMIT 1 of a lookup of one row, written into the text. */
export const oneRow = (): number => builderLimit(1);
