/*
 * Runs `BrowserSoundPlayer` on a fake audio element, in-memory files and mocked Blob URL
 * functions. Tests steer the sound through the shared `audio` element, which `player()` hands to
 * each player it makes, and read the outcome from the player's promises and the `urls` and
 * `revoked` lists. The fake reports loads and pauses in microtasks, so late events can be set
 * against newer plays without real audio or timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test_support/deferred';
import { DebugLog } from './debug_log';
import { MemoryFileSystem } from './memory_file_system';
import { BrowserSoundPlayer, SoundPlayerReleasedError, type SoundElement } from './sound_player';

/** An audio element that loads at once with the duration it is told and plays until told otherwise. */
class FakeAudio extends EventTarget {
  src = '';
  loop = false;
  paused = true;
  duration = Number.NaN;
  currentTime = 0;
  preload = '';
  error = null;
  /** The duration the next load reports. */
  loadsWith = 1.5;
  playFailure: Error | null = null;

  load(): void {
    // The event follows after `load()` has returned. An empty `src` reports nothing, which is what
    // happens when `release` removes the source and loads once more.
    queueMicrotask(() => {
      if (this.src === '') return;
      this.duration = this.loadsWith;
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }

  play(): Promise<void> {
    // A refused play leaves `paused` true, and no event is sent.
    if (this.playFailure) return Promise.reject(this.playFailure);
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    // The state changes at once but the event comes later; in that gap a test can start a new play
    // before the old pause is heard.
    this.paused = true;
    queueMicrotask(() => this.dispatchEvent(new Event('pause')));
  }

  /** Plays to the end, as a sound that does not loop does. */
  end(): void {
    // Two events for one ending: the player settles its play on "pause", and "ended" then finds
    // nothing left to settle.
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
}

/** An audio element that can choose its output; the devices it refuses fail the choice. */
class FakeOutputAudio extends FakeAudio {
  readonly sinks: string[] = [];
  refuses = new Set<string>();

  async setSinkId(id: string): Promise<void> {
    // Throws before the push, so `sinks` lists accepted devices only.
    if (this.refuses.has(id)) throw new DOMException('Requested device not found', 'NotFoundError');
    this.sinks.push(id);
  }
}

let fs: MemoryFileSystem;
let audio: FakeAudio;
let urls: string[];
let revoked: string[];

beforeEach(async () => {
  DebugLog.clear();
  fs = new MemoryFileSystem();
  await fs.writeBytes('/temp/a.wav', new Uint8Array([1, 2, 3]));
  await fs.writeBytes('/temp/b.wav', new Uint8Array([4]));
  audio = new FakeAudio();
  urls = [];
  revoked = [];
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Number and type in the URL show which load made it and which type was picked: the first .wav
    // gives "blob:sound-1-audio/wav".
    const url = `blob:sound-${++n}-${(blob as Blob).type}`;
    urls.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});

afterEach(() => {
  vi.restoreAllMocks();
});

const player = () => new BrowserSoundPlayer(fs, () => audio as unknown as SoundElement);

describe('BrowserSoundPlayer', () => {
  it('loads a file as a Blob URL of its bytes, reports its duration and lets the previous URL go', async () => {
    const p = player();
    await expect(p.setFile('/temp/a.wav')).resolves.toBe(1.5);
    expect([audio.src, p.duration]).toEqual(['blob:sound-1-audio/wav', 1.5]);
    // An endless duration is not finite, so the player reports null instead.
    audio.loadsWith = Number.POSITIVE_INFINITY;
    await expect(p.setFile('/temp/b.wav')).resolves.toBeNull();
    // The second URL is still in use, so only the first has been revoked.
    expect([urls, revoked]).toEqual([['blob:sound-1-audio/wav', 'blob:sound-2-audio/wav'], ['blob:sound-1-audio/wav']]);
    await expect(p.setFile('/temp/missing.wav')).rejects.toThrow('No such file');
  });

  it.each([
    ['a file', (p: BrowserSoundPlayer) => p.setFile('/temp/b.wav')],
    ['bytes', (p: BrowserSoundPlayer) => p.setBytes(new Uint8Array([4]))],
  ])('keeps %s set while an earlier file was still being read, and fails that earlier load', async (_, setLater) => {
    const read = deferred<void>();
    const readBytes = fs.readBytes.bind(fs);
    vi.spyOn(fs, 'readBytes').mockImplementation(async (path) => {
      // Holds back the first file's read until the later sound is loaded and playing.
      if (path === '/temp/a.wav') await read.promise;
      return readBytes(path);
    });
    const p = player();
    const earlier = p.setFile('/temp/a.wav');
    await expect(setLater(p)).resolves.toBe(1.5);
    const played = p.play();
    read.resolve();
    // The earlier load took sound number 1 and the later one has since raised the count, so the
    // late bytes are turned away.
    await expect(earlier).rejects.toThrow('Replaced by another sound');
    // A single URL shows that the late read never reached `setBytes`, which would have ended the
    // running play.
    expect([urls, audio.src, p.playing]).toEqual([['blob:sound-1-audio/wav'], 'blob:sound-1-audio/wav', true]);
    await p.stop();
    await played;
  });

  it.each([
    ['ends', (_: BrowserSoundPlayer) => audio.end()],
    ['is paused', (p: BrowserSoundPlayer) => void p.pause()],
    ['is stopped', (p: BrowserSoundPlayer) => void p.stop()],
    ['gets another sound', (p: BrowserSoundPlayer) => void p.setFile('/temp/b.wav')],
  ])('finishes a play when the sound %s', async (_, finish) => {
    const p = player();
    await p.setFile('/temp/a.wav');
    p.setLoop(true);
    audio.currentTime = 0.7;
    let done = false;
    const played = p.play().then(() => (done = true));
    await Promise.resolve();
    expect([p.playing, audio.loop, done]).toEqual([true, true, false]);
    // The first three cases settle the play during this call; a new file does so only once its
    // bytes are read and `setBytes` runs.
    finish(p);
    await played;
    expect(p.playing).toBe(false);
  });

  it('keeps playing after a late pause event of an earlier play and rewinds on stop', async () => {
    const p = player();
    await p.setFile('/temp/a.wav');
    void p.play();
    await Promise.resolve();
    // Pauses the element behind the player's back, so its pause event is still queued when the
    // next play starts. By the time it lands `paused` is false again, and the player ignores it.
    audio.pause();
    const again = p.play();
    await Promise.resolve();
    await Promise.resolve();
    expect(p.playing).toBe(true);
    audio.currentTime = 0.4;
    await p.stop();
    await again;
    expect([audio.paused, audio.currentTime]).toEqual([true, 0]);
  });

  it('passes on a refused play but takes an aborted one as ended', async () => {
    const p = player();
    await p.setFile('/temp/a.wav');
    audio.playFailure = Object.assign(new Error('no gesture yet'), { name: 'NotAllowedError' });
    await expect(p.play()).rejects.toThrow('no gesture yet');
    // The error's name decides: "AbortError" resolves the play, while any other error is passed
    // on.
    audio.playFailure = Object.assign(new Error('interrupted'), { name: 'AbortError' });
    await expect(p.play()).resolves.toBeUndefined();
    expect(p.playing).toBe(false);
  });

  it('on release ends a play and a load, lets the URL go and refuses further use', async () => {
    const p = player();
    await p.setFile('/temp/a.wav');
    const played = p.play();
    // Not awaiting `played` first matters: the release itself must settle it, or the next line
    // would hang.
    await p.release();
    await played;
    expect([audio.src, revoked]).toEqual(['', ['blob:sound-1-audio/wav']]);
    await expect(p.setFile('/temp/a.wav')).rejects.toBeInstanceOf(SoundPlayerReleasedError);
    await expect(p.play()).rejects.toBeInstanceOf(SoundPlayerReleasedError);
  });

  it('plays through the output asked for, asks the element only for a change and keeps its output when one is refused', async () => {
    const element = new FakeOutputAudio();
    element.refuses.add('gone');
    const p = new BrowserSoundPlayer(fs, () => element as unknown as SoundElement);
    // Step by step: "headset-1" is accepted, its repeat is skipped, "gone" is refused and leaves
    // "headset-1" current, so the next "headset-1" is skipped too, and "" is accepted. Two sinks
    // and one log line remain.
    for (const id of ['headset-1', 'headset-1', 'gone', 'headset-1', '']) await p.setOutput(id);
    expect(element.sinks).toEqual(['headset-1', '']);
    expect(DebugLog.lines).toEqual(['SoundPlayer: NotFoundError: Requested device not found']);
    // An element without a choice of output plays through the default one.
    await expect(player().setOutput('headset-1')).resolves.toBeUndefined();
  });
});
