/*
 * Checks the wrappers that stand in for a player while its code loads. Most cases build a wrapper
 * over a load held open, make calls on it, then let the fake player arrive and look at what
 * reached it. The order matters: calls made before `arrive` test what is kept, replaced or dropped
 * during the wait. The cases where loading fails use a load that rejects at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeRoundVideo, FakeVoicePlayer } from '../../../../test_support/fake_voice_players';
import { RoundVideoOnDemand, VoicePlayerOnDemand } from './players_on_demand';
import { emptyRoundVideoState } from './round_video';
import { idleVoicePlayback } from './voice_player';

/** A load the test finishes: the device code comes in when `arrive` is called. */
function heldLoad<R>(real: R) {
  // Assigned when `load` is called, which the wrapper's constructor does, so a test must build the
  // player before it calls `arrive`.
  let arrive!: () => void;
  const load = vi.fn(() => new Promise<R>((resolve) => (arrive = () => resolve(real))));
  // The arrow looks `arrive` up at call time; handing out the variable itself would give
  // undefined, since no load has started yet.
  return { load, arrive: () => arrive() };
}

const bytes = new Uint8Array([1, 2, 3]);

describe('VoicePlayerOnDemand', () => {
  it('plays only the last message asked for before the code came in, at the speed set meanwhile, with its changes and end', async () => {
    const real = new FakeVoicePlayer();
    const { load, arrive } = heldLoad(real);
    const player = new VoicePlayerOnDemand(load);
    const changes = vi.fn();
    const finished: string[] = [];
    player.addListener(changes);
    player.onFinished = (id) => finished.push(id);
    player.setSpeed(1.5);
    const first = player.play('$a', bytes, 'audio/ogg');
    const second = player.play('$b', bytes, 'audio/ogg');
    expect(player.state).toBe(idleVoicePlayback);
    arrive();
    await Promise.all([first, second]);
    // The plays take numbers 1 and 2. When the code arrives the first finds the count at 2 and
    // returns without playing, so only `$b` reaches the real player.
    expect([real.played.map((p) => p.id), real.speed, player.state.messageId, player.state.playing]).toEqual([['$b'], 1.5, '$b', true]);
    expect(changes).toHaveBeenCalled();
    real.finish();
    expect(finished).toEqual(['$b']);
    // The load starts in the constructor and both plays wait on that one promise.
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Two different checks are covered: `stop` raises the count from 1 to 2, so the waiting play is
  // no longer the latest, while `dispose` leaves the count alone and is caught by the disposed
  // flag.
  it.each([
    ['stopped', (p: VoicePlayerOnDemand) => void p.stop()],
    ['disposed', (p: VoicePlayerOnDemand) => p.dispose()],
  ])('plays nothing asked before the code came in once %s', async (_name, end) => {
    const real = new FakeVoicePlayer();
    const { load, arrive } = heldLoad(real);
    const player = new VoicePlayerOnDemand(load);
    const playing = player.play('$a', bytes, null);
    end(player);
    arrive();
    await playing;
    expect(real.played).toEqual([]);
  });

  it('disposes the code that comes after it was disposed', async () => {
    const real = new FakeVoicePlayer();
    const { load, arrive } = heldLoad(real);
    const player = new VoicePlayerOnDemand(load);
    player.dispose();
    arrive();
    // No call was made whose promise could be awaited, so the test polls until the load's handler
    // has disposed the late player.
    await vi.waitFor(() => expect(real.disposed).toBe(true));
    expect(player.disposed).toBe(true);
  });

  it("fails a play when the code doesn't load", async () => {
    const player = new VoicePlayerOnDemand(() => Promise.reject(new Error('offline')));
    await expect(player.play('$a', bytes, null)).rejects.toThrow('offline');
  });
});

describe('RoundVideoOnDemand', () => {
  it('reads as an empty video until the code is in, then opens and plays it, with its changes and element', async () => {
    const real = new FakeRoundVideo();
    // An empty object is enough here, as the wrapper only passes the element on and the test has
    // to tell it from null.
    real.element = {} as HTMLVideoElement;
    const { load, arrive } = heldLoad(real);
    const video = new RoundVideoOnDemand(load);
    const changes = vi.fn();
    video.addListener(changes);
    video.setSpeed(2);
    expect([video.value, video.element]).toEqual([emptyRoundVideoState, null]);
    const opened = video.open('blob:x', { muted: true });
    arrive();
    await opened;
    await video.play();
    expect([real.opened, real.speed, video.value.playing, video.element]).toEqual([{ source: 'blob:x', looping: false, muted: true }, 2, true, real.element]);
    expect(changes).toHaveBeenCalled();
    video.dispose();
    expect(real.disposed).toBe(true);
  });

  it('opens nothing once disposed, and disposes the code that comes after', async () => {
    const real = new FakeRoundVideo();
    const { load, arrive } = heldLoad(real);
    const video = new RoundVideoOnDemand(load);
    const opened = video.open('blob:x');
    // `open` is already waiting at this point, so it has to look for disposal again after the
    // load, not just when it is called.
    video.dispose();
    arrive();
    await opened;
    expect([real.opened, real.disposed]).toEqual([null, true]);
  });

  it("shows a failed open when the code doesn't load", async () => {
    const video = new RoundVideoOnDemand(() => Promise.reject(new Error('offline')));
    const changes = vi.fn();
    video.addListener(changes);
    await video.open('blob:x');
    // `open` resolves even though the load failed; the failure shows only in `value`, announced by
    // a single change.
    expect([video.value.failed, changes.mock.calls.length]).toEqual([true, 1]);
  });
});
