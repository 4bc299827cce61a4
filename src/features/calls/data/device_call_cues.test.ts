/*
 * Runs the connect and end cues against an in-memory platform and players, following one cue from
 * its buzz through the file write to play and stop. Most cases start a cue without awaiting it,
 * wait until the player sounds, and then end the playback by hand, because a cue's promise settles
 * only once its sound is over or replaced. The player's log shows which cue had control of the
 * shared player, and the debug log shows the failures that cues swallow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { memoryPlatform, type MemoryPlatform } from '../../../test_support/memory_platform';
import { MemorySoundPlayers, wavSeconds, type MemorySoundPlayer } from '../../../test_support/memory_sound_player';
import { CallToneWaves } from './call_tone_waves';
import { CallCueState, DeviceCallCues } from './device_call_cues';

const channel = 'quorvella/call_audio';

let platform: MemoryPlatform;
let players: MemorySoundPlayers;
let state: CallCueState;

beforeEach(() => {
  DebugLog.clear();
  platform = memoryPlatform();
  // The players get the same file system the cues write to, so a test can compare the bytes played
  // with the generated ones.
  players = new MemorySoundPlayers(platform.fs);
  // A new state for each test keeps the cached file paths, the player and the generation of one
  // test out of the next; the default state is shared by the whole process.
  state = new CallCueState();
});

afterEach(() => {
  vi.useRealTimers();
});

function cues(output?: () => string): DeviceCallCues {
  const { fs, dirs, channels } = platform;
  return new DeviceCallCues({ fs, dirs, callAudio: channels.channel(channel), newPlayer: players.factory, output }, state);
}

/** Settles once the player plays `path`. */
async function playing(player: () => MemorySoundPlayer, path: string): Promise<void> {
  // Polling is needed because a cue passes several awaits (file, output, setFile) before it plays.
  await vi.waitFor(() => expect([player().path, player().playing]).toEqual([path, true]));
}

describe('DeviceCallCues', () => {
  it('buzzes without waiting, plays the cue to its end and stops the player', async () => {
    // This vibrate call never settles, so the cue could not get as far as playing if it awaited
    // the buzz.
    platform.channels.answerWith(channel, 'vibrate', () => new Promise(() => {}));
    let done = false;
    const cue = cues().connected().then(() => (done = true));
    await playing(() => players.only, '/temp/call_connected.wav');
    expect(platform.channels.callsOf(channel).map((c) => [c.method, c.args])).toEqual([['vibrate', [0, 80]]]);
    expect(players.only.bytes).toEqual(CallToneWaves.connected());
    expect(players.only.settings).toEqual({
      handleInterruptions: false,
      audioAttributes: { contentType: 'sonification', usage: 'voiceCommunication' },
    });
    // The cue is still pending while its sound plays; finish() below is what lets it go on to stop
    // the player.
    expect(done).toBe(false);
    players.only.finish();
    await cue;
    expect(players.only.log.slice(-2)).toEqual(['play', 'stop']);
  });

  it("plays the cue through the calls' chosen output", async () => {
    const cue = cues(() => 'headset-1').ended();
    await playing(() => players.only, '/temp/call_ended.wav');
    players.only.finish();
    await cue;
    expect(players.only.log).toEqual(['output headset-1', 'file /temp/call_ended.wav', 'play', 'stop']);
  });

  it('keeps one player and one file per cue for every instance sharing its state', async () => {
    const writes = vi.spyOn(platform.fs, 'writeBytes');
    for (const c of [cues(), cues()]) {
      const cue = c.ended();
      await playing(() => players.only, '/temp/call_ended.wav');
      players.only.finish();
      await cue;
    }
    // The second instance finds the path in the shared state's files map, so only one write
    // happens, while the buzz is sent for both cues.
    expect(writes.mock.calls.map(([path]) => path)).toEqual(['/temp/call_ended.wav']);
    expect(platform.channels.callsOf(channel).map((c) => c.args)).toEqual([[0, 50, 100, 50], [0, 50, 100, 50]]);
  });

  it('cuts the chime short for the end cue, which plays in full', async () => {
    const c = cues();
    const chime = c.connected();
    await playing(() => players.only, '/temp/call_connected.wav');
    // ended() raises the generation at once, then pauses the player when its file is ready. The
    // chime's wait ends there, and its outdated generation keeps it from calling stop on the
    // player.
    const end = c.ended();
    await chime;
    await playing(() => players.only, '/temp/call_ended.wav');
    const player = players.only;
    // The chime's cue left the player to the end cue.
    expect(player.log).toEqual(['file /temp/call_connected.wav', 'play', 'pause', 'file /temp/call_ended.wav', 'play']);
    player.finish();
    await end;
    expect(player.log.at(-1)).toBe('stop');
  });

  it.each([
    ['the chime lasts 0.9 s', wavSeconds, 1_900],
    ['the player cannot tell, 2 s are assumed', () => null, 3_000],
  ])('waits for the end at most its duration and 1 s more when %s', async (_, durationOf, limitMs) => {
    // Fake timers must be in place before the cue starts, or its time limit would run on the real
    // clock.
    vi.useFakeTimers();
    players = new MemorySoundPlayers(platform.fs, durationOf);
    let done = false;
    const cue = cues().connected().then(() => (done = true));
    // Advancing by 0 ms lets the pending promises run, so the playback has started and its limit
    // is set before time moves.
    await vi.advanceTimersByTimeAsync(0);
    expect(players.only.playing).toBe(true);
    // The limit is (duration + 1) × 1000 ms: 0.9 s gives 1,900 and the assumed 2 s gives 3,000.
    // One millisecond before it the cue must still be waiting, and finish() is never called here.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await cue;
    expect(players.only.log.at(-1)).toBe('stop');
  });

  it('logs a failed buzz, also without a native side, and still plays the cue', async () => {
    platform.channels.fail(channel, 'vibrate', new Error('no vibrator'));
    const c = cues();
    const first = c.connected();
    await playing(() => players.only, '/temp/call_connected.wav');
    players.only.finish();
    await first;
    platform.channels.noNativeSide(channel, 'vibrate');
    const second = c.ended();
    await playing(() => players.only, '/temp/call_ended.wav');
    players.only.finish();
    await second;
    expect(DebugLog.lines).toEqual([
      'CallCues: вибрация: Error: no vibrator',
      'CallCues: вибрация: NoNativeSideError: No native side for quorvella/call_audio.vibrate',
    ]);
  });

  it('a cue whose sound is replaced by a newer cue leaves the player to that one', async () => {
    const c = cues();
    // A first cue makes the player; the next one's sound is held until the one after replaces it.
    const first = c.ended();
    await playing(() => players.only, '/temp/call_ended.wav');
    players.only.finish();
    await first;
    const player = players.only;
    // Bound before the spy replaces the method, so the real setFile can be put back for the newer
    // cue.
    const setFile = player.setFile.bind(player);
    let replace!: (error: Error) => void;
    vi.spyOn(player, 'setFile').mockImplementationOnce(() => new Promise((_, reject) => (replace = reject)));
    const replaced = c.connected();
    // Once replace is set, the older cue is inside setFile, past its first generation check.
    await vi.waitFor(() => expect(replace).toBeDefined());
    vi.mocked(player.setFile).mockImplementation(setFile);
    // The newer cue must start before the rejection: the older one then finds its generation
    // outdated in its catch block and returns without releasing the player or forgetting the file.
    const newer = c.ended();
    replace(new Error('Replaced by another sound'));
    await replaced;
    await playing(() => players.only, '/temp/call_ended.wav');
    expect([players.made.length, player.released]).toEqual([1, false]);
    players.only.finish();
    await newer;
  });

  it('after a failed play opens a new player, releases the old one and writes the file again', async () => {
    const writes = vi.spyOn(platform.fs, 'writeBytes');
    const c = cues();
    const first = c.ended();
    await playing(() => players.only, '/temp/call_ended.wav');
    players.only.finish();
    await first;
    players.only.failPlay = new Error('audio focus lost');
    // This cue reuses the cached path, so it writes nothing. Its failure drops both the player and
    // the path, and the cue after it makes the second write and the second player.
    await expect(c.ended()).resolves.toBeUndefined();
    expect(DebugLog.lines).toContain('CallCues: Error: audio focus lost');
    const next = c.ended();
    await playing(() => players.made[1]!, '/temp/call_ended.wav');
    expect(players.made[0]!.released).toBe(true);
    expect(writes).toHaveBeenCalledTimes(2);
    players.made[1]!.finish();
    await next;
  });
});
