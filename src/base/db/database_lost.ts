import { isPlatformError, type PlatformError } from '../../platform/errors';

/** The platform's error behind `e`: itself, or the cause of an error the ORM wrapped a query's failure in. */
function platformCause(e: unknown): PlatformError | null {
  for (let depth = 0; e instanceof Error && depth < 4; depth++, e = e.cause) if (isPlatformError(e)) return e;
  return null;
}

/** The call lost its database connection or the device's SQL process under it (killed, restarted). */
export function databaseLost(e: unknown): boolean {
  const p = platformCause(e);
  return p !== null && (p.code === 'closed' || p.code === 'io' || p.code === 'timeout');
}

/**
 * Runs a write once more when its database connection or process was lost mid-call: the page
 * opens a new one at the next call. For writes whose second run does what the first did (upserts
 * of the same rows, deletes); one whose first try committed just before its answer was lost runs twice.
 */
export async function againIfDatabaseLost<T>(run: () => Promise<T>, log: (line: string) => void): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (!databaseLost(e)) throw e;
    log(`tried again after the database was lost: ${platformCause(e)!.message}`);
    return await run();
  }
}
