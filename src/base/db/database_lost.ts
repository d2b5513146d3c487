import { isPlatformError } from '../../platform/errors';

/** The call lost its database connection or the device's SQL process under it (killed, restarted). */
export function databaseLost(e: unknown): boolean {
  return isPlatformError(e) && (e.code === 'closed' || e.code === 'io' || e.code === 'timeout');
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
    log(`tried again after the database was lost: ${e instanceof Error ? e.message : String(e)}`);
    return await run();
  }
}
