/*
 * Checks that the bytes of a sent message end up in the media cache under the key a later download
 * would look for. setUp joins a MediaCache on an in-memory file system, a stub with one room, and
 * a broadcast of sent messages. A test emits on that broadcast; the keeper finds the message in
 * the room, derives the key and starts putStream. The spy notes the key and the promise during the
 * emit itself, so keys can be checked at once, while the bytes can be read only after done has
 * settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../../../base/listenable';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { MediaCache } from '../../../../core/storage/media_cache';
import { MediaKey } from '../../../../core/storage/media_key';
import { OutgoingFile } from '../../data/device/outgoing_file';
import { mediaUriOn } from '../../data/matrix/matrix_paths';
import { ChatMessage, type ChatMessageInit } from '../../domain/messages/chat_message';
import { CustomContentKey } from '../../domain/messages/custom_types';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { ChatRoom } from '../../domain/rooms/chat_room';
import type { SentMessage } from '../chat_ports';
import { chatPhotoPreviewUri } from './chat_media_key';
import { SentMediaCache } from './sent_media_cache';

const roomId = '!r:hs';

function setUp(messages: ChatMessage[], onStored: ((key: MediaKey) => void) | null = null) {
  const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media' });
  const stored: { key: MediaKey; done: Promise<void> }[] = [];
  // Bound before the spy replaces the method; taken afterwards, put would be the mock and call
  // itself without end.
  const put = cache.putStream.bind(cache);
  vi.spyOn(cache, 'putStream').mockImplementation((key, chunks) => {
    const done = put(key, chunks);
    stored.push({ key, done });
    // The keeper waits on the same promise the test holds, so both see the same end of the store.
    return done;
  });
  const sent = new Broadcast<SentMessage>();
  const room = new ChatRoom({ id: roomId, name: 'Room', messages });
  const chats = {
    room: (id: string) => (id === roomId ? room : null),
    // Width comes before height here, but mediaUriOn is given height first. The preview address
    // expected below is 800 by 800, so mixing the two up would not show there.
    mediaUri: (mxc: string | null, width?: number | null, height?: number | null) => (mxc === null ? null : (mediaUriOn(new URL('https://hs.example'), mxc, height, width)?.href ?? null)),
    sentMessages: sent,
  };
  const keeper = new SentMediaCache(cache, chats, onStored);
  return { cache, stored, sent, keeper };
}

function message(init: Partial<ChatMessageInit>): ChatMessage {
  return new ChatMessage({ id: '$e', sender: '@me:hs', time: 0, kind: MessageKind.file, body: 'a.pdf', status: MessageStatus.sent, url: 'mxc://hs/a', ...init });
}

const bytes = (n: number) => OutgoingFile.fromBytes(new Uint8Array(n).fill(7));

describe('the sent media cache', () => {
  it.each([
    ['a file', { kind: MessageKind.file, body: 'a.pdf' }, 'file'],
    ['a video', { kind: MessageKind.video, body: 'clip.MOV' }, 'video'],
  ])('stores the bytes of %s under the key a download would use', async (_, init, kind) => {
    const { cache, stored, sent } = setUp([message(init)]);
    sent.emit({ content: { url: 'mxc://hs/a' }, eventId: '$e', file: bytes(5), parts: [], roomId });
    // No await is needed before this check, because the keeper reaches putStream before its first
    // await.
    expect(stored.map((s) => s.key.kind)).toEqual([kind]);
    await stored[0]!.done;
    const file = await cache.cached(stored[0]!.key);
    expect(file).not.toBeNull();
    expect((await cache.read(file!)).length).toBe(5);
  });

  it('tells of a key once its bytes are in the cache, and not of a store that failed', async () => {
    const told: string[] = [];
    const { stored, sent } = setUp([message({ id: '$ok' }), message({ id: '$bad', url: 'mxc://hs/b' })], (k) => told.push(k.text));
    sent.emit({ content: { url: 'mxc://hs/a' }, eventId: '$ok', file: bytes(5), parts: [], roomId });
    const broken = OutgoingFile.fromBytes(new Uint8Array(3));
    // The stream gives one byte and then fails, so the store breaks midway and not at the opening
    // of the file.
    vi.spyOn(broken, 'open').mockImplementation(async function* () {
      yield new Uint8Array(1);
      throw new Error('read failed');
    });
    sent.emit({ content: { url: 'mxc://hs/b' }, eventId: '$bad', file: broken, parts: [], roomId });
    // Both stores have started, but the keeper awaits putStream before it tells anyone, so nothing
    // may be told yet.
    expect(told).toEqual([]);
    await Promise.allSettled(stored.map((s) => s.done));
    // After the store settles the keeper still awaits a lookup in the cache, so the callback runs
    // a little later than done. Waiting for the exact list also shows that $bad was left out.
    await vi.waitFor(() => expect(told).toEqual(['/_matrix/client/v1/media/download/hs/a']));
  });

  // Both messages come with a file and a valid address, so it is what they are that keeps them
  // out. The round video is turned away before a key is derived.
  it.each([
    ['a voice message', message({ kind: MessageKind.audio, body: 'voice' })],
    ['a round video', message({ kind: MessageKind.video, body: 'round.mp4', round: true })],
  ])('stores nothing for %s', (_, sentMessage) => {
    const { stored, sent } = setUp([sentMessage]);
    sent.emit({ content: { url: 'mxc://hs/a' }, eventId: '$e', file: bytes(5), parts: [], roomId });
    expect(stored).toEqual([]);
  });

  it('stores a photo under the key its bubble loads, the preview, where the storage scan counts it beside a file', async () => {
    const photo = message({ id: '$p', kind: MessageKind.image, body: 'p.jpg', url: 'mxc://hs/p' });
    const { cache, stored, sent } = setUp([photo, message({ id: '$f' })]);
    sent.emit({ content: { url: 'mxc://hs/p' }, eventId: '$p', file: bytes(6), parts: [], roomId });
    sent.emit({ content: { url: 'mxc://hs/a' }, eventId: '$f', file: bytes(5), parts: [], roomId });
    await Promise.all(stored.map((s) => s.done));
    // The key is built here from the preview address, independently of the keeper. A store under
    // the full download address would make this lookup miss.
    const preview = MediaKey.of(chatPhotoPreviewUri(photo, { mediaUri: (m, w, h) => mediaUriOn(new URL('https://hs.example'), m!, h, w)?.href ?? null })!, 'photo', { roomId });
    expect(await cache.cached(preview)).not.toBeNull();
    const usage = await cache.usage();
    // Six bytes for the photo and five for the file, so a swap of the two kinds would be noticed.
    expect([usage.bytesOf('photo'), usage.bytesOf('file')]).toEqual([6, 5]);
  });

  it('skips a message no longer in the room, and one sent without a file', () => {
    const { stored, sent } = setUp([message({})]);
    sent.emit({ content: { url: 'mxc://hs/a' }, eventId: '$gone', file: bytes(5), parts: [], roomId });
    // With no parts and no file the keeper returns before it looks the message up, although $e is
    // in the room.
    sent.emit({ content: { url: 'mxc://hs/a' }, eventId: '$e', file: null, parts: [], roomId });
    expect(stored).toEqual([]);
  });

  it('stores each sent part under its own address, and only parts the message has', () => {
    const files = [
      new MessageFile(MessageKind.file, 'one.txt', 'mxc://hs/p0'),
      new MessageFile(MessageKind.image, 'two.jpg', 'mxc://hs/p1'),
      new MessageFile(MessageKind.video, 'three.mp4', 'mxc://hs/p2'),
    ];
    const { stored, sent } = setUp([message({ files, body: '' })]);
    // The contents and the message's parts come from the same array, so an index picks the same
    // file in both.
    const content = { [CustomContentKey.files]: files.map((f) => f.toContent()) };
    // Index 3 lies past the three parts of the message and is skipped, while 0 to 2 are stored in
    // order.
    const parts = [0, 1, 2, 3].map((index) => ({ file: bytes(index + 1), index }));
    sent.emit({ content, eventId: '$e', file: null, parts, roomId });
    // The photo goes under its preview; the fourth part has no message part.
    expect(stored.map((s) => [s.key.kind, s.key.text])).toEqual([
      ['file', '/_matrix/client/v1/media/download/hs/p0'],
      ['photo', '/_matrix/client/v1/media/thumbnail/hs/p1?width=800&height=800&method=scale'],
      ['video', '/_matrix/client/v1/media/download/hs/p2'],
    ]);
  });

  it('stops listening when disposed', () => {
    const { stored, sent, keeper } = setUp([message({})]);
    // Disposing calls the function that listen returned, so the later emit finds no listener.
    keeper.dispose();
    sent.emit({ content: { url: 'mxc://hs/a' }, eventId: '$e', file: bytes(5), parts: [], roomId });
    expect(stored).toEqual([]);
  });
});
