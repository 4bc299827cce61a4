import { isJsonMap, type JsonMap } from '../../../../core/api/json';
import { joinPath } from '../../../../core/platform/file_system';

/** Where the outbox's list is in an account's directory. */
export const outboxListPath = (folder: string) => joinPath(folder, 'outbox', 'outbox.json');

/** The objects of the list file's JSON: none when it is not a list. */
export function outboxListOf(json: unknown): JsonMap[] {
  return Array.isArray(json) ? json.filter(isJsonMap) : [];
}
