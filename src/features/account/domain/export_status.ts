/** Where the personal-data archive job stands. */
export type ExportStatus = 'pending' | 'ready' | 'failed' | 'expired';

const names: readonly ExportStatus[] = ['pending', 'ready', 'failed', 'expired'];

export const ExportStatus = {
  values: names,
  /** Reads a status by name; anything else is `failed`. */
  parse(value: unknown): ExportStatus {
    return names.find((name) => name === value) ?? 'failed';
  },
};
