/*
 * Checks how a picked video and its edits become a render job, and how that job is run. Times in
 * the edits are anchored in the source video, while the job wants them on the output line, so the
 * first half tests the pure mapping of sizes, labels, sounds, overlays and effect covers. The
 * middle builds whole jobs over fake ports and an in-memory file system, looking at the pictures
 * written into each job's folder. The last part drives prepareEditedVideo, which builds the job,
 * hands it to the video tools, may fall back to plain compression and clears the folder
 * afterwards.
 */
import { DebugLog } from '../../../../core/platform/debug_log';
import { ColorLook } from '../../domain/media/media_filters';
import { TextLabel, type TextLabelFields } from '../../domain/media/media_label';
import type { PickedVideo } from '../../domain/media/picked_media';
import { AudioClip, OverlayVideo, SECOND, SegmentMap, VideoEdits, VideoSegment, type VideoEffect } from '../../domain/media/studio_media';
import { StandardAppDirectories } from '../../../../core/platform/app_directories';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { FakeStudioPictures, fakeStudioJobPorts, ScriptedEditedVideoTools } from '../../../../test_support/fake_studio_job_ports';
import { fakeVideoTools, renderFailed } from '../../../../test_support/fake_video_studio';
import { buildStudioExport, studioJobFiles, effectCovers, labelSpan, nextStudioJobId, prepareEditedVideo, studioLayers, studioOutputSize, studioSounds } from './video_render';

/**
 * Rounding gives whole time units, so products of fractional seconds such as 3.2 or 9.3 can be
 * compared exactly with toEqual.
 */
const s = (seconds: number) => Math.round(seconds * SECOND);
const piece = (from: number, to: number) => new VideoSegment({ start: s(from), end: s(to) });
/**
 * The order of the ranges is the play order, not the source order: [5, 8], [0, 3] plays source
 * second 5 at output 0 and source second 0 at output 3.
 */
const mapOf = (...ranges: [number, number][]) => new SegmentMap(ranges.map(([a, b]) => piece(a, b)));

/**
 * Without start and end the label has no time limits of its own; the spread comes last, so a
 * test's fields win over the defaults.
 */
const label = (fields: Partial<TextLabelFields> = {}) =>
  new TextLabel({
    id: 1, text: 'Привет', color: 0xffffffff, center: { x: 0.25, y: 0.75 }, size: 0.1, rotation: 0, font: 'classic',
    effect: 'none', background: 'none', align: 'center', motion: 'pop', sticker: false, ...fields,
  });

/**
 * The first argument is the anchor in the source video; from and to cut the sound file itself. The
 * two scales are independent, which is why a mapping may move one and keep the other.
 */
const clip = (at: number, from: number, to: number, id = 1) =>
  new AudioClip({ id, path: `/sounds/${id}.m4a`, title: 'Музыка', duration: s(120), at: s(at), from: s(from), to: s(to), volume: 0.8, voice: false, peaks: [] });

const overlay = (id: number, at: number, from: number, to: number) =>
  new OverlayVideo({
    id, path: `/videos/${id}.mp4`, duration: s(30), width: 640, height: 360, at: s(at), from: s(from), to: s(to),
    center: { x: 0.3, y: 0.4 }, scale: 0.5, rotation: Math.PI / 6, volume: 0.7,
  });

/**
 * Size and duration are filled in, so nothing has to be probed by default. An explicit undefined
 * still overrides through the spread, and that is how tests take the size away.
 */
const video = (fields: Partial<PickedVideo> = {}): PickedVideo => ({ kind: 'video', path: '/temp/gallery/clip.mov', name: 'clip.mov', duration: s(10), width: 1920, height: 1080, ...fields });

// The shorter side is brought down to the limit, never up, and both sides end on an even number of
// at least 2. For 3840 × 2160 at 480 the scale is 480/2160, giving 853.33 wide, and the nearest
// even number is 854. At 1001 × 563 nothing is scaled, yet 500.5 pairs of pixels round up to 501,
// so the width becomes 1002.
describe('studioOutputSize', () => {
  it.each([
    ['landscape 1080p at 720p', 1920, 1080, 720, 1280, 720],
    ['portrait 1080p at 720p', 1080, 1920, 720, 720, 1280],
    ['a small source is never enlarged', 640, 360, 1080, 640, 360],
    ['odd sides at 720p', 1281, 721, 720, 1280, 720],
    ['odd sides kept, halves round up', 1001, 563, 720, 1002, 564],
    ['a tiny source keeps 2 px', 1, 1, 480, 2, 2],
    ['4K at 480p', 3840, 2160, 480, 854, 480],
  ])('%s: %d × %d → %d × %d', (_, w, h, side, outW, outH) => {
    expect(studioOutputSize(w, h, side)).toEqual({ width: outW, height: outH });
  });
});

describe('the output time line', () => {
  // Three maps serve the tables below: a cut from 3 to 5 with 6 s left, the same pieces in reverse
  // play order, and a single piece of 3 s that starts at source second 2.
  const apart = mapOf([0, 3], [5, 8]);
  const swapped = mapOf([5, 8], [0, 3]);
  const trimmed = mapOf([2, 5]);

  // A source time inside a piece becomes the piece's output start plus the offset into it; a time
  // inside a cut moves to the start of the next piece. With the cut from 3 to 5, a label from 4 to
  // 6 starts at output 3 and ends at 3 + 1 = 4. When both ends fall into the cut they meet at 3,
  // and the empty span tells the caller there is nothing to draw.
  it.each<[string, SegmentMap, Partial<TextLabelFields>, [number, number]]>([
    ['a label without times spans the result', apart, {}, [0, 6]],
    ['… also over swapped pieces', swapped, {}, [0, 6]],
    ['a label over the moved-up piece stays on it', swapped, { start: s(6), end: s(8) }, [1, 3]],
    ['a label over the later piece, ending at its end', swapped, { start: s(1), end: s(3) }, [4, 6]],
    ['a label across the cut starts at the next piece', apart, { start: s(4), end: s(6) }, [3, 4]],
    ['a label wholly in the cut-out part is empty', apart, { start: s(3.5), end: s(4.5) }, [3, 3]],
    ['a label past the result is clamped', trimmed, { start: s(4), end: s(9) }, [2, 3]],
  ])('labels: %s', (_, map, times, [start, end]) => {
    expect(labelSpan(map, label(times), map.length)).toEqual({ start: s(start), end: s(end) });
  });

  // A sound anchored in a cut loses the part that would have played during it. Anchored at 4 with
  // the next piece at 5, one second is skipped, so from goes 0 → 1, and the 3 s left after output
  // 3 put to at 4. Over the swapped pieces the same anchor lands on output 0, still skips just
  // that one second, and has 6 s of room, hence 1 to 7. If the skip reaches the clip's end, as 2 s
  // does for a 1.5 s clip, the sound is dropped.
  it.each<[string, SegmentMap, AudioClip, [number, number, number] | null]>([
    ['a 60 s clip at the start of a 10 s result is cut to 10 s', mapOf([0, 10]), clip(0, 0, 60), [0, 0, 10]],
    ['an anchor inside a piece keeps its from', apart, clip(6, 2, 4), [4, 2, 4]],
    ['an anchor between pieces skips what the cut took', apart, clip(4, 0, 20), [3, 1, 4]],
    ['an anchor before the only piece skips once', trimmed, clip(0, 0, 20), [0, 2, 5]],
    ['an anchor in a cut before swapped pieces skips once', swapped, clip(4, 0, 20), [0, 1, 7]],
    ['a clip that the skip uses up is left out', trimmed, clip(0, 0, 1.5), null],
    ['an anchor after every piece is left out', apart, clip(9, 0, 20), null],
    ['an empty clip is left out', apart, clip(1, 2, 2), null],
  ])('sounds: %s', (_, map, c, expected) => {
    const sounds = studioSounds(map, [c], map.length);
    expect(sounds).toEqual(expected === null ? [] : [{ path: c.path, at: s(expected[0]), from: s(expected[1]), to: s(expected[2]), volume: 0.8 }]);
  });

  // Unlike sounds, an overlay moved out of a cut keeps its from: anchored at 4 it starts at output
  // 3 and still shows its own seconds 1 to 3. Only the end is shortened to fit the result, so 5 s
  // starting at 8 of 10 become 2 s.
  it.each<[string, SegmentMap, OverlayVideo, [number, number, number] | null]>([
    ['an overlay 2 s before the end is cut to 2 s', mapOf([0, 10]), overlay(1, 8, 0, 5), [8, 0, 2]],
    ['an anchor between pieces starts at the next piece and keeps its from', apart, overlay(1, 4, 1, 3), [3, 1, 3]],
    ['an anchor after the result is left out', trimmed, overlay(1, 6, 0, 5), null],
  ])('layers: %s', (_, map, o, expected) => {
    const layers = studioLayers(map, [o], map.length);
    expect(layers).toEqual(
      expected === null ? [] : [{ path: o.path, at: s(expected[0]), from: s(expected[1]), to: s(expected[2]), cx: 0.3, cy: 0.4, w: 0.5, rotation: Math.PI / 6, volume: 0.7 }],
    );
  });

  // The edits hold overlays from bottom to top and the job wants the reverse, so the list has to
  // be turned round or the stacking would flip.
  it('lists the topmost overlay first', () => {
    const map = mapOf([0, 10]);
    const layers = studioLayers(map, [overlay(1, 0, 0, 1), overlay(2, 0, 0, 1), overlay(3, 0, 0, 1)], map.length);
    expect(layers.map((l) => l.path)).toEqual(['/videos/3.mp4', '/videos/2.mp4', '/videos/1.mp4']);
  });

  // A cover's animation applies to the cover, not to the video: black with fadeOut at the start
  // reveals the picture, and black with fadeIn at the end hides it. Spans are clamped to the
  // result, so in 0.5 s both 0.7 s fades shrink to the whole length and overlap. Zoom yields no
  // cover because it travels in the job as a ramp.
  it.each<[VideoEffect, number, [string, number, number, string][]]>([
    ['vignette', 10, [['vignette', 0, 10, 'none']]],
    ['cinema', 10, [['cinema', 0, 10, 'none']]],
    ['fade', 10, [['black', 0, 0.7, 'fadeOut'], ['black', 9.3, 10, 'fadeIn']]],
    ['fade', 0.5, [['black', 0, 0.5, 'fadeOut'], ['black', 0, 0.5, 'fadeIn']]],
    ['flash', 10, [['white', 0, 0.6, 'fadeOut']]],
    ['flash', 0.4, [['white', 0, 0.4, 'fadeOut']]],
    ['zoom', 10, []],
    ['none', 10, []],
  ])('effect %s over %d s', (effect, length, expected) => {
    expect(effectCovers(effect, s(length)).map((c) => [c.picture, c.start, c.end, c.anim])).toEqual(expected.map(([p, a, b, anim]) => [p, s(a), s(b), anim]));
  });
});

describe('buildStudioExport', () => {
  // The same time is passed twice, so only the counter keeps the two ids apart. The counters are
  // compared with each other, not with fixed numbers, since the count does not restart for each
  // test.
  it('makes ids of the time in microseconds and a growing counter', () => {
    const [a, b] = [nextStudioJobId(1_700_000_000_000_000), nextStudioJobId(1_700_000_000_000_000)];
    expect(a).toMatch(/^1700000000000000-\d+$/);
    expect(Number(b.split('-')[1])).toBe(Number(a.split('-')[1]) + 1);
  });

  it('builds the job of a trim: pieces, range, size, sound and paths', async () => {
    const { ports, probed, fs } = fakeStudioJobPorts();
    const job = await buildStudioExport(video(), new VideoEdits({ start: s(1), end: s(4), volume: 0.5 }), ports);
    expect(job.id).toMatch(/^\d+-\d+$/);
    // One id names both the output file and the picture folder, which keeps the files of separate
    // jobs apart.
    expect(job.out).toBe(`/temp/studio/out/VID_${job.id}.mp4`);
    expect(await fs.exists(`/temp/studio/overlays/${job.id}`)).toBe(true);
    expect(await fs.exists('/temp/studio/out')).toBe(true);
    expect([job.path, job.start, job.end, job.width, job.height, job.volume]).toEqual(['/temp/gallery/clip.mov', s(1), s(4), 1280, 720, 0.5]);
    expect(job.pieces.map((p) => [p.start, p.end])).toEqual([[s(1), s(4)]]);
    expect([job.matrix, job.zoom, job.overlays, job.audio, job.layers]).toEqual([null, null, [], [], []]);
    // Size and length were already known from the pick, so the source must not be probed.
    expect(probed).toEqual([]);
  });

  // A probe runs when the size or the length is missing, and zero counts as missing. What the pick
  // does know wins: in the last row the probe reports 640 × 480, but the picked 1920 × 1080 still
  // gives 1280 × 720. If neither knows a size, 1280 × 720 is used.
  it.each<[string, Partial<PickedVideo>, Parameters<typeof fakeStudioJobPorts>[0], [number, number], number]>([
    ['a size the probe tells', { width: undefined, height: 0 }, { duration: s(10), width: 1080, height: 1920 }, [720, 1280], s(10)],
    ['no size anywhere: 1280 × 720', { width: undefined, height: undefined }, { duration: s(10), width: null, height: null }, [1280, 720], s(10)],
    ['an unknown length the probe tells, keeping the picked size', { duration: 0 }, { duration: s(7), width: 640, height: 480 }, [1280, 720], s(7)],
  ])('probes the source for %s', async (_, picked, probe, [w, h], end) => {
    const { ports, probed } = fakeStudioJobPorts(probe);
    const job = await buildStudioExport(video(picked), new VideoEdits(), ports);
    expect(probed).toEqual(['/temp/gallery/clip.mov']);
    expect([job.width, job.height, job.end]).toEqual([w, h, end]);
  });

  it('rasterises labels at the output scale into the job folder, skipping blank and cut-out ones', async () => {
    const { ports, pictures, fs } = fakeStudioJobPorts();
    // Label 5 holds only whitespace and label 6, from 3.2 to 4.8, lies wholly in the cut from 3 to
    // 5, so neither may be drawn.
    const edits = new VideoEdits({
      segments: [piece(0, 3), piece(5, 8)],
      labels: [label({ id: 4 }), label({ id: 5, text: '  \n ' }), label({ id: 6, start: s(3.2), end: s(4.8) }), label({ id: 7, motion: 'none', start: s(6) })],
    });
    const job = await buildStudioExport(video(), edits, ports);
    const folder = `/temp/studio/overlays/${job.id}`;
    // Label sizes are fractions of the output: 0.1 of 720 gives a font of 72, and 1152 is 0.9 of
    // the width 1280.
    expect(pictures.labels).toEqual([
      { id: 4, fontSize: 72, maxWidth: 1152 },
      { id: 7, fontSize: 72, maxWidth: 1152 },
    ]);
    // Label 7 starts at source second 6, which is output 3 + 1 = 4, and having no end it runs to
    // the end of the result at 6. A null height leaves only the width fixed, unlike effect
    // pictures, which set both.
    expect(job.overlays).toEqual([
      { png: `${folder}/label-4.png`, cx: 0.25, cy: 0.75, w: 0.25, h: null, start: 0, end: s(6), anim: 'pop' },
      { png: `${folder}/label-7.png`, cx: 0.25, cy: 0.75, w: 0.25, h: null, start: s(4), end: s(6), anim: 'none' },
    ]);
    expect(await fs.readBytes(`${folder}/label-4.png`)).toEqual(new Uint8Array([137, 80, 78, 71, 4]));
  });

  it('draws an effect picture once at the output size, however often it shows', async () => {
    const { ports, pictures, fs } = fakeStudioJobPorts();
    const job = await buildStudioExport(video(), new VideoEdits({ effect: 'fade', resolution: 'p480' }), ports);
    // The fade shows black twice, yet a single picture is drawn and both overlays point to the
    // same file. It is made in the output size and placed with width and height 1, so it covers
    // the frame.
    expect(pictures.frames).toEqual([{ kind: 'black', size: { width: 854, height: 480 } }]);
    const png = `/temp/studio/overlays/${job.id}/black.png`;
    expect(job.overlays.map((o) => [o.png, o.cx, o.cy, o.w, o.h, o.anim])).toEqual([
      [png, 0.5, 0.5, 1, 1, 'fadeOut'],
      [png, 0.5, 0.5, 1, 1, 'fadeIn'],
    ]);
    expect(await fs.exists(png)).toBe(true);
  });

  // Settings that change nothing are sent as null rather than as a neutral value, such as a look
  // at strength 0. Muting wins over the volume: 0.6 with muted set becomes 0.
  it.each<[string, Partial<ConstructorParameters<typeof VideoEdits>[0]>, { volume: number; matrix: boolean; zoom: unknown }]>([
    ['muted sound sends 0', { muted: true, volume: 0.6 }, { volume: 0, matrix: false, zoom: null }],
    ['a look sends its matrix', { look: new ColorLook({ filter: 'mono' }) }, { volume: 1, matrix: true, zoom: null }],
    ['a look at strength 0 sends none', { look: new ColorLook({ filter: 'mono', strength: 0 }) }, { volume: 1, matrix: false, zoom: null }],
    ['zoom sends its ramp and no picture', { effect: 'zoom' }, { volume: 1, matrix: false, zoom: { from: 1, to: 1.15 } }],
  ])('%s', async (_, fields, expected) => {
    const { ports, pictures } = fakeStudioJobPorts();
    const job = await buildStudioExport(video(), new VideoEdits(fields), ports);
    expect({ volume: job.volume, matrix: job.matrix !== null, zoom: job.zoom }).toEqual(expected);
    if (job.matrix) expect(job.matrix).toEqual(new ColorLook({ filter: 'mono' }).matrix);
    expect(pictures.frames).toEqual([]);
  });

  // Runs both anchor rules through a whole job: the sound at 4 skips 1 s and starts at output 3,
  // while the overlay at source 6 starts at output 4 and is cut from 10 s to the 2 s left.
  it('maps sounds and layers of the edits onto the output', async () => {
    const { ports } = fakeStudioJobPorts();
    const edits = new VideoEdits({ segments: [piece(0, 3), piece(5, 8)], audio: [clip(4, 0, 20)], overlays: [overlay(1, 6, 0, 10)] });
    const job = await buildStudioExport(video(), edits, ports);
    expect(job.audio.map((a) => [a.at, a.from, a.to])).toEqual([[s(3), s(1), s(4)]]);
    expect(job.layers.map((l) => [l.at, l.from, l.to])).toEqual([[s(4), 0, s(2)]]);
  });

  it.each([
    ['a failed picture', 'picture'],
    ['a failed probe', 'probe'],
  ])('fails the job on %s and leaves no folder behind', async (_, what) => {
    const { ports, pictures, fs } = fakeStudioJobPorts(what === 'probe' ? new Error('нет сведений') : undefined);
    // The picture failure is set in both rows. The probe row still expects the probe's own
    // message, so the probe error has to surface and not be replaced by the later one.
    pictures.failure = new Error('canvas lost');
    const picked = what === 'probe' ? video({ width: undefined }) : video();
    await expect(buildStudioExport(picked, new VideoEdits({ labels: [label()] }), ports)).rejects.toThrow(what === 'probe' ? 'нет сведений' : 'canvas lost');
    expect(await fs.list('/temp/studio/overlays')).toEqual([]);
  });
});

describe('prepareEditedVideo', () => {
  // The log is shared between tests, and a line left by one would break the exact comparisons of
  // another.
  beforeEach(() => DebugLog.clear());

  const plainTrim = new VideoEdits({ start: s(1), end: s(5), muted: true });
  const withLabel = plainTrim.copyWith({ labels: [label()] });

  it('sends the rendered video and removes the job pictures', async () => {
    const { ports, fs } = fakeStudioJobPorts();
    const tools = new ScriptedEditedVideoTools();
    const progress: number[] = [];
    const result = await prepareEditedVideo(tools, video(), withLabel, (v) => progress.push(v), ports);
    const job = tools.jobs[0]!;
    expect(result.path).toBe(job.out);
    expect(progress).toEqual([1]);
    // An empty prepared list shows that the old compression was not used after a successful
    // render.
    expect(tools.prepared).toEqual([]);
    expect(await fs.exists(`/temp/studio/overlays/${job.id}`)).toBe(false);
  });

  // Falling back is allowed only when plain compression can carry the edits. It can trim and mute,
  // but a label would silently vanish from the sent video, so there the error goes to the caller.
  it.each([
    ['a trim and a mute are compressed the old way', plainTrim, 'compressed.mp4'],
    ['a label makes the failure the caller’s', withLabel, null],
  ])('when the render fails, %s', async (_, edits, name) => {
    const { ports, fs } = fakeStudioJobPorts();
    const tools = new ScriptedEditedVideoTools();
    const failure = new Error('render_failed');
    tools.exportFailure = failure;
    const run = prepareEditedVideo(tools, video(), edits, () => {}, ports);
    if (name === null) {
      // toBe asks for the very same error object, so wrapping it on the way out would fail here.
      await expect(run).rejects.toBe(failure);
      expect(tools.prepared).toEqual([]);
      expect(DebugLog.lines).toEqual([]);
    } else {
      expect((await run).name).toBe(name);
      expect(tools.prepared).toEqual([{ video: video(), edits }]);
      expect(DebugLog.lines).toEqual(['Видео: сборка не удалась (Error: render_failed), сжимаем по-старому']);
    }
    // The job's pictures have to go in both cases, whether the failure is passed on or covered by
    // the fallback.
    expect(await fs.list('/temp/studio/overlays')).toEqual([]);
  });

  // The fallback answers a failed render only. Length 0 forces a probe, the probe fails while the
  // job is being built, and so neither a render nor a compression may start, although a plain trim
  // could have been compressed.
  it('does not fall back when the job cannot be built', async () => {
    const { ports } = fakeStudioJobPorts(new Error('нет сведений'));
    const tools = new ScriptedEditedVideoTools();
    await expect(prepareEditedVideo(tools, video({ duration: 0 }), plainTrim, () => {}, ports)).rejects.toThrow('нет сведений');
    expect([tools.jobs, tools.prepared]).toEqual([[], []]);
  });
});

describe('prepareEditedVideo over the device video tools', () => {
  // The tools, the job files and the ports share one file system and one set of directories, so
  // the paths in a sent job can be checked against the files that were written.
  const setUp = () => {
    const fs = new MemoryFileSystem();
    const dirs = new StandardAppDirectories(fs);
    const { host, tools } = fakeVideoTools(fs, dirs);
    const ports = { files: studioJobFiles(fs, dirs), pictures: new FakeStudioPictures(), probe: (path: string) => tools.probe(path, '') };
    return { fs, host, tools, ports };
  };

  it('keeps the job pictures where the sent job names them until the render is over', async () => {
    const { fs, host, tools, ports } = setUp();
    // Holding the export freezes the run in the middle of the render, the one moment when the
    // pictures must still exist.
    host.holdExports = true;
    const progress: number[] = [];
    const run = prepareEditedVideo(tools, video(), new VideoEdits({ labels: [label({ id: 3 })], effect: 'vignette' }), (v) => progress.push(v), ports);
    // Building the job is asynchronous, so the test waits for the export to reach the host before
    // reading it.
    await vi.waitFor(() => expect(host.exports).toHaveLength(1));
    const sent = host.exports[0]! as { id: string; out: string; overlays: { png: string }[] };
    expect(sent.overlays.map((o) => o.png)).toEqual([`/temp/studio/overlays/${sent.id}/label-3.png`, `/temp/studio/overlays/${sent.id}/vignette.png`]);
    for (const o of sent.overlays) expect(await fs.exists(o.png)).toBe(true);
    host.releaseExports();
    const result = await run;
    expect([result.path, result.name]).toEqual([sent.out, 'clip.mp4']);
    expect(progress).toEqual([0.25, 0.5, 1]);
    // Only once the run has ended may the folder be gone; removing it earlier would take the
    // pictures away while the render still needs them.
    expect(await fs.exists(`/temp/studio/overlays/${sent.id}`)).toBe(false);
  });

  it('compresses a trim whose render failed, at the trim to the millisecond', async () => {
    const { host, tools, ports } = setUp();
    host.exportFailure = renderFailed;
    const result = await prepareEditedVideo(tools, video(), new VideoEdits({ start: 1_234_567, end: s(6) }), () => {}, ports);
    // Microseconds are cut down to whole milliseconds, not rounded: 1,234,567 becomes 1234, where
    // rounding would give 1235. Audio stays on because these edits do not mute.
    expect(host.compressions.map((c) => [c.startMs, c.endMs, c.audio])).toEqual([[1234, 6000, true]]);
    expect(result.name).toBe('clip.mp4');
  });
});
