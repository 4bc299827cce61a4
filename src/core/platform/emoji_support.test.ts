import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from './debug_log';
import { EmojiSupport, emojiVersionForSdk } from './emoji_support';
import { MemoryChannelHost } from './memory_channel_host';
import { PlatformCallError } from './method_channel';

let host: MemoryChannelHost;

beforeEach(() => {
  DebugLog.clear();
  host = new MemoryChannelHost();
});

describe('EmojiSupport', () => {
  it.each([
    [37, 16.0], [36, 16.0], [35, 15.1], [34, 15.0], [33, 14.0], [32, 13.1], [31, 13.1],
    [30, 13.0], [29, 12.0], [28, 11.0], [27, 5.0], [26, 5.0], [25, 4.0], [21, 4.0],
  ])('SDK level %i draws emoji %d', (level, version) => {
    expect(emojiVersionForSdk(level)).toBe(version);
  });

  it('stays at 13.0 until the one load finishes', async () => {
    let calls = 0;
    host.answerWith('quorvella/device', 'sdkInt', () => {
      calls++;
      return 33;
    });
    const support = new EmojiSupport(host.channel('quorvella/device'));
    const load = support.load();
    expect(support.load()).toBe(load);
    expect(support.version).toBe(13.0);
    await load;
    await support.load();
    expect([support.version, calls]).toEqual([14.0, 1]);
  });

  it.each([
    ['no native side', () => {}, []],
    ['no answer', () => host.answer('quorvella/device', 'sdkInt', null), []],
    [
      'a platform error',
      () => host.fail('quorvella/device', 'sdkInt', new PlatformCallError('io', 'gone')),
      ['EmojiSupport: PlatformCallError: gone'],
    ],
  ])('keeps 13.0 with %s', async (_name, arrange, log) => {
    arrange();
    const support = new EmojiSupport(host.channel('quorvella/device'));
    await support.load();
    expect(support.version).toBe(13.0);
    expect(DebugLog.lines).toEqual(log);
  });
});
