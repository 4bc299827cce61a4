/*
 * Checks that the browser platform can be built where the browser's storage is absent, with
 * failures surfacing only when a call needs it.
 */
import { describe, expect, it } from 'vitest';
import { browserPlatform } from './browser_platform';
import { isNoNativeSide } from './method_channel';

describe('browserPlatform outside a browser', () => {
  it('builds, and fails per call rather than at import or construction', async () => {
    const platform = browserPlatform();
    expect(platform.channels.launchArguments()).toEqual([]);
    expect(await platform.workers.run({ name: 'inline', run: (n: number) => n + 1 }, 1)).toBe(2);
    await expect(platform.fs.readText('/support/lang.json')).rejects.toThrow('not available');
    await expect(platform.dirs.appSupport()).rejects.toThrow('not available');
    // The rejection is caught as a value so that its kind can be tested, not just its message.
    const pick = await platform.channels.channel('quorvella/files').invoke('pick', { mimeTypes: [] }).catch((e: unknown) => e);
    expect(isNoNativeSide(pick)).toBe(true);
  });
});
