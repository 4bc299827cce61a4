/*
 * Checks the handover of unwritten sends between two pages of the app: one page puts them in a
 * synchronous store as it goes, and the next queues them again. Each simulated page is an outbox
 * over an in-memory file system, and a held file system keeps the first write of the list from
 * ending. The tests share one store between pages and look at which transaction ids stay in it,
 * what was sent and how often the `written` callback ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import { MemorySyncStore } from '../../../core/platform/sync_store';
import { HeldFileSystem } from '../../../test_support/held_file_system';
import { ChatMessage } from '../domain/messages/chat_message';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import { FileOutboxStore } from '../data/device/file_outbox_store';
import { OutgoingFile } from '../data/device/outgoing_file';
import { OutboxOp } from '../data/matrix/outbox_op';
import { ChatOutbox, type ChatOutboxSteps } from './chat_outbox';
import { keepUnwritten, takeLeft } from './outbox_left';

const me = '@me:x';
const leftKey = 'quorvella.outbox.unwritten';
const listPath = '/acct/outbox/outbox.json';

/** One page's outbox over its files; its sends are recorded and answered at once. */
async function page(fs = new MemoryFileSystem(), { answers = true } = {}) {
  const sent: OutboxOp[] = [];
  const steps: ChatOutboxSteps = {
    perform: (op) => {
      sent.push(op);
      // With `answers` off the promise never settles, so the operation stays in the outbox and in
      // its list on disk.
      return answers ? Promise.resolve(`$${op.txn}`) : new Promise(() => {});
    },
    uploadFiles: async () => {},
    onSent: () => {},
    onFailed: () => {},
  };
  const files = new FileOutboxStore(async () => '/acct', fs);
  // The timer never calls back, so nothing scheduled through it can run during a test.
  const outbox = new ChatOutbox(steps, files, { now: () => new Date(), after: () => ({ dispose() {} }) });
  await outbox.restore(me);
  return { outbox, files, sent };
}

/**
 * Has no upload, thumbnail or parts, so `recordBlobs` gives an empty list and `keepUnwritten` may
 * keep it.
 */
function text(txn: string): OutboxOp {
  const draft = new ChatMessage({ id: txn, txn, sender: me, time: new Date(1000), kind: MessageKind.text, body: 'hi', status: MessageStatus.sending });
  return new OutboxOp('message', '!a', txn, { content: { msgtype: 'm.text', body: `text ${txn}` }, draft });
}

/**
 * Its four bytes count as a blob, which makes `keepUnwritten` pass it over.
 */
function photo(txn: string): OutboxOp {
  const upload = { file: OutgoingFile.fromBytes(new Uint8Array(4)), filename: 'p.jpg', mimetype: 'image/jpeg' };
  return new OutboxOp('message', '!a', txn, { content: { msgtype: 'm.image', body: 'p.jpg' }, upload });
}

/**
 * The transaction ids still kept; an absent key reads as none.
 */
const left = (store: MemorySyncStore) => Object.keys(JSON.parse(store.read(leftKey) ?? '{}') as object);
/**
 * A zero timeout fires after the pending promise callbacks, so chains that need no timer of their
 * own have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sends kept as the page goes', () => {
  it('keeps a text send whose first write has not ended, and the next page sends it once under its transaction id', async () => {
    const store = new MemorySyncStore();
    const held = new HeldFileSystem();
    const first = await page(held);
    // The hold has to be in place before the first `add`, or the write could end before
    // `keepUnwritten` looks.
    held.hold(`${listPath}.tmp`);
    void first.outbox.add(text('t1'));
    void first.outbox.add(photo('p1'));
    keepUnwritten(first.outbox, store);
    // The photo's bytes cannot go there: only the text is kept.
    expect(left(store)).toEqual(['t1']);

    // The page went before the write ended: the next one finds nothing on disk.
    const next = await page();
    const written = vi.fn();
    await takeLeft(next.outbox, next.files, written, store);
    await settle();
    expect(written).toHaveBeenCalledOnce();
    // The content body and the draft body differ on purpose, showing that both survive the trip
    // through JSON.
    expect(next.sent.map((op) => [op.txn, op.content['body'], op.draft?.body])).toEqual([['t1', 'text t1', 'hi']]);
    expect(store.read(leftKey)).toBeNull();
    // The store is empty by now, so a second call must not queue or report anything again.
    await takeLeft(next.outbox, next.files, written, store);
    await settle();
    expect(written).toHaveBeenCalledOnce();
  });

  it('lets the kept copy go once the write ends on a page that stayed', async () => {
    const store = new MemorySyncStore();
    const held = new HeldFileSystem();
    const { outbox, sent } = await page(held);
    const gate = held.hold(`${listPath}.tmp`);
    void outbox.add(text('t1'));
    keepUnwritten(outbox, store);
    expect(left(store)).toEqual(['t1']);
    gate.resolve();
    await settle();
    expect(sent.map((op) => op.txn)).toEqual(['t1']);
    // Dropping the last entry deletes the key itself, hence null and not an empty object.
    expect(store.read(leftKey)).toBeNull();
  });

  it('takes only its user\'s sends, and drops one its outbox already holds from the list', async () => {
    const store = new MemorySyncStore();
    const fs = new HeldFileSystem();
    // The send must stay unanswered so that the next page finds `t1` in the list on disk.
    const { outbox } = await page(fs, { answers: false });
    const gate = fs.hold(`${listPath}.tmp`);
    void outbox.add(text('t1'));
    keepUnwritten(outbox, store);
    // The copy is taken before the gate opens, because the ended write removes it from the store.
    const kept = JSON.parse(store.read(leftKey)!) as Record<string, Record<string, unknown>>;
    gate.resolve();
    await settle();
    // The page went after the write, before it let the kept copy go; another user's send waits beside it.
    store.write(leftKey, JSON.stringify({ ...kept, o1: { ...kept['t1'], user: '@other:x', txn: 'o1' } }));

    const next = await page(fs);
    expect(next.outbox.operation('t1')).not.toBeNull();
    const written = vi.fn();
    await takeLeft(next.outbox, next.files, written, store);
    await settle();
    expect(written).not.toHaveBeenCalled();
    expect(next.outbox.operation('o1')).toBeNull();
    // `t1` goes because the restored outbox holds it already, while `o1` waits for its own user.
    expect(left(store)).toEqual(['o1']);
  });
});
