/*
 * Checks both language detectors with hand-made ones in place of the browser's. The browser-backed
 * detector gets a factory through its constructor, so the tests do not depend on what the runtime
 * offers. The fallback one gets plain objects that answer or give null.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLanguageDetector, FallbackLanguageDetector } from './browser_language_detector';

describe('BrowserLanguageDetector', () => {
  it('without the browser detector every answer is none', async () => {
    expect(await new BrowserLanguageDetector(null).detect('Привет')).toBeNull();
  });

  it('gives the candidates best first, leaving out undetermined and malformed ones; creates the detector once', async () => {
    let created = 0;
    const detector = new BrowserLanguageDetector({
      create: async () => {
        created += 1;
        return {
          // Neither sorted nor clean on purpose: "und" has the highest confidence, so it would
          // come first if it were not dropped, and the numeric language must go too.
          detect: async () => [
            { detectedLanguage: 'uk', confidence: 0.2 },
            { detectedLanguage: 'und', confidence: 0.9 },
            { detectedLanguage: 'ru', confidence: 0.7 },
            { detectedLanguage: 5, confidence: 0.5 },
          ],
        };
      },
    });
    expect(await detector.detect('Привет')).toEqual([
      { language: 'ru', confidence: 0.7 },
      { language: 'uk', confidence: 0.2 },
    ]);
    await detector.detect('Пока');
    // The second text reuses the detector made for the first.
    expect(created).toBe(1);
  });

  // Creation and detection fail in separate places of the code, and both must end in null instead
  // of a rejection.
  it.each([
    { name: 'creating fails', factory: { create: () => Promise.reject(new Error('not available')) } },
    { name: 'detecting fails', factory: { create: async () => ({ detect: () => Promise.reject(new Error('busy')) }) } },
  ])('none when $name', async ({ factory }) => {
    expect(await new BrowserLanguageDetector(factory).detect('Привет')).toBeNull();
  });
});

describe('FallbackLanguageDetector', () => {
  it('takes the first detector that answers', async () => {
    const silent = { detect: async () => null };
    const answering = { detect: async () => [{ language: 'en', confidence: 0.9 }] };
    expect(await new FallbackLanguageDetector(silent, answering).detect('Hi')).toEqual([{ language: 'en', confidence: 0.9 }]);
    expect(await new FallbackLanguageDetector(silent, silent).detect('Hi')).toBeNull();
  });
});
