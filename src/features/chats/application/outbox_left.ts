import { isJsonMap, type JsonMap } from '../../../core/api/json';
import { BrowserSyncStore } from '../../../core/platform/browser_sync_store';
import { debugLog } from '../../../core/platform/debug_log';
import type { SyncStore } from '../../../core/platform/sync_store';
import type { ChatOutbox } from './chat_outbox';
import { readRecord, recordBlobs, recordJson, type RecordFiles } from './outbox_records';

// The outbox's operations a page kept as it went, before their first write had ended:
// `{txn: element of the list}`, shared with the app's other windows.
const leftKey = 'quorvella.outbox.unwritten';

let pageStore: SyncStore | null = null;
const browserStore = () => (pageStore ??= new BrowserSyncStore());

function readLeft(store: SyncStore): Record<string, unknown> {
  try {
    const left: unknown = JSON.parse(store.read(leftKey) ?? '{}');
    return isJsonMap(left) ? { ...left } : {};
  } catch {
    return {};
  }
}

function dropLeft(store: SyncStore, txns: readonly string[]): void {
  if (txns.length === 0) return;
  const left = readLeft(store);
  for (const txn of txns) delete left[txn];
  if (Object.keys(left).length === 0) store.delete(leftKey);
  else store.write(leftKey, JSON.stringify(left));
}

/**
 * As the page may go: the queued operations without files whose first write has not ended go to
 * the sync store at once, and leave it again once that write has ended.
 */
export function keepUnwritten(outbox: ChatOutbox, store: SyncStore = browserStore()): void {
  const user = outbox.user;
  const ops = outbox.unwritten.filter((op) => recordBlobs(op).length === 0);
  if (user === null || ops.length === 0) return;
  const left = readLeft(store);
  for (const op of ops) left[op.txn] = recordJson(op, user, false, new Set());
  store.write(leftKey, JSON.stringify(left));
  void outbox.saved.then(() => {
    const unwritten = outbox.unwritten;
    dropLeft(
      store,
      ops.filter((op) => !unwritten.includes(op)).map((op) => op.txn),
    );
  });
}

/**
 * Queues again the user's operations a page kept as it went (the outbox restored for that user);
 * each leaves the store once written, and then `written` runs (its echo can show). One the outbox
 * holds already leaves the store at once.
 */
export async function takeLeft(outbox: ChatOutbox, files: RecordFiles, written: () => void, store: SyncStore = browserStore()): Promise<void> {
  const user = outbox.user;
  if (user === null) return;
  for (const [txn, element] of Object.entries(readLeft(store))) {
    if (!isJsonMap(element) || element['user'] !== user) continue;
    const held = () => outbox.operation(txn) !== null;
    if (held()) {
      if (!outbox.unwritten.some((op) => op.txn === txn)) dropLeft(store, [txn]);
      continue;
    }
    let read = null;
    try {
      read = await readRecord(element as JsonMap, files);
    } catch (error) {
      debugLog('ChatOutbox', 'не прочиталось', error);
    }
    // Unreadable now, it stays so.
    if (!read) dropLeft(store, [txn]);
    if (!read || held() || outbox.user !== user) continue;
    // A failure for good marks the message failed through the outbox's steps.
    outbox
      .add(read.op, () => {
        dropLeft(store, [txn]);
        written();
      })
      .catch(() => {});
  }
}
