/*
 * Exercises the voice playback controller against fake players, a scripted network, an in-memory
 * file system and a settable clock, and checks what it plays, fetches, keeps and reports to the
 * bubbles. Three builders make the controllers: one records all effects and can hold or fail
 * fetches, one takes replacements for single dependencies, one runs over a real media cache. A
 * typical test taps a message or asks for a background download, lets the pending promises run,
 * then compares the controller's answers with what the fakes recorded. Where order matters, a
 * promise is held open, the interfering action is made, and only then is the promise released.
 */
import { describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { MediaCache } from '../../../../core/storage/media_cache';
import { MediaKey } from '../../../../core/storage/media_key';
import { StorageSettings } from '../../../../core/storage/storage_settings';
import { ChatMessage } from '../../domain/messages/chat_message';
import { IncomingMessage } from '../../domain/messages/incoming_message';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { FakeRoundVideo, FakeVoicePlayer } from '../../../../test_support/fake_voice_players';
import { VoicePlaybackController } from './voice_playback';

/**
 * The one room id that the chats fake of setUp knows; under another id it answers null, which is
 * how a test reaches the case of an unknown room.
 */
const room = '!r:x';

/**
 * Builds a playable voice message from a peer, with a 4 s length and an address made from its id.
 * The time is given in seconds, so small integers order the messages. The init fields are spread
 * last and win even when null: url: null really removes the address, while leaving url out keeps
 * the default.
 */
function message(id: string, at: number, init: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}): ChatMessage {
  return new ChatMessage({ id, sender: '@peer:x', time: new Date(at * 1000), kind: MessageKind.audio, body: 'voice', status: MessageStatus.sent, url: `mxc://x/${id}`, duration: 4000, ...init });
}

/**
 * Builds a controller without cache or downloads and returns it with the lists its fakes fill. The
 * fetching promise holds fetches open until the test resolves it, and roundFails makes the round
 * videos refuse to open.
 */
function setUp(messages: readonly ChatMessage[], options: { roundFails?: boolean; fetching?: Promise<void> } = {}) {
  const player = new FakeVoicePlayer();
  const rounds: FakeRoundVideo[] = [];
  const marks: string[] = [];
  const fetched: string[] = [];
  let failFetch: Error | null = null;
  const chats = {
    mediaUri: (mxc: string | null) => (mxc === null ? null : `http://media/${mxc.slice(6)}`),
    mediaHeaders: null,
    markPlayed: async (roomId: string, id: string) => void marks.push(`${roomId} ${id}`),
    room: (roomId: string) => (roomId === room ? { messages } : null),
  };
  const controller = new VoicePlaybackController({
    chats,
    player,
    // A new fake per call, all kept in the list, so a test can still look at a round video after
    // the controller has disposed of it and count how many were made.
    makeRound: () => {
      const round = new FakeRoundVideo();
      round.failOpen = options.roundFails ?? false;
      rounds.push(round);
      return round;
    },
    downloads: null,
    cache: null,
    fetchBytes: async (address) => {
      fetched.push(address);
      await options.fetching;
      // Read after the wait, not before it, so the outcome of a held fetch is the one set at the
      // moment it is released.
      if (failFetch) throw failFetch;
      // These three bytes match no container signature, so no length can be measured from them. A
      // message with a null duration stays without a length until the player reports one.
      return new Uint8Array([1, 2, 3]);
    },
    // The address depends on the type alone, so a test sees which MIME type was passed but cannot
    // tell two videos of the same type apart. Tests about single addresses supply their own
    // function.
    addressOf: (_bytes, type) => `blob:${type}`,
    releaseAddress: () => {},
  });
  // failWith changes the variable that fetchBytes reads, so it affects later fetches too, until it
  // is called with null.
  return { controller, player, rounds, marks, fetched, failWith: (error: Error | null) => void (failFetch = error) };
}

/**
 * Waits for one timer turn. Promise callbacks already queued, and those they queue in turn, run
 * before a timer does, so a whole chain of resolved awaits is finished afterwards. It relies on
 * real timers: under fake ones it would hang until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A controller over the messages with no cache, no downloads and fake players; `deps` adds or replaces the rest. */
function plainController(messages: readonly ChatMessage[], deps: Partial<ConstructorParameters<typeof VoicePlaybackController>[0]> = {}) {
  // The room lookup ignores its id and returns these messages for whatever room is asked. The
  // replacements are spread last, so they override the defaults above them.
  return new VoicePlaybackController({
    chats: { mediaUri: (m) => m, mediaHeaders: null, markPlayed: async () => {}, room: () => ({ messages }) },
    player: new FakeVoicePlayer(),
    makeRound: () => new FakeRoundVideo(),
    downloads: null,
    cache: null,
    ...deps,
  });
}

/** A controller over a media cache, whose network answers every fetch with one byte and records it. */
function withCache(cache: MediaCache, messages: readonly ChatMessage[]) {
  const player = new FakeVoicePlayer();
  const fetched: string[] = [];
  const controller = new VoicePlaybackController({
    chats: { mediaUri: (m) => m, mediaHeaders: null, markPlayed: async () => {}, room: () => ({ messages }) },
    player,
    makeRound: () => new FakeRoundVideo(),
    downloads: null,
    cache,
    fetchBytes: async (address) => {
      fetched.push(address);
      // One byte with the value 1, unlike the bytes the tests put in the cache, so the played
      // bytes show whether they came from the network or from the cache.
      return new Uint8Array([1]);
    },
  });
  return { controller, player, fetched };
}

describe('VoicePlaybackController', () => {
  it('plays one message at a time and follows the room with the next voice or round message', async () => {
    const a = message('$a', 1);
    // Two messages that playback must pass over when it looks for the next one: a text, and a
    // voice message without an address to load from.
    const text = message('$t', 2, { kind: MessageKind.text, url: null });
    const noFile = message('$n', 3, { url: null });
    const b = message('$b', 4);
    const r = message('$r', 5, { kind: MessageKind.video, round: true });
    const c = message('$c', 6);
    const { controller, player, rounds } = setUp([a, text, noFile, b, r, c]);

    await controller.toggle(a, room);
    expect(controller.isPlaying(a)).toBe(true);
    expect(controller.current?.message.id).toBe('$a');

    player.finish();
    await settle();
    // After $a comes $b directly: neither $t nor $n was handed to the player.
    expect(player.played.map((p) => p.id)).toEqual(['$a', '$b']);
    expect(controller.isPlaying(b)).toBe(true);
    expect(controller.isPlaying(a)).toBe(false);

    player.finish();
    await settle();
    expect(rounds).toHaveLength(1);
    expect(rounds[0]?.opened).toEqual({ source: 'blob:video/mp4', looping: false, muted: false });
    expect(controller.roundOf(r)).toBe(rounds[0]);
    expect(controller.isPlaying(r)).toBe(true);

    // Completion is reported through the value of the round video, not through the voice player.
    // The controller has to notice it there, release the video and go on to $c.
    rounds[0]?.set({ completed: true, playing: false });
    await settle();
    expect(rounds[0]?.disposed).toBe(true);
    expect(controller.isPlaying(c)).toBe(true);

    player.finish();
    await settle();
    // $c is the last message of the room, so there is no next one and the controller is left
    // without a current message.
    expect(controller.current).toBeNull();
  });

  it('stops a round video before a voice message plays, and the voice player before a round one', async () => {
    const r = message('$r', 1, { kind: MessageKind.video, round: true });
    const a = message('$a', 2);
    const { controller, player, rounds } = setUp([r, a]);
    await controller.toggle(a, room);
    await controller.toggle(r, room);
    expect(player.state.messageId).toBeNull();
    expect(controller.isPlaying(r)).toBe(true);
    await controller.toggle(a, room);
    // Leaving a round video releases it instead of pausing it, so a later tap on that message has
    // no video to resume.
    expect(rounds[0]?.disposed).toBe(true);
    expect(controller.roundOf(r)).toBeNull();
    expect(controller.isPlaying(a)).toBe(true);
  });

  it('pauses and resumes the current message, and a tap while it loads keeps it from starting', async () => {
    const a = message('$a', 1);
    const { controller, player } = setUp([a]);
    let release = () => {};
    // The executor of a promise runs at once, so release is already the real resolver on the next
    // line. While this promise is open, the message counts as loading.
    player.hold = new Promise((resolve) => (release = resolve));
    const first = controller.toggle(a, room);
    await settle();
    expect(controller.isLoading(a)).toBe(true);
    // The second tap comes before the player has answered. It must neither begin a second load nor
    // be forgotten when the first completes: play is called once, and the message stays current
    // but paused.
    await controller.toggle(a, room);
    release();
    await first;
    expect(player.played).toHaveLength(1);
    expect([controller.isPlaying(a), controller.isLoading(a), controller.current?.message.id]).toEqual([false, false, '$a']);
    await controller.toggle(a, room);
    expect(controller.isPlaying(a)).toBe(true);
    await controller.toggle(a, room);
    expect(controller.isPlaying(a)).toBe(false);
    expect(controller.current?.message.id).toBe('$a');
    await controller.toggle(a, room);
    expect(controller.isPlaying(a)).toBe(true);
  });

  it.each([
    ['a voice message still being fetched', 'fetch', false],
    ['a voice message loading in the player', 'player', false],
    ['a round video still being fetched', 'fetch', true],
  ] as const)('keeps %s from starting once paused, as a recording pauses playback', async (_name, held, isRound) => {
    const m = message('$m', 1, isRound ? { kind: MessageKind.video, round: true } : {});
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The two places where a start can be held up need different gates: the fetch gate must be
    // given when the controller is built, the player gate is set on the fake afterwards.
    const { controller, player, rounds } = setUp([m], held === 'fetch' ? { fetching: gate } : {});
    if (held === 'player') player.hold = gate;
    const first = controller.toggle(m, room);
    await settle();
    expect(controller.isLoading(m)).toBe(true);
    // Unlike a tap, pause does not toggle. It is called while nothing sounds yet, so the
    // controller has to remember it until the load completes.
    controller.pause();
    release();
    await first;
    expect([controller.isPlaying(m), controller.current?.message.id]).toEqual([false, '$m']);
    // The round video exists by now although it was paused during its fetch: it was made once the
    // bytes arrived, but left standing still.
    if (isRound) expect(rounds[0]?.value.playing).toBe(false);
    // A tap plays it then.
    await controller.toggle(m, room);
    expect(controller.isPlaying(m)).toBe(true);
    // The tap resumes what was already loaded or loads it for the first time; either way one round
    // video or one call to play is the total, so nothing was started twice.
    expect(isRound ? rounds.length : player.played.length).toBe(1);
  });

  it('cycles the speed 1, 1.5, 2 and keeps it for the next messages, voice and round', async () => {
    const a = message('$a', 1);
    const b = message('$b', 2);
    const r = message('$r', 3, { kind: MessageKind.video, round: true });
    const { controller, player, rounds } = setUp([a, b, r]);
    await controller.toggle(a, room);
    const seen: number[] = [];
    // Four steps, one more than there are speeds, so that the wrap from 2 back to 1 and the step
    // after it are both seen. The cycle ends at 1.5, which differs from the default and can be
    // recognised on the next messages.
    for (let i = 0; i < 4; i += 1) {
      controller.cycleSpeed();
      seen.push(controller.speed);
    }
    expect(seen).toEqual([1.5, 2, 1, 1.5]);
    expect(player.speed).toBe(1.5);
    // Resets the player behind the controller's back. If the speed merely lingered in the player,
    // $b would play at 1; finding 1.5 below proves that the controller sets it again for the new
    // message.
    player.setSpeed(1);
    player.finish();
    await settle();
    expect(player.state.messageId).toBe('$b');
    expect(player.speed).toBe(1.5);
    player.finish();
    await settle();
    expect(rounds[0]?.speed).toBe(1.5);
  });

  it('seeks by a fraction of the duration, starting the message first', async () => {
    const a = message('$a', 1, { duration: 10000 });
    const unknown = message('$u', 2, { duration: null });
    const { controller, player } = setUp([a, unknown]);
    // Nothing is playing yet, so the seek has to start the message and then move: 0.25 of 10000 ms
    // is 2500 ms, and the progress read back is 2500 / 10000 = 0.25.
    await controller.seek(a, room, 0.25);
    expect(controller.isPlaying(a)).toBe(true);
    expect(player.seeks).toEqual([2500]);
    expect(controller.progressOf(a)).toBe(0.25);
    // Fractions outside 0 to 1 are clamped: 7 lands at the end, 10000, and -1 at the start, 0.
    await controller.seek(a, room, 7);
    await controller.seek(a, room, -1);
    expect(player.seeks).toEqual([2500, 10000, 0]);

    // Neither the message nor the bytes nor the player tell a length: nothing to seek in.
    await controller.seek(unknown, room, 0.5);
    expect(player.state.messageId).toBe('$u');
    expect(player.seeks).toEqual([2500, 10000, 0]);
    // Now the player reports a length of 8000 ms, which stands in for the missing duration of the
    // message, so half of it is 4000.
    player.advance(0, 8000);
    await controller.seek(unknown, room, 0.5);
    expect(player.seeks.at(-1)).toBe(4000);
  });

  it('marks each message played through the engine once it starts', async () => {
    const a = message('$a', 1);
    const r = message('$r', 2, { kind: MessageKind.video, round: true });
    const { controller, marks, failWith } = setUp([a, r]);
    await controller.toggle(a, room);
    await controller.toggle(r, room);
    expect(marks).toEqual([`${room} $a`, `${room} $r`]);
    const broken = message('$x', 3);
    // The fetch of this message fails, so it never starts; the list staying at two shows that a
    // tap alone does not mark a message as played.
    failWith(new Error('HTTP 500'));
    await controller.toggle(broken, room);
    expect(marks).toHaveLength(2);
  });

  it.each([
    ['another message is tapped', (controller: VoicePlaybackController, next: ChatMessage) => void controller.toggle(next, room)],
    ['playback is stopped', (controller: VoicePlaybackController) => controller.stop()],
  ] as const)('marks nothing played for a message whose player answers after %s', async (_name, leave) => {
    const a = message('$a', 1);
    const b = message('$b', 2);
    const { controller, player, marks } = setUp([a, b]);
    let load = () => {};
    player.hold = new Promise<void>((resolve) => (load = resolve));
    const first = controller.toggle(a, room);
    await settle();
    leave(controller, b);
    await settle();
    load();
    await first;
    await settle();
    // Filters for $a because in the first case $b may rightly be marked. What must not happen is
    // that the late answer of the player marks a message that is no longer current.
    expect(marks.filter((mark) => mark.endsWith('$a'))).toEqual([]);
  });

  it('offers a download again after a failed fetch and plays once it works', async () => {
    const a = message('$a', 1);
    const { controller, player, failWith } = setUp([a]);
    failWith(new Error('HTTP 404'));
    await controller.toggle(a, room);
    expect(controller.downloadFailed(a)).toBe(true);
    // A failed fetch and a failed playback are separate states. After a failed fetch the download
    // is offered again, whereas hasFailed stays false because the player never received any bytes.
    expect(controller.needsDownload(a)).toBe(true);
    expect(controller.hasFailed(a)).toBe(false);
    expect(controller.current).toBeNull();
    failWith(null);
    await controller.toggle(a, room);
    expect(controller.downloadFailed(a)).toBe(false);
    expect(controller.isDownloaded(a)).toBe(true);
    expect(player.state.messageId).toBe('$a');
  });

  it('shows a failure to play, and releases a round video that does not open', async () => {
    const a = message('$a', 1);
    const r = message('$r', 2, { kind: MessageKind.video, round: true });
    const { controller, player, rounds } = setUp([a, r], { roundFails: true });
    player.failNext = new Error('decode');
    await controller.toggle(a, room);
    expect(controller.hasFailed(a)).toBe(true);
    await controller.toggle(r, room);
    // Starting another message clears the failure shown on the earlier one, so at most the latest
    // attempt is marked here.
    expect(controller.hasFailed(a)).toBe(false);
    expect(controller.hasFailed(r)).toBe(true);
    expect(rounds[0]?.disposed).toBe(true);
    expect(controller.roundOf(r)).toBeNull();
    expect(controller.current).toBeNull();
  });

  it('shows a failure to play when the player finds the bytes unplayable after they were handed over', async () => {
    const a = message('$a', 1);
    const b = message('$b', 2);
    const { controller, player } = setUp([a, b]);
    await controller.toggle(a, room);
    expect(controller.hasFailed(a)).toBe(false);
    // The failure comes after toggle has already resolved, so no awaited call can report it; the
    // controller has to pick it up from the state of the player.
    player.failToPlay();
    expect([controller.hasFailed(a), controller.isPlaying(a), controller.isLoading(a)]).toEqual([true, false, false]);
    await controller.toggle(b, room);
    expect([controller.hasFailed(a), controller.hasFailed(b)]).toEqual([false, false]);
  });

  it('places a message missing from the room by its time to find the next one', () => {
    const a = message('$a', 1);
    const b = message('$b', 5);
    const { controller } = setUp([a, b]);
    // $gone is not in the list, so its time, 3, is compared with the others: $a at 1 is earlier
    // and $b at 5 is the first later one. In the same way $early, at 0, comes before $a.
    expect(controller.nextAfter(message('$gone', 3), room)?.id).toBe('$b');
    expect(controller.nextAfter(message('$early', 0), room)?.id).toBe('$a');
    expect(controller.nextAfter(b, room)).toBeNull();
    expect(controller.nextAfter(a, '!other:x')).toBeNull();
  });
});

describe('round video addresses', () => {
  // Each address holds a whole video in memory: a feed scrolled through many notes must not keep them all.
  it('lets the addresses of notes met long ago go, keeping the one that plays', async () => {
    const notes = Array.from({ length: 12 }, (_, i) => message(`$r${i}`, i, { kind: MessageKind.video, round: true }));
    const released: string[] = [];
    let made = 0;
    const controller = plainController(notes, {
      fetchBytes: async () => new Uint8Array([1]),
      // Addresses are numbered from 1 in the order they are made, so the note with index i gets
      // blob:i+1, and the released list tells which notes were let go.
      addressOf: () => `blob:${++made}`,
      releaseAddress: (address) => void released.push(address),
    });
    await controller.toggle(notes[0]!, room);
    for (const note of notes.slice(1)) await controller.roundFile(note, room, { download: true });
    expect(controller.isPlaying(notes[0]!)).toBe(true);
    // Twelve addresses were made and four released, so eight remain. blob:1 is the oldest but
    // belongs to the playing note, so it is passed over and the release starts at blob:2.
    expect(released).toEqual(['blob:2', 'blob:3', 'blob:4', 'blob:5']);
    // One asked for again counts as met last.
    expect(await controller.roundFile(notes[5]!, room)).toBe('blob:6');
    // A thirteenth address forces one more out. The oldest would be blob:6, but it has just been
    // asked for, so blob:7 goes instead.
    await controller.roundFile(message('$new', 20, { kind: MessageKind.video, round: true }), room, { download: true });
    expect(released.at(-1)).toBe('blob:7');
    controller.dispose();
    // Disposing releases what is still kept, the playing one included. The set makes the
    // comparison one of distinct addresses: all thirteen made were released.
    expect(new Set(released).size).toBe(made);
  });

  it('makes no address for a note whose file arrives after the controller is gone', async () => {
    const note = message('$late', 1, { kind: MessageKind.video, round: true });
    let arrive: (bytes: Uint8Array) => void = () => {};
    const made: string[] = [];
    const released: string[] = [];
    const controller = plainController([note], {
      fetchBytes: () => new Promise((resolve) => (arrive = resolve)),
      // A comma expression: it records the new address, then returns that same entry.
      addressOf: () => (made.push(`blob:${made.length + 1}`), made.at(-1)!),
      releaseAddress: (address) => void released.push(address),
    });
    const asked = controller.roundFile(note, room, { download: true });
    // The controller must have called fetchBytes before the file can arrive, since that call is
    // what puts the real resolver into arrive. Without this wait the call below could hit the
    // empty placeholder and the request would stay open.
    await settle();
    controller.dispose();
    arrive(new Uint8Array([1]));
    expect(await asked).toBeNull();
    // An address outlives its controller unless it is released, so the check is that none made
    // here is left over.
    expect(made.filter((address) => !released.includes(address))).toEqual([]);
  });
});

describe('background downloads', () => {
  it('fetch the newest requests first, at most three at once, and measure lengths from the bytes', async () => {
    const messages = ['$1', '$2', '$3', '$4', '$5'].map((id, i) => message(id, i, { duration: null }));
    const releases: (() => void)[] = [];
    const order: string[] = [];
    // One Ogg Opus page pair: 2 s after the pre-skip.
    const ogg = oggOf(96312n);
    const controller = plainController(messages, {
      fetchBytes: (address) =>
        new Promise((resolve) => {
          order.push(address);
          releases.push(() => resolve(ogg));
        }),
    });
    for (const m of messages) controller.autoDownload(m, room);
    // Asks for $5 a second time while it is still waiting; it must not be queued or fetched twice.
    controller.autoDownload(messages[4]!, room);
    await settle();
    // $5 was asked for last yet comes first, so the queue is not started inside the calls but
    // after the loop has filled it. $2 and $1 wait because three fetches are open.
    expect(order).toEqual(['mxc://x/$5', 'mxc://x/$4', 'mxc://x/$3']);
    // $1 is still in the queue, so cancelling removes it before a request exists. Releasing the
    // first fetch, that of $5, then frees one place, which goes to $2.
    controller.cancelDownload(messages[0]!);
    releases.shift()?.();
    await settle();
    expect(order).toEqual(['mxc://x/$5', 'mxc://x/$4', 'mxc://x/$3', 'mxc://x/$2']);
    expect(controller.isDownloaded(messages[4]!)).toBe(true);
    expect(controller.durationOf(messages[4]!)).toBe(2000);
    for (const release of releases) release();
    await settle();
    // With all fetches answered the queue is empty and $1 was never asked for, so its bubble
    // offers the download again.
    expect(order).toHaveLength(4);
    expect(controller.needsDownload(messages[0]!)).toBe(true);
  });

  it('fetch the voice and round messages of others as they arrive, in any room, until the controller goes', async () => {
    const listeners = new Set<(incoming: IncomingMessage) => void>();
    const fetched: string[] = [];
    const controller = plainController([], {
      fetchBytes: async (address) => {
        fetched.push(address);
        return new Uint8Array([1]);
      },
      incoming: {
        listen: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    });
    const elsewhere = new ChatRoom({ id: '!other:x', name: 'other' });
    const arrive = (m: ChatMessage) => listeners.forEach((listener) => listener(new IncomingMessage(elsewhere, m)));
    // The ordinary video and the text both carry an address by default, so it is their kind, or
    // the missing round flag, that keeps them from being fetched.
    for (const m of [message('$v', 1), message('$r', 2, { kind: MessageKind.video, round: true }), message('$clip', 3, { kind: MessageKind.video }), message('$t', 4, { kind: MessageKind.text })]) arrive(m);
    await settle();
    // Sorted because the newest request is fetched first, so the order of the fetches differs from
    // the order of arrival.
    expect(fetched.sort()).toEqual(['mxc://x/$r', 'mxc://x/$v']);
    controller.dispose();
    // The function returned by listen must be called on dispose; otherwise the incoming stream
    // would keep the controller alive and go on starting downloads.
    expect(listeners.size).toBe(0);
  });

  it('leave a failed message to the download button for 30 s, then try it again at its next showing', async () => {
    const a = message('$a', 1);
    let now = 1_000_000;
    let fails = true;
    const fetched: string[] = [];
    const controller = plainController([a], {
      fetchBytes: async (address) => {
        fetched.push(address);
        if (fails) throw new Error('HTTP 502');
        return new Uint8Array([1]);
      },
      now: () => now,
    });
    controller.autoDownload(a, room);
    await settle();
    expect(controller.downloadFailed(a)).toBe(true);
    // The network works again before the retries begin, so the missing fetch at 29,999 ms is due
    // to the waiting time and not to another failure. At exactly 30,000 ms the second try is
    // allowed.
    fails = false;
    for (const [later, tries] of [
      [29_999, 1],
      [30_000, 2],
    ] as const) {
      now = 1_000_000 + later;
      controller.autoDownload(a, room);
      await settle();
      expect(fetched).toHaveLength(tries);
    }
    expect(controller.isDownloaded(a)).toBe(true);
    expect(controller.needsDownload(a)).toBe(false);
  });

  it('keep what they know of 10,000 messages bounded, the one still shown kept, one let go fetched again', async () => {
    const notes = Array.from({ length: 10_000 }, (_, i) => message(`$v${i}`, i, { duration: null }));
    const shown = message('$shown', 0, { duration: null });
    const { controller, fetched } = setUp([shown, ...notes]);
    controller.autoDownload(shown, room);
    await settle();
    // Requests go in batches of 500 with a pause after each, so that downloads complete and the
    // limits are applied along the way, as in a long scroll.
    for (let from = 0; from < notes.length; from += 500) {
      for (const note of notes.slice(from, from + 500)) {
        controller.autoDownload(note, room);
        // Its bubble reads it at each change.
        expect(controller.isDownloaded(shown)).toBe(true);
      }
      await settle();
    }
    // Looks into private fields through a cast, as the bound on memory cannot be seen from
    // outside. Renaming one of them in the controller breaks this test at run time, not at compile
    // time.
    const known = controller as unknown as Record<'_downloaded' | '_unmeasurable' | '_keys', { size: number }>;
    expect(Math.max(known._downloaded.size, known._unmeasurable.size, known._keys.size)).toBeLessThanOrEqual(2000);

    expect(controller.isDownloaded(notes[0]!)).toBe(false);
    controller.autoDownload(notes[0]!, room);
    await settle();
    // The first note was forgotten on the way, so asking for it again costs a second fetch, while
    // the shown message was fetched once in the whole run.
    expect(fetched.filter((address) => address === 'http://media/x/$v0')).toHaveLength(2);
    expect(fetched.filter((address) => address === 'http://media/x/$shown')).toHaveLength(1);
    controller.dispose();
  });
});

describe('files fetched without a cache', () => {
  it('fails a load whose server never answers after 20 s, and a second tap asks again', async () => {
    vi.useFakeTimers();
    const requests: AbortSignal[] = [];
    // This request never settles and does not react to its signal, so the load can end only
    // through the controller's own time limit. No fetchBytes is passed, which makes the controller
    // use the global fetch.
    vi.stubGlobal('fetch', (_: unknown, init: RequestInit) => {
      requests.push(init.signal!);
      return new Promise<never>(() => {});
    });
    try {
      const note = message('$v', 1);
      const controller = plainController([note]);
      const tap = controller.toggle(note, null);
      await vi.advanceTimersByTimeAsync(19_999);
      expect(controller.isLoading(note)).toBe(true);
      // Brings the clock to exactly 20,000 ms: one millisecond earlier the message was still
      // loading.
      await vi.advanceTimersByTimeAsync(1);
      await tap;
      expect([controller.isLoading(note), controller.downloadFailed(note), requests[0]!.aborted]).toEqual([false, true, true]);
      // Not awaited, because this request gets no answer either; advancing by 0 ms lets the
      // pending promises run so that the second request can be counted.
      void controller.toggle(note, null);
      await vi.advanceTimersByTimeAsync(0);
      expect(requests).toHaveLength(2);
      controller.dispose();
    } finally {
      // Must run even when an expectation fails, or the tests after this one would wait on a
      // stopped clock and a dead network.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  // Each is a whole file in memory: a session that plays note after note must not keep them all.
  it('keeps the twenty used last and fetches one met long ago again', async () => {
    const notes = Array.from({ length: 25 }, (_, i) => message(`$v${i}`, i));
    const { controller, fetched } = setUp(notes);
    // Out of a room nothing is fetched ahead: each play fetches only what it plays.
    for (const note of notes) await controller.toggle(note, null);
    // After the 25 plays the files of notes 5 to 24 are held. Playing 10 is a hit and makes it the
    // most recent, 0 is fetched again and pushes out 5, and 5 is fetched again and pushes out 6.
    // The last 10 is still held, because its earlier use moved it behind the others.
    for (const i of [10, 0, 5, 10]) await controller.toggle(notes[i]!, null);
    const times = (i: number) => fetched.filter((address) => address === `http://media/x/$v${i}`).length;
    // Note 6 was pushed out too but not asked for again, so it stays at one fetch like 10 and 24.
    expect([0, 5, 6, 10, 24].map(times)).toEqual([2, 2, 1, 1, 1]);
    expect(controller.isDownloaded(notes[0]!)).toBe(true);
    controller.dispose();
  });
});

/**
 * Builds the smallest Ogg Opus data that the length measurement accepts: a page with the Opus
 * header and a last page carrying the given granule position. Checksums and serial numbers stay
 * zero, which the measurement does not look at.
 */
function oggOf(granule: bigint): Uint8Array {
  // Eight bytes, lowest first: 96312 is 0x17838 and becomes 0x38, 0x78, 0x01 and five zeros.
  const le64 = (n: bigint) => Array.from({ length: 8 }, (_, i) => Number((n >> BigInt(8 * i)) & 255n));
  // The positions matter: the granule starts at byte 6, where the reader expects it, and twelve
  // zero bytes fill up to the segment count at byte 26. The body length sits in a single segment
  // byte, so a body must stay below 255 bytes.
  const page = (g: bigint, body: number[]) => [...'OggS'].map((c) => c.charCodeAt(0)).concat([0, 0], le64(g), new Array(12).fill(0), [1, body.length], body);
  // The pre-skip goes to bytes 10 and 11, low byte first: 312 is 56 + 1 * 256. The next four bytes
  // hold the sample rate, 0xbb80 = 48000.
  const head = [...'OpusHead'].map((c) => c.charCodeAt(0)).concat([1, 1, 312 & 255, 312 >> 8, 0x80, 0xbb, 0, 0, 0, 0, 0]);
  return new Uint8Array([...page(0n, head), ...page(granule, [0xfc])]);
}

describe('background downloads before the homeserver can be asked', () => {
  it('wait instead of failing, so a tap later plays', async () => {
    const a = message('$a', 1);
    let connected = false;
    const fetched: string[] = [];
    const player = new FakeVoicePlayer();
    const controller = new VoicePlaybackController({
      chats: {
        mediaUri: (m) => m,
        mediaHeaders: null,
        // A getter, so that the controller sees the current value at each read; a plain property
        // would keep the false it was created with.
        get hasConnection() {
          return connected;
        },
        markPlayed: async () => {},
        room: () => ({ messages: [a] }),
      },
      player,
      makeRound: () => new FakeRoundVideo(),
      downloads: null,
      cache: null,
      fetchBytes: async (address) => {
        fetched.push(address);
        if (!connected) throw new Error('HTTP 401');
        return new Uint8Array([1]);
      },
    });
    controller.autoDownload(a, room);
    await settle();
    expect(fetched).toEqual([]);
    // The message is neither fetched nor reported as needing a tap: no download button appears for
    // a file that is merely waiting for the connection.
    expect(controller.needsDownload(a)).toBe(false);
    connected = true;
    controller.autoDownload(a, room);
    await settle();
    expect(controller.isDownloaded(a)).toBe(true);
  });
});

describe('a cached file that cannot be read', () => {
  it('is fetched once more and plays, and the unreadable copy leaves the cache', async () => {
    const a = message('$a', 1);
    const fs = new MemoryFileSystem();
    const cache = new MediaCache({ fs, root: async () => '/cache/media' });
    // The key has to match the one the controller builds, down to the kind, room and extension;
    // with another key the cached copy would not be found and the failed read would not be
    // reached.
    const key = MediaKey.of('mxc://x/$a', 'voice', { roomId: room, extension: 'm4a' });
    await cache.put(key, new Uint8Array([7, 8]));
    const { controller, player, fetched } = withCache(cache, [a]);
    // Armed after the put, so the copy is stored properly and it is the controller's read that
    // fails.
    fs.failNext('readBytes');
    await controller.toggle(a, room);
    expect([controller.hasFailed(a), controller.downloadFailed(a)]).toEqual([false, false]);
    expect([...(player.played[0]?.bytes ?? [])]).toEqual([1]);
    expect(fetched).toEqual(['mxc://x/$a']);
    // The damaged entry is gone, and the byte fetched in its place was not stored under this key
    // either.
    expect(await cache.contains(key)).toBe(false);
  });
});

describe('automatic download switched off', () => {
  it('fetches nothing but counts a voice file already in the cache as downloaded and plays it from there', async () => {
    const cachedOne = message('$a', 1);
    const missing = message('$b', 2);
    const fs = new MemoryFileSystem();
    const cache = new MediaCache({ fs, root: async () => '/cache/media', temp: async () => '/temp', appSupport: async () => '/support' });
    cache.settings.value = StorageSettings.defaults.copyWith({ autoVoice: false });
    await cache.put(MediaKey.of('mxc://x/$a', 'voice', { roomId: room, extension: 'm4a' }), new Uint8Array([7, 8]));
    const { controller, player, fetched } = withCache(cache, [cachedOne, missing]);
    let notified = 0;
    controller.addListener(() => (notified += 1));
    // The cached message is asked about twice, as when its bubble is shown again. With automatic
    // download off, these calls may look into the cache but must not reach the network.
    for (const m of [cachedOne, missing, cachedOne]) controller.autoDownload(m, room);
    await vi.waitFor(() => expect(controller.isDownloaded(cachedOne)).toBe(true));
    expect(controller.isDownloaded(missing)).toBe(false);
    // The cache answers later, after the bubble was drawn, so listeners have to be told or the
    // bubble would go on showing the old state.
    expect(notified).toBeGreaterThan(0);
    await controller.toggle(cachedOne, room);
    expect([...(player.played[0]?.bytes ?? [])]).toEqual([7, 8]);
    expect(fetched).toEqual([]);
  });

  it('offers the download of a voice message the cache does not hold, and tells the bubble so', async () => {
    const missing = message('$b', 2);
    const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media' });
    cache.settings.value = StorageSettings.defaults.copyWith({ autoVoice: false });
    const { controller, fetched } = withCache(cache, [missing]);
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.autoDownload(missing, room);
    await vi.waitFor(() => expect(controller.needsDownload(missing)).toBe(true));
    await vi.waitFor(() => expect(notified).toBeGreaterThan(0));
    expect(fetched).toEqual([]);
    // The setting stops background downloads only: a tap still loads the file, after which the
    // download is no longer offered.
    await controller.toggle(missing, room);
    expect(controller.needsDownload(missing)).toBe(false);
  });
});

describe('own messages', () => {
  it('keeps the bytes of a voice message and a round video sent from here in the cache, once each, where the storage scan counts them', async () => {
    // The two files have different sizes, 40 and 70 bytes, so the usage figures below show that
    // each was counted under its own kind and not swapped.
    const voice = message('$v', 1, { sender: '@me:x', localBytes: new Uint8Array(40).fill(1), mimetype: 'audio/ogg' });
    const round = message('$r', 2, { sender: '@me:x', kind: MessageKind.video, round: true, localBytes: new Uint8Array(70).fill(2), mimetype: 'video/mp4' });
    const echo = message('$t', 3, { sender: '@me:x', url: null, localBytes: new Uint8Array(9) });
    const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media' });
    const put = vi.spyOn(cache, 'put');
    const { controller, fetched } = withCache(cache, [voice, round, echo]);
    // The voice message is handed over twice, yet the cache is written twice in total, once for it
    // and once for the round video.
    for (const m of [voice, round, echo, voice]) controller.autoDownload(m, room);
    await vi.waitFor(async () => expect((await cache.usage()).files).toHaveLength(2));
    const usage = await cache.usage();
    expect([usage.bytesOf('voice'), usage.bytesOf('video')]).toEqual([40, 70]);
    expect(usage.files.map((f) => f.scope)).toEqual([MediaCache.scopeOf(room), MediaCache.scopeOf(room)]);
    // The one still uploading has no address to be kept under; nothing is downloaded.
    expect(put).toHaveBeenCalledTimes(2);
    expect(fetched).toEqual([]);
    expect(controller.isDownloaded(voice)).toBe(true);
  });

  it('plays a sent voice message from its own bytes when the cache cannot keep them, logging the failed write', async () => {
    // The log is shared by the whole process, so entries left by earlier tests are removed before
    // searching it.
    DebugLog.clear();
    const voice = message('$v', 1, { sender: '@me:x', localBytes: new Uint8Array([5, 6]), mimetype: 'audio/ogg' });
    const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media' });
    vi.spyOn(cache, 'put').mockRejectedValue(new Error('disk full'));
    const { controller, player, fetched } = withCache(cache, [voice]);
    controller.autoDownload(voice, room);
    await settle();
    expect(DebugLog.lines.some((line) => line.startsWith('VoicePlayback') && line.includes('disk full'))).toBe(true);
    await controller.toggle(voice, room);
    // The bytes come from the message itself, which still holds them, so a failed write to the
    // cache costs neither the playback nor a download.
    expect([...(player.played[0]?.bytes ?? [])]).toEqual([5, 6]);
    expect(fetched).toEqual([]);
  });
});

describe('a file replaced by an edit', () => {
  // An edit that replaces a message's file keeps its id: what was kept of the old file must not stand for the new one.
  it('plays the new file of a voice message and opens the new one of a round video, not the old ones', async () => {
    const voice = message('$v', 1, { duration: null });
    const round = message('$r', 2, { kind: MessageKind.video, round: true });
    const edited = [message('$v', 1, { duration: null, url: 'mxc://x/v2', edited: true }), message('$r', 2, { kind: MessageKind.video, round: true, url: 'mxc://x/r2', edited: true })] as const;
    const fs = new MemoryFileSystem();
    const cache = new MediaCache({ fs, root: async () => '/cache/media' });
    const { controller, player, fetched } = withCache(cache, [voice]);
    const addresses = plainController([round], {
      fetchBytes: async (address) => new Uint8Array([address.length]),
      addressOf: (bytes) => `blob:${bytes[0]}`,
      releaseAddress: () => {},
    });

    await controller.toggle(voice, room);
    controller.stop();
    // The id is the same as that of the file just played, so the answer can be false only if the
    // address is compared as well.
    expect(controller.isDownloaded(edited[0])).toBe(false);
    await controller.toggle(edited[0], room);
    // The player sees the same id both times; the two different addresses are what show that the
    // new file was really loaded.
    expect(fetched).toEqual(['mxc://x/$v', 'mxc://x/v2']);
    expect(player.played.map((p) => p.id)).toEqual(['$v', '$v']);

    const before = await addresses.roundFile(round, room, { download: true });
    const after = await addresses.roundFile(edited[1], room, { download: true });
    expect([before, after]).toEqual([`blob:${'mxc://x/$r'.length}`, `blob:${'mxc://x/r2'.length}`]);
    addresses.dispose();
    controller.dispose();
  });
});
