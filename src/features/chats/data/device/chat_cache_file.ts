import type { JsonMap } from '../../../../core/api/json';

/** The chat cache file as the engine uses it: read, write and delete the whole document. */
export interface ChatCacheFile {
  /** The document, or null when there is none or it cannot be read. */
  load(): Promise<JsonMap | null>;
  save(document: JsonMap): Promise<void>;
  clear(): Promise<void>;
}
