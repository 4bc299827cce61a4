/*
 * Checks how pauses, resumes, refused starts and unplayable sources show in the voice player's
 * state. The element is a fake that fires nothing on its own except `pause`; the tests dispatch
 * the other events by hand, which lets them choose awkward orders. Awaiting `play` means the
 * source is set and, unless the message is held, a start was asked for, not that sound is heard.
 * Tests that cross the 500 ms gap after an ended message use fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureNoLeaks } from '../../../../test_support/leak_check';
import { DeviceVoicePlayer } from './device_voice_player';

/** The audio element's part the player drives; `play` counts the starts. */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  paused = true;
  currentTime = 0;
  readyState = 4;
  /**
   * Not a finite number, so the player would ignore a `durationchange` until a test sets a real
   * length.
   */
  duration = Number.NaN;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  starts: string[] = [];
  /** The name of the DOMException the next start is refused with, if any. */
  refuse: string | null = null;
  play(): Promise<void> {
    this.starts.push(this.src);
    const refusal = this.refuse;
    // One-shot: the start after a refused one succeeds, as a tap would make it.
    this.refuse = null;
    // A refused start leaves the element paused and fires no event.
    if (refusal !== null) return Promise.reject(new DOMException('play() refused', refusal));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    // Pausing an idle element fires nothing, so a message paused before its start gets its state
    // from the player itself, not from an event.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  removeAttribute(): void {}
  load(): void {}
}

// A player left playing ticks on with real timers into the files after this one.
ensureNoLeaks();
const players: DeviceVoicePlayer[] = [];

function setUp() {
  const audio = new FakeAudio();
  const player = new DeviceVoicePlayer(() => audio as unknown as HTMLAudioElement);
  players.push(player);
  // Position is left out because it moves with the clock and would make exact comparisons
  // unstable.
  const state = () => ({ id: player.state.messageId, playing: player.state.playing, loading: player.state.loading });
  return { audio, player, state };
}

afterEach(() => {
  // `splice(0)` empties the list, so no player is disposed again after a later test. Disposal
  // comes before the real timers return, so a ticker is cleared by the same timers that made it.
  for (const player of players.splice(0)) player.dispose();
  vi.useRealTimers();
});

describe('a message paused before it starts', () => {
  it('waits out its turn after the last one ended and stays unstarted; resuming starts it', async () => {
    vi.useFakeTimers();
    const { audio, player, state } = setUp();
    await player.play('$a', new Uint8Array([1]), 'audio/wav');
    audio.dispatchEvent(new Event('playing'));
    audio.dispatchEvent(new Event('ended'));
    // Not awaited: `$a` has just ended, so this settles only once the fake clock has moved 500 ms.
    const next = player.play('$b', new Uint8Array([2]), 'audio/wav');
    expect(state()).toEqual({ id: '$b', playing: false, loading: true });
    player.pause();
    expect(state()).toEqual({ id: '$b', playing: false, loading: false });
    await vi.advanceTimersByTimeAsync(500);
    await next;
    // The wait is over and `$b` is loaded, but the hold kept `play` from starting it; the one
    // start is `$a`'s.
    expect(audio.starts).toHaveLength(1);
    player.resume();
    expect(audio.starts).toHaveLength(2);
    expect(audio.starts[1]).toBe(audio.src);
  });

  it('resumed while it still waits its turn, starts once the wait is over', async () => {
    vi.useFakeTimers();
    const { audio, player, state } = setUp();
    await player.play('$a', new Uint8Array([1]), 'audio/wav');
    audio.dispatchEvent(new Event('ended'));
    const next = player.play('$b', new Uint8Array([2]), 'audio/wav');
    player.pause();
    // The element still has `$a`'s source at this point, so `resume` only lifts the hold and shows
    // loading; starting now would replay `$a`.
    player.resume();
    expect(state()).toEqual({ id: '$b', playing: false, loading: true });
    expect(audio.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    await next;
    expect(audio.starts).toHaveLength(2);
  });
});

describe('a message paused while it waits for data', () => {
  // Started, then paused before it plays or while it buffers: the element's events come in either order.
  it.each([
    ['a pause while buffering', ['playing', 'waiting'], []],
    ['a wait queued before the pause, dispatched after it', [], ['waiting']],
  ])('shows it paused, not loading: %s', async (_case, before, after) => {
    const { audio, player, state } = setUp();
    await player.play('$a', new Uint8Array([1]), 'audio/wav');
    for (const name of before) audio.dispatchEvent(new Event(name));
    player.pause();
    for (const name of after) audio.dispatchEvent(new Event(name));
    expect(state()).toEqual({ id: '$a', playing: false, loading: false });
    player.resume();
    // The same event counts now, since the element has been asked to play again.
    audio.dispatchEvent(new Event('waiting'));
    expect(state()).toEqual({ id: '$a', playing: false, loading: true });
    audio.dispatchEvent(new Event('playing'));
    expect(state()).toEqual({ id: '$a', playing: true, loading: false });
  });
});

describe('a start the browser refuses without a tap', () => {
  // Autoplay refused: shown paused, not loading, and the next tap (resume) starts it.
  it('shows the message paused, not loading, and a resume starts it', async () => {
    const { audio, player, state } = setUp();
    audio.refuse = 'NotAllowedError';
    await player.play('$a', new Uint8Array([1]), 'audio/wav');
    // The refusal is handled in a later microtask, so the state is polled.
    await vi.waitFor(() => expect(state()).toEqual({ id: '$a', playing: false, loading: false }));
    player.resume();
    expect(audio.paused).toBe(false);
    audio.dispatchEvent(new Event('playing'));
    expect(state()).toEqual({ id: '$a', playing: true, loading: false });
  });

  it('leaves the message asked for next alone when an older start is refused late', async () => {
    vi.useFakeTimers();
    const { audio, player, state } = setUp();
    let refuse!: (error: unknown) => void;
    // This version never clears `paused`, so the late refusal gets past the player's paused check
    // and only the comparison of message ids protects `$b`.
    audio.play = function (this: FakeAudio) {
      this.starts.push(this.src);
      return new Promise<void>((_, reject) => (refuse = reject));
    };
    await player.play('$a', new Uint8Array([1]), 'audio/wav');
    audio.dispatchEvent(new Event('ended'));
    const next = player.play('$b', new Uint8Array([2]), 'audio/wav');
    refuse(new DOMException('play() refused', 'NotAllowedError'));
    // Advancing by zero runs the pending promise callbacks without using up any of the 500 ms
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual({ id: '$b', playing: false, loading: true });
    await vi.advanceTimersByTimeAsync(500);
    await next;
  });
});

describe('bytes the element cannot play', () => {
  // A container or codec the browser lacks, or a cut file: the element reports an error, and the start is refused.
  it('reports the message as failed, neither playing nor loading', async () => {
    const { audio, player } = setUp();
    audio.refuse = 'NotSupportedError';
    await player.play('$a', new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52]), 'audio/ogg');
    // The error event and the refused start both change the state. The refusal touches only
    // playing and loading, so `failed` survives whichever comes second.
    audio.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(player.state).toMatchObject({ messageId: '$a', playing: false, loading: false, failed: true }));
  });

  it('plays the next message afresh, not as failed', async () => {
    const { audio, player } = setUp();
    await player.play('$a', new Uint8Array([1]), 'audio/ogg');
    audio.dispatchEvent(new Event('error'));
    // An error, unlike an end, starts no 500 ms gap, so no fake timers are needed here.
    await player.play('$b', new Uint8Array([2]), 'audio/ogg');
    audio.dispatchEvent(new Event('playing'));
    expect(player.state).toMatchObject({ messageId: '$b', playing: true, loading: false });
    // `play` builds a new state without the field, so absent is as good as false.
    expect(player.state.failed).not.toBe(true);
  });
});
