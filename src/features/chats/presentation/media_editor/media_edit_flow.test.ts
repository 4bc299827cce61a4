/*
 * Follows drafts from their edits to the files that get sent, mostly for videos. Real drafts go
 * through bakeDraft and bakeDrafts against a fake studio whose host records exports and
 * compressions, so a test can tell which way a video took or that it was not rendered at all. The
 * studio, its job files and the copied sources share one in-memory file system, which lets the
 * tests look for leftovers afterwards. The remaining tests cover the check for empty edits and the
 * drafts made straight from picked files.
 */
import { StandardAppDirectories } from '../../../../core/platform/app_directories';
import { DebugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { FakeStudioPictures } from '../../../../test_support/fake_studio_job_ports';
import { fakeVideoBytes, fakeVideoTools, renderFailed } from '../../../../test_support/fake_video_studio';
import { PreparedVideoFile } from '../../application/chat_screen/prepared_video_file';
import { ColorLook } from '../../domain/media/media_filters';
import { TextLabel } from '../../domain/media/media_label';
import { pickedImage, type PickedMedia, type PickedVideo } from '../../domain/media/picked_media';
import { AudioClip, SECOND, VideoEdits, VideoSegment, VideoTransition, type VideoEditsFields } from '../../domain/media/studio_media';
import { MediaDraft } from './media_draft';
import { bakeDraft, bakeDrafts, draftVideo, fileDraft, videoEditsEmpty, type DraftVideo } from './media_edit_flow';
import { StudioSources } from './studio_source';
import { studioJobFiles } from './video_render';

const s = (seconds: number) => Math.round(seconds * SECOND);

const label = new TextLabel({
  id: 1, text: 'Привет', color: 0xffffffff, center: { x: 0.5, y: 0.5 }, size: 0.1, rotation: 0, font: 'classic',
  effect: 'none', background: 'none', align: 'center', motion: 'pop', sticker: false,
});
const music = new AudioClip({ id: 1, path: '/temp/studio/sounds/1_song.mp3', title: 'song', duration: s(60), at: 0, from: 0, to: s(10), volume: 1, voice: false, peaks: [] });
/**
 * Keeps 0–4 s and 6–10 s of the ten-second video, so the two seconds between them are cut out and
 * the first piece carries the transition.
 */
const twoPieces = [new VideoSegment({ start: 0, end: s(4), transition: new VideoTransition('blur', 500_000) }), new VideoSegment({ start: s(6), end: s(10) })];

/** A picked video as the browser hands it over: a `File` whose name stands for its path. */
function pickedDraft(id: string, edits: Partial<VideoEditsFields> = {}): { draft: MediaDraft; file: File } {
  const file = new File([new Uint8Array([1, 2, 3, 4])], `${id}.mov`, { type: 'video/quicktime' });
  const video: PickedVideo = { kind: 'video', path: file.name, name: file.name, duration: s(10), width: 1920, height: 1080, file };
  const draft = MediaDraft.ready(video, id);
  draft.videoEdits = new VideoEdits(edits);
  return { draft, file };
}

/** The draft renderer over the fake studio, on one in-memory file system. */
function renderer() {
  // The copy made by the sources must be readable by the studio, so both have to be built on this
  // same file system.
  const fs = new MemoryFileSystem();
  const dirs = new StandardAppDirectories(fs);
  const studio = fakeVideoTools(fs, dirs);
  const files = studioJobFiles(fs, dirs);
  const sources = new StudioSources(() => ({ files, fs }));
  let cleanups = 0;
  const tools = studio.tools;
  // The spread brings in the default source and releaseSource, which use the shared studio
  // sources; the two properties after it must stay below it to replace them with ones on the
  // in-memory file system. The tools are wrapped in arrows so that cleanup calls can be counted
  // while the rest pass straight through.
  const video: DraftVideo = {
    ...draftVideo({ probe: (p, n) => tools.probe(p, n), export: (j, p) => tools.export(j, p), prepare: (v, e, p) => tools.prepare(v, e, p), bytesOf: (v) => tools.bytesOf(v), cleanup: () => ((cleanups += 1), tools.cleanup()) }),
    source: (v) => sources.of(v),
    releaseSource: (v) => sources.release(v),
    jobPorts: { files, pictures: new FakeStudioPictures(), probe: (path) => tools.probe(path, '') },
  };
  return { fs, host: studio.host, video, cleanups: () => cleanups };
}

describe('videoEditsEmpty', () => {
  // Each row after the first changes a single field, so a field dropped from the check shows up as
  // its own failing row. A start of 1 is the smallest possible trim and already counts as an edit.
  it.each<[string, Partial<VideoEditsFields>, boolean]>([
    ['the default edits', {}, true],
    ['a start', { start: 1 }, false],
    ['an end', { end: s(9) }, false],
    ['muted', { muted: true }, false],
    ['another quality', { resolution: 'p480' }, false],
    ['a quieter sound', { volume: 0.5 }, false],
    ['pieces', { segments: twoPieces }, false],
    ['a label', { labels: [label] }, false],
    ['a sound clip', { audio: [music] }, false],
    ['a look', { look: new ColorLook({ brightness: 0.2 }) }, false],
    ['an effect', { effect: 'vignette' }, false],
  ])('%s → %s', (_, fields, empty) => {
    expect(videoEditsEmpty(new VideoEdits(fields))).toBe(empty);
  });
});

describe('bakeDraft for videos', () => {
  beforeEach(() => DebugLog.clear());

  it('sends an unedited video as the picked file without rendering', async () => {
    const { video, host } = renderer();
    const { draft, file } = pickedDraft('plain');
    const failed: string[] = [];
    // Identity is expected, not equal content: the picked File already bears the video's name, so
    // it is handed on without being wrapped again.
    expect(await bakeDraft(draft, (t) => failed.push(t), video)).toBe(file);
    expect(host.exports).toEqual([]);
    expect(host.compressions).toEqual([]);
    expect(failed).toEqual([]);
  });

  it.each<[string, Partial<VideoEditsFields>, 'export' | 'compress']>([
    ['two pieces with a transition, a label and music are rendered', { segments: twoPieces, labels: [label], audio: [music] }, 'export'],
    ['a look alone is rendered', { look: new ColorLook({ brightness: 0.2 }) }, 'export'],
    ['a trim whose render fails is compressed', { start: s(2), end: s(5) }, 'compress'],
  ])('%s, and the file carries the result’s facts and poster', async (_, fields, way) => {
    const { video, host, fs, cleanups } = renderer();
    // Only the export is made to fail. A plain trim can then fall back to compression, which is
    // why this row still yields a file and reports no failure.
    if (way === 'compress') host.exportFailure = renderFailed;
    const { draft } = pickedDraft('edited', fields);
    const failed: string[] = [];
    const [sent] = await bakeDrafts([draft], (t) => failed.push(t), video);

    expect(failed).toEqual([]);
    expect(sent).toBeInstanceOf(PreparedVideoFile);
    const prepared = sent as PreparedVideoFile;
    expect(prepared.name).toBe('edited.mp4');
    // The bytes come from the studio's output and not from the four bytes of the picked file, so
    // an unedited video slipping through would be noticed here.
    expect(new Uint8Array(await prepared.arrayBuffer())).toEqual(fakeVideoBytes);
    // The fake studio probes every output as 2 s of 1920 × 1080, the plain compression reports 1280 × 720.
    expect(prepared.facts).toEqual(way === 'export' ? { duration: 2000, width: 1920, height: 1080, thumbnail: host.frameBytes } : { duration: 2000, width: 1280, height: 720, thumbnail: host.frameBytes });
    // The studio read a copy of the picked file in the app's own files, gone once the render was over.
    const job = way === 'export' ? host.exports[0]! : host.compressions[0]!;
    // The copy sits in a numbered folder of its own and keeps the picked name. Stripping the last
    // path segment below gives that folder, which has to be gone as well as the file in it.
    expect(String(job['path'])).toMatch(/^\/temp\/studio\/sources\/\d+-\d+\/edited\.mov$/);
    expect(await fs.exists(String(job['path']).replace(/\/[^/]+$/, ''))).toBe(false);
    // Cleaning up is not awaited by bakeDrafts, but the call itself is made before it returns, so
    // the count is already 1 here.
    expect(cleanups()).toBe(1);
  });

  // Each row prepares the renderer differently, and the outcome must be the same for all three:
  // null for the edited video, one message and one log line.
  it.each<[string, (r: ReturnType<typeof renderer>) => DraftVideo | null]>([
    ['the render fails for edits beyond a trim', (r) => ((r.host.exportFailure = renderFailed), r.video)],
    ['the chat has no video tools', () => null],
    ['the picked file cannot be copied for the studio', (r) => (r.fs.failAlways('openWrite'), r.video)],
  ])('when %s, the video is told and left out, never sent unedited', async (_, arrange) => {
    const r = renderer();
    const video = arrange(r);
    const { draft: edited } = pickedDraft('edited', { labels: [label] });
    const { draft: plain, file } = pickedDraft('plain');
    const failed: string[] = [];
    // The plain draft comes after the failing one and is still sent, so one failure does not stop
    // the rest of the selection.
    expect(await bakeDrafts([edited, plain], (t) => failed.push(t), video)).toEqual([file]);
    expect(failed).toEqual([tr('Не удалось подготовить видео.')]);
    // The edit is a label, which plain compression could not draw, so there must be no fallback to
    // it even when the export fails.
    expect(r.host.compressions).toEqual([]);
    expect(DebugLog.lines.some((line) => line.includes('ChatScreen: видео не подготовилось'))).toBe(true);
  });

  it('does not clean the tools’ work after drafts that were not rendered', async () => {
    const r = renderer();
    // Unedited videos never set the flag that triggers cleaning, even though a renderer was passed
    // in.
    await bakeDrafts([pickedDraft('a').draft, pickedDraft('b').draft], () => {}, r.video);
    expect(r.cleanups()).toBe(0);
  });
});

describe('bakeDrafts over a selection with an edited draft', () => {
  // The second row's loader rejects, so it passes only if the photo's media is never read:
  // bakeDrafts has to take the file from the callback before it turns to bakeDraft.
  it.each<[string, () => Promise<PickedMedia>]>([
    ['its smaller copy for the editor', async () => pickedImage(new Uint8Array([9]), 'море.jpg', 'image/jpeg')],
    ['a copy for the editor that does not open', async () => Promise.reject(new Error('не читается'))],
  ])('sends an untouched photo as its own file, not %s', async (_, load) => {
    const r = renderer();
    const own = new File([new Uint8Array([1, 2, 3])], 'море.heic', { type: 'image/heic' });
    const photo = new MediaDraft({ id: 'photo', isVideo: false, thumbnail: own, load });
    const { draft: edited } = pickedDraft('edited', { labels: [label] });
    const failed: string[] = [];
    // The callback knows a file only for the photo. The edited video has to go through the
    // renderer, and the result keeps the order of the drafts.
    const files = await bakeDrafts([edited, photo], (t) => failed.push(t), r.video, (draft) => (draft === photo ? own : null));
    expect(files).toHaveLength(2);
    expect(files[0]).toBeInstanceOf(PreparedVideoFile);
    expect(files[1]).toBe(own);
    expect(failed).toEqual([]);
  });
});

describe('fileDraft for a picked video', () => {
  const file = new File([new Uint8Array([1, 2])], 'clip.mov', { type: 'video/quicktime' });

  // A failed probe must not reject the media: duration 0 stands for an unknown length, and the
  // width and height are left out.
  it.each<[string, () => Promise<PickedVideo>, Partial<PickedVideo>]>([
    ['carries the probed length and size', async () => ({ kind: 'video', path: file.name, name: file.name, duration: s(10), width: 640, height: 360, file }), { duration: s(10), width: 640, height: 360 }],
    ['still opens as the file when the probe fails', () => Promise.reject(new Error('в файле нет видео')), { duration: 0, path: 'clip.mov' }],
  ])('%s', async (_, probe, expected) => {
    const draft = fileDraft(file, 'picked-0', { probe });
    const media = (await draft.media) as PickedVideo;
    expect(media).toMatchObject({ kind: 'video', name: 'clip.mov', ...expected });
    // The File has to survive both ways, because an unedited video is sent from it and without it
    // bakeDraft reports a failure.
    expect(media.file).toBe(file);
    expect(draft.isVideo).toBe(true);
  });
});
