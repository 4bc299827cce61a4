/*
 * Exercises StudioPlayback with fake players and a clock that moves only when told to, so each
 * frame, timer and seek happens at a known moment. A shared setup builds a playback over a list of
 * source pieces, attaches a source player and returns helpers that advance player and clock
 * together. The tests then look at two sides: the state the playback reports, and the calls the
 * fakes logged. Between steps they wait for pending promises, since players answer asynchronously
 * and a check made too early would see the state before the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { AudioClip, OverlayVideo, SegmentMap, VideoSegment, type VideoSegmentFields } from '../../domain/media/studio_media';
import { deferred } from '../../../../test_support/deferred';
import { FakeStudioPlayers, FakeStudioVideoPlayer, ManualStudioClock } from '../../../../test_support/fake_studio_players';
import { clipSkip, StudioPlayback } from './studio_playback';

/**
 * Playback positions are whole microseconds, while the fakes' logs and the clock count
 * milliseconds; a seek to s(3) is therefore logged as 3000.
 */
const s = (seconds: number) => Math.round(seconds * 1_000_000);
const inMs = (time: number) => time / 1000;

/**
 * A kept stretch of the source, in seconds of source time. The order in the list is the playing
 * order and may differ from the source order.
 */
function piece(from: number, to: number, extra: Partial<VideoSegmentFields> = {}): VideoSegment {
  return new VideoSegment({ start: s(from), end: s(to), ...extra });
}

/**
 * The at argument is a point in source time, while from and to cut a range out of the sound file
 * itself, so clip(1, 0, 1, 5) plays seconds 1 to 5 of the file from source time 0.
 */
function clip(id: number, at: number, from: number, to: number, volume = 1): AudioClip {
  return new AudioClip({ id, path: `/sounds/${id}.m4a`, title: '', duration: s(240), at: s(at), from: s(from), to: s(to), volume, voice: false, peaks: [] });
}

/**
 * Anchored like a clip: at is the source time where it appears, from and to the part of its own
 * file. The geometry is filler that these tests do not check.
 */
function overlay(id: number, at: number, from: number, to: number, volume = 0.7): OverlayVideo {
  return new OverlayVideo({
    id,
    path: `/overlays/${id}.mp4`,
    duration: s(30),
    width: 0,
    height: 0,
    at: s(at),
    from: s(from),
    to: s(to),
    center: { x: 0.5, y: 0.5 },
    scale: 0.3,
    rotation: 0,
    volume,
  });
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Collects the playbacks made by studio so that they are disposed even when a test fails halfway.
 */
let open: StudioPlayback[] = [];

beforeEach(() => DebugLog.clear());
afterEach(() => {
  for (const playback of open) playback.dispose();
  open = [];
});

/** A playback over `pieces` with a source player at the position of `value`. */
async function studio(pieces: VideoSegment[]) {
  const clock = new ManualStudioClock();
  const players = new FakeStudioPlayers();
  const playback = new StudioPlayback(players, clock);
  open.push(playback);
  const source = new FakeStudioVideoPlayer('/source.mp4');
  // Attaching with the pieces in place makes the playback seek the source to its position; this is
  // the first 0 in the seek lists below.
  playback.setPieces(pieces);
  playback.attach(source);
  await settle();
  let notified = 0;
  // Added after the setup has settled, so the count covers only what the test itself causes.
  playback.addListener(() => (notified += 1));
  /** `count` display frames of `ms` each, the source player running with the time. */
  const frames = async (count: number, ms = 20) => {
    // The player moves before the clock ticks, so each frame's callback already sees the new
    // position. Settling after every frame lets the calls it started finish before the next one.
    for (let i = 0; i < count; i++) {
      source.run(ms);
      clock.frame(ms);
      await settle();
    }
  };
  /** Plays and runs frames until the source has been seen to move. */
  const start = async () => {
    playback.play();
    await settle();
    await frames(2);
    // Racing against settle turns a playback that never starts into a failed expectation instead
    // of a test that hangs until its timeout.
    expect(await Promise.race([playback.whenRunning.then(() => true), settle().then(() => false)])).toBe(true);
  };
  return { clock, players, playback, source, frames, start, notified: () => notified };
}

describe('StudioPlayback positions', () => {
  it('plays through pieces that touch in the source without a seek', async () => {
    const { playback, source, frames, start } = await studio([piece(0, 1), piece(1, 2, { volume: 0.5 })]);
    await start();
    // With the 40 ms from start this makes 1.24 s, past the joint at 1 s. The single 0 is the
    // initial seek, so the joint caused none.
    await frames(60);
    expect(playback.value).toBeGreaterThan(s(1.1));
    expect(source.seeks).toEqual([0]);
    expect(playback.playing).toBe(true);
  });

  it.each([
    { name: 'a gap in the source', pieces: [piece(0, 1), piece(3, 4)], next: 3, outputAfter: 1 },
    { name: 'pieces in reverse source order', pieces: [piece(5, 6), piece(0, 1)], next: 0, outputAfter: 1 },
  ])('jumps across $name and holds still until the player is near the next start', async ({ pieces, next, outputAfter }) => {
    const { playback, source, frames, start, notified } = await studio(pieces);
    playback.seek(pieces[0]!.start);
    await settle();
    await start();
    // Seeks are logged from here on but do not complete until released, which keeps the jump in
    // flight for as long as the test needs.
    source.holdSeeks = true;
    // Another second of frames on top of the 40 ms from start, enough to cross the end of the 1 s
    // piece.
    await frames(50);
    expect(playback.value).toBe(s(next));
    expect(source.seeks.at(-1)).toBe(next * 1000);
    // While the player is on its way, the position must stand still and listeners must not be
    // called, although frames keep coming.
    const heard = notified();
    const held = playback.value;
    await frames(5);
    expect([playback.value, notified()]).toEqual([held, heard]);
    source.holdSeeks = false;
    source.releaseSeek();
    await settle();
    await frames(10);
    expect(playback.value).toBeGreaterThan(s(next + 0.1));
    // The output position counts played time across the pieces: the first contributed 1 s, so it
    // goes on from 1 wherever the next piece lies in the source.
    expect(playback.output).toBeGreaterThan(s(outputAfter + 0.1));
    expect(notified()).toBeGreaterThan(heard);
  });

  it.each([
    { name: 'in source order', pieces: [piece(0, 1), piece(3, 4)], end: 4, first: 0 },
    { name: 'in reverse source order', pieces: [piece(3, 4), piece(0, 1)], end: 1, first: 3 },
  ])('stops exactly at the end of the last piece, $name, and starts over from the first', async ({ pieces, end, first }) => {
    const { playback, source, frames } = await studio(pieces);
    // Starts 0.2 s before the end, and the 20 frames cover 0.4 s, so the frames run past the end
    // and the position still has to stop exactly on it.
    playback.seek(s(end) - s(0.2));
    await settle();
    playback.play();
    await settle();
    await frames(20);
    expect(playback.playing).toBe(false);
    expect(playback.value).toBe(s(end));
    expect(playback.output).toBe(playback.outputLength);
    expect(source.log.at(-1)).toBe('pause');
    playback.play();
    expect(playback.value).toBe(s(first));
    expect(playback.output).toBe(0);
  });

  // Pins the tolerance from both sides: 30 ms before the end counts as finished, 50 ms does not.
  it.each([
    { at: 0.97, startsOver: true },
    { at: 0.95, startsOver: false },
  ])('play at $at s of a piece ending at 1 s starts over: $startsOver', async ({ at, startsOver }) => {
    const { playback } = await studio([piece(0, 1)]);
    playback.seek(s(at));
    playback.play();
    expect(playback.value).toBe(startsOver ? 0 : s(at));
  });

  // With pieces 0–2 and 3–5, a target of 2.5 lies in the cut and moves on to 3, where 2 s of
  // output have been played. Targets outside the pieces land on the nearest end.
  it.each([
    { name: 'inside a piece', to: 1.5, value: 1.5, output: 1.5 },
    { name: 'into a cut-out', to: 2.5, value: 3, output: 2 },
    { name: 'before every piece', to: -1, value: 0, output: 0 },
    { name: 'past the last piece', to: 9, value: 5, output: 4 },
  ])('seeks $name', async ({ to, value, output }) => {
    const { playback, source } = await studio([piece(0, 2), piece(3, 5)]);
    playback.seek(s(to));
    await settle();
    expect([playback.value, playback.output, source.position]).toEqual([s(value), s(output), s(value)]);
  });

  it('sends only the latest of a burst of seeks after the one in flight', async () => {
    const { playback, source } = await studio([piece(0, 10)]);
    source.holdSeeks = true;
    // The seek to 1 s is in flight when the others arrive, so 2 and 3 are replaced before being
    // sent and only 4 follows. Hence two releases, one for each seek that reached the player.
    for (const t of [1, 2, 3, 4]) playback.seek(s(t));
    await settle();
    source.releaseSeek();
    await settle();
    source.releaseSeek();
    await settle();
    expect(source.seeks).toEqual([0, 1000, 4000]);
    expect(source.position).toBe(s(4));
  });

  it('moves a far-away player first and plays only once the seek is done', async () => {
    const { playback, source, frames } = await studio([piece(0, 10)]);
    playback.seek(s(5));
    await settle();
    // Moves the player behind the playback's back, so it is 5 s away from the position when play
    // is called.
    source.position = 0;
    source.holdSeeks = true;
    playback.play();
    await settle();
    await frames(3);
    expect(source.playing).toBe(false);
    expect(playback.value).toBe(s(5));
    source.releaseSeek();
    await settle();
    await frames(3);
    expect(source.playing).toBe(true);
    expect(playback.value).toBeGreaterThan(s(5));
  });

  // The second seek has to reach the player and land, so a rejected one must not leave the queue
  // waiting.
  it('a failed seek ends the queue and the next seek starts a new one', async () => {
    const { playback, source } = await studio([piece(0, 10)]);
    source.failSeek = new Error('decoder gone');
    playback.seek(s(2));
    await settle();
    playback.seek(s(3));
    await settle();
    expect(source.seeks.slice(-2)).toEqual([2000, 3000]);
    expect(source.position).toBe(s(3));
  });

  // The value column is compared only in the paused case; otherwise the position must be exactly
  // what it was. Cutting out the stretch around 1.5 s moves it to 2, the start of the next piece.
  it.each([
    { name: 'an empty list', pieces: [] as VideoSegment[], paused: false, value: 1.5 },
    { name: 'pieces that still hold the position', pieces: [piece(1, 3)], paused: false, value: 1.5 },
    { name: 'pieces that cut the position out', pieces: [piece(0, 1), piece(2, 3)], paused: true, value: 2 },
  ])('new pieces: $name', async ({ pieces, paused, value }) => {
    const { playback, start } = await studio([piece(0, 3)]);
    playback.seek(s(1.5));
    await settle();
    await start();
    const before = playback.value;
    playback.setPieces(pieces);
    expect(playback.playing).toBe(!paused);
    expect(playback.value).toBe(paused ? s(value) : before);
  });
});

describe('StudioPlayback sound clips', () => {
  // The source is at 40 ms when the clips start, so a clip at 2.04 s waits 2000 ms. An anchor at 4
  // s lies in the cut from 3 to 5: the clip begins at 3 s of output, 2960 ms away, with its first
  // 1000 ms skipped. A 40 ms latency shortens a wait to 1960 ms or moves a running clip from 40 to
  // 80 ms.
  it.each([
    { name: 'starts 2 s after the source moves, prepared at once', at: 2.04, from: 0, to: 5, timer: 2000, seek: 0 },
    { name: 'joins a clip under way at its offset', at: 0, from: 1, to: 5, timer: null, seek: 40 },
    { name: 'skips the part over a cut-out when anchored in one', at: 4, from: 0, to: 5, timer: 2960, seek: 1000 },
    { name: 'leaves a clip that has ended', at: 0, from: 0, to: 0.03, timer: null, seek: null },
    { name: 'starts ahead by the sound output’s delay, so it is heard at its time', at: 2.04, from: 0, to: 5, timer: 1960, seek: 0, latency: 40 },
    { name: 'joins a clip under way further in by that delay', at: 0, from: 1, to: 5, timer: null, seek: 80, latency: 40 },
  ])('$name', async ({ at, from, to, timer, seek, latency = 0 }) => {
    const { players, playback, clock, start } = await studio([piece(0, 3), piece(5, 8)]);
    // Set before setAudio so that the delay is known when the clip's start is computed; the fake
    // takes it in microseconds.
    players.onSound = (sound) => Object.assign(sound, { latency: latency * 1000 });
    playback.setAudio([clip(1, at, from, to)]);
    await start();
    const sound = players.sounds[0];
    if (seek === null) {
      expect(sound).toBeUndefined();
      return;
    }
    // The seek values below count from the start of the loaded range, not of the file: a range
    // beginning at 1 s is sought to 40, not 1040.
    expect(sound!.log[0]).toBe(`load /sounds/1.m4a ${from * 1000}-${to * 1000}`);
    if (timer !== null) {
      expect(clock.timers).toEqual([timer]);
      expect(sound!.playing).toBe(false);
      // Moves only the clock, by exactly the waiting time, so the clip's timer falls due without
      // further source frames.
      clock.frame(timer);
      await settle();
    }
    expect(sound!.log.filter((l) => l.startsWith('seek') || l === 'play')).toEqual([`seek ${seek}`, 'play']);
    expect(sound!.playing).toBe(true);
  });

  it.each([
    { name: 'pause', act: (p: StudioPlayback) => p.pause() },
    { name: 'seek', act: (p: StudioPlayback) => p.seek(s(1)) },
  ])('$name stops every clip, also one still waiting for its time', async ({ act }) => {
    const { players, playback, clock, start } = await studio([piece(0, 10)]);
    // The first clip is already sounding, while the second is anchored at 3 s and only has a timer
    // pending.
    playback.setAudio([clip(1, 0, 0, 9), clip(2, 3, 0, 9)]);
    await start();
    act(playback);
    await settle();
    // Goes well past the second clip's time; a timer that survived the stop would start it here.
    clock.frame(5000);
    await settle();
    expect(players.sounds.map((p) => p.playing)).toEqual([false, false]);
    expect(players.sounds[1]!.log).not.toContain('play');
  });

  it('a clip start overtaken by a stop does not play', async () => {
    const { players, playback, start } = await studio([piece(0, 10)]);
    // Holds the load open so that the pause falls between the clip's start and the moment it could
    // play.
    const loading = deferred<void>();
    players.onSound = (player) => (player.loadGate = loading);
    playback.setAudio([clip(1, 0, 0, 9)]);
    await start();
    const sound = players.sounds[0]!;
    expect(sound.log).toEqual(['load /sounds/1.m4a 0-9000']);
    playback.pause();
    loading.resolve();
    await settle();
    expect(sound.log).not.toContain('play');
  });

  it('removing a clip while playing stops and frees its player; a changed clip restarts', async () => {
    const { players, playback, start } = await studio([piece(0, 10)]);
    playback.setAudio([clip(1, 0, 0, 9), clip(2, 0, 0, 9)]);
    await start();
    // The list replaces the earlier one, with clips matched by id: clip 1 is missing and goes,
    // while clip 2 differs only in volume and keeps its player.
    playback.setAudio([clip(2, 0, 0, 9, 0.4)]);
    await settle();
    const [first, second] = players.sounds;
    expect(first!.log.slice(-2)).toEqual(['pause', 'dispose']);
    expect(second!.log).toContain('volume 0.4');
    expect(second!.playing).toBe(true);
  });

  it('a clip that cannot load stays silent and is logged', async () => {
    const { players, playback, start } = await studio([piece(0, 10)]);
    players.onSound = (player) => (player.failLoad = new Error('not audio'));
    playback.setAudio([clip(1, 0, 0, 9)]);
    await start();
    expect(players.sounds[0]!.playing).toBe(false);
    expect(DebugLog.lines).toContain('Редактор видео: звук не играет: Error: not audio');
  });

  // A clip loses the stretch from its anchor to the next piece in source time: from 4 to 5 that is
  // 1 s, from 0.5 to 2 it is 1.5 s. The playing order does not matter, and an anchor inside a
  // piece or after the last one skips nothing.
  it.each([
    { pieces: [piece(0, 3), piece(5, 8)], at: 4, skip: 1 },
    { pieces: [piece(0, 3), piece(5, 8)], at: 2, skip: 0 },
    { pieces: [piece(5, 8), piece(0, 3)], at: 4, skip: 1 },
    { pieces: [piece(2, 3)], at: 0.5, skip: 1.5 },
    { pieces: [piece(0, 3)], at: 5, skip: 0 },
  ])('a clip anchored at $at s skips $skip s', ({ pieces, at, skip }) => {
    expect(clipSkip(new SegmentMap(pieces), s(at))).toBe(s(skip));
  });
});

describe('StudioPlayback volumes', () => {
  it('follows the piece gain and fades, sending changes of 0.02 or more, and silence always', async () => {
    const { playback, source } = await studio([piece(0, 4, { volume: 0.5, fadeIn: s(1) })]);
    playback.setVolume(false, 0.8);
    const sent = () => source.log.filter((l) => l.startsWith('volume'));
    // The level is 0.8 × 0.5 × the fade share. At 0.5 s of the 1 s fade that is 0.2; at 0.52 s it
    // is 0.208, too small a change to send. From 0.004 to 0 is smaller still, but silence goes
    // through regardless.
    const cases: Array<[number, string | null]> = [
      [0.5, 'volume 0.2'],
      [0.52, null],
      [2, 'volume 0.4'],
      [0.01, 'volume 0.004'],
      [0, 'volume 0'],
    ];
    for (const [at, expected] of cases) {
      const before = sent().length;
      playback.seek(s(at));
      expect(sent().slice(before)).toEqual(expected === null ? [] : [expected]);
    }
  });

  it('muting the video silences the source and the overlays but not the clips', async () => {
    const { players, playback, start } = await studio([piece(0, 10)]);
    playback.setOverlays([overlay(1, 0, 0, 5)]);
    playback.setAudio([clip(1, 0, 0, 9, 0.9)]);
    await settle();
    await start();
    playback.videoMuted = true;
    // Holds the players the playback created itself; the source was attached from outside and is
    // not among them.
    const [layer] = players.videos;
    expect(layer!.volume).toBe(0);
    expect(players.sounds[0]!.volume).toBe(0.9);
    playback.videoMuted = false;
    expect(layer!.volume).toBe(0.7);
  });
});

describe('StudioPlayback overlays', () => {
  it('waits on its first frame, plays in its window and rests on its last frame', async () => {
    const { players, playback, frames, start } = await studio([piece(0, 10)]);
    playback.setOverlays([overlay(1, 1, 2, 2.5)]);
    await settle();
    const layer = players.video('/overlays/1.mp4')!;
    expect(layer.log.slice(0, 3)).toEqual(['initialize', 'loop off', 'volume 0.7']);
    expect(layer.seeks).toEqual([2000]);
    await start();
    expect(layer.playing).toBe(false);
    // Brings the position to 1.04 s, inside the overlay's window from 1 to 1.5 s.
    await frames(50);
    expect(layer.playing).toBe(true);
    // The frame helper advances only the source, so the overlay is placed by hand, close enough to
    // its expected place not to count as drifted.
    layer.position = s(2.2);
    await frames(40);
    expect(layer.playing).toBe(false);
    expect(layer.seeks.at(-1)).toBe(2500);
  });

  it('corrects drift over 350 ms at most once a second', async () => {
    const { players, playback, frames, start } = await studio([piece(0, 20)]);
    playback.setOverlays([overlay(1, 0, 0, 15)]);
    await settle();
    await start();
    const layer = players.video('/overlays/1.mp4')!;
    const seeksBefore = layer.seeks.length;
    // Two seconds of frames with the overlay thrown back to 0 before each one, so it is off nearly
    // all the time; the limit of one correction a second leaves two seeks.
    for (let i = 0; i < 100; i++) {
      layer.position = 0;
      await frames(1);
    }
    expect(layer.seeks.length - seeksBefore).toBe(2);
  });

  it('removing an overlay while playing pauses and frees its player; a failed open is logged', async () => {
    const { players, playback, start } = await studio([piece(0, 10)]);
    // The hook sees each player as it is created, so only the second overlay's open fails and the
    // first shows that the failure stays confined.
    players.onVideo = (player) => {
      if (player.path.endsWith('2.mp4')) player.failInitialize = new Error('no decoder');
    };
    playback.setOverlays([overlay(1, 0, 0, 5), overlay(2, 0, 0, 5)]);
    await settle();
    await start();
    expect(playback.overlayPlayer(1)).toBe(players.videos[0]);
    expect(playback.overlayPlayer(2)).toBeNull();
    expect(DebugLog.lines).toContain('Редактор видео: наложение не открылось: Error: no decoder');
    playback.setOverlays([]);
    // Checked without settling, so the pause and the release must happen within setOverlays
    // itself, in that order.
    expect(players.videos[0]!.log.slice(-2)).toEqual(['pause', 'dispose']);
    expect(playback.overlayPlayer(1)).toBeNull();
  });
});

describe('StudioPlayback lifecycle', () => {
  it('a start the browser refuses without a tap shows paused, and the next play starts', async () => {
    const { clock, playback, source, start } = await studio([piece(0, 5)]);
    const play = source.play.bind(source);
    source.play = async () => {
      source.log.push('play');
      // Browsers reject play() with NotAllowedError when autoplay is blocked; the playback must
      // then fall back to paused and stop its frame clock.
      throw new DOMException('play() refused', 'NotAllowedError');
    };
    playback.play();
    await settle();
    expect([playback.playing, clock.ticking]).toEqual([false, false]);
    source.play = play;
    await start();
    expect(playback.playing).toBe(true);
  });

  it('does nothing without a source player and frees every player on dispose', async () => {
    const clock = new ManualStudioClock();
    const players = new FakeStudioPlayers();
    const playback = new StudioPlayback(players, clock);
    playback.setPieces([piece(0, 5)]);
    // No player is attached yet, so there is nothing to follow, and play must neither switch the
    // state nor start the clock.
    playback.play();
    expect([playback.playing, clock.ticking]).toEqual([false, false]);
    const source = new FakeStudioVideoPlayer('/source.mp4');
    playback.attach(source);
    playback.setOverlays([overlay(1, 0, 0, 2)]);
    playback.setAudio([clip(1, 0, 0, 2)]);
    playback.play();
    await settle();
    // One 50 ms frame while playing, so the overlay and sound players exist and the position has
    // moved before everything is torn down.
    source.run(50);
    clock.frame(50);
    await settle();
    playback.dispose();
    expect(clock.ticking).toBe(false);
    expect([...players.videos, ...players.sounds].every((p) => p.disposed)).toBe(true);
    // The source came from the caller through attach, so the playback does not own it and leaves
    // its disposal to the caller.
    expect(source.disposed).toBe(false);
    // The last position can still be read after dispose: 50000 µs, the one frame that was run.
    expect(inMs(playback.value)).toBe(50);
  });
});
