/*
 * Checks how a clip player turns a clip range and a seek offset into the buffer sources it starts
 * on an audio context. A fake context stands in for real audio: it records the sources and moves
 * time only when a test advances it, so start offsets and durations can be compared exactly.
 * Player calls take microseconds, while the recorded sources and the range decoder work in
 * seconds. Tests load a clip first, then seek, play or pause, and read the result from the
 * context's list of sources.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioContext } from '../../../../test_support/fake_audio_context';
import type { RangeDecoder } from './sound_range_decode';
import { WebAudioClipPlayer } from './studio_players';

const files = { readBlob: async () => new Blob([new Uint8Array(4)]) };
/** A file that cannot be decoded by parts: the player decodes it whole. */
const noRanges: RangeDecoder = async () => null;

/**
 * Takes the range in seconds and returns the player already loaded. The `length` it hands back is
 * that of the whole file, not of the clip: a clip of 2 to 6 still gives 10 seconds.
 */
async function clipped(from: number, to: number) {
  const context = new FakeAudioContext();
  const player = new WebAudioClipPlayer(files, context.asContext, noRanges);
  const length = await player.load('/sounds/a.m4a', { from: from * 1e6, to: to * 1e6 });
  return { context, player, length };
}

/** Where and for how long each buffer source played, seconds, rounded for reading. */
const started = (context: FakeAudioContext) => context.sources.map((s) => [+s.offset.toFixed(3), +s.duration.toFixed(3)]);

describe('WebAudioClipPlayer', () => {
  it('plays what is left of the clip from the offset, and a pause resumes where it stopped', async () => {
    const { context, player, length } = await clipped(2, 6);
    expect(length).toBe(10_000_000);
    // Seek offsets count from the clip's start, so 1 s into a clip of 2 to 6 starts the file at 3
    // with 3 s left. After 1.5 s of play, the resume starts at 4.5 with 1.5 s left.
    await player.seekTo(1_000_000);
    await player.play();
    context.advance(1.5);
    await player.pause();
    expect(player.playing).toBe(false);
    await player.play();
    expect(started(context)).toEqual([
      [3, 3],
      [4.5, 1.5],
    ]);
    expect(context.sources[0]!.stopped).toBe(true);
  });

  it('a seek while playing replaces the source; one past the clip plays nothing', async () => {
    const { context, player } = await clipped(0, 4);
    await player.play();
    await player.seekTo(3_000_000);
    expect(started(context)).toEqual([
      [0, 4],
      [3, 1],
    ]);
    // Two sources were created, but the first must have stopped, or both parts would sound
    // together.
    expect(context.playing).toHaveLength(1);
    await player.pause();
    await player.seekTo(9_000_000);
    await player.play();
    expect(context.sources).toHaveLength(2);
    expect(player.playing).toBe(false);
  });

  it('ends at the clip end, keeps its volume for every source, and a clip is kept inside the file', async () => {
    // The clip's end lies past the 10 s file, so it is cut to 10 and 2 s remain from 8.
    const { context, player } = await clipped(8, 30);
    await player.setVolume(0.4);
    await player.play();
    expect(started(context)).toEqual([[8, 2]]);
    expect(context.gains[0]!.gain.value).toBe(0.4);
    context.advance(2);
    expect(player.playing).toBe(false);
    // Playing again at the clip's end neither rewinds nor creates a source.
    await player.play();
    expect(context.sources).toHaveLength(1);
  });

  it('a new clip of the same file keeps the decoded sound; another file is decoded', async () => {
    let reads = 0;
    const context = new FakeAudioContext();
    const player = new WebAudioClipPlayer({ readBlob: async () => (reads++, new Blob([new Uint8Array(4)])) }, context.asContext, noRanges);
    await player.load('/sounds/a.m4a', { from: 0, to: 4_000_000 });
    await player.load('/sounds/a.m4a', { from: 1_000_000, to: 3_000_000 });
    await player.play();
    expect([reads, started(context)]).toEqual([1, [[1, 2]]]);
    await player.load('/sounds/b.m4a');
    expect(reads).toBe(2);
  });

  it("decodes only the clip's part of a long file, and decodes again only for a clip outside it", async () => {
    const context = new FakeAudioContext();
    const whole = vi.spyOn(context, 'decodeAudioData');
    const parts: number[][] = [];
    // A ten-minute file.
    const decodeRange: RangeDecoder = async (_blob, from, to) => (parts.push([from, to]), { buffer: { duration: to - from } as AudioBuffer, from, to, length: 600 });
    const player = new WebAudioClipPlayer(files, context.asContext, decodeRange);
    expect(await player.load('/sounds/long.mp3', { from: 120e6, to: 150e6 })).toBe(600e6);
    await player.seekTo(10e6);
    await player.play();
    // This range lies inside the decoded 120 to 150, so nothing is decoded again. Loading also
    // drops the earlier 10 s seek: play begins at 125, which is 5 s into the decoded part.
    await player.load('/sounds/long.mp3', { from: 125e6, to: 140e6 });
    await player.play();
    // Starting at 100 falls before the decoded part, which forces a second decode.
    await player.load('/sounds/long.mp3', { from: 100e6, to: 150e6 });
    await player.play();
    expect([parts, whole.mock.calls.length]).toEqual([
      [
        [120, 150],
        [100, 150],
      ],
      0,
    ]);
    // Offsets within the decoded part.
    expect(started(context)).toEqual([
      [10, 20],
      [5, 15],
      [0, 50],
    ]);
  });

  it.each<[string, RangeDecoder]>([
    ['cannot be decoded by parts', async () => null],
    ['fails to be', () => Promise.reject(new Error('no decoder'))],
  ])('decodes a file whole when its clip %s', async (_, decodeRange) => {
    const context = new FakeAudioContext();
    const player = new WebAudioClipPlayer(files, context.asContext, decodeRange);
    expect(await player.load('/sounds/a.m4a', { from: 2e6, to: 6e6 })).toBe(10e6);
    await player.play();
    expect(started(context)).toEqual([[2, 4]]);
  });

  it('a pause during a suspended context start keeps it silent', async () => {
    const { context, player } = await clipped(0, 4);
    context.state = 'suspended';
    // The promise is deliberately not awaited yet, so that the pause arrives while play is still
    // waiting for the suspended context.
    const playing = player.play();
    await player.pause();
    await playing;
    expect(context.sources).toHaveLength(0);
  });
});
