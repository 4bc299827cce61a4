/*
 * Checks the theme choice and accent through their whole life: read from launch arguments,
 * replaced by saved values in `load`, then changed and saved by the two select methods. An
 * in-memory host plays the native side: a test scripts its answers, runs an Appearance on its
 * channel, then compares the state, the notifications, the recorded calls and the debug log. The
 * host and the log start fresh for each test, because several tests compare the complete list of
 * calls or log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../core/platform/debug_log';
import { MemoryChannelHost } from '../../core/platform/memory_channel_host';
import { PlatformCallError } from '../../core/platform/method_channel';
import { Appearance } from './appearance';
import { AccentColor } from '../theme/accent_color';
import { AppTheme } from '../theme/app_theme';
import { hsl } from '../theme/hsl';
import { ThemeChoice } from './theme_choice';

const channelName = 'quorvella/appearance';
let host: MemoryChannelHost;

beforeEach(() => {
  host = new MemoryChannelHost();
  DebugLog.clear();
});

afterEach(() => DebugLog.clear());

/**
 * Reads `host` when called, so instances made within one test talk to the same host; the read-back
 * test relies on that.
 */
const appearance = (args: string[] = []) => Appearance.fromArgs(args, host.channel(channelName));

function countChanges(a: Appearance): { count: number } {
  // An object rather than a bare number, so the caller sees increments made after this function
  // has returned.
  const counter = { count: 0 };
  a.changes.addListener(() => counter.count++);
  return counter;
}

describe('Appearance.fromArgs', () => {
  // The last of repeated flags decides even when its value is unusable: `--theme=gray` followed by
  // an empty `--theme=` gives system, not gray. Names are case-sensitive, and an accent needs both
  // of its numbers.
  it.each([
    [[], 'system', 'blue'],
    [['--theme=dark', '--theme=light'], 'light', 'blue'],
    [['--theme=Dark'], 'system', 'blue'],
    [['--theme=gray', '--theme='], 'system', 'blue'],
    [['--theme=gray', 'theme=dark'], 'gray', 'blue'],
    [['--accent=199,75', '--theme=system'], 'system', 'sky'],
    [['--accent=12,80', '--accent=217'], 'system', 'blue'],
    [['--accent=abc,57'], 'system', 'blue'],
  ])('%j → %s, %s', (args, choice, accentId) => {
    const a = appearance(args);
    expect(a.choice.name).toBe(choice);
    expect(a.accent.id).toBe(accentId);
  });

  it('takes a custom accent clamped to the app range', () => {
    // The hue wraps round, 400 - 360 = 40, while the saturation stops at 90; the hex is expected
    // to come from the corrected pair.
    const accent = appearance(['--accent=400,95']).accent;
    expect([accent.h, accent.s, accent.hex]).toEqual([40, 90, AccentColor.hexOf(hsl(40, 90, 47))]);
  });

  it('derives the theme mode and both themes from the choice and the accent', () => {
    const a = appearance(['--theme=gray', '--accent=12,80']);
    expect(a.themeMode).toBe('dark');
    // `toBe` compares identity, so AppTheme.of has to return the same object for the same kind and
    // accent. Gray counts as a dark theme: it fills the dark slot and sets the mode to dark.
    expect(a.darkTheme).toBe(AppTheme.of('gray', a.accent));
    expect(a.lightTheme).toBe(AppTheme.of('light', a.accent));
    expect(appearance(['--theme=system']).darkTheme.kind).toBe('dark');
    expect(appearance(['--theme=system']).themeMode).toBe('system');
    expect(appearance(['--theme=dark']).themeMode).toBe('dark');
    expect(appearance(['--theme=light']).themeMode).toBe('light');
  });
});

describe('Appearance.load', () => {
  it('applies the saved choice and accent once, and every call shares that load', async () => {
    host.answer(channelName, 'get', 'dark');
    host.answer(channelName, 'getAccent', '{"hex":"#3366CC","h":220.0,"s":60.0}');
    const a = appearance();
    const changes = countChanges(a);
    const first = a.load();
    // The same promise, not merely an equal result. The call after completion must not ask the
    // host again either, which the list of two methods below confirms.
    expect(a.load()).toBe(first);
    await first;
    await a.load();
    expect(a.choice).toBe(ThemeChoice.dark);
    expect([a.accent.hex, a.accent.h, a.accent.s]).toEqual(['#3366CC', 220, 60]);
    // One notification for the choice and one for the accent.
    expect(changes.count).toBe(2);
    expect(host.calls.map((c) => c.method)).toEqual(['get', 'getAccent']);
  });

  it('notifies nobody when the saved values equal the current ones, and ignores unknown ones', async () => {
    // The capital D makes this an unknown name, so light stays; the saved accent equals the
    // default one, so neither value causes a notification.
    host.answer(channelName, 'get', 'Dark');
    host.answer(channelName, 'getAccent', '{"id":"blue","h":217.0,"s":57.0}');
    const a = appearance(['--theme=light']);
    const changes = countChanges(a);
    await a.load();
    expect([a.choice, a.accent, changes.count]).toEqual([ThemeChoice.light, AccentColor.defaultAccent, 0]);
  });

  // Each row holds a function because `host` is not yet set when the table is built; the test runs
  // it on its own host. The last two columns are the expected log lines and the methods called:
  // when "get" fails, "getAccent" is not asked.
  it.each([
    ['no native side', () => host.noNativeSide(channelName), [], ['get']],
    ['a failed "get"', () => host.fail(channelName, 'get', new PlatformCallError('io', 'locked')), ['Appearance: тема: PlatformCallError: locked'], ['get']],
    [
      'a failed "getAccent"',
      () => {
        host.answer(channelName, 'get', 'gray');
        host.fail(channelName, 'getAccent', new PlatformCallError('io', 'gone'));
      },
      ['Appearance: тема: PlatformCallError: gone'],
      ['get', 'getAccent'],
    ],
    [
      'an accent that is no JSON',
      () => {
        host.answer(channelName, 'get', 'gray');
        // The text after SyntaxError comes from the JavaScript engine, so the expected line is
        // matched only up to there.
        host.answer(channelName, 'getAccent', '{id:');
      },
      [expect.stringMatching(/^Appearance: цвет: SyntaxError/)],
      ['get', 'getAccent'],
    ],
  ])('ends quietly on %s', async (_, script, lines, methods) => {
    script();
    const a = appearance(['--accent=12,80']);
    await expect(a.load()).resolves.toBeUndefined();
    expect(DebugLog.lines).toEqual(lines);
    expect(host.calls.map((c) => c.method)).toEqual(methods);
    // The accent from the arguments survives each failure instead of falling back to the default
    // hue of 217.
    expect(a.accent.h).toBe(12);
    // Only a successful "get" applies its choice.
    expect(a.choice.name).toBe(methods.length === 2 ? 'gray' : 'system');
  });

  it('lets a pick made while loading win over the older saved values', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The answer to "get" is held back until `release`, which is called only after both picks are
    // done, so the saved dark and coral arrive later than light and teal.
    host.answerWith(channelName, 'get', async () => {
      await gate;
      return 'dark';
    });
    host.answer(channelName, 'getAccent', '{"id":"coral","h":10,"s":72}');
    host.answer(channelName, 'set', null);
    host.answer(channelName, 'setAccent', null);
    const a = appearance();
    const loading = a.load();
    await a.select(ThemeChoice.light);
    await a.selectAccent(AccentColor.preset('teal'));
    release();
    await loading;
    expect([a.choice, a.accent.id]).toEqual([ThemeChoice.light, 'teal']);
  });
});

describe('Appearance.select and selectAccent', () => {
  it('notify at once, save the change, and read back through the host', async () => {
    // Keyed by the reading method, so what "set" stores is what "get" returns to the next
    // instance.
    const saved: Record<string, unknown> = {};
    host.answerWith(channelName, 'set', (v) => void (saved['get'] = v));
    host.answerWith(channelName, 'setAccent', (v) => void (saved['getAccent'] = v));
    host.answerWith(channelName, 'get', () => saved['get']);
    host.answerWith(channelName, 'getAccent', () => saved['getAccent']);
    const a = appearance();
    const changes = countChanges(a);
    // Not awaited yet: the next line shows that the choice and its notification do not wait for
    // the save.
    const picking = a.select(ThemeChoice.gray);
    expect([a.choice, changes.count]).toEqual([ThemeChoice.gray, 1]);
    await picking;
    // Red 51, green 102 and blue 204 give hue 60 * (4 - 51 / 153) = 220 and saturation 60, the
    // numbers saved below. A custom accent is saved with its hex, a preset with its id.
    const custom = AccentColor.custom(0xff3366cc);
    await a.selectAccent(custom);
    expect(saved).toEqual({ get: 'gray', getAccent: '{"hex":"#3366CC","h":220,"s":60}' });

    const next = appearance();
    await next.load();
    expect(next.choice).toBe(ThemeChoice.gray);
    // The accent is rebuilt from the saved text, so it is compared by value, not by identity.
    expect(next.accent.equals(custom)).toBe(true);
  });

  it('send nothing for the current value', async () => {
    const a = appearance(['--theme=dark', '--accent=217,57']);
    const changes = countChanges(a);
    await a.select(ThemeChoice.dark);
    // A new object with the current values, so the check for "no change" cannot rest on identity.
    await a.selectAccent(new AccentColor(217, 57, 'blue', null, null));
    expect([host.calls, changes.count]).toEqual([[], 0]);
  });

  it('keep the pick when saving fails, logging only real failures', async () => {
    host.fail(channelName, 'set', new PlatformCallError('io', 'full'));
    const a = appearance();
    await a.select(ThemeChoice.dark);
    // No answer is scripted for "setAccent", and that leaves no log line, unlike the failing
    // "set"; the call itself still reaches the host.
    await a.selectAccent(AccentColor.preset('red'));
    expect([a.choice, a.accent.id]).toEqual([ThemeChoice.dark, 'red']);
    expect(DebugLog.lines).toEqual(['Appearance: выбор не сохранился: PlatformCallError: full']);
    expect(host.callsOf(channelName, 'setAccent')[0]?.args).toBe('{"id":"red","h":358,"s":65}');
  });
});
