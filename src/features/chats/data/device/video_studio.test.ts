/*
 * Pins what the studio client sends over its method channel and how it reads the replies. The
 * first group checks the map built from an export job, with times turned from microseconds into
 * milliseconds. The second drives the client against an in-memory host that returns scripted
 * replies, records the calls and can call back into the app, as progress does.
 */
import { describe, expect, it } from 'vitest';
import { MemoryChannelHost } from '../../../../core/platform/memory_channel_host';
import { VideoSegment, VideoTransition } from '../../domain/media/studio_media';
import { StudioExport, VideoStudio, videoStudioChannel, type StudioExportFields } from './video_studio';

/**
 * A valid job in microseconds; `changes` is spread last, so a test names only the fields it cares
 * about. The start and end are not whole milliseconds, which makes the cutting visible.
 */
const job = (changes: Partial<StudioExportFields> = {}) =>
  new StudioExport({
    id: 'j1',
    path: '/temp/picked/a.mov',
    out: '/temp/studio/out/VID_j1.mp4',
    start: 1_234_567,
    end: 9_999_999,
    width: 1280,
    height: 720,
    pieces: [],
    volume: 0.8,
    matrix: null,
    zoom: null,
    overlays: [],
    audio: [],
    layers: [],
    ...changes,
  });

/**
 * Returns the host beside the client, so a test can script answers and inspect the recorded calls
 * on the same channel.
 */
function studioOver(host = new MemoryChannelHost()) {
  return { host, studio: new VideoStudio(host.channel(videoStudioChannel)) };
}

describe('StudioExport.toMap', () => {
  it('writes the keys in order, milliseconds cut from microseconds, and one whole piece for a job without pieces', () => {
    const map = job().toMap();
    // The key order is part of the expectation. The matrix and zoom are null here and so have no
    // key at all.
    expect(Object.keys(map)).toEqual(['id', 'path', 'out', 'startMs', 'endMs', 'width', 'height', 'pieces', 'transitions', 'volume', 'overlays', 'audio', 'layers']);
    // 9,999,999 microseconds must become 9999; rounding would give 10000.
    expect(map).toMatchObject({ startMs: 1234, endMs: 9999, volume: 0.8, transitions: [] });
    // The single piece spans the job's start to end at volume 1, while the job's own 0.8 stays a
    // separate key and isn't applied twice.
    expect(map.pieces).toEqual([{ startMs: 1234, endMs: 9999, volume: 1, fadeInMs: 0, fadeOutMs: 0 }]);
  });

  it('places the transitions of two or more pieces on the output time line, none for a single piece', () => {
    const first = new VideoSegment({ start: 0, end: 3_000_000, transition: new VideoTransition('white', 1_000_999), fadeOut: 250_900 });
    const second = new VideoSegment({ start: 5_000_000, end: 8_000_000, volume: 0.5 });
    const two = job({ pieces: [first, second] }).toMap();
    expect(two.pieces).toEqual([
      { startMs: 0, endMs: 3000, volume: 1, fadeInMs: 0, fadeOutMs: 250 },
      { startMs: 5000, endMs: 8000, volume: 0.5, fadeInMs: 0, fadeOutMs: 0 },
    ]);
    // The cut lies at 3000, where the first piece ends in the output, not at the second's source
    // start of 5000. Half of 1,000,999 microseconds is cut to 500 ms.
    expect(two.transitions).toEqual([{ kind: 'white', cutMs: 3000, halfMs: 500 }]);
    // The same segment still carries its transition, but with no following piece there is no cut
    // to place it on.
    expect(job({ pieces: [first] }).toMap().transitions).toEqual([]);
  });

  it('writes the matrix and zoom only when set, an overlay height only when given, and layer rotations in degrees', () => {
    const map = job({
      matrix: Array.from({ length: 20 }, (_, i) => i / 10),
      zoom: { from: 1, to: 1.15 },
      overlays: [
        { png: '/o/label-1.png', cx: 0.5, cy: 0.4, w: 0.3, h: null, start: 0, end: 1_500_700, anim: 'pop' },
        { png: '/o/black.png', cx: 0.5, cy: 0.5, w: 1, h: 1, start: 0, end: 700_000, anim: 'fadeOut' },
      ],
      audio: [{ path: '/s/m.mp3', at: 2_000_400, from: 1_000_000, to: 11_000_000, volume: 0.7 }],
      layers: [{ path: '/v/b.mp4', at: 0, from: 0, to: 2_000_000, cx: 0.7, cy: 0.3, w: 0.35, rotation: Math.PI / 2, volume: 0 }],
    }).toMap();
    // Nine keys from `id` to `transitions` come first, so the slice starts at `volume` and shows
    // the two optional keys right after it.
    expect(Object.keys(map).slice(9, 12)).toEqual(['volume', 'matrix', 'zoom']);
    expect((map.matrix as number[]).length).toBe(20);
    expect(map.zoom).toEqual({ from: 1, to: 1.15 });
    // The label's null height leaves out `h`, while the black still keeps its 1.
    expect(map.overlays).toEqual([
      { png: '/o/label-1.png', cx: 0.5, cy: 0.4, w: 0.3, startMs: 0, endMs: 1500, anim: 'pop' },
      { png: '/o/black.png', cx: 0.5, cy: 0.5, w: 1, h: 1, startMs: 0, endMs: 700, anim: 'fadeOut' },
    ]);
    expect(map.audio).toEqual([{ path: '/s/m.mp3', atMs: 2000, fromMs: 1000, toMs: 11000, volume: 0.7 }]);
    // A quarter turn goes in as radians, PI / 2, and comes out as 90 degrees.
    expect(map.layers).toEqual([{ path: '/v/b.mp4', atMs: 0, fromMs: 0, toMs: 2000, cx: 0.7, cy: 0.3, w: 0.35, rotation: 90, volume: 0 }]);
  });
});

describe('VideoStudio', () => {
  // The reply's milliseconds lose their fraction before becoming microseconds: 2500.9 gives
  // 2,500,000. A missing or null size becomes null, but a missing duration becomes 0.
  it.each([
    ['a full reply', { durationMs: 2500.9, width: 1920, height: 1080, hasAudio: true }, { duration: 2_500_000, width: 1920, height: 1080 }],
    ['no size', { durationMs: 400, width: null }, { duration: 400_000, width: null, height: null }],
    ['no duration', { width: 640, height: 360 }, { duration: 0, width: 640, height: 360 }],
  ])('probes %s', async (_what, reply, probe) => {
    const { host, studio } = studioOver();
    host.answer(videoStudioChannel, 'probe', reply);
    await expect(studio.probe('/a.mp4')).resolves.toEqual(probe);
    expect(host.calls[0]!.args).toEqual({ path: '/a.mp4' });
  });

  // A value of the wrong type must fail, unlike a missing one. The sound flag is type-checked too,
  // though the expected probe results above don't carry it.
  it.each([
    ['no reply', null, 'нет сведений о /a.mp4'],
    ['a text duration', { durationMs: '12' }, TypeError],
    ['a text width', { durationMs: 1, width: '1920' }, TypeError],
    ['a numeric sound flag', { durationMs: 1, hasAudio: 1 }, TypeError],
  ])('fails a probe with %s', async (_what, reply, failure) => {
    const { host, studio } = studioOver();
    host.answer(videoStudioChannel, 'probe', reply);
    await expect(studio.probe('/a.mp4')).rejects.toThrow(failure);
  });

  it('asks frames in whole milliseconds at 240 px unless told, and counts an empty picture as none', async () => {
    const { host, studio } = studioOver();
    // An empty byte array must come back as null, so callers meet one form of "no picture".
    host.answer(videoStudioChannel, 'frame', new Uint8Array(0));
    await expect(studio.frame('/a.mp4', 1_999_999)).resolves.toBeNull();
    host.answer(videoStudioChannel, 'frame', new Uint8Array([1, 2]));
    await expect(studio.frame('/a.mp4', 0, 720)).resolves.toEqual(new Uint8Array([1, 2]));
    expect(host.calls.map((c) => c.args)).toEqual([
      { path: '/a.mp4', timeMs: 1999, size: 240 },
      { path: '/a.mp4', timeMs: 0, size: 720 },
    ]);
  });

  // A null level counts as silence and keeps its place, so later levels don't shift; a null reply
  // gives an empty list. The request asks for 120 buckets by default.
  it.each([
    ['levels', [0.5, null, 1], [0.5, 0, 1]],
    ['no reply', null, []],
  ])('reads a waveform of %s', async (_what, reply, levels) => {
    const { host, studio } = studioOver();
    host.answer(videoStudioChannel, 'waveform', reply);
    await expect(studio.waveform('/a.mp4')).resolves.toEqual(levels);
    expect(host.calls[0]!.args).toEqual({ path: '/a.mp4', buckets: 120 });
  });

  it('routes progress by job id, clamped, while each export runs, and forgets the id after success or failure', async () => {
    const { host, studio } = studioOver();
    const seen: [string, number][] = [];
    // Holds the export of `a` open until the test calls it, so progress can arrive while the job
    // is running.
    let release!: () => void;
    host.answerWith(videoStudioChannel, 'export', (args) => {
      const id = (args as { id: string }).id;
      if (id === 'bad') throw new Error('render failed');
      return new Promise<null>((resolve) => (release = () => resolve(null)));
    });
    const running = studio.export(job({ id: 'a' }), (v) => seen.push(['a', v]));
    await Promise.resolve();
    expect(host.hasHandler(videoStudioChannel)).toBe(true);
    expect(studio.running).toEqual(new Set(['a']));
    // 0.4 passes unchanged, 1.7 is cut to 1, and both -1 and null give 0.
    for (const value of [0.4, 1.7, -1, null]) await host.callApp(videoStudioChannel, 'progress', { id: 'a', value });
    // Progress for an id that isn't running must reach no callback, and an unknown method is
    // answered with null instead of failing.
    await host.callApp(videoStudioChannel, 'progress', { id: 'other', value: 0.5 });
    await expect(host.callApp(videoStudioChannel, 'ping', {})).resolves.toBeNull();
    release();
    await running;
    await expect(studio.export(job({ id: 'bad' }), () => {})).rejects.toThrow('render failed');
    // Job `a` has ended, so this 0.9 must be dropped: `seen` holds just the four values sent while
    // it ran.
    await host.callApp(videoStudioChannel, 'progress', { id: 'a', value: 0.9 });
    expect(seen).toEqual([
      ['a', 0.4],
      ['a', 1],
      ['a', 0],
      ['a', 0],
    ]);
    // The failed job `bad` must leave the running set as well, not just the one that succeeded.
    expect(studio.running.size).toBe(0);
  });
});
