import { describe, expect, it } from 'vitest';
import { FakeAudioContext } from '../../../../test_support/fake_audio_context';
import { WebAudioClipPlayer } from './studio_players';

const files = { readBlob: async () => new Blob([new Uint8Array(4)]) };

async function clipped(from: number, to: number) {
  const context = new FakeAudioContext();
  const player = new WebAudioClipPlayer(files, context.asContext);
  const length = await player.load('/sounds/a.m4a', { from: from * 1e6, to: to * 1e6 });
  return { context, player, length };
}

/** Where and for how long each buffer source played, seconds, rounded for reading. */
const started = (context: FakeAudioContext) => context.sources.map((s) => [+s.offset.toFixed(3), +s.duration.toFixed(3)]);

describe('WebAudioClipPlayer', () => {
  it('plays what is left of the clip from the offset, and a pause resumes where it stopped', async () => {
    const { context, player, length } = await clipped(2, 6);
    expect(length).toBe(10_000_000);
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
    expect(context.playing).toHaveLength(1);
    await player.pause();
    await player.seekTo(9_000_000);
    await player.play();
    expect(context.sources).toHaveLength(2);
    expect(player.playing).toBe(false);
  });

  it('ends at the clip end, keeps its volume for every source, and a clip is kept inside the file', async () => {
    const { context, player } = await clipped(8, 30);
    await player.setVolume(0.4);
    await player.play();
    expect(started(context)).toEqual([[8, 2]]);
    expect(context.gains[0]!.gain.value).toBe(0.4);
    context.advance(2);
    expect(player.playing).toBe(false);
    await player.play();
    expect(context.sources).toHaveLength(1);
  });

  it('a new clip of the same file keeps the decoded sound; another file is decoded', async () => {
    let reads = 0;
    const context = new FakeAudioContext();
    const player = new WebAudioClipPlayer({ readBlob: async () => (reads++, new Blob([new Uint8Array(4)])) }, context.asContext);
    await player.load('/sounds/a.m4a', { from: 0, to: 4_000_000 });
    await player.load('/sounds/a.m4a', { from: 1_000_000, to: 3_000_000 });
    await player.play();
    expect([reads, started(context)]).toEqual([1, [[1, 2]]]);
    await player.load('/sounds/b.m4a');
    expect(reads).toBe(2);
  });

  it('a pause during a suspended context start keeps it silent', async () => {
    const { context, player } = await clipped(0, 4);
    context.state = 'suspended';
    const playing = player.play();
    await player.pause();
    await playing;
    expect(context.sources).toHaveLength(0);
  });
});
