/*
 * Covers both ways of finding the emoji version: the SDK level from the native side and, when
 * there is none, what the browser's fonts draw. EmojiSupport starts at 13.0 and changes only when
 * a load learns another version. The last group feeds emojiVersionDrawn a fake font measure in
 * place of a canvas.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from './debug_log';
import { EmojiSupport, emojiVersionForSdk } from './emoji_support';
import { emojiVersionDrawn, type EmojiProbe } from './browser_emoji_version';
import { MemoryChannelHost } from './memory_channel_host';
import { PlatformCallError } from './method_channel';

let host: MemoryChannelHost;

beforeEach(() => {
  DebugLog.clear();
  host = new MemoryChannelHost();
});

describe('EmojiSupport', () => {
  // Levels sit on both sides of the steps: 31 and 32 share 13.1, 26 and 27 share 5.0, 25 and below
  // give 4.0, and 37 keeps the newest version in the table.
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
    // The very same promise is expected, so load must hand back the stored one and not wrap it
    // anew.
    expect(support.load()).toBe(load);
    expect(support.version).toBe(13.0);
    await load;
    // A call after the load has finished reuses the settled promise, which keeps calls at 1.
    await support.load();
    expect([support.version, calls]).toEqual([14.0, 1]);
  });

  it.each([
    { name: 'what the browser draws', drawn: async () => 15.1, version: 15.1, log: [] },
    { name: 'nothing the browser can tell', drawn: async () => null, version: 13.0, log: [] },
    { name: 'a failed look at the browser', drawn: () => Promise.reject(new Error('no canvas')), version: 13.0, log: ['EmojiSupport: Error: no canvas'] },
  ])('without a native side takes $name', async ({ drawn, version, log }) => {
    // No sdkInt answer is registered, so the load turns to drawn.
    const support = new EmojiSupport(host.channel('quorvella/device'), drawn);
    let heard = 0;
    support.addListener(() => heard++);
    await support.load();
    // Listeners hear only a real change: 15.1 notifies once, while staying at 13.0 notifies
    // nobody.
    expect([support.version, heard, DebugLog.lines]).toEqual([version, version === 13.0 ? 0 : 1, log]);
  });

  it.each([
    ['no native side that the browser cannot tell', () => {}, []],
    ['no answer', () => host.answer('quorvella/device', 'sdkInt', null), []],
    [
      'a platform error',
      () => host.fail('quorvella/device', 'sdkInt', new PlatformCallError('io', 'gone')),
      ['EmojiSupport: PlatformCallError: gone'],
    ],
  ])('keeps 13.0 with %s', async (_name, arrange, log) => {
    arrange();
    // The stub replaces the default lookup, which would import the browser module. A platform
    // error returns before reaching it.
    const support = new EmojiSupport(host.channel('quorvella/device'), async () => null);
    await support.load();
    expect(support.version).toBe(13.0);
    expect(DebugLog.lines).toEqual(log);
  });
});

describe('the emoji version a browser draws', () => {
  /** A canvas whose fonts draw the emoji given, one glyph each; any other is a grey box, a sequence its parts. */
  const fonts = (drawn: readonly string[]): EmojiProbe => ({
    // Text outside the list counts 32 per code point, skipping joiners and variation selectors.
    // The undrawn 15.1 sequence thus measures 2 * 32 = 64, against 32 for a single glyph.
    width: (text) => (drawn.includes(text) ? 32 : [...text].filter((c) => c !== '\u200D' && c !== '\uFE0F').length * 32),
    // An undrawn sequence stays coloured through its U+1F642 part, so here only its width gives it
    // away. A lone undrawn emoji is 32 wide like a drawn one, and only its missing colour tells.
    coloured: (text) => drawn.includes(text) || [...text].some((c) => c === '\u{1F642}'),
  });
  const old = '\u{1F600}';
  // Rows drop the newest probes step by step: without U+1FAE9 and the sequence the result falls
  // from 16.0 to 15.0, and without U+1FAE8 to 14.0.
  it.each([
    { name: 'every probe', drawn: [old, '\u{1FAE9}', '\u{1F642}\u200D\u2194\uFE0F', '\u{1FAE8}', '\u{1FAE0}'], version: 16.0 },
    { name: 'up to 15.0: the 15.1 sequence falls apart into coloured parts', drawn: [old, '\u{1FAE8}', '\u{1FAE0}'], version: 15.0 },
    { name: 'only 14.0', drawn: [old, '\u{1FAE0}'], version: 14.0 },
    { name: 'none of the probes', drawn: [old], version: null },
    { name: 'nothing at all', drawn: [], version: null },
  ])('$name', ({ drawn, version }) => {
    const probe = fonts(drawn);
    // An empty list alone would still measure 32 per code point, so the last row forces every
    // width to 0.
    expect(emojiVersionDrawn(drawn.length === 0 ? { ...probe, width: () => 0 } : probe)).toBe(version);
  });
});
