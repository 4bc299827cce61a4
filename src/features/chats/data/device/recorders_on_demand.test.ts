import { describe, expect, it, vi } from 'vitest';
import { FakeVideoNoteRecorder, FakeVoiceRecorder } from '../../../../test_support/fake_recorders';
import { VideoNoteRecorderOnDemand, VoiceRecorderOnDemand } from './recorders_on_demand';

/** A load the test finishes: the device code comes in when `arrive` is called. */
function heldLoad<R>(real: R) {
  let arrive!: () => void;
  const load = vi.fn(() => new Promise<R>((resolve) => (arrive = () => resolve(real))));
  // Wrapped in a function because the inner `arrive` is assigned only when load runs; returning it
  // directly would hand out undefined.
  return { load, arrive: () => arrive() };
}

describe('VoiceRecorderOnDemand', () => {
  it('runs what was asked before the code came in, and hands the level listener over', async () => {
    const real = new FakeVoiceRecorder(true);
    const { load, arrive } = heldLoad(real);
    const recorder = new VoiceRecorderOnDemand(load);
    const levels: number[] = [];
    recorder.onLevel = (level) => levels.push(level);
    const started = recorder.start();
    // The start is waiting on the load, so nothing has reached the fake yet.
    expect(real.calls).toEqual([]);
    arrive();
    expect(await started).toBe(true);
    await recorder.pause();
    real.emit(0.5);
    expect([real.calls, levels]).toEqual([['start', 'pause'], [0.5]]);
  });

  it("fails a start when the code doesn't load", async () => {
    // The constructor handles the rejection on a side branch so that it does not surface as
    // unhandled, while the start awaits the same load and still gets the error.
    const recorder = new VoiceRecorderOnDemand(() => Promise.reject(new Error('offline')));
    await expect(recorder.start()).rejects.toThrow('offline');
  });
});

describe('VideoNoteRecorderOnDemand', () => {
  it('reads as a closed camera until the code is in, then as the camera, with its changes', async () => {
    const real = new FakeVideoNoteRecorder(true);
    const { load, arrive } = heldLoad(real);
    const recorder = new VideoNoteRecorderOnDemand(load);
    const changes = vi.fn();
    recorder.addListener(changes);
    const look = () => ({ ready: recorder.ready, front: recorder.front, canFlip: recorder.canFlip, maxZoom: recorder.maxZoom });
    expect(look()).toEqual({ ready: false, front: true, canFlip: false, maxZoom: 1 });
    const started = recorder.start();
    arrive();
    expect(await started).toBe(true);
    await recorder.flip();
    expect(look()).toEqual({ ready: true, front: false, canFlip: true, maxZoom: 4 });
    // The single change comes from the flip; the arrival of the code attaches the forwarding
    // listener without notifying.
    expect(changes).toHaveBeenCalledTimes(1);
    recorder.dispose();
    // Disposing detached that listener from the real recorder, so a later flip there leaves the
    // count at 1.
    await real.flip();
    expect([changes.mock.calls.length, real.disposed]).toEqual([1, true]);
  });
});

describe('either recorder whose device ends', () => {
  function made<R>(real: R, make: (load: () => Promise<R>) => VoiceRecorderOnDemand | VideoNoteRecorderOnDemand) {
    const { load, arrive } = heldLoad(real);
    return { real, recorder: make(load), arrive };
  }

  it.each([
    ['the microphone', () => made(new FakeVoiceRecorder(true), (load) => new VoiceRecorderOnDemand(load))],
    ['the camera', () => made(new FakeVideoNoteRecorder(true), (load) => new VideoNoteRecorderOnDemand(load))],
  ])('tells of %s ending through the listener set before the code came in', async (_device, make) => {
    const { real, recorder, arrive } = make();
    const ended = vi.fn();
    recorder.onEnded = ended;
    const started = recorder.start();
    arrive();
    await started;
    real.end();
    // Clearing the listener must reach the real recorder too, or the second end would raise the
    // count to 2.
    recorder.onEnded = null;
    real.end();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('either recorder disposed before its code came in', () => {
  /** A recorder over a fake whose code comes in when `arrive` is called. */
  function held<R>(real: R, make: (load: () => Promise<R>) => VoiceRecorderOnDemand | VideoNoteRecorderOnDemand) {
    const { load, arrive } = heldLoad(real);
    return { real, recorder: make(load), arrive };
  }

  it.each([
    ['the microphone', () => held(new FakeVoiceRecorder(true), (load) => new VoiceRecorderOnDemand(load))],
    ['the camera', () => held(new FakeVideoNoteRecorder(true), (load) => new VideoNoteRecorderOnDemand(load))],
  ])('never opens %s, and disposes the code that comes after', async (_device, make) => {
    const { real, recorder, arrive } = make();
    const started = recorder.start();
    recorder.dispose();
    arrive();
    // The disposed flag is checked twice: when the code arrives, which disposes it, and when the
    // waiting start resumes, which then returns false without calling the fake.
    expect([await started, real.calls, real.disposed, recorder.disposed]).toEqual([false, [], true, true]);
  });
});
