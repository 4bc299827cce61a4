// The outbox under a seeded storm against the local stack: one account's engine is killed at
// random moments and started again from the same files, while the homeserver drops requests,
// runs requests and drops their answers, rate-limits and fails. Every message that was shown
// ends on the server exactly once, in its room's send order but for texts that overtook a photo
// still uploading, and the outbox files end empty (no photo's bytes left behind).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { roomWith, seg, type Json, type MatrixTestUser } from '../../../devstack/matrix/matrix_test_support';
import type { FaultSpec } from '../../../devstack/test_controls';
import type { FileEntry, FileSink, FileSystem } from '../../core/platform/file_system';
import { MemoryFileSystem } from '../../core/platform/memory_file_system';
import { until, type StackChatEngine } from '../../test_support/stack_chat_engine';
import { MessageStatus } from './domain/messages/message_status';
import { chatStackTest } from '../../test_support/chat_stack_test';

const chat = chatStackTest();
let ann: MatrixTestUser;
let bob: MatrixTestUser;
beforeEach(() => ({ ann, bob } = chat));

/** The shared files as one process sees them: once it is killed, nothing it does reaches them. */
class ProcessFiles implements FileSystem {
  private _dead = false;

  constructor(private readonly _files: FileSystem) {}

  kill(): void {
    this._dead = true;
  }

  private get _alive(): FileSystem {
    if (this._dead) throw new Error('the process is gone');
    return this._files;
  }

  async exists(path: string): Promise<boolean> {
    return this._alive.exists(path);
  }
  async stat(path: string): Promise<FileEntry | null> {
    return this._alive.stat(path);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return this._alive.readBytes(path);
  }
  async readText(path: string): Promise<string> {
    return this._alive.readText(path);
  }
  async readBlob(path: string): Promise<Blob> {
    return this._alive.readBlob(path);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._alive.writeBytes(path, bytes);
  }
  async writeText(path: string, text: string): Promise<void> {
    return this._alive.writeText(path, text);
  }
  async openWrite(path: string, options?: { append?: boolean }): Promise<FileSink> {
    const sink = await this._alive.openWrite(path, options);
    return {
      write: async (bytes) => (this._alive, sink.write(bytes)),
      close: async () => (this._alive, sink.close()),
      abort: () => sink.abort(),
    };
  }
  async rename(from: string, to: string): Promise<void> {
    return this._alive.rename(from, to);
  }
  async delete(path: string): Promise<void> {
    return this._alive.delete(path);
  }
  async deleteDirectory(path: string): Promise<void> {
    return this._alive.deleteDirectory(path);
  }
  async createDirectory(path: string): Promise<void> {
    return this._alive.createDirectory(path);
  }
  async list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    return this._alive.list(path, options);
  }
  async setModified(path: string, time: number): Promise<void> {
    return this._alive.setModified(path, time);
  }
}

/** A small deterministic generator (mulberry32) in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const sendRoute = '_matrix/client/v3/rooms/:roomId/send/:eventType/:txnId';
const uploadRoute = '_matrix/media/v3/upload';
const faultKinds: readonly [string, FaultSpec][] = [
  ['dropped request', { drop: true }],
  ['dropped answer', { drop_after: true }],
  ['429', { status: 429, retry_after: 250 }],
  ['500', { status: 500 }],
  ['502', { status: 502, body: 'Bad gateway' }],
];
const outboxFolder = '/support/accounts/me/outbox';

interface Sent {
  readonly room: string;
  readonly body: string;
  readonly photo: boolean;
}

/** Each message of the room that a later one overtook on the server, with the later ones. */
function overtaken(sent: readonly Sent[], arrived: readonly string[]): Map<Sent, string[]> {
  const at = new Map(arrived.map((body, i) => [body, i]));
  const found = new Map<Sent, string[]>();
  sent.forEach((earlier, i) => {
    const ahead = sent.slice(i + 1).filter((later) => at.get(later.body)! < at.get(earlier.body)!);
    if (ahead.length > 0) found.set(earlier, ahead.map((later) => later.body));
  });
  return found;
}

describe('the outbox soak against the local stack', () => {
  it('delivers 50 messages over 3 rooms once each and in order, texts past uploading photos, through engine kills, lost requests, lost answers, 429s and 5xx', async () => {
    // SOAK_SEED runs another sequence; this one kills a run between an outbox write and its cleanup.
    const random = seeded(Number(process.env.SOAK_SEED ?? 5));
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const files = new MemoryFileSystem();
    const rooms = [
      await roomWith(ann, [bob], { name: 'One' }),
      await roomWith(ann, [bob], { name: 'Two' }),
      await roomWith(ann, [bob], { name: 'Three' }),
    ];

    let processFiles = new ProcessFiles(files);
    const startEngine = async (): Promise<StackChatEngine> => {
      processFiles = new ProcessFiles(files);
      const started = await chat.engine(ann, { fs: processFiles });
      await until(() => started.service.status === 'ready' && rooms.every((room) => started.service.room(room) !== null));
      return started;
    };
    let engine = await startEngine();

    const sent: Sent[] = [];
    const injected = new Map<string, number>();
    let kills = 0;
    let pendingAtKills = 0;
    let photos = 0;
    for (let i = 0; i < 50; i++) {
      if (i > 0 && random() < 0.15) {
        // Killed as a page is: its files stop at once, then it stops.
        pendingAtKills += rooms.flatMap((room) => engine.service.room(room)!.messages).filter((m) => m.status === MessageStatus.sending).length;
        processFiles.kill();
        engine.dispose();
        kills++;
        engine = await startEngine();
      }
      if (random() < 0.5) {
        const [kind, spec] = pick(faultKinds);
        await chat.controls.addMatrixFault({ route: sendRoute, times: 1, ...spec });
        injected.set(kind, (injected.get(kind) ?? 0) + 1);
      }
      const room = pick(rooms);
      const { service } = engine;
      // Every sixth or so is a small photo: its bytes wait in the outbox folder until it is sent.
      const photo = random() < 0.17;
      if (photo) photos++;
      // Its upload is slow, so what the room gets next may overtake it, as a ready message does.
      if (photo) await chat.controls.addMatrixFault({ route: uploadRoute, times: 1, delay_ms: 300 });
      const body = photo ? `soak ${i}.png` : `soak ${i}`;
      const sending = photo ? service.sendImage(room, new Uint8Array(2_000 + i).fill(i), body, 'image/png') : service.sendText(room, body);
      sending.catch(() => {});
      sent.push({ room, body, photo });
      // Shown means written to the outbox files.
      await until(() => service.room(room)?.messages.some((m) => m.body === body));
      // Now and then the next message waits for this one to go; mostly they pile up.
      if (random() < 0.3) await until(() => service.room(room)?.messages.find((m) => m.body === body)?.status === MessageStatus.sent);
    }

    const list = `${outboxFolder}/outbox.json`;
    await vi.waitFor(
      async () => {
        expect(JSON.parse(await files.readText(list))).toEqual([]);
      },
      { timeout: 30_000, interval: 20 },
    );
    expect((await files.list(outboxFolder)).map((entry) => entry.path)).toEqual([list]);

    let verified = 0;
    let photosOvertaken = 0;
    const txns = new Set<string>();
    for (const room of rooms) {
      const answer = await ann.call('GET', `rooms/${seg(room)}/messages`, undefined, { dir: 'f', limit: '1000' });
      const events = (answer.json.chunk as Json[]).filter((e) => e.type === 'm.room.message' && e.sender === ann.userId);
      const inRoom = sent.filter((s) => s.room === room);
      const arrived = events.map((e) => e.content.body as string);
      expect([...arrived].sort()).toEqual(inRoom.map((s) => s.body).sort());
      // A ready message goes out before everything behind it, so only a photo, not ready while it
      // uploads, may be overtaken.
      const passed = overtaken(inRoom, arrived);
      expect([...passed].filter(([earlier]) => !earlier.photo).map(([earlier, later]) => `${later.join(', ')} before ${earlier.body}`)).toEqual([]);
      photosOvertaken += passed.size;
      for (const event of events) txns.add(event.unsigned?.transaction_id);
      verified += events.length;
      // The engine's own copy: no echo left behind, none twice.
      const shown = engine.service.room(room)!.messages.filter((m) => m.body.startsWith('soak '));
      expect(shown.filter((m) => m.status !== MessageStatus.sent)).toEqual([]);
      expect(new Set(shown.map((m) => m.body)).size).toBe(shown.length);
    }
    expect(txns.size).toBe(sent.length);
    expect(txns.has(undefined as unknown as string)).toBe(false);
    expect(await chat.controls.matrixFaults()).toEqual([]);

    const faults = [...injected.values()].reduce((a, b) => a + b, 0);
    const kinds = [...injected].map(([kind, n]) => `${kind} ${n}`).join(', ');
    console.log(`outbox soak: ${sent.length} sends (${photos} photos), ${kills} kills (${pendingAtKills} messages pending at them), ${faults} faults injected (${kinds}), ${verified} events verified, ${photosOvertaken} photos overtaken`);
    expect(verified).toBe(sent.length);
  }, 60_000);
});
