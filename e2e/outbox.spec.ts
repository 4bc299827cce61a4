// The chat outbox in the browser, on the app's own engine (the test page builds it as start-up
// does, over the origin's private file system): messages go out once through homeserver faults,
// a large file resumes after a cut connection without sending a byte twice, and a message waiting
// in outbox.json survives a reload while the homeserver is down and lands once, under its first
// transaction id. These tests stop the stack's one homeserver and set stack-wide faults, so they
// run one at a time on a stack of their own, apart from the other browser tests.
import type { Page } from '@playwright/test';
import { expect, stackOf, test, uniqueEmail } from './auth_steps';
import type { ChatUploadJson } from '../devstack/test_controls';
import type { OutboxHarness } from './harness/outbox_harness';
import { createRoom, homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

const sendRoute = '_matrix/client/v3/rooms/:roomId/send/:eventType/:txnId';
const uploadRoute = '_matrix/media/v3/upload';
const filesKey = 'com.quorvella.files';

/** Calls a harness function in the page. */
function call<K extends keyof OutboxHarness>(page: Page, name: K, ...args: Parameters<OutboxHarness[K]>): Promise<Awaited<ReturnType<OutboxHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const fn = window.outboxHarness![n as K] as (...x: unknown[]) => unknown;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<OutboxHarness[K]>>>;
}

type Shown = Awaited<ReturnType<OutboxHarness['messages']>>[number];

/** The message of the room the page shows with that body, once there is one. */
async function shown(page: Page, roomId: string, body: string): Promise<Shown> {
  let found: Shown | undefined;
  await expect.poll(async () => (found = (await call(page, 'messages', roomId)).find((m) => m.body === body)) !== undefined).toBe(true);
  return found!;
}

interface ServerEvent {
  event_id: string;
  sender: string;
  type: string;
  content: Record<string, unknown>;
  unsigned?: { transaction_id?: string };
}

/** The messages `login` sent into the room, as the homeserver holds them, seen from the sending device. */
async function sentBy(login: MatrixLogin, roomId: string): Promise<ServerEvent[]> {
  const answer = await homeserver(login, 'GET', `rooms/${encodeURIComponent(roomId)}/messages?dir=f&limit=1000`);
  return (answer.chunk as ServerEvent[]).filter((e) => e.type === 'm.room.message' && e.sender === login.user_id);
}

/** The bytes behind an mxc address, fetched as `login`. */
async function download(login: MatrixLogin, uri: string): Promise<Buffer> {
  const res = await fetch(new URL(`/_matrix/client/v1/media/download/${uri.slice('mxc://'.length)}`, login.homeserver_url), {
    headers: { authorization: `Bearer ${login.access_token}` },
  });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

interface Chat {
  /** The account's backend user id. */
  userId: string;
  me: MatrixLogin;
  peer: MatrixLogin;
  roomId: string;
}

/** A new account with a room it shares with a peer, and the test page running its engine. */
async function openChat(page: Page, baseURL: string | undefined): Promise<Chat> {
  const stack = stackOf(baseURL);
  const { user, session } = await stack.createUser({ email: uniqueEmail('outbox'), name: 'Ольга Очередь' });
  const peerAccount = await stack.createUser({ email: uniqueEmail('outbox-peer'), name: 'Павел Получатель' });
  const me = await matrixLoginOf(baseURL!, session.access_token);
  const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
  const roomId = await createRoom(me, { name: 'Очередь', invite: [peer.user_id] });
  await homeserver(peer, 'POST', `join/${encodeURIComponent(roomId)}`, {});
  const query = new URLSearchParams({ session: session.access_token, user: user.id });
  await page.goto(`/e2e/harness/outbox.html?${query}`);
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 15_000 });
  await expect.poll(() => call(page, 'rooms'), { timeout: 10_000 }).toContain(roomId);
  return { userId: user.id, me, peer, roomId };
}

/** The account's chunked uploads on the stack. */
async function uploadsOf(baseURL: string | undefined, userId: string): Promise<ChatUploadJson[]> {
  return (await stackOf(baseURL).chatUploads()).filter((upload) => String(upload.user_id) === String(userId));
}

/** Nothing left in the outbox: an empty list and no blobs beside it. */
async function expectOutboxEmpty(page: Page): Promise<void> {
  await expect.poll(() => call(page, 'outboxList'), { timeout: 15_000 }).toEqual([]);
  // The blobs of a sent message go one after another once the list without it is written.
  await expect.poll(() => call(page, 'outboxFiles'), { timeout: 5_000 }).toEqual(['outbox.json']);
}

test.describe('the chat outbox', () => {
  test.afterEach(async ({ baseURL }) => {
    const stack = stackOf(baseURL);
    await stack.startMatrix();
    await stack.clearMatrixFaults();
    await stack.clearFaults();
    await stack.setChatUploads({ drop_chunks: 0, stall_chunks: 0 });
  });

  test('a text and a three-photo message sent through failing sends and uploads arrive once each, in order', async ({ page, baseURL }) => {
    test.setTimeout(60_000);
    const stack = stackOf(baseURL);
    const { me, peer, roomId } = await openChat(page, baseURL);
    // The first send lands but its answer is lost, the next one fails; a photo upload is cut off.
    // A cut is taken twice: the browser itself sends a request again once when the server closes
    // a reused connection without a word.
    await stack.addMatrixFault({ method: 'PUT', route: sendRoute, drop_after: true, times: 2 });
    await stack.addMatrixFault({ method: 'PUT', route: sendRoute, status: 503, times: 1 });
    await stack.addMatrixFault({ method: 'POST', route: uploadRoute, drop: true, times: 2 });

    await call(page, 'sendText', roomId, 'Сначала текст');
    await call(page, 'sendPhotos', roomId, 3, 'Три фото');
    const text = await shown(page, roomId, 'Сначала текст');
    const photos = await shown(page, roomId, 'photo-1.jpg');
    expect(photos.files).toBe(3);

    await expect.poll(async () => (await call(page, 'messages', roomId)).filter((m) => m.status === 'sent').length, { timeout: 30_000 }).toBe(2);
    expect(await stack.matrixFaults()).toEqual([]);
    expect((await call(page, 'status')).failures).toEqual([]);
    await expectOutboxEmpty(page);

    const events = await sentBy(me, roomId);
    expect(events.map((e) => [e.content.body, e.unsigned?.transaction_id])).toEqual([
      ['Сначала текст', text.txn],
      ['Три фото', photos.txn],
    ]);
    const files = events[1]!.content[filesKey] as { url?: string; info: { size: number } }[];
    expect(files).toHaveLength(3);
    const urls = files.map((f) => f.url);
    expect(new Set(urls).size).toBe(3);
    // Each photo the peer downloads is the whole file the page drew.
    for (const file of files) expect((await download(peer, file.url!)).length).toBe(file.info.size);
    // The page shows the messages as the server has them, each once.
    const after = await call(page, 'messages', roomId);
    expect(after.filter((m) => m.body === 'Сначала текст' || m.body === 'photo-1.jpg').map((m) => m.id)).toEqual(events.map((e) => e.event_id));
  });

  test('a 5 MB file goes on after its connection is cut mid-upload, and the server takes no byte twice', async ({ page, baseURL }) => {
    test.setTimeout(60_000);
    const stack = stackOf(baseURL);
    const { userId, me, peer, roomId } = await openChat(page, baseURL);
    const size = 5_000_000;
    const chunkSize = 524_288;
    const chunks = Math.ceil(size / chunkSize);
    const putsBefore = await stack.requestCount('PUT', 'chat/uploads/:id');
    // Chunks arrive slowly, so the cut comes once some are in.
    const slow = await stack.addFault({ method: 'PUT', route: 'chat/uploads/:id', delay_ms: 150 });

    await call(page, 'sendFile', roomId, 'отчёт.pdf', size);
    expect((await shown(page, roomId, 'отчёт.pdf')).status).toBe('sending');
    await expect.poll(async () => ((await uploadsOf(baseURL, userId))[0]?.received ?? 0) >= 2 * chunkSize).toBe(true);
    await stack.setChatUploads({ drop_chunks: 1 });
    // Taken by the next chunk: then the rest may go at full speed.
    await expect.poll(async () => (await stack.setChatUploads({})).drop_chunks).toBe(0);
    await stack.removeFault(slow.id);

    const file = await shown(page, roomId, 'отчёт.pdf');
    await expect.poll(async () => (await shown(page, roomId, 'отчёт.pdf')).status, { timeout: 30_000 }).toBe('sent');
    const uploads = await uploadsOf(baseURL, userId);
    expect(uploads).toHaveLength(1);
    const upload = uploads[0];
    expect(upload).toMatchObject({ size, received: size, overlapping: false });
    // Every range starts where the one before ended: nothing of the cut chunk counted.
    expect(upload!.ranges).toHaveLength(chunks);
    expect(upload!.ranges.every(([start], i) => start === (i === 0 ? 0 : upload!.ranges[i - 1]![1]))).toBe(true);
    expect((await stack.requestCount('PUT', 'chat/uploads/:id')) - putsBefore).toBe(chunks + 1);

    const events = await sentBy(me, roomId);
    expect(events.map((e) => [e.content.body, e.unsigned?.transaction_id, e.content.url])).toEqual([['отчёт.pdf', file.txn, upload!.content_uri]]);
    const bytes = await download(peer, upload!.content_uri!);
    expect(bytes.equals(Buffer.from(Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 12)) % 256)))).toBe(true);
    await expectOutboxEmpty(page);
  });

  test('a message whose answer was lost is back as sending after a reload without the homeserver, and lands once under its first transaction id', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const { me, roomId } = await openChat(page, baseURL);
    const body = 'Переживёт перезагрузку';
    // The room is saved, so the page shows it without the homeserver.
    await expect.poll(() => call(page, 'cacheHolds', roomId), { timeout: 10_000 }).toBe(true);

    // The page's sync fails from now on, so it cannot learn of the event from there.
    const syncs = await stack.addMatrixFault({ method: 'GET', route: '_matrix/client/v3/sync', status: 503 });
    await stack.dropMatrixSyncs(me.user_id);
    await expect.poll(async () => (await stack.matrixFaults()).find((f) => f.id === syncs.id)?.hits ?? 0).toBeGreaterThan(0);
    // The send lands and its answer is lost (twice: the browser may send it again once itself).
    await stack.addMatrixFault({ method: 'PUT', route: sendRoute, drop_after: true, times: 2 });
    await call(page, 'sendText', roomId, body);
    const { txn } = await shown(page, roomId, body);
    // The event is on the server; the page never heard so. The homeserver goes before the retry.
    await expect.poll(async () => (await sentBy(me, roomId)).length, { intervals: [20] }).toBe(1);
    await stack.stopMatrix();
    await stack.clearMatrixFaults();
    expect((await shown(page, roomId, body)).status).toBe('sending');

    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready', { timeout: 15_000 });
    const restored = await shown(page, roomId, body);
    expect([restored.status, restored.txn]).toEqual(['sending', txn]);
    expect(await call(page, 'outboxList')).toEqual([expect.objectContaining({ txn, room: roomId, kind: 'message' })]);

    await stack.startMatrix();
    await expect.poll(async () => (await shown(page, roomId, body)).status, { timeout: 45_000 }).toBe('sent');
    const events = await sentBy(me, roomId);
    expect(events.map((e) => [e.content.body, e.unsigned?.transaction_id])).toEqual([[body, txn]]);
    expect((await call(page, 'messages', roomId)).filter((m) => m.body === body).map((m) => m.id)).toEqual([events[0]!.event_id]);
    await expectOutboxEmpty(page);
  });
});
