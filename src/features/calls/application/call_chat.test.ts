/*
 * Drives CallChat from both ends without a real call: packets it publishes land in an array, and
 * raw bytes are handed to its receive method as if they came from the room. Round trips feed the
 * packets one chat sent into a second chat and compare what that one shows. Time stands still on a
 * fake clock, so chunk gaps and the preview's timeout pass when a test advances it. A delivery of
 * several chunks is therefore started without awaiting it, then the clock is moved, then the
 * promise is awaited; awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { pageTimer, type PacingTimer } from '../../../core/platform/worker_timer';
import { AppLang } from '../../../l10n/app_lang';
import { asciiJson, base64Of, CallChatFile } from '../domain/call_chat_packet';
import { CallChat, type CallChatMessage } from './call_chat';

const now = Date.UTC(2026, 11, 28, 12, 0, 0);
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A chat whose packets are kept; `fail` makes the next publishes throw. */
function recordingChat(options: { alias?: Record<string, string>; me?: { identity: string; name: string }; timer?: Pick<PacingTimer, 'after'> } = {}) {
  const sent: Uint8Array[] = [];
  // An object rather than a plain boolean, so a test can flip the flag after the chat is built and
  // the publish callback sees the new value on its next call.
  const state = { failing: false };
  const chat = new CallChat(
    (identity) => options.alias?.[identity] ?? null,
    () => options.me ?? { identity: 'me', name: 'Я' },
    async (bytes) => {
      // Throws before the push, so a refused packet never shows up in the sent list and the counts
      // hold delivered packets alone.
      if (state.failing) throw new Error('нет связи со звонком');
      sent.push(bytes);
    },
    { timer: options.timer },
  );
  // Runs even when an expectation fails. Tests that dispose the chat themselves reach this as a
  // second dispose, so disposing twice has to be harmless.
  onTestFinished(() => chat.dispose());
  // Decodes the list anew at each call, so call it after the sending to be checked. Each chunk is
  // a complete JSON object of its own, which is why it parses before being joined with the others.
  return { chat, sent, state, packets: () => sent.map((b) => JSON.parse(decoder.decode(b)) as Record<string, unknown>) };
}

/**
 * Builds incoming packets with plain JSON.stringify, so Cyrillic travels here as raw UTF-8, unlike
 * the escaped ASCII the chat itself sends; the receiver has to read both.
 */
const packet = (value: Record<string, unknown>) => encoder.encode(JSON.stringify(value));
const textOf = (m: CallChatMessage) => m.text;

beforeEach(() => {
  // The clock is pinned to the same instant the expectations use, so a send time can be compared
  // exactly.
  vi.useFakeTimers({ now });
  // The log is shared between tests and some of them compare all its lines, so leftovers of an
  // earlier test would break them.
  DebugLog.clear();
});
afterEach(() => vi.useRealTimers());

describe('sending', () => {
  // The packet's JSON with an empty text, so a text of n ASCII characters makes n more.
  const bare = asciiJson({ text: '', senderName: 'Я', sentAt: now }).length;

  it('sends ASCII JSON of exactly 8000 characters as one packet', async () => {
    const { chat, packets, sent } = recordingChat();
    // The three blanks around the text must be trimmed before the size is measured: counted in,
    // they would make 8003 characters and force a second chunk. The plain await also shows that a
    // single packet waits for no timer.
    await chat.send(`  ${'x'.repeat(8000 - bare)} `);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toHaveLength(8000);
    expect(packets()[0]).toEqual({ text: 'x'.repeat(8000 - bare), senderName: '\u042f', sentAt: now });
    expect(chat.messages.map((m) => [m.id, m.own, m.identity, m.senderName, m.progress.value, m.failed])).toEqual([['local-1', true, 'me', 'Я', null, false]]);
  });

  it('sends 8001 characters as two chunks 60 ms apart, with progress, which another chat puts together', async () => {
    const { chat, sent, packets } = recordingChat();
    const progress: (number | null)[] = [];
    // One character over the single-packet limit, the smallest text that has to be split.
    const sending = chat.send('x'.repeat(8001 - bare));
    const message = chat.messages[0]!;
    // Attached after the sending began, so the value set at the start is missed. What follows is
    // one step per chunk, 1/2 and 2/2, then null once the delivery is over.
    message.progress.addListener(() => progress.push(message.progress.value));
    await vi.advanceTimersByTimeAsync(59);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    const [first, second] = packets();
    expect(first).toMatchObject({ t: 'c', i: 0, tot: 2 });
    expect(second).toMatchObject({ t: 'c', id: first!.id, i: 1, tot: 2 });
    expect(first!.id).toMatch(/^[0-9a-z]{12}$/);
    expect(Object.keys(first!)).toEqual(['t', 'id', 'i', 'tot', 'd']);
    // The "d" pieces joined are the whole packet's JSON, 8001 characters, with the chunk's own
    // fields not counted in.
    expect(((first!.d as string) + (second!.d as string)).length).toBe(8001);
    expect(progress).toEqual([0.5, 1, null]);

    const { chat: other } = recordingChat();
    // Fed last chunk first, so joining must go by the index "i" and not by the order of arrival.
    for (const bytes of [...sent].reverse()) other.receive(bytes, 'me', 'Я');
    expect(other.messages.map(textOf)).toEqual(['x'.repeat(8001 - bare)]);
  });

  it('paces the chunks on the timer it is given, 60 ms apart, and stops them when disposed', async () => {
    // The page's timers stand in for the worker's, so the gaps still run on the fake clock.
    const waits: number[] = [];
    // The comma expression notes the wait and then yields the page timer's own result, so the chat
    // still gets back the handle that after() gives.
    const timer = { after: (run: () => void, ms: number) => (waits.push(ms), pageTimer.after(run, ms)) };
    const { chat, sent } = recordingChat({ timer });
    const sending = chat.send('x'.repeat(30_000));
    await vi.advanceTimersByTimeAsync(59);
    // The first chunk goes at once and the wait for the second is already asked for; at 60 ms the
    // second goes and the next wait begins.
    expect([sent.length, waits]).toEqual([1, [60]]);
    await vi.advanceTimersByTimeAsync(1);
    expect([sent.length, waits]).toEqual([2, [60, 60]]);
    chat.dispose();
    await vi.runAllTimersAsync();
    await sending;
    // Disposed during the second gap: no further chunk, no further wait, and the pending send
    // still settles instead of hanging.
    expect([sent.length, waits]).toEqual([2, [60, 60]]);
  });

  it('sends Cyrillic and emoji as escapes, pure ASCII on the wire, and they arrive unchanged', async () => {
    const { chat, sent } = recordingChat();
    // Size counts after escaping: each "щ" becomes a six-character escape, so 2000 of them take
    // 12,000 characters and need several chunks, though the text itself is far below 8000.
    const text = `Привет, ёжик 😀 ${'щ'.repeat(2000)}`;
    const sending = chat.send(text);
    await vi.runAllTimersAsync();
    await sending;
    expect(sent.length).toBeGreaterThan(1);
    expect(sent.every((bytes) => bytes.every((b) => b < 128))).toBe(true);
    const { chat: other } = recordingChat();
    for (const bytes of sent) other.receive(bytes, 'me', null);
    expect(other.messages.map((m) => [m.text, m.senderName])).toEqual([[text, 'Я']]);
  });

  it('carries a file whole, with its name, type and picture flag', async () => {
    const { chat, sent } = recordingChat();
    // Since 7 and 256 share no factor, each run of 256 bytes holds every byte value once, so bytes
    // that are not valid text are covered too.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 256);
    const sending = chat.send('', new CallChatFile('снимок.jpg', 'image/jpeg', true, bytes.length, bytes));
    await vi.runAllTimersAsync();
    await sending;
    const { chat: other } = recordingChat();
    for (const packetBytes of sent) other.receive(packetBytes, 'me', 'Я');
    const file = other.messages[0]!.file!;
    expect([file.name, file.mimeType, file.image, file.size]).toEqual(['снимок.jpg', 'image/jpeg', true, 5000]);
    expect(file.bytes).toEqual(bytes);
  });

  it('sends nothing for blank text without a file, and names itself by identity without a name', async () => {
    const { chat, sent, packets } = recordingChat({ me: { identity: 'u1', name: '' } });
    await chat.send('  \n ');
    expect(sent).toEqual([]);
    await chat.send('hi');
    expect(packets()[0]!.senderName).toBe('u1');
  });

  it('marks a failed delivery, logs it, and delivers it on retry with a new chunk id', async () => {
    const { chat, state, packets } = recordingChat();
    const changes = vi.fn();
    chat.addListener(changes);
    state.failing = true;
    // Long enough for two chunks, but the first publish throws, so no gap is ever waited for and
    // the plain await returns.
    await chat.send('x'.repeat(9000));
    const message = chat.messages[0]!;
    expect([message.failed, message.progress.value]).toEqual([true, null]);
    // One notice for the added message, one for the delivery's start, one for the failure.
    expect(changes).toHaveBeenCalledTimes(3);
    expect(DebugLog.lines).toEqual(['CallChat: не ушло: Error: нет связи со звонком']);

    state.failing = false;
    const retrying = chat.retry(message);
    // Checked before any await: the retry clears the failure and resets the progress
    // synchronously.
    expect([message.failed, message.progress.value]).toEqual([false, 0]);
    await vi.runAllTimersAsync();
    await retrying;
    expect([message.failed, message.progress.value]).toEqual([false, null]);
    // The retry begins again at chunk 0; the refused attempt left nothing in the list.
    expect(packets().map((p) => [p.i, p.tot])).toEqual([
      [0, 2],
      [1, 2],
    ]);

    // Only a failed message in the list goes again.
    await chat.retry(message);
    expect(packets()).toHaveLength(2);
  });

  it('fails a chunked delivery midway and keeps the chunks already sent', async () => {
    const { chat, state, sent } = recordingChat();
    const sending = chat.send('x'.repeat(20_000));
    // Advancing by zero runs the pending promise steps, enough for the first chunk to go while the
    // 60 ms gap stays open. The failure then strikes the second chunk.
    await vi.advanceTimersByTimeAsync(0);
    state.failing = true;
    await vi.runAllTimersAsync();
    await sending;
    expect(sent).toHaveLength(1);
    expect(chat.messages[0]!.failed).toBe(true);
  });

  it('stops quietly when disposed mid-delivery', async () => {
    const { chat, sent } = recordingChat();
    const sending = chat.send('x'.repeat(30_000));
    const message = chat.messages[0]!;
    const progress = vi.fn();
    message.progress.addListener(progress);
    await vi.advanceTimersByTimeAsync(0);
    chat.dispose();
    await vi.runAllTimersAsync();
    await sending;
    expect(sent).toHaveLength(1);
    expect(message.failed).toBe(false);
    // The one call is the first chunk's step. Disposal ends the delivery without the closing null
    // and without marking it failed.
    expect(progress).toHaveBeenCalledTimes(1);
    expect(chat.messages).toEqual([]);
    expect(DebugLog.lines).toEqual([]);
    chat.receive(packet({ text: 'late' }), 'bob', 'Bob');
    await chat.send('late');
    expect([chat.messages, sent.length]).toEqual([[], 1]);
  });
});

describe('receiving', () => {
  // Lengths are in UTF-16 units. In the emoji row the pair takes units 20,000 and 20,001, so a cut
  // at 20,000 would leave half of it; the whole emoji goes and 19,999 letters stay before the "…".
  it.each([
    ['a text of 20,001 characters is cut with "…"', { text: 'a'.repeat(20_001) }, 'a'.repeat(20_000) + '…'],
    ['a text of 20,000 characters stays', { text: 'a'.repeat(20_000) }, 'a'.repeat(20_000)],
    ['a cut never splits an emoji', { text: `${'a'.repeat(19_999)}😀a` }, 'a'.repeat(19_999) + '…'],
    ['the text is trimmed', { text: '  hi \n' }, 'hi'],
  ])('%s', (_, value, shown) => {
    const { chat } = recordingChat();
    chat.receive(packet(value), 'bob', 'Bob');
    expect(chat.messages.map(textOf)).toEqual([shown]);
  });

  it('drops an oversized attachment but keeps the text; a message left with nothing is dropped', () => {
    const { chat } = recordingChat();
    // Four base64 characters carry 3 bytes, so 4,194,304 of them make exactly 3 MiB and the
    // trailing "AQ" adds one byte. Files of exactly 3 MiB are accepted, as the storage test below
    // relies on.
    const big = { name: 'big.bin', type: 'file', data: `data:application/x;base64,${'A'.repeat(4_194_304)}AQ`, mimeType: 'application/x' };
    chat.receive(packet({ text: 'see file', attachment: big }), 'bob', 'Bob');
    chat.receive(packet({ text: ' ', attachment: big }), 'bob', 'Bob');
    expect(chat.messages.map((m) => [m.text, m.file])).toEqual([['see file', null]]);
  });

  it.each([
    ['not UTF-8', Uint8Array.of(0xff, 0xfe, 0x7b)],
    ['not JSON', encoder.encode('hello')],
    ['a JSON list', encoder.encode('["text"]')],
    ['a JSON text', encoder.encode('"text"')],
    ['a text that is not a string', packet({ text: 5 })],
  ])('ignores a packet that is %s', (_, bytes) => {
    const { chat } = recordingChat();
    chat.receive(bytes, 'bob', 'Bob');
    expect(chat.messages).toEqual([]);
  });

  it('numbers the ids of both directions with one counter', async () => {
    const { chat } = recordingChat();
    await chat.send('one');
    chat.receive(packet({ text: 'two' }), 'bob', null);
    await chat.send('three');
    expect(chat.messages.map((m) => m.id)).toEqual(['local-1', 'remote-2', 'local-3']);
  });

  // Each row blanks the sources ahead of the one it names. The last row stores an alias under the
  // empty text: an unknown sender's identity is kept as '', yet that must not find the alias.
  it.each([
    ['the alias first', { alias: { bob: ' Бобби ' } }, 'bob', 'Bob', 'Боб', 'Бобби'],
    ['the room name next', {}, 'bob', ' Bob ', 'Боб', 'Bob'],
    ['the packet name next', {}, 'bob', '  ', ' Боб ', 'Боб'],
    ['the identity next', {}, 'bob', null, null, 'bob'],
    ['"Участник" at last', {}, null, null, '', 'Участник'],
    ['no alias looked up for an unknown sender', { alias: { '': 'Никто' } }, null, 'Bob', null, 'Bob'],
  ])('names the sender by %s', (_, options, identity, name, sentName, shown) => {
    // The last fallback is a translated word, so the language is fixed here and reset afterwards
    // for the other tests.
    AppLang.choose('ru');
    onTestFinished(() => AppLang.reset());
    const { chat } = recordingChat(options);
    chat.receive(packet({ text: 'hi', senderName: sentName }), identity, name);
    expect(chat.messages.map((m) => [m.senderName, m.identity])).toEqual([[shown, identity ?? '']]);
  });

  it('names an unnamed sender "Participant" in English', () => {
    AppLang.choose('en');
    onTestFinished(() => AppLang.reset());
    const { chat } = recordingChat();
    chat.receive(packet({ text: 'hi' }), null, null);
    expect(chat.messages[0]!.senderName).toBe('Participant');
  });

  // A time exactly a day old is still taken, with fractions of a millisecond dropped. Older times,
  // the future ones here, and values that are not numbers give way to the time of receipt.
  // JSON.stringify leaves out undefined, so the "missing" row has no field at all.
  it.each([
    ['an hour ago', now - 3_600_000 + 0.7, now - 3_600_000],
    ['a day ago exactly', now - 86_400_000, now - 86_400_000],
    ['two days ago', now - 2 * 86_400_000, now],
    ['ten minutes ahead', now + 600_000, now],
    ['a day and a moment ahead', now + 86_400_001, now],
    ['text', String(now - 1000), now],
    ['missing', undefined, now],
  ])('takes a send time of %s as %s', (_, sentAt, shown) => {
    const { chat } = recordingChat();
    chat.receive(packet({ text: 'hi', sentAt }), 'bob', 'Bob');
    expect(chat.messages[0]!.sentAt.getTime()).toBe(shown);
  });
});

describe('unread count and preview', () => {
  it('with no view open, counts each message and previews the last one for 5 s', async () => {
    const { chat } = recordingChat();
    chat.receive(packet({ text: 'one' }), 'bob', 'Bob');
    await vi.advanceTimersByTimeAsync(4_000);
    chat.receive(packet({ text: 'two' }), 'bob', 'Bob');
    expect([chat.unread.value, chat.preview.value?.text]).toEqual([2, 'two']);
    // The first message's 5 s ended 1 s after the second arrived, so a preview still there at
    // 4,999 ms proves that the newer message restarted the time.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(chat.preview.value?.text).toBe('two');
    await vi.advanceTimersByTimeAsync(1);
    expect([chat.unread.value, chat.preview.value]).toEqual([2, null]);
    // Own messages count for nothing.
    await chat.send('mine');
    expect([chat.unread.value, chat.preview.value]).toEqual([2, null]);
  });

  it('marks everything read once a view opens, and counts nothing while one is open', async () => {
    const { chat } = recordingChat();
    chat.receive(packet({ text: 'one' }), 'bob', 'Bob');
    chat.viewOpened();
    chat.viewOpened();
    // Reading is put off to a microtask, so the count has not changed yet right after the view
    // opens.
    expect(chat.unread.value).toBe(1);
    await Promise.resolve();
    expect([chat.unread.value, chat.preview.value]).toEqual([0, null]);
    // Two views were opened, so one is still open after this close and the next message counts as
    // read.
    chat.viewClosed();
    chat.receive(packet({ text: 'two' }), 'bob', 'Bob');
    expect([chat.unread.value, chat.preview.value]).toEqual([0, null]);
    chat.viewClosed();
    // One close more than there were opens; it must not upset the tally, and the next message
    // counts as unread.
    chat.viewClosed();
    chat.receive(packet({ text: 'three' }), 'bob', 'Bob');
    expect([chat.unread.value, chat.preview.value?.text]).toEqual([1, 'three']);
  });

  it('leaves the count when a view opens and closes before the microtask', async () => {
    const { chat } = recordingChat();
    chat.receive(packet({ text: 'one' }), 'bob', 'Bob');
    chat.viewOpened();
    chat.viewClosed();
    // The microtask still runs, but finds no view open any more and leaves the count alone.
    await Promise.resolve();
    expect(chat.unread.value).toBe(1);
  });

  it('dismisses the preview on demand, and a dismissed preview is not cleared by its old timer', async () => {
    const { chat } = recordingChat();
    chat.receive(packet({ text: 'one' }), 'bob', 'Bob');
    chat.dismissPreview();
    expect([chat.unread.value, chat.preview.value]).toEqual([1, null]);
    // Dismissing cancels the 5 s timer itself, so it can't fire later and clear a newer preview.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what the chat keeps', () => {
  it('keeps 500 messages: the 501st drops the oldest, whose progress loses its listeners', () => {
    const { chat } = recordingChat();
    for (let n = 1; n <= 500; n++) chat.receive(packet({ text: `m${n}` }), 'bob', 'Bob');
    const oldest = chat.messages[0]!;
    const listener = vi.fn();
    oldest.progress.addListener(listener);
    chat.receive(packet({ text: 'm501' }), 'bob', 'Bob');
    expect(chat.messages).toHaveLength(500);
    expect([chat.messages[0]!.text, chat.messages.at(-1)!.text]).toEqual(['m2', 'm501']);
    expect(oldest.progress.hasListeners).toBe(false);
  });

  it('keeps at most 64 MiB of file content, the newest files first', () => {
    const { chat } = recordingChat();
    const mib = 1_048_576;
    const file = (bytes: number) => ({ type: 'file', data: `data:application/x;base64,${base64Of(new Uint8Array(bytes))}` });
    const held = () => chat.messages.map((m) => (m.file?.bytes ? m.file.size / mib : 0));
    // 22 files of 3 MiB are 66 MiB, 2 over the limit, so the oldest loses its content and 21 × 3 =
    // 63 MiB remain.
    for (let n = 0; n < 22; n++) chat.receive(packet({ attachment: file(3 * mib) }), 'bob', 'Bob');
    expect(held()).toEqual([0, ...new Array<number>(21).fill(3)]);
    // 1 + 21 × 3 is 64 MiB exactly: all stay.
    chat.receive(packet({ attachment: file(mib) }), 'bob', 'Bob');
    expect(held()).toEqual([0, ...new Array<number>(21).fill(3), 1]);
    // Three bytes over a full budget cost the oldest file still held its whole 3 MiB. The message
    // stays in the list with the file's name and size; just the bytes become null.
    chat.receive(packet({ attachment: file(3) }), 'bob', 'Bob');
    expect(held()).toEqual([0, 0, ...new Array<number>(20).fill(3), 1, 3 / mib]);
    expect(chat.messages[1]!.file).toMatchObject({ size: 3 * mib, bytes: null });
  }, 30_000);

  it('keeps the staged file whole when its sent copy loses its content', async () => {
    const { chat } = recordingChat();
    const staged = new CallChatFile('a.bin', 'application/x', false, 3, Uint8Array.of(1, 2, 3));
    chat.stagedFile = staged;
    await chat.send('', staged);
    // Does by hand what the storage limit does to old files. The message must hold its own file
    // object, or the staged one would lose its bytes here too.
    chat.messages[0]!.file!.bytes = null;
    expect(staged.bytes).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('does not send again a file-only message whose content was dropped', async () => {
    const { chat, state, sent } = recordingChat();
    state.failing = true;
    await chat.send('', new CallChatFile('a.bin', 'application/x', false, 3, Uint8Array.of(1, 2, 3)));
    const message = chat.messages[0]!;
    message.file!.bytes = null;
    state.failing = false;
    await chat.retry(message);
    // With no text and no bytes there is nothing to deliver, so the retry leaves the message
    // marked failed.
    expect([sent.length, message.failed]).toEqual([0, true]);
  });

  it('lets a received message add, a delivery start and a failure notify', async () => {
    const { chat, state } = recordingChat();
    const changes = vi.fn();
    chat.addListener(changes);
    chat.receive(packet({ text: 'hi' }), 'bob', 'Bob');
    expect(changes).toHaveBeenCalledTimes(1);
    await chat.send('ok');
    expect(changes).toHaveBeenCalledTimes(3);
    state.failing = true;
    await chat.send('no');
    // The running total is 1 for the received message, 2 more for the delivered one (added,
    // started) and 3 more for the refused one (added, started, failed).
    expect(changes).toHaveBeenCalledTimes(6);
  });
});
