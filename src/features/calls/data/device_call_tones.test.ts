/*
 * Exercises the ringback and busy tones with an in-memory player and a file writer that can be
 * held back. Holding the write open keeps a play in its preparation, which is where stop, dispose
 * or a newer play must cancel it. A tone's promise settles once playback has been started and not
 * when it ends, so tests can await it and then read the player's log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { deferred } from '../../../test_support/deferred';
import { memoryPlatform, type MemoryPlatform } from '../../../test_support/memory_platform';
import { MemorySoundPlayers } from '../../../test_support/memory_sound_player';
import { CallToneWaves } from './call_tone_waves';
import { DeviceCallTones } from './device_call_tones';

let platform: MemoryPlatform;
let players: MemorySoundPlayers;
/** Every path written, in order. */
let written: string[];
/** While set, file writes wait for it. */
let gate: Promise<void> | null;

beforeEach(() => {
  DebugLog.clear();
  platform = memoryPlatform();
  players = new MemorySoundPlayers(platform.fs);
  written = [];
  gate = null;
});

function tones(output?: () => string): DeviceCallTones {
  const { fs, dirs } = platform;
  const writer = {
    writeBytes: async (path: string, bytes: Uint8Array) => {
      // The path is recorded after the gate opens but before the real write, so a write that then
      // fails is listed too.
      if (gate) await gate;
      written.push(path);
      await fs.writeBytes(path, bytes);
    },
  };
  return new DeviceCallTones({ fs: writer, dirs, newPlayer: players.factory, output });
}

describe('DeviceCallTones', () => {
  it('writes each sound once per instance to the temporary directory and plays it from there', async () => {
    const first = tones();
    await first.ringback();
    await first.ringback();
    await first.busy();
    expect(written).toEqual(['/temp/call_ringback.wav', '/temp/call_busy.wav']);
    expect(await platform.fs.readBytes('/temp/call_busy.wav')).toEqual(CallToneWaves.busy());
    expect(players.only.log).toEqual([
      'loop on', 'file /temp/call_ringback.wav', 'play',
      'loop on', 'file /temp/call_ringback.wav', 'play',
      'loop off', 'file /temp/call_busy.wav', 'play',
    ]);
    // Another instance has its own map of files, so the ringback is written again as the third
    // write.
    await tones().ringback();
    expect(written).toHaveLength(3);
  });

  it('loops the ringback until stopped and plays the busy tone once', async () => {
    const t = tones();
    await t.ringback();
    const player = players.only;
    // With looping on, reaching the end of the sound does not stop the player; after busy() has
    // switched looping off, the same call does.
    player.finish();
    expect(player.playing).toBe(true);
    await t.busy();
    player.finish();
    expect(player.playing).toBe(false);
    await t.ringback();
    await t.stop();
    expect([player.playing, player.log.at(-1)]).toEqual([false, 'stop']);
  });

  it.each([
    ['stop', (t: DeviceCallTones) => t.stop()],
    ['dispose', async (t: DeviceCallTones) => t.dispose()],
  ])('plays nothing when %s comes while the file is being written', async (_, cancel) => {
    const write = deferred<void>();
    // The gate has to be set before ringback() is called, so that the play is caught waiting for
    // its file.
    gate = write.promise;
    const t = tones();
    const playing = t.ringback();
    await cancel(t);
    write.resolve();
    await playing;
    // Cancelling does not abort the write. The play notices the changed generation only after it,
    // and returns before a player is made.
    expect(written).toEqual(['/temp/call_ringback.wav']);
    expect(players.made).toEqual([]);
  });

  it('leaves only the busy tone, once, when it is asked for while the ringback is being prepared', async () => {
    const write = deferred<void>();
    gate = write.promise;
    const t = tones();
    const ringing = t.ringback();
    // Both plays wait on the gate, the ringback with generation 1 and the busy tone with 2. When
    // it opens, the ringback sees 2 and gives up without touching the player.
    const busy = t.busy();
    write.resolve();
    await Promise.all([ringing, busy]);
    expect(players.only.log).toEqual(['loop off', 'file /temp/call_busy.wav', 'play']);
  });

  it('releases its player on dispose and plays nothing afterwards', async () => {
    const t = tones();
    await t.ringback();
    t.dispose();
    await t.busy();
    await t.stop();
    // The first three entries belong to the ringback. After the release, busy() returns at once
    // and stop() has no player left to call.
    expect(players.only.log.slice(3)).toEqual(['release']);
    expect([t.disposed, players.made.length]).toEqual([true, 1]);
  });

  it('logs failures instead of passing them on and writes a file whose write failed again', async () => {
    const t = tones();
    platform.fs.failNext('writeBytes');
    await expect(t.ringback()).resolves.toBeUndefined();
    expect(DebugLog.lines).toContain('CallTones: Error: writeBytes failed');
    // The second attempt succeeds only if the failed write was not kept as the cached file.
    await t.ringback();
    expect(players.only.log).toEqual(['loop on', 'file /temp/call_ringback.wav', 'play']);
    players.only.failPlay = new Error('no sound device');
    await t.busy();
    // The tone does not await play(), so its rejection may be logged after busy() has already
    // settled; hence the polling.
    await expect.poll(() => DebugLog.lines).toContain('CallTones: Error: no sound device');
  });

  it("plays each tone through the calls' chosen output, as it is when the tone starts", async () => {
    let output = 'headset-1';
    const t = tones(() => output);
    await t.ringback();
    await t.busy();
    output = '';
    await t.busy();
    // The output is read anew for each play, but the second play adds no output entry because its
    // output is the same as before.
    expect(players.only.log).toEqual([
      'output headset-1', 'loop on', 'file /temp/call_ringback.wav', 'play',
      'loop off', 'file /temp/call_busy.wav', 'play',
      'output ', 'loop off', 'file /temp/call_busy.wav', 'play',
    ]);
  });
});
