/*
 * Pins down the scripted host that channel tests build on, in both directions. An invoke from the
 * app is recorded and then answered from the scripts, while callApp reaches the handler installed
 * on the channel of that name. A missing script and a missing handler surface as two different
 * errors.
 */
import { describe, expect, it } from 'vitest';
import { MemoryChannelHost } from './memory_channel_host';
import { NoAppHandlerError, NoNativeSideError, PlatformCallError, isNoNativeSide } from './method_channel';

describe('MemoryChannelHost', () => {
  it('records calls and answers as scripted', async () => {
    const host = new MemoryChannelHost();
    const appearance = host.channel('quorvella/appearance');
    host.answer('quorvella/appearance', 'get', 'dark');
    // The function runs anew for each call. Returning undefined reaches the caller as null, and a
    // rejected promise reaches it as the rejection.
    host.answerWith('quorvella/appearance', 'setAccent', (args) => (args === 'bad' ? Promise.reject(new PlatformCallError('io')) : undefined));

    expect(await appearance.invoke('get')).toBe('dark');
    expect(await appearance.invoke('setAccent', '{"id":"blue"}')).toBeNull();
    await expect(appearance.invoke('setAccent', 'bad')).rejects.toBeInstanceOf(PlatformCallError);
    // The 'bad' call is listed too, because recording happens before the reply is looked up.
    expect(host.calls).toEqual([
      { channel: 'quorvella/appearance', method: 'get', args: null },
      { channel: 'quorvella/appearance', method: 'setAccent', args: '{"id":"blue"}' },
      { channel: 'quorvella/appearance', method: 'setAccent', args: 'bad' },
    ]);
    expect(host.callsOf('quorvella/appearance', 'get')).toHaveLength(1);
    // Channels are kept by name; a handler set through one lookup would otherwise be lost to the
    // next.
    expect(host.channel('quorvella/appearance')).toBe(appearance);
  });

  it('has no native side unless scripted; "*" scripts a whole channel', async () => {
    const host = new MemoryChannelHost();
    const failure = new PlatformCallError('permission');
    host.fail('quorvella/open_file', '*', failure);
    host.answer('quorvella/open_file', 'open', true);
    // This has the same key as the answer above and replaces it. It also wins over '*', so open
    // has no native side while saveToDownloads still falls back to the failure.
    host.noNativeSide('quorvella/open_file', 'open');

    // Turning the rejection into a value allows several checks on the same error object.
    const error = await host.channel('quorvella/calendar').invoke('addEvent', {}).catch((e: unknown) => e);
    expect(isNoNativeSide(error)).toBe(true);
    expect(error).toMatchObject({ channel: 'quorvella/calendar', method: 'addEvent' });
    await expect(host.channel('quorvella/open_file').invoke('saveToDownloads')).rejects.toBe(failure);
    await expect(host.channel('quorvella/open_file').invoke('open')).rejects.toBeInstanceOf(NoNativeSideError);
  });

  it('calls into the handler the app installed', async () => {
    const host = new MemoryChannelHost();
    const seen: unknown[] = [];
    host.channel('quorvella/notifications').setHandler((method, args) => {
      seen.push([method, args]);
    });
    expect(host.hasHandler('quorvella/notifications')).toBe(true);
    expect(await host.callApp('quorvella/notifications', 'openRoom', '!room:hs')).toBeNull();
    expect(seen).toEqual([['openRoom', '!room:hs']]);

    host.channel('quorvella/notifications').setHandler(null);
    await expect(host.callApp('quorvella/notifications', 'openRoom', 'x')).rejects.toBeInstanceOf(NoAppHandlerError);
    await expect(host.callApp('quorvella/share', 'shareReceived')).rejects.toBeInstanceOf(NoAppHandlerError);
  });
});
