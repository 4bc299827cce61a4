// Test-only page: the app's chat engine, built as start-up builds it (the origin's private file
// system, the account's directory, the browser's uploads, the real backend client), for the
// signed-in stack user named in the query: "?session=<backend token>&user=<user id>". It starts
// at once; a reload builds it again from the files. Driven by e2e/outbox.spec.ts through
// `window.outboxHarness`.
import { ApiClient } from '../../src/core/api/api_client';
import { joinPath } from '../../src/core/platform/file_system';
import { browserPlatform } from '../../src/core/platform/browser_platform';
import { accountDirectories } from '../../src/core/storage/account_directories';
import { makeChatService } from '../../src/app/chat_engine';
import { HttpAccountApi } from '../../src/features/account/data/http_account_api';
import { OutgoingAttachment } from '../../src/features/chats/application/outgoing_attachment';
import { OutgoingFile } from '../../src/features/chats/data/device/outgoing_file';
import { MessageKind } from '../../src/features/chats/domain/messages/message_kind';

const query = new URLSearchParams(location.search);
const session = query.get('session');
const userId = query.get('user');
if (!session || !userId) throw new Error('the page needs ?session=…&user=…');

const platform = browserPlatform();
const accountDirectory = accountDirectories(platform.dirs, platform.fs);
const client = new ApiClient(`${location.origin}/api`, async () => session);
const parts = { accountApi: new HttpAccountApi(client), client, fs: platform.fs, workers: platform.workers };
const service = makeChatService(parts, () => accountDirectory(userId), () => userId);

const shown = document.getElementById('status')!;
const show = () => void (shown.textContent = service.status);
service.addListener(show);
void service.start();

/** Sends that failed for good, as text. */
const failures: string[] = [];
const settle = (send: Promise<void>) => void send.catch((error: unknown) => failures.push(String(error)));

/** A JPEG of a flat colour, drawn in the page. */
async function photo(width: number, height: number, hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = `hsl(${hue} 70% 50%)`;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#fff';
  context.fillRect(width / 4, height / 4, width / 2, height / 2);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
}

/** `size` bytes of a pattern that never repeats at chunk boundaries. */
function patterned(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 12)) % 256;
  return bytes;
}

async function outboxFolder(): Promise<string> {
  return joinPath(await accountDirectory(userId), 'outbox');
}

const harness = {
  status: () => ({ status: service.status, failure: service.failure === null ? null : String(service.failure), failures }),
  rooms: () => service.rooms.map((room) => room.id),
  messages: (roomId: string) =>
    (service.room(roomId)?.messages ?? []).map((m) => ({
      id: m.id,
      txn: m.txn,
      status: m.status,
      body: m.body,
      files: m.files.length,
    })),
  sendText(roomId: string, body: string): void {
    settle(service.sendText(roomId, body));
  },
  /** One message of `count` photos drawn here. */
  async sendPhotos(roomId: string, count: number, caption: string): Promise<void> {
    const attachments: OutgoingAttachment[] = [];
    for (let i = 0; i < count; i++) {
      const bytes = await photo(160 + i * 8, 120, i * 110);
      attachments.push(new OutgoingAttachment(MessageKind.image, OutgoingFile.fromBytes(bytes), `photo-${i + 1}.jpg`, 'image/jpeg', 160 + i * 8, 120, null, null, bytes));
    }
    settle(service.sendFiles(roomId, attachments, { caption }));
  },
  /** One file of `size` patterned bytes. */
  sendFile(roomId: string, name: string, size: number): void {
    settle(service.sendFile(roomId, OutgoingFile.fromBytes(patterned(size)), name, 'application/pdf'));
  },
  /** The operation list of outbox.json (null when there is no such file). */
  async outboxList(): Promise<unknown[] | null> {
    const path = joinPath(await outboxFolder(), 'outbox.json');
    if (!(await platform.fs.exists(path))) return null;
    try {
      return JSON.parse(await platform.fs.readText(path)) as unknown[];
    } catch (error) {
      // The outbox replaces the file as it writes: one looked at in between is not there yet.
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  },
  /** The names of the files in the outbox folder. */
  async outboxFiles(): Promise<string[]> {
    return (await platform.fs.list(await outboxFolder())).map((entry) => entry.name).sort();
  },
  /** Whether the chat cache file holds the text (the rooms are saved for a start without the homeserver). */
  async cacheHolds(text: string): Promise<boolean> {
    const path = joinPath(await accountDirectory(userId), 'chats.json');
    return (await platform.fs.exists(path)) && (await platform.fs.readText(path)).includes(text);
  },
};

export type OutboxHarness = typeof harness;

declare global {
  interface Window {
    outboxHarness?: OutboxHarness;
  }
}

window.outboxHarness = harness;
