/*
 * Runs DeviceLanguageDetector against an in-memory channel host that plays the native side. An
 * absent native side, a null answer and a platform error give null, and only the last is logged,
 * while a malformed answer rejects with a TypeError.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from './debug_log';
import { DeviceLanguageDetector } from './device_language_detector';
import { MemoryChannelHost } from './memory_channel_host';
import { PlatformCallError } from './method_channel';

let host: MemoryChannelHost;
let detector: DeviceLanguageDetector;

beforeEach(() => {
  DebugLog.clear();
  host = new MemoryChannelHost();
  detector = new DeviceLanguageDetector(host.channel('quorvella/language'));
});

describe('DeviceLanguageDetector.detect', () => {
  it('lists the languages most confident first', async () => {
    // Listed in rising confidence, so the expected order can only come from the detector's sort.
    host.answer('quorvella/language', 'detect', [
      { lang: 'en', confidence: 0.2 },
      { lang: 'ru', confidence: 0.7 },
      { lang: 'uk', confidence: 1 },
    ]);
    expect(await detector.detect('Привет, hello')).toEqual([
      { language: 'uk', confidence: 1 },
      { language: 'ru', confidence: 0.7 },
      { language: 'en', confidence: 0.2 },
    ]);
    expect(host.calls[0]!.args).toEqual({ text: 'Привет, hello' });
  });

  it('gives none silently without a native side or an answer, and logs a platform error', async () => {
    // Nothing has been registered for the method yet, so this call covers the absent native side.
    expect(await detector.detect('x')).toBeNull();
    host.answer('quorvella/language', 'detect', null);
    expect(await detector.detect('x')).toBeNull();
    // Checked before the platform error below, because log lines add up within a test.
    expect(DebugLog.lines).toEqual([]);

    host.fail('quorvella/language', 'detect', new PlatformCallError('model', 'not downloaded'));
    expect(await detector.detect('x')).toBeNull();
    expect(DebugLog.lines).toEqual(['LanguageDetector: PlatformCallError: not downloaded']);
  });

  // Entries are checked outside the try block, so the error reaches the caller instead of turning
  // into null. The string '0.5' is refused, not converted.
  it.each([
    ['an entry without a language', [{ confidence: 0.5 }]],
    ['a confidence that is not a number', [{ lang: 'ru', confidence: '0.5' }]],
  ])('fails on %s', async (_name, answer) => {
    host.answer('quorvella/language', 'detect', answer);
    await expect(detector.detect('x')).rejects.toThrow(TypeError);
  });
});
