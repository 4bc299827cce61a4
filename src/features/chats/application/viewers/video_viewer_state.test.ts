/*
 * Drives the opening of a video with a fake cache and hand-made streams, the tests acting as the
 * page that hosts the player. Each test calls open, lets the pending promises run, reads the
 * address offered, and then may report that the player started or failed, which decides the next
 * step. The cases follow the order of sources: stream, cached file, whole download, network. The
 * formatting of playback times is checked at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { MediaKey } from '../../../../core/storage/media_key';
import type { StreamedDownload } from '../../../../core/storage/streamed_download';
import { playbackTime, VideoViewerState, type VideoCache, type VideoSource } from './video_viewer_state';

const key = MediaKey.of('https://hs.test/media/v1', 'video', { roomId: '!r' });

/**
 * The test controls when the download ends through `done`. A promise that never settles keeps the
 * stream loading and also keeps the give-up timer from starting, since that timer is chained to
 * `done`.
 */
function fakeStream(done: Promise<string | null>, progress = 0.3): StreamedDownload {
  return { uri: 'http://app/__stream/abc/video.mp4', progress: new ValueNotifier(progress), done, release: vi.fn() } as unknown as StreamedDownload;
}

/**
 * With no overrides the video is small, not cached and gets no stream, so opening goes to the
 * whole download. The overrides are spread last and replace the defaults.
 */
function setup(over: Partial<VideoSource> & { cached?: string | null; fetchFails?: boolean } = {}) {
  const cache: VideoCache & { [k: string]: ReturnType<typeof vi.fn> } = {
    cached: vi.fn(async () => over.cached ?? null),
    fetch: vi.fn(async (_k, _u, _h, options?: { onProgress?: (p: number) => void }) => {
      // Progress is reported before the possible failure, so both outcomes pass through 0.5.
      options?.onProgress?.(0.5);
      if (over.fetchFails) throw new Error('offline');
      return '/cache/video.mp4';
    }),
    stream: vi.fn(async () => null),
  };
  const source: VideoSource = {
    uri: 'https://hs.test/media/v1',
    headers: { Authorization: 'Bearer t' },
    cache,
    cacheKey: key,
    size: 1000,
    // The two prefixes reveal which route produced an address: a file or the network.
    playable: async (file) => `blob:${file}`,
    network: async (uri) => `blob:net:${uri}`,
    ...over,
  };
  return { cache, state: new VideoViewerState(source) };
}

/**
 * A zero timeout runs after the queued promise callbacks, enough for fakes that resolve at once.
 * Awaiting open itself would hang, because it finishes only after the player reports.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VideoViewerState opening', () => {
  it('a video of exactly 40 MiB streams while it downloads', async () => {
    const stream = fakeStream(new Promise(() => {}));
    const watch = vi.fn(async () => stream);
    // The size equals 40 × 1024 × 1024, and only a size above the limit is refused.
    const { state } = setup({ size: 41_943_040, downloads: { watch } });
    void state.open();
    await flush();
    expect(watch).toHaveBeenCalled();
    expect(state.address).toBe(stream.uri);
    expect(state.chipPercent).toBe(30);
    state.playerStarted();
    expect(state.ready).toBe(true);
    expect(state.chipPercent).toBeNull();
  });

  it('a stream nearly received shows 99 %, not 100 %', async () => {
    // 0.996 rounds to 100, so the cap of 99 is what this value exercises.
    const watch = vi.fn(async () => fakeStream(new Promise(() => {}), 0.996));
    const { state } = setup({ size: 41_943_040, downloads: { watch } });
    void state.open();
    await flush();
    expect(state.chipPercent).toBe(99);
  });

  // An unknown size is treated like one that is too large, both for streaming and for the whole
  // download.
  it.each([
    ['one byte over 40 MiB', { size: 41_943_041 }],
    ['of unknown size', { size: null }],
  ])('a video %s plays from the network without any download', async (_, over) => {
    const watch = vi.fn(async () => null);
    const { state, cache } = setup({ ...over, downloads: { watch } });
    void state.open();
    await flush();
    expect(watch).not.toHaveBeenCalled();
    expect(cache.fetch).not.toHaveBeenCalled();
    expect(state.address).toBe('blob:net:https://hs.test/media/v1');
  });

  it('a cached video plays from its file with neither chip nor ring', async () => {
    const { state, cache } = setup({ cached: '/cache/hit.mp4' });
    void state.open();
    await flush();
    expect(state.address).toBe('blob:/cache/hit.mp4');
    expect(state.progress).toBeNull();
    expect(state.stream).toBeNull();
    expect(cache.fetch).not.toHaveBeenCalled();
  });

  it('downloads the whole video with its progress when no stream starts, then plays the file', async () => {
    const { state } = setup();
    const seen: (number | null)[] = [];
    // Progress returns to null when the fetch ends, so the value in between can only be caught by
    // a listener.
    state.addListener(() => seen.push(state.progress));
    void state.open();
    await flush();
    expect(seen).toContain(0.5);
    expect(state.address).toBe('blob:/cache/video.mp4');
  });

  it('a failed download falls back to the network address', async () => {
    // The fetch error is caught while looking for a local file and counts as having none, so
    // opening moves on to the network.
    const { state } = setup({ fetchFails: true });
    void state.open();
    await flush();
    expect(state.failed).toBe(false);
    expect(state.address).toBe('blob:net:https://hs.test/media/v1');
  });

  it('a player that fails on the stream plays the downloaded file', async () => {
    let finish!: (file: string | null) => void;
    const stream = fakeStream(new Promise((resolve) => (finish = resolve)));
    const { state } = setup({ downloads: { watch: async () => stream } });
    void state.open();
    await flush();
    // This only ends the wait for the stream; opening then waits for `done` and offers the
    // finished file.
    state.playerFailed(new Error('no range'));
    finish('/cache/done.mp4');
    await flush();
    expect(state.address).toBe('blob:/cache/done.mp4');
    state.playerStarted();
    expect(state.ready).toBe(true);
  });

  // The first case fails through the player's report, with no network attempt after a file. The
  // second throws for want of an address, and open turns that into the failed state.
  it.each([
    ['a player that cannot open the file', { cached: '/cache/bad.mp4' }, true],
    ['a missing address', { uri: null, cache: null }, false],
  ])('%s ends failed', async (_, over, reportFailure) => {
    const { state } = setup(over);
    void state.open();
    await flush();
    if (reportFailure) state.playerFailed();
    // The report merely resolves the pending wait; the failed flag is set in a later promise
    // callback.
    await flush();
    expect(state.failed).toBe(true);
  });

  it('closing during the download cancels it and shows nothing', async () => {
    let cancelled = false;
    const { state } = setup({
      cache: {
        cached: async () => null,
        stream: async () => null,
        // This download ends only by cancellation, so its rejection arrives after disposal and
        // must not be shown as a failure.
        fetch: (_k, _u, _h, options) =>
          new Promise((_, reject) => options?.cancel?.onCancel(() => ((cancelled = true), reject(new Error('cancelled'))))),
      },
    });
    void state.open();
    await flush();
    state.dispose();
    await flush();
    expect(cancelled).toBe(true);
    expect(state.failed).toBe(false);
  });
});

describe('playbackTime', () => {
  // 3725 is 62 × 60 + 5, and minutes do not roll over into hours. Fractions are cut, not rounded.
  it.each([
    [7.9, '0:07'],
    [750, '12:30'],
    [3725, '62:05'],
    [Number.NaN, '0:00'],
  ])('%d s reads %s', (s, text) => expect(playbackTime(s)).toBe(text));
});
