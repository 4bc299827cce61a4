// The English table is code of its own: it loads only once English is wanted.
let table: ReadonlyMap<string, string> | null = null;
let loading: Promise<void> | null = null;

export const EnglishTexts = {
  /** The table, once loaded; null before. */
  get table(): ReadonlyMap<string, string> | null {
    return table;
  },
  get loaded(): boolean {
    return table !== null;
  },
  /** Loads the table once; a failed load is tried again on the next call. */
  load(): Promise<void> {
    if (table) return Promise.resolve();
    return (loading ??= import('./en_strings').then(
      (m) => {
        table = m.enStrings();
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  },
  /** Drops the loaded table (tests). */
  unload(): void {
    table = null;
    loading = null;
  },
};
