// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PeerMediaTrack } from './peer_connection';
import { browserPeerTrackPlayer } from './peer_track_player';

const track: PeerMediaTrack = { id: 'peer-voice', kind: 'audio', enabled: true, mediaStreamTrack: {} as MediaStreamTrack };
const refusal = () => Object.assign(new Error('play() failed because the user didn’t interact with the document first.'), { name: 'NotAllowedError' });
const pass = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.stubGlobal(
    'MediaStream',
    class {
      constructor(readonly tracks: unknown[]) {}
    },
  );
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('browserPeerTrackPlayer', () => {
  it.each([
    ['a page not touched yet', refusal(), true],
    ['a play cut short', Object.assign(new Error('interrupted'), { name: 'AbortError' }), false],
  ])('counts a failed play as refused only for %s', async (_, error, refused) => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(error);
    const changes = vi.fn();
    const playback = browserPeerTrackPlayer(track, changes);
    await pass();
    expect([playback.refused, changes.mock.calls.length]).toEqual([refused, refused ? 1 : 0]);
  });

  it('plays a refused track again on a retry and tells that it plays', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(refusal()).mockResolvedValue(undefined);
    const changes = vi.fn();
    const playback = browserPeerTrackPlayer(track, changes);
    await pass();
    expect(playback.refused).toBe(true);
    await playback.retry();
    expect([playback.refused, changes.mock.calls.length, play.mock.calls.length]).toEqual([false, 2, 2]);
    // Playing, a retry asks nothing more.
    await playback.retry();
    expect(play.mock.calls.length).toBe(2);
  });

  it('plays through the output asked for, asks the element only for a change and keeps its output when one is refused', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const sinks: string[] = [];
    const setSinkId = vi.fn(async function (this: HTMLMediaElement, id: string) {
      if (id === 'gone') throw new DOMException('Requested device not found', 'NotFoundError');
      sinks.push(id);
    });
    Object.defineProperty(HTMLMediaElement.prototype, 'setSinkId', { value: setSinkId, configurable: true });
    Object.defineProperty(HTMLMediaElement.prototype, 'sinkId', { get: () => sinks.at(-1) ?? '', configurable: true });
    try {
      const playback = browserPeerTrackPlayer(track, () => {});
      for (const id of ['headset-1', 'headset-1', 'gone']) playback.setOutput(id);
      await pass();
      playback.setOutput('headset-1');
      playback.setOutput('');
      await pass();
      expect([sinks, setSinkId.mock.calls.length]).toEqual([['headset-1', ''], 3]);
    } finally {
      delete (HTMLMediaElement.prototype as { setSinkId?: unknown }).setSinkId;
      delete (HTMLMediaElement.prototype as { sinkId?: unknown }).sinkId;
    }
  });
});
