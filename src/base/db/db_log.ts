/** Where the older store and the syncs write their diagnostic lines (tests redirect it). */
export const DbLog = {
  sink: (line: string): void => console.debug(line),

  log(line: string): void {
    try {
      DbLog.sink(line);
    } catch {
      // a broken sink must not break a sync
    }
  },

  describe(e: unknown): string {
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  },
};
