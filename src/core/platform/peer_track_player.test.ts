// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PeerMediaTrack } from './peer_connection';
import { browserPeerTrackPlayer } from './peer_track_player';

/**
 * The player only needs a browser track that is not null; with null it would return its silent
 * playback and test nothing.
 */
const track: PeerMediaTrack = { id: 'peer-voice', kind: 'audio', enabled: true, mediaStreamTrack: {} as MediaStreamTrack };
/**
 * The player recognises a refusal by the error's `name` alone, not by its class or message.
 */
const refusal = () => Object.assign(new Error('play() failed because the user didn’t interact with the document first.'), { name: 'NotAllowedError' });
/**
 * A timer runs after the pending promise reactions, so the play started on creation has settled by
 * then.
 */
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
  // Properties added with `defineProperty` are not undone by restoring mocks. They are deleted
  // here, which works because the tests define them as configurable.
  delete (HTMLMediaElement.prototype as { setSinkId?: unknown }).setSinkId;
  delete (HTMLMediaElement.prototype as { sinkId?: unknown }).sinkId;
});

describe('browserPeerTrackPlayer', () => {
  it.each([
    ['a page not touched yet', refusal(), true],
    ['a play cut short', Object.assign(new Error('interrupted'), { name: 'AbortError' }), false],
  ])('counts a failed play as refused only for %s', async (_, error, refused) => {
    // Has to come before the player is made, since that starts playing at once.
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
    // Two changes, to refused and back; two plays, the first one and the retry.
    expect([playback.refused, changes.mock.calls.length, play.mock.calls.length]).toEqual([false, 2, 2]);
    // Playing, a retry asks nothing more.
    await playback.retry();
    expect(play.mock.calls.length).toBe(2);
  });

  it('plays through the output asked for, asks the element only for a change and keeps its output when one is refused', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const sinks: string[] = [];
    // Records an id only when it is accepted, so the `sinkId` getter below reports the last output
    // that worked, as the player expects after a refusal.
    const setSinkId = vi.fn(async function (this: HTMLMediaElement, id: string) {
      if (id === 'gone') throw new DOMException('Requested device not found', 'NotFoundError');
      sinks.push(id);
    });
    Object.defineProperty(HTMLMediaElement.prototype, 'setSinkId', { value: setSinkId, configurable: true });
    Object.defineProperty(HTMLMediaElement.prototype, 'sinkId', { get: () => sinks.at(-1) ?? '', configurable: true });
    const playback = browserPeerTrackPlayer(track, () => {});
    // The first id is asked for, the repeat is skipped, and 'gone' is asked for and rejected,
    // which puts the player's output back to 'headset-1'.
    for (const id of ['headset-1', 'headset-1', 'gone']) playback.setOutput(id);
    await pass();
    // Equal to the restored output, so it is skipped too. With the default output next, that makes
    // 3 calls and 2 accepted ids.
    playback.setOutput('headset-1');
    playback.setOutput('');
    await pass();
    expect([sinks, setSinkId.mock.calls.length]).toEqual([['headset-1', ''], 3]);
  });

  it('plays a gain above 1 through an audio context once it runs, the element muted then, and lets the context go on stop', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const contexts: FakeContext[] = [];
    class FakeContext {
      state = 'suspended';
      onstatechange: (() => void) | null = null;
      readonly sinks: string[] = [];
      closed = false;
      readonly node = { gain: { value: 1 }, connect: vi.fn() };
      readonly source = { connect: vi.fn() };
      readonly destination = {};
      constructor() {
        contexts.push(this);
      }
      createGain() {
        return this.node;
      }
      createMediaStreamSource() {
        return this.source;
      }
      /**
       * Does nothing on purpose: only `run()` starts this context, so the test can look at the
       * time before.
       */
      async resume() {}
      async setSinkId(id: string) {
        this.sinks.push(id);
      }
      async close() {
        this.closed = true;
      }
      /** The browser lets it play. */
      run() {
        this.state = 'running';
        this.onstatechange?.();
      }
    }
    vi.stubGlobal('AudioContext', FakeContext);
    let element: HTMLAudioElement | null = null;
    const create = document.createElement.bind(document);
    // Keeps hold of the element the player creates. The original was bound beforehand, so the mock
    // does not call itself.
    vi.spyOn(document, 'createElement').mockImplementation((name: string) => (element = create(name) as HTMLAudioElement));
    Object.defineProperty(HTMLMediaElement.prototype, 'setSinkId', { value: async () => {}, configurable: true });
    const playback = browserPeerTrackPlayer(track, () => {});
    playback.setOutput('headset-1');
    playback.setVolume(0.5);
    // A gain of 0.5 is within the element's reach, so no context is made.
    expect([contexts.length, element!.volume]).toEqual([0, 0.5]);
    playback.setVolume(1.8);
    const context = contexts[0]!;
    // Until the context runs, the element plays as loud as it can.
    expect([element!.volume, element!.muted, context.node.gain.value]).toEqual([1, false, 1.8]);
    expect([context.source.connect.mock.calls[0]![0], context.node.connect.mock.calls[0]![0]]).toEqual([context.node, context.destination]);
    context.run();
    expect([element!.muted, context.node.gain.value]).toEqual([true, 1.8]);
    // Once made, the context stays in use for low gains too: the element remains muted, the gain
    // node goes to 0 and no second context appears.
    playback.setVolume(0);
    expect([element!.muted, context.node.gain.value, contexts.length]).toEqual([true, 0, 1]);
    // The context plays where the element would.
    playback.setOutput('headset-2');
    // The first id was chosen before the context existed and is applied when it is made; the
    // second goes to it directly.
    expect(context.sinks).toEqual(['headset-1', 'headset-2']);
    playback.stop();
    expect(context.closed).toBe(true);
  });
});
