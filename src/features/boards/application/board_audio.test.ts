/*
 * Tests the server clock and the board's audio player, alone and shared, without a network or real
 * sound. The setup function wires a BoardAudio to fake timers, fake players and a server whose
 * time is 5 s ahead of the local one, and collects the commands it sends. Peers are played by
 * handing commands to receive, after which a test moves the fake timers and reads the newest
 * player. Most sharing tests depend on three things in each command: its version, its server time
 * and its sender. Audios passed through the made helper are disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import { FakeAudioPlayer, FakeAudioTimers } from '../../../test_support/fake_board_audio_player';
import { formatTimerSeconds } from '../domain/board_attachments';
import { BoardEl } from '../domain/board_el';
import type { JsonObject } from '../domain/board_json';
import { BoardAudio, BoardServerClock, heartbeatMs, shareLeadMs } from './board_audio';
import type { BoardOtherSound } from './boards_hub';

const song = new BoardEl({ id: 'a1', type: 'file', name: 'Гимн.mp3', url: 'https://assets.test/a1.mp3', duration: 60, x: 0, y: 0, w: 280, h: 72 });
/**
 * No duration is given, unlike the song's 60 s, so this element suits the tests where the length
 * must be unknown.
 */
const other = new BoardEl({ id: 'a2', type: 'file', name: 'track.mp3', url: 'https://assets.test/a2.mp3', x: 0, y: 0, w: 280, h: 72 });
const sneaky = new BoardEl({ id: 'a3', type: 'file', name: 'x.mp3', url: 'javascript:alert(1)', x: 0, y: 0, w: 280, h: 72 });

/**
 * This is a real timer turn, so pending promise steps finish while the fake timers of the audio
 * stand still.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A player whose file comes in only when the test lets it; disposed, its load ends quietly. */
class SlowAudioPlayer extends FakeAudioPlayer {
  private _arrive: () => void = () => {};
  /**
   * Must stay below the field above: the promise's function runs at once and puts the real
   * resolver there. In the other order the empty function would overwrite it, and the load would
   * never end.
   */
  private readonly _arrived = new Promise<void>((r) => (this._arrive = r));

  override async load(url: string): Promise<void> {
    await this._arrived;
    if (this.disposed) return;
    return super.load(url);
  }

  arrive(): void {
    this._arrive();
  }

  override dispose(): void {
    super.dispose();
    // Lets a load that is still waiting return, so that whoever awaits it does not hang; the
    // disposed check in load keeps it from loading anything.
    this._arrive();
  }
}

/** A player the browser will not start before the page has had a tap: play() is refused with NotAllowedError. */
class RefusedAudioPlayer extends FakeAudioPlayer {
  tapped = false;

  // The port's play() may answer with a promise; the fake's never does.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  override play(): void | Promise<void> {
    if (this.tapped) return super.play();
    // The refusal is a rejected promise and not a throw, as with a media element in the browser,
    // so the caller has to handle the promise.
    return Promise.reject(new DOMException('play() needs a tap on the page first', 'NotAllowedError'));
  }
}

function setup({ present = ['me', 'ann', 'bob'], slow = false, refused = false, otherSound }: { present?: string[]; slow?: boolean; refused?: boolean; otherSound?: BoardOtherSound } = {}) {
  const timers = new FakeAudioTimers();
  const players: FakeAudioPlayer[] = [];
  const sent: JsonObject[] = [];
  let serverAsked = 0;
  // The answer takes no local time, so the round trip is 0 and the offset exactly 5000. Server
  // times in the tests can then be compared without tolerance.
  const clock = new BoardServerClock(async () => (serverAsked++, timers.now() + 5_000), () => timers.now());
  const els = new Map([song, other, sneaky].map((e) => [e.id, e]));
  const audio = new BoardAudio({
    clock,
    elementById: (id) => els.get(id) ?? null,
    myId: () => 'me',
    peerName: (id) => ({ ann: 'Аня', bob: 'Боря' })[id] ?? '',
    isPresent: (id) => present.includes(id),
    playable: (url) => url.startsWith('https://assets.test/'),
    makePlayer: () => {
      const p = slow ? new SlowAudioPlayer() : refused ? new RefusedAudioPlayer() : new FakeAudioPlayer();
      players.push(p);
      return p;
    },
    timers,
    otherSound,
  });
  audio.send = (c) => void sent.push(c);
  // The player is looked up at each call, since another file may bring a new one; a reference kept
  // from earlier could point to a closed player.
  return { audio, timers, players, sent, clock, asked: () => serverAsked, player: () => players.at(-1)! };
}

let open: BoardAudio[] = [];
beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  AppLang.reset();
  for (const a of open) a.dispose();
  open = [];
});
/**
 * Registers the audio for disposal and returns the setup unchanged, so it can wrap the call. A
 * test that disposes its audio itself uses setup directly.
 */
const made = (s: ReturnType<typeof setup>) => (open.push(s.audio), s);

describe('BoardServerClock', () => {
  it('takes the offset of the middle of the request and keeps a fresh sample', async () => {
    let local = 1000;
    let asks = 0;
    const clock = new BoardServerClock(async () => (asks++, (local += 100), 50_000), () => local);
    await clock.sync();
    // The request runs from 1000 to 1100, so the server's 50,000 is matched with the middle, 1050,
    // which gives an offset of 48,950. The second sync below finds the sample fresh and does not
    // ask.
    expect(clock.sample).toEqual({ at: 1100, offset: 50_000 - 1050, rtt: 100 });
    expect(clock.now()).toBe(1100 + 48_950);
    await clock.sync();
    expect(asks).toBe(1);
  });

  it('keeps a recent sample whose round trip was much better, and any sample on failure', async () => {
    let local = 0;
    let rtt = 10;
    let fail = false;
    const clock = new BoardServerClock(
      async () => {
        if (fail) throw new Error('offline');
        local += rtt;
        return 10_000 + local;
      },
      () => local,
      async (ms) => void (local += ms),
    );
    await clock.sync();
    const first = clock.sample;
    // Puts the sample past the 120 s for which it is kept unasked, so the next sync does ask. Its
    // 200 ms round trip is far worse than the first one's 10 ms, and the identity check shows that
    // the old sample itself stays.
    local += 130_000;
    rtt = 200;
    await clock.sync();
    expect(clock.sample).toBe(first);
    fail = true;
    local += 600_000;
    await clock.sync();
    expect(clock.sample).toBe(first);
  });

  // Each sync at the local time given (ms after the first sync's last answer): how many requests it
  // makes. A slow answer is asked again twice; the retries' waits take no local time here.
  it.each([
    ['a sample younger than 120 s, even a slow one, is kept without asking', 400, 3, [1_000, 119_999], [0, 0]],
    ['from 120 s on it asks once per sync', 40, 1, [120_000, 120_500, 240_500], [1, 0, 1]],
    ['from 120 s on it asks again after a slow round trip too', 400, 3, [120_000, 120_500, 241_500], [3, 0, 3]],
  ])('%s', async (_name, rtt, first, at, asked) => {
    let local = 1000;
    let asks = 0;
    const clock = new BoardServerClock(
      async () => {
        asks++;
        local += rtt;
        return local + 5_000;
      },
      () => local,
      async () => {},
    );
    await clock.sync();
    expect(asks).toBe(first);
    // The times in the table count from here, after the last answer of the first sync. In the last
    // row the three requests at 120,000 take 400 ms each and end at 121,200, so 120,500 finds a
    // fresh sample, while 241,500 is 120,300 later and asks again.
    const start = local;
    const seen: number[] = [];
    for (const t of at) {
      local = start + t;
      const before = asks;
      await clock.sync();
      seen.push(asks - before);
    }
    expect(seen).toEqual(asked);
  });

  // Each answer: its round trip and how late a busy page read it, or null for a failed request. The
  // local clock is the server's, so a sample's offset is its error.
  it.each([
    ['a quick answer is enough', [[40, 0]], 1, 0],
    ['an answer taken late by a busy page is asked again, and the quick one kept', [[300, 130], [30, 0]], 2, 0],
    ['three slow answers: the quickest kept', [[400, 180], [240, 100], [500, 200]], 3, -50],
    ['a failed retry keeps the slow sample', [[300, 130], null], 2, -65],
  ] as const)('%s', async (_name, answers, asks, offset) => {
    let local = 10_000;
    let asked = 0;
    const waits: number[] = [];
    const clock = new BoardServerClock(
      async () => {
        const answer = answers[asked++];
        if (!answer) throw new Error('offline');
        const [rtt, late] = answer;
        const sent = local;
        local += rtt;
        // The server answers halfway through the true round trip, without the time the busy page
        // added. The clock takes the middle of the whole time instead, so its offset is minus half
        // the delay: 130 ms late gives -65, 100 ms late gives -50. The offset therefore tells
        // which answer was kept.
        return sent + (rtt - late) / 2;
      },
      () => local,
      async (ms) => void (waits.push(ms), (local += ms)),
    );
    await clock.sync();
    expect([asked, clock.sample?.offset]).toEqual([asks, offset]);
    // One wait of a second lies between two requests and none follows the last. A failed retry
    // ends the sync, so that row has two requests and one wait.
    expect(waits).toEqual(Array(asks - 1).fill(1000));
  });

  it('calls made while a request is out share it', async () => {
    let asks = 0;
    let answer: (server: number) => void = () => {};
    const clock = new BoardServerClock(() => (asks++, new Promise<number>((r) => (answer = r))), () => 1000);
    const first = clock.sync();
    const second = clock.sync();
    // Checked before the answer arrives: the second call has joined the first one's request. The
    // local time stands still at 1000, so the answer 6000 gives an offset of 5000 and a round trip
    // of 0.
    expect(asks).toBe(1);
    answer(6000);
    await Promise.all([first, second]);
    expect(clock.sample).toEqual({ at: 1000, offset: 5000, rtt: 0 });
    await clock.sync();
    expect(asks).toBe(1);
  });

  it('asks no more after a slow answer once the board audio holding it is disposed', async () => {
    let local = 1000;
    let asks = 0;
    let waited: () => void = () => {};
    const clock = new BoardServerClock(
      async () => (asks++, (local += 400), local),
      () => local,
      () => new Promise<void>((r) => (waited = r)),
    );
    // Creating the audio is enough to start a sync; the test never calls one itself. The 400 ms
    // answer is slow, so the clock now sits in its wait before the retry, which the test holds
    // open until after the disposal.
    const audio = new BoardAudio({ clock, elementById: () => null, myId: () => 'me', peerName: () => '', isPresent: () => false, playable: () => false, makePlayer: () => new FakeAudioPlayer() });
    await flush();
    expect(asks).toBe(1);
    audio.dispose();
    waited();
    await flush();
    expect(asks).toBe(1);
  });
});

describe('BoardAudio alone', () => {
  it('plays only http(s) addresses it may play', async () => {
    const { audio, players } = made(setup());
    await audio.play(sneaky);
    // The address is refused before a player is made, so nothing is left to close and the audio
    // has no current element.
    expect(players).toHaveLength(0);
    expect(audio.id).toBeNull();
    await audio.play(song);
    expect([audio.id, audio.name, audio.duration, players[0]!.playing]).toEqual(['a1', 'Гимн', 60, true]);
  });

  it.each([
    ['back past the start', 5, -10, 0],
    ['forward past a known end', 55, 10, 60],
    ['inside the file', 20, 5, 25],
  ])('skips %s', async (_, from, by, to) => {
    const { audio, player } = made(setup());
    await audio.play(song);
    // Moves the player directly to set the starting place; the skip is then added to it and kept
    // between 0 and the known end, so 5 - 10 gives 0 and 55 + 10 gives 60.
    player().seek(from);
    await audio.skip(by);
    expect(player().position).toBe(to);
  });

  it.each([
    ['in the middle', 59.9996, 12.3456, 12.345, '0:12 / 0:59'],
    ['at the end, a hair under a whole second', 59.9996, 59.9996, 59.999, '0:59 / 0:59'],
  ])('keeps the whole milliseconds of the position %s, never past the end', async (_, duration, at, position, text) => {
    const { audio, player } = made(setup());
    await audio.play(song);
    player().duration = duration;
    player().position = at;
    // The fields were set directly, so the player has to announce the change itself. The position
    // is cut to milliseconds, not rounded: 59.9996 becomes 59.999, where rounding would give 60,
    // past the file's end.
    player().changed();
    expect([audio.position, `${formatTimerSeconds(audio.position)} / ${formatTimerSeconds(audio.duration)}`]).toEqual([position, text]);
  });

  it('restarts an ended file from the start on toggle', async () => {
    const { audio, player } = made(setup());
    await audio.play(song);
    player().position = 60;
    player().state = 'completed';
    player().changed();
    expect([audio.ended, audio.playing]).toEqual([true, false]);
    // Toggling an ended file has to go back to 0 first; a plain resume would stay at 60 with
    // nothing left to play.
    await audio.toggle();
    expect([audio.ended, player().position, player().playing]).toEqual([false, 0, true]);
  });
});

describe('BoardAudio shares', () => {
  it('starts a share ahead of time for everyone and beats every 4 s', async () => {
    const { audio, sent, timers, clock } = made(setup());
    // Lets the sync begun by the constructor finish, so the start time in the command is already
    // on the server's clock.
    await flush();
    await audio.shareStart(song);
    expect(sent).toEqual([{ id: 'a1', act: 'start', t: 0, playing: true, at: clock.now() + shareLeadMs, v: 1 }]);
    expect(audio.share).toEqual({ by: 'me', mine: true });
    expect(audio.log.value.map((l) => l.text)).toEqual([expect.stringContaining('Гимн')]);
    timers.advance(heartbeatMs);
    // The heartbeat carries the version of the start, 1, and does not raise it: it repeats where
    // the share is and is no new step.
    expect(sent[1]).toMatchObject({ act: 'sync', beat: true, v: 1 });
  });

  it('follows a start from a present peer at its server time and syncs its clock again', async () => {
    const s = made(setup());
    await flush();
    const asked = s.asked();
    // Makes the sample 200 s old, beyond the 120 s limit, while keeping its offset. Receiving the
    // start must then ask the server once more.
    s.clock.sample = { ...s.clock.sample!, at: s.timers.now() - 200_000 };
    const at = s.clock.now() + 1000;
    await s.audio.receive('ann', { id: 'a1', act: 'start', t: 2, playing: true, at, v: 3 });
    expect(s.asked()).toBe(asked + 1);
    expect(s.audio.share).toEqual({ by: 'ann', mine: false });
    // The start lies a second ahead, so the copy already waits at 2 s without playing. It begins
    // when the server time is reached.
    expect([s.player().playing, s.player().position]).toEqual([false, 2]);
    s.timers.advance(1000);
    expect(s.player().playing).toBe(true);
  });

  it('hears nobody who is not on the board', async () => {
    const s = made(setup({ present: ['me'] }));
    // Only "me" is present here, so the sender is unknown to the board and its start changes
    // nothing.
    await s.audio.receive('mallory', { id: 'a1', act: 'start', t: 0, playing: true, at: s.clock.now(), v: 1 });
    expect(s.audio.id).toBeNull();
  });

  it.each([
    ['an older start is ignored while following', 'a1', 1, false],
    ['an older start of another element is taken', 'a2', 1, true],
  ])('%s', async (_, id, v, taken) => {
    const s = made(setup());
    await s.audio.receive('ann', { id: 'a1', act: 'start', t: 0, playing: true, at: s.clock.now(), v: 5 });
    // Versions are compared within one element: version 1 loses to the 5 already followed for a1,
    // but says nothing about a2, whose start replaces the share.
    await s.audio.receive('bob', { id, act: 'start', t: 10, playing: true, at: s.clock.now(), v });
    expect(s.audio.share?.by === 'bob').toBe(taken);
  });

  it('orders syncs of one version by time, then by sender', async () => {
    const s = made(setup());
    const now = s.clock.now();
    await s.audio.receive('bob', { id: 'a1', act: 'start', t: 0, playing: true, at: now, v: 1 });
    await s.audio.receive('bob', { id: 'a1', act: 'sync', t: 30, playing: false, at: now + 10, v: 2 });
    // Same version but 5 ms earlier than bob's step, so it is outdated although it arrives later.
    // With equal times the sender decides, and bob's step stands against ann's.
    await s.audio.receive('ann', { id: 'a1', act: 'sync', t: 40, playing: false, at: now + 5, v: 2 });
    expect(s.player().position).toBe(30);
    await s.audio.receive('ann', { id: 'a1', act: 'sync', t: 41, playing: false, at: now + 10, v: 2 });
    expect(s.player().position).toBe(30);
    // This sender is not among the present peers of the setup, so the command goes unheard
    // whatever its place in the order.
    await s.audio.receive('cat', { id: 'a1', act: 'sync', t: 42, playing: false, at: now + 10, v: 2 });
    expect(s.player().position).toBe(30);
    await s.audio.receive('bob', { id: 'a1', act: 'sync', t: 43, playing: false, at: now + 10, v: 3 });
    expect(s.player().position).toBe(43);
  });

  it('corrects a drifting copy from the starter heartbeats of the current version only', async () => {
    const s = made(setup());
    const now = s.clock.now();
    await s.audio.receive('ann', { id: 'a1', act: 'start', t: 0, playing: true, at: now, v: 2 });
    s.player().position = 10;
    // A heartbeat of version 1 speaks of a state before the current version 2 and must not move
    // the copy. The same heartbeat with version 2 does: a whole second of drift is corrected by a
    // seek.
    await s.audio.receive('ann', { id: 'a1', act: 'sync', t: 11, playing: true, at: s.clock.now(), v: 1, beat: true });
    expect(s.player().position).toBe(10);
    await s.audio.receive('ann', { id: 'a1', act: 'sync', t: 11, playing: true, at: s.clock.now(), v: 2, beat: true });
    expect(s.player().position).toBe(11);
    s.player().position = 10.9;
    s.player().changed();
    await s.audio.receive('ann', { id: 'a1', act: 'sync', t: 11, playing: true, at: s.clock.now(), v: 2, beat: true });
    // A drift of 0.1 s is caught up by playing 5% faster and not by a jump. At that speed it takes
    // 0.1 / 0.05 = 2 s, after which the speed returns to 1.
    expect(s.player().speed).toBeCloseTo(1.05, 5);
    s.timers.advance(2000);
    expect(s.player().speed).toBe(1);
  });

  it('seeks to the end and pauses when a share is already over', async () => {
    const s = made(setup());
    await s.audio.receive('ann', { id: 'a1', act: 'start', t: 50, playing: true, at: s.clock.now() - 20_000, v: 1 });
    // The share began at 50 s and 20 s have passed, so it would be at 70 s in a file of 60 s. The
    // copy goes to the end and stays paused.
    expect([s.player().position, s.player().playing]).toEqual([60, false]);
  });

  it.each([
    ['near the end', 59, 'закончилась'],
    ['in the middle', 30, 'остановил(а) у всех'],
  ])('tells a stop %s', async (_, t, text) => {
    const s = made(setup());
    await s.audio.receive('ann', { id: 'a1', act: 'start', t: 0, playing: true, at: s.clock.now(), v: 1 });
    // The log line depends on where the stop falls in the 60 s file: at 59 s it is told as the
    // song ending, at 30 s as ann stopping it for everyone.
    await s.audio.receive('ann', { id: 'a1', act: 'stop', t, playing: false, at: s.clock.now(), v: 1 });
    expect(s.audio.id).toBeNull();
    expect(s.audio.log.value.at(-1)!.text).toContain(text);
  });

  it('ignores heartbeats of a left share until someone starts it again', async () => {
    const s = made(setup());
    await s.audio.receive('ann', { id: 'a1', act: 'start', t: 0, playing: true, at: s.clock.now(), v: 1 });
    s.audio.leave();
    await s.audio.receive('ann', { id: 'a1', act: 'sync', t: 5, playing: true, at: s.clock.now(), v: 1, beat: true });
    expect(s.audio.id).toBeNull();
    await s.audio.receive('ann', { id: 'a1', act: 'start', t: 5, playing: true, at: s.clock.now(), v: 2 });
    await s.audio.receive('ann', { id: 'a1', act: 'stop', t: 5, playing: false, at: s.clock.now(), v: 2 });
    // A stop differs from leaving: ann's new start cleared the listener's own leave, so a
    // heartbeat after the stop brings the share back. After leave, above, the same kind of
    // heartbeat was ignored.
    await s.audio.receive('ann', { id: 'a1', act: 'sync', t: 6, playing: true, at: s.clock.now(), v: 2, beat: true });
    expect(s.audio.share).toEqual({ by: 'ann', mine: false });
  });

  it('does not believe a version far ahead or a time far off', async () => {
    const s = made(setup());
    await s.audio.receive('ann', { id: 'a1', act: 'start', t: 0, playing: true, at: s.clock.now(), v: 5000 });
    expect(s.audio.id).toBeNull();
    // Taken although its version is 1, so the refused 5000 was not remembered as the newest. Its
    // time is an hour ahead, yet the copy plays within a minute and does not wait for it.
    await s.audio.receive('ann', { id: 'a1', act: 'start', t: 1, playing: true, at: s.clock.now() + 3_600_000, v: 1 });
    s.timers.advance(60_000);
    expect(s.player().playing).toBe(true);
  });

  // A browser's player refuses a position that is not finite; 1e306 s is past it in milliseconds.
  // The file's length is not known yet, so nothing cuts the position to it.
  it.each([
    ['a start', [{ act: 'start', t: 1e306, playing: true, v: 1 }]],
    [
      'a seek',
      [
        { act: 'start', t: 0, playing: true, v: 1 },
        { act: 'sync', t: 1e306, playing: false, v: 2 },
      ],
    ],
    [
      "the starter's heartbeat",
      [
        { act: 'start', t: 0, playing: true, v: 1 },
        { act: 'sync', t: 1e306, playing: true, v: 1, beat: true },
      ],
    ],
  ])('takes a position too large to play as the start in %s', async (_, commands) => {
    const s = made(setup());
    for (const command of commands) await s.audio.receive('ann', { id: 'a2', at: s.clock.now(), ...command });
    s.timers.advance(shareLeadMs);
    // Needed for the next check to mean anything, since a test of all seeks passes on an empty
    // list.
    expect(s.player().seeks.length).toBeGreaterThan(0);
    expect(s.player().seeks.every(Number.isFinite)).toBe(true);
    expect(s.audio.share).toEqual({ by: 'ann', mine: false });
  });

  it('keeps at most three log lines, one per key, for about 5 s', async () => {
    const s = made(setup());
    await s.audio.receive('ann', { id: 'a1', act: 'start', t: 0, playing: true, at: s.clock.now(), v: 1 });
    await s.audio.receive('ann', { id: 'a1', act: 'sync', t: 0, playing: false, at: s.clock.now(), v: 2 });
    await s.audio.receive('bob', { id: 'a1', act: 'sync', t: 0, playing: true, at: s.clock.now(), v: 3 });
    await s.audio.receive('bob', { id: 'a1', act: 'sync', t: 30, playing: true, at: s.clock.now(), v: 4 });
    await s.audio.receive('ann', { id: 'a1', act: 'sync', t: 30, playing: false, at: s.clock.now(), v: 5 });
    // Ann pauses twice, but a key has one line, so her pause stands once, at the end. The line of
    // the start has dropped out, as only three are kept.
    expect(s.audio.log.value.map((l) => l.key)).toEqual(['play:bob', 'seek:bob', 'pause:ann']);
    s.timers.advance(5050);
    expect(s.audio.log.value).toEqual([]);
  });

  // The starter's next step comes while the file is still loading here; once it is in, the copy
  // is where the starter's last step put it.
  it.each([
    ['a stop', (s: ReturnType<typeof setup>) => void s.audio.receive('ann', { id: 'a1', act: 'stop', t: 0, playing: false, at: s.clock.now(), v: 2 }), null, null],
    ['a pause', (s: ReturnType<typeof setup>) => void s.audio.receive('ann', { id: 'a1', act: 'sync', t: 7, playing: false, at: s.clock.now(), v: 2 }), 'a1', 'ann'],
    ['the starter leaving', (s: ReturnType<typeof setup>) => s.audio.peerLeft('ann'), null, null],
  ])('keeps %s that came while the shared file loaded', async (_, step, id, by) => {
    const s = made(setup({ slow: true }));
    await flush();
    // Not awaited here: the promise waits for the file, and the next step has to arrive in
    // between.
    const started = s.audio.receive('ann', { id: 'a1', act: 'start', t: 0, playing: true, at: s.clock.now() + shareLeadMs, v: 1 });
    step(s);
    (s.player() as SlowAudioPlayer).arrive();
    await started;
    await flush();
    // Reaches the moment for which the start was planned. A start still pending despite the later
    // step would make the player play now.
    s.timers.advance(shareLeadMs);
    expect([s.audio.id, s.audio.share?.by ?? null, s.player().playing]).toEqual([id, by, false]);
    if (id !== null) expect(s.player().position).toBe(7);
  });

  it('takes a flood of commands that came while the shared file loaded as its newest ones, not each of them', async () => {
    const s = made(setup({ slow: true }));
    await flush();
    const started = s.audio.receive('ann', { id: 'a1', act: 'start', t: 0, playing: true, at: s.clock.now() + shareLeadMs, v: 1 });
    const at = s.clock.now();
    // Each command is 1 ms newer than the one before at the same version, so the last one wins:
    // 5000 % 7 + 1 puts the copy at 3 s. The seek count shows that the commands in between were
    // not applied one by one.
    for (let i = 1; i <= 5000; i++) void s.audio.receive('ann', { id: 'a1', act: 'sync', t: (i % 7) + 1, playing: false, at: at + i, v: 1 });
    (s.player() as SlowAudioPlayer).arrive();
    await started;
    await flush();
    expect(s.player().seeks.length).toBeLessThan(100);
    expect([s.audio.share?.by, s.player().playing, s.player().position]).toEqual(['ann', false, (5000 % 7) + 1]);
  });

  it('follows a share again once a file it was loading for it was closed for another', async () => {
    const s = made(setup({ slow: true }));
    await flush();
    const start = () => s.audio.receive('ann', { id: 'a1', act: 'start', t: 0, playing: true, at: s.clock.now() + shareLeadMs, v: 1 });
    const joining = start();
    const alone = s.audio.play(other);
    // This is the player of the second file. The first one's load ends through its disposal,
    // without which the joining promise awaited below would never settle.
    (s.player() as SlowAudioPlayer).arrive();
    await Promise.all([joining, alone]);
    expect(s.audio.id).toBe('a2');
    // The command has the same version as the interrupted one. It must still be followed, because
    // closing the file during loading is not the same as leaving the share.
    const again = start();
    (s.player() as SlowAudioPlayer).arrive();
    await again;
    expect([s.audio.id, s.audio.share?.by ?? null]).toEqual(['a1', 'ann']);
  });

  describe('when the browser refused to start the copy here', () => {
    /** Ann's share as this listener's refused copy took it: `steps` are ann's commands, each at the server time then. */
    async function refusedShare(steps: (now: number) => JsonObject[]) {
      const s = made(setup({ refused: true }));
      await flush();
      for (const step of steps(s.clock.now())) {
        await s.audio.receive('ann', step);
        s.timers.advance(shareLeadMs);
      }
      // The share runs on for everyone else while the copy here stands still, so the place it
      // should join moves on by these 20 s plus the lead time after each step.
      s.timers.advance(20_000);
      const player = s.player() as RefusedAudioPlayer;
      expect(player.playing).toBe(false);
      player.tapped = true;
      return s;
    }

    // The share's steps, then where it is on the tap.
    it.each([
      ['started ahead of time', (now: number) => [{ id: 'a1', act: 'start', t: 0, playing: true, at: now + shareLeadMs, v: 1 }], 20],
      ['started a while ago', (now: number) => [{ id: 'a1', act: 'start', t: 10, playing: true, at: now - 5000, v: 1 }], 36.2],
      [
        'resumed by someone',
        (now: number) => [
          { id: 'a1', act: 'start', t: 0, playing: true, at: now, v: 1 },
          { id: 'a1', act: 'sync', t: 30, playing: true, at: now + shareLeadMs, v: 2 },
        ],
        51.2,
      ],
    ])('a tap on play joins a share %s where it is now, sending nothing', async (_, steps, at) => {
      const s = await refusedShare(steps);
      await s.audio.toggle();
      // The second row shows the sum: from 10 s, 5 s had passed before the command, then come the
      // lead of 1.2 s and the 20 s, which makes 36.2. Nothing is sent, since joining changes the
      // share for nobody.
      expect([s.sent, s.player().playing, s.player().position]).toEqual([[], true, at]);
    });

    it.each([
      ['play on a paused share resumes it for everyone from its place', 'toggle', { t: 12, playing: true }],
      ['a skip moves the playing share on from where it is, playing', 'skip', { t: 31.2, playing: true }],
      ['a seek moves the playing share, playing', 'seek', { t: 40, playing: true }],
    ] as const)('%s', async (name, tap, command) => {
      // The row's title decides whether the share gets a pause step, so rewording a title can
      // change what is tested.
      const paused = name.includes('paused');
      const s = await refusedShare((now) => [
        { id: 'a1', act: 'start', t: 0, playing: true, at: now, v: 1 },
        ...(paused ? [{ id: 'a1', act: 'sync', t: 12, playing: false, at: now + 1, v: 2 }] : []),
      ]);
      if (tap === 'toggle') await s.audio.toggle();
      else if (tap === 'skip') await s.audio.skip(10);
      else await s.audio.seekTo(40);
      // Although this copy never played, the command is built from where the share is: 21.2 s have
      // passed since the start, and a skip of 10 gives 31.2. A paused share does not move, so it
      // resumes from 12.
      expect(s.sent).toEqual([expect.objectContaining({ act: 'sync', ...command })]);
    });

    it('a pause once it plays here is sent to everyone', async () => {
      const s = await refusedShare((now) => [{ id: 'a1', act: 'start', t: 0, playing: true, at: now, v: 1 }]);
      // The first toggle only joins the share and sends nothing; the second finds it playing here
      // and pauses it for everyone. So exactly one command is expected.
      await s.audio.toggle();
      s.player().position = 22;
      await s.audio.toggle();
      expect(s.sent).toEqual([expect.objectContaining({ act: 'sync', t: 22, playing: false })]);
    });
  });

  it('ends a share whose starter left the board', async () => {
    const s = made(setup());
    await s.audio.receive('ann', { id: 'a1', act: 'start', t: 0, playing: true, at: s.clock.now(), v: 1 });
    // Bob did not start the share, so his leaving does not touch it; only the starter's does.
    s.audio.peerLeft('bob');
    expect(s.audio.id).toBe('a1');
    s.audio.peerLeft('ann');
    expect([s.audio.id, s.audio.share]).toEqual([null, null]);
    expect(s.audio.log.value.at(-1)!.text).toContain('Аня');
  });
});

/** The app's other sound as the test plays it: `start` starts it, `paused` counts the asks to pause it. */
function fakeOtherSound() {
  const started = new Set<() => void>();
  return {
    paused: 0,
    pause() {
      this.paused += 1;
    },
    onStarted(pause: () => void) {
      started.add(pause);
      // Returns the way to stop listening, which the heard count below makes visible.
      return () => void started.delete(pause);
    },
    // Goes through a copy of the set, so a callback may add or remove listeners while it runs.
    start: () => [...started].forEach((pause) => pause()),
    get heard() {
      return started.size;
    },
  };
}

describe("BoardAudio beside the app's other sound", () => {
  it.each([
    ['alone', async (s: ReturnType<typeof setup>) => s.audio.play(song)],
    [
      "a peer's share here",
      async (s: ReturnType<typeof setup>) => {
        await s.audio.receive('ann', { id: 'a1', act: 'start', t: 0, playing: true, at: s.clock.now() + shareLeadMs, v: 1 });
        s.timers.advance(shareLeadMs);
      },
    ],
  ])('pauses the other sound as it starts playing %s', async (_, start) => {
    const other = fakeOtherSound();
    const s = made(setup({ otherSound: other }));
    await flush();
    await start(s);
    expect([s.player().playing, other.paused]).toEqual([true, 1]);
    s.player().seek(5);
    // A seek during playback is not a new start, so the other sound is not asked to pause again.
    expect(other.paused).toBe(1);
  });

  it('pauses here as the other sound starts while it plays alone, sending nothing', async () => {
    const other = fakeOtherSound();
    const s = made(setup({ otherSound: other }));
    await s.audio.play(song);
    other.start();
    expect([s.player().playing, s.audio.playing, s.sent]).toEqual([false, false, []]);
    // Resumed, it takes the sound back.
    await s.audio.toggle();
    // The count is 2: one for the first play and one for the resume, as each start here claims the
    // sound.
    expect([s.player().playing, other.paused]).toEqual([true, 2]);
  });

  it.each([
    ['its own', async (s: ReturnType<typeof setup>) => s.audio.shareStart(song).then(() => s.timers.advance(shareLeadMs))],
    ["a peer's", async (s: ReturnType<typeof setup>) => s.audio.receive('ann', { id: 'a1', act: 'start', t: 0, playing: true, at: s.clock.now(), v: 1 })],
  ])('plays %s share on as the other sound starts: a pause here would move it for everyone', async (_, start) => {
    const other = fakeOtherSound();
    const s = made(setup({ otherSound: other }));
    await flush();
    await start(s);
    const sent = s.sent.length;
    other.start();
    s.timers.advance(heartbeatMs);
    // An own share sends one heartbeat in this time, still saying that it plays; a follower sends
    // nothing. A pause here would have shown up as a command with playing false.
    expect([s.player().playing, s.sent.slice(sent).map((c) => c['playing'])]).toEqual([true, s.audio.share?.mine ? [true] : []]);
  });

  it('stops listening to the other sound when disposed', () => {
    const other = fakeOtherSound();
    const { audio } = setup({ otherSound: other });
    expect(other.heard).toBe(1);
    audio.dispose();
    expect(other.heard).toBe(0);
  });
});
