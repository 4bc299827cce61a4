/*
 * Runs the video tools over an in-memory file system and a fake studio host, from probing and
 * compression to renders, disposal and the sweeping of work files. The fake host records the calls
 * it gets and can be told to fail, to reply oddly or to hold a render open, so a test sets its
 * knobs first and then reads back what arrived. Time comes from a clock the tests control. Job ids
 * carry their birth time, so a file's age follows from its name and that clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { StandardAppDirectories } from '../../../../core/platform/app_directories';
import { fakeVideoBytes, fakeVideoTools, renderFailed } from '../../../../test_support/fake_video_studio';
import type { PickedVideo } from '../../domain/media/picked_media';
import { VideoEdits, type VideoEditsFields } from '../../domain/media/studio_media';
import { DeviceVideoTools, mp4Name, notCompressed, staleSourceMs, staleWorkMs, workId } from './device_video_tools';
import { videoCompressChannel } from './video_compressor';
import { VideoWorkStopped } from './video_work_stop';
import { StudioExport, videoStudioChannel } from './video_studio';

/**
 * Milliseconds. Job ids hold microseconds, hence the `now * 1000` below; the product stays under
 * `Number.MAX_SAFE_INTEGER`, so it prints as the plain digits `workId` matches.
 */
const now = 1_767_000_000_000;

/**
 * The clock is handed over as a closure, so `tick` also moves time for tools that already exist.
 */
function setUp() {
  const fs = new MemoryFileSystem();
  const dirs = new StandardAppDirectories(fs);
  let clock = now;
  const parts = fakeVideoTools(fs, dirs, () => clock);
  return { fs, ...parts, tick: (ms: number) => (clock += ms) };
}

/**
 * Durations are in microseconds: the default is 10 s, and the trim cases below are measured
 * against that end.
 */
const video = (duration = 10_000_000, name = 'trip.mov'): PickedVideo => ({ kind: 'video', path: '/temp/picked/1/0/trip.mov', name, duration, width: 1920, height: 1080 });
const edits = (fields: Partial<VideoEditsFields>) => new VideoEdits(fields);
/**
 * The span of 1_000_000 to 4_500_000 gives the 3.5 s an export falls back on. The id sits in the
 * output name, where `workId` finds it again when the file is read or swept.
 */
const exportJob = (id: string, out = `/temp/studio/out/VID_${id}.mp4`) =>
  new StudioExport({ id, path: '/temp/picked/1/0/trip.final.mov', out, start: 1_000_000, end: 4_500_000, width: 1280, height: 720, pieces: [], volume: 1, matrix: null, zoom: null, overlays: [], audio: [], layers: [] });

describe('DeviceVideoTools', () => {
  it('probes a file into a picked video, without a size when the studio knows none', async () => {
    const { host, tools } = setUp();
    host.probes.set('/a.mp4', { durationMs: 3400, width: null, height: null });
    // `toEqual` would reject a `width: null`, so this holds the probe to leaving unknown sizes out
    // altogether.
    await expect(tools.probe('/a.mp4', 'a.mp4')).resolves.toEqual({ kind: 'video', path: '/a.mp4', name: 'a.mp4', duration: 3_400_000 });
    await expect(tools.probe('/b.mp4', 'b.mp4')).resolves.toMatchObject({ width: 1920, height: 1080 });
  });

  // A cut needs more than 300_000 µs taken off at least one end. An end of 9_800_000 is not below
  // 10_000_000 - 300_000 = 9_700_000, so the video stays whole. Once one end counts, both are
  // sent: a start of 0.4 s goes out with the full 10_000 ms as its end. Microseconds are
  // truncated, so 2_400_500 becomes 2400.
  it.each([
    ['a start of 0.2 s and no end compresses the whole video', { start: 200_000 }, null, null],
    ['a start of 0.4 s trims it', { start: 400_000 }, 400, 10_000],
    ['an end 0.2 s before the source end keeps it whole', { end: 9_800_000 }, null, null],
    ['2.0 s to 5.0 s is cut there', { start: 2_000_000, end: 5_000_000 }, 2000, 5000],
    ['2.0 s to 2.4 s is cut to the millisecond', { start: 2_000_000, end: 2_400_500 }, 2000, 2400],
  ])('%s', async (_what, fields, startMs, endMs) => {
    const { host, tools } = setUp();
    await tools.prepare(video(), edits(fields), () => {});
    expect(host.compressions[0]).toMatchObject({ startMs, endMs, preset: 'p720', audio: true, frameRate: 30 });
  });

  it('compresses at the quality asked, without sound when muted, and describes the output', async () => {
    const { host, tools, fs } = setUp();
    const progress: number[] = [];
    const prepared = await tools.prepare(video(), edits({ resolution: 'p1080', muted: true }), (v) => progress.push(v));
    expect(host.compressions[0]).toMatchObject({ preset: 'p1080', audio: false, path: '/temp/picked/1/0/trip.mov' });
    // The compressor reports percent; `prepare` divides by 100 and clamps to 0..1, so 25 arrives
    // as 0.25.
    expect(progress).toEqual([0.25, 0.5, 1]);
    // The 2 s are the compressor's own figure, not the 10 s of the source, which is used only when
    // no duration comes back.
    expect(prepared).toMatchObject({ name: 'trip.mp4', duration: 2_000_000, width: 1280, height: 720, thumbnail: new Uint8Array([255, 216, 255]) });
    await expect(fs.readBytes(prepared.path)).resolves.toEqual(fakeVideoBytes);
  });

  it('turns the size of an output reported at 270°, and takes the trimmed length when no duration comes back', async () => {
    const { host, tools } = setUp();
    // A quarter turn, 90 or 270, swaps width and height. With a null duration the length is end
    // minus start, 5_000_000 - 2_000_000.
    host.compressReply = { width: 1280, height: 720, orientation: 270, durationMs: null, cancelled: false };
    const prepared = await tools.prepare(video(), edits({ start: 2_000_000, end: 5_000_000 }), () => {});
    expect(prepared).toMatchObject({ width: 720, height: 1280, duration: 3_000_000 });
  });

  it.each([
    ['nothing', null],
    ['a cancelled job', { cancelled: true }],
  ])('fails the compression when the compressor reports %s', async (_what, reply) => {
    const { host, tools } = setUp();
    host.compressReply = reply;
    await expect(tools.prepare(video(), edits({}), () => {})).rejects.toThrow(notCompressed);
  });

  // Only the part after the last dot is replaced, and a name without a dot is kept whole.
  it.each([
    ['trip.mov', 'trip.mp4'],
    ['clip', 'clip.mp4'],
    ['my.holiday.webm', 'my.holiday.mp4'],
  ])('names %s as %s', (name, sent) => {
    expect(mp4Name(name)).toBe(sent);
  });

  it('exports a job and describes its output from the probe, falling back on the job where the probe knows nothing', async () => {
    const { host, tools } = setUp();
    const progress: number[] = [];
    // A duration of 0 counts as unknown just as a null size does, so the job's 4_500_000 -
    // 1_000_000 and 1280x720 are used.
    host.probes.set('/temp/studio/out/VID_1-0.mp4', { durationMs: 0, width: null, height: null });
    const prepared = await tools.export(exportJob('1-0'), (v) => progress.push(v));
    expect(prepared).toEqual({ path: '/temp/studio/out/VID_1-0.mp4', name: 'trip.final.mp4', duration: 3_500_000, width: 1280, height: 720, thumbnail: new Uint8Array([255, 216, 255]) });
    expect(progress).toEqual([0.25, 0.5, 1]);
    expect(host.channels.callsOf('quorvella/video_studio', 'frame').at(-1)!.args).toEqual({ path: '/temp/studio/out/VID_1-0.mp4', timeMs: 0, size: 720 });
    host.exportFailure = renderFailed;
    // `toBe` asks for the very same error object: `export` marks the job as spent and rethrows
    // without wrapping.
    await expect(tools.export(exportJob('1-1'), () => {})).rejects.toBe(renderFailed);
  });

  it("cleans up only finished work: a sent render and a failed one go, another screen's running export and fresh work stay, old work is swept", async () => {
    const { host, fs, make, tick } = setUp();
    const [sender, other] = [make(), make()];
    const id = (n: number) => `${now * 1000}-${n}`;
    const fresh = id(7);
    // One millisecond past the hour; age is compared with `<`, so work exactly an hour old would
    // go too.
    const old = `${(now - staleWorkMs - 1) * 1000}-8`;
    const sent = await sender.export(exportJob(id(1)), () => {});
    await fs.writeBytes(`/temp/studio/overlays/${id(1)}/label-1.png`, new Uint8Array([1]));
    host.exportFailure = renderFailed;
    await fs.writeBytes(`/temp/studio/overlays/${id(2)}/label-1.png`, new Uint8Array([1]));
    // The failure spends the id, which is why this overlay folder goes although it was born just
    // now.
    await expect(sender.export(exportJob(id(2)), () => {})).rejects.toBe(renderFailed);
    host.exportFailure = null;
    host.holdExports = true;
    await fs.writeBytes(`/temp/studio/overlays/${id(3)}/black.png`, new Uint8Array([1]));
    // Not awaited: the held export settles only after `releaseExports`, so waiting here would hang
    // the test.
    const running = other.export(exportJob(id(3)), () => {});
    await fs.writeBytes(`/temp/studio/overlays/${fresh}/label-2.png`, new Uint8Array([1]));
    await fs.writeBytes(`/temp/studio/overlays/${old}/label-2.png`, new Uint8Array([1]));
    // Two hours is past the limit for renders but within the day granted to source copies.
    const hoursOld = `${(now - 2 * staleWorkMs) * 1000}-9`;
    const dayOld = `${(now - staleSourceMs - 1) * 1000}-10`;
    for (const source of [hoursOld, dayOld]) await fs.writeBytes(`/temp/studio/sources/${source}/trip.mov`, new Uint8Array([1]));
    // Reading the bytes is what marks the sent render as spent. Without it the file would be one
    // second old at the clean-up and stay.
    await sender.bytesOf(sent);
    tick(1000);
    await sender.cleanup();
    const left = async (folder: string) => (await fs.list(folder)).map((e) => e.name).sort();
    expect(await left('/temp/studio/out')).toEqual([]);
    expect(await left('/temp/studio/overlays')).toEqual([id(3), fresh].sort());
    // A copy of a picked video left behind stays for a day, longer than a render's work.
    expect(await left('/temp/studio/sources')).toEqual([hoursOld]);
    // Letting the held export finish shows that the clean-up in between did not disturb it.
    host.releaseExports();
    await expect(running).resolves.toMatchObject({ path: `/temp/studio/out/VID_${id(3)}.mp4` });
  });

  it.each([
    ['a render', videoStudioChannel, (tools: DeviceVideoTools, onProgress: (v: number) => void) => tools.export(exportJob(`${now * 1000}-3`), onProgress)],
    ['a compression', videoCompressChannel, (tools: DeviceVideoTools, onProgress: (v: number) => void) => tools.prepare(video(), edits({ start: 2_000_000 }), onProgress)],
  ])('stops %s under way when disposed: the studio is told, the call fails at once and tells no more', async (_name, channel, run) => {
    const { host, tools } = setUp();
    host.holdExports = true;
    const progress: number[] = [];
    // Turning the rejection into a value attaches a handler from the start, so it is never
    // reported as unhandled.
    const work = run(tools, (v) => progress.push(v)).catch((error: unknown) => error);
    // `prepare` awaits the temp folder before it calls the compressor, so disposing must wait
    // until the host has the job.
    await vi.waitFor(() => expect(host.channels.callsOf(channel).length).toBeGreaterThan(0));
    // `prepare` makes its own id, so it is read from the recorded call.
    const [job] = host.channels.callsOf(channel).map((c) => (c.args as { id: string }).id);
    tools.dispose();
    expect(await work).toBeInstanceOf(VideoWorkStopped);
    expect(host.cancelled).toEqual([job]);
    await vi.waitFor(() => expect(host.channels.callsOf(channel, 'cancel')).toHaveLength(1));
    // Nothing of the output is read, and a fresh call of the disposed tools does not start.
    expect([progress, host.channels.callsOf(videoStudioChannel, 'frame'), host.channels.callsOf(videoStudioChannel, 'probe')]).toEqual([[], [], []]);
    expect(await run(tools, () => {}).catch((error: unknown) => error)).toBeInstanceOf(VideoWorkStopped);
  });

  it("sweeps the work an earlier run left when the run's first tools are made, by the same age rules", async () => {
    // No `setUp` here: it would make the first tools, and so run the one sweep, before the files
    // exist.
    const fs = new MemoryFileSystem();
    const job = (msAgo: number, n: number) => `${(now - msAgo) * 1000}-${n}`;
    const left = [`/temp/studio/out/VID_${job(staleWorkMs + 1, 1)}.mp4`, `/temp/video_compress/${job(2 * staleWorkMs, 2)}.mp4`, `/temp/studio/sources/${job(staleSourceMs + 1, 3)}/trip.mov`];
    // Younger work may be another page's, still under way.
    const kept = [`/temp/studio/out/VID_${job(60_000, 4)}.mp4`, `/temp/studio/sources/${job(2 * staleWorkMs, 5)}/trip.mov`];
    for (const path of [...left, ...kept]) await fs.writeBytes(path, new Uint8Array([1]));
    // Making the tools is the whole action: the constructor starts the sweep without awaiting it,
    // hence the polling below.
    fakeVideoTools(fs, new StandardAppDirectories(fs), () => now);
    await vi.waitFor(async () => expect(await Promise.all(left.map((path) => fs.exists(path)))).toEqual([false, false, false]));
    // The two-hour-old source copy would be too old for a render, but the day's limit applies to
    // its folder.
    expect(await Promise.all(kept.map((path) => fs.exists(path)))).toEqual([true, true]);
  });

  // A null id makes the clean-up skip the entry, so a file that doesn't follow the naming is left
  // alone whatever its age.
  it.each([
    ['VID_123-4.mp4', '123-4'],
    ['123-4.mp4', '123-4'],
    ['123-4', '123-4'],
    ['notes.txt', null],
  ])('reads the job of work file %s', (name, id) => {
    expect(workId(name)).toBe(id);
  });
});
