/*
 * Wraps the browser's built-in language detector behind the app's LanguageDetector interface and
 * chains several detectors into one. The built-in one is created on the first detect call and
 * kept; its loosely typed answer is filtered, mapped and sorted there. Failures are logged and
 * become null, which is what lets the fallback chain move on to its next detector.
 */
import { debugLog, describeError } from './debug_log';
import type { DetectedLanguage, LanguageDetector } from './device_language_detector';

interface BuiltInDetector {
  detect(text: string): Promise<readonly { detectedLanguage?: unknown; confidence?: unknown }[]>;
}

interface BuiltInDetectorFactory {
  create(): Promise<BuiltInDetector>;
}

/**
 * Language detection by the browser's own detector where it has one; without it, or when it
 * fails, every answer is none and the caller judges by other means.
 */
export class BrowserLanguageDetector implements LanguageDetector {
  /**
   * Holds the promise, not the detector, so calls that overlap share one creation. A failed
   * creation is kept as null and is not tried again by this instance.
   */
  private _detector: Promise<BuiltInDetector | null> | null = null;

  /**
   * An explicit null means no detector; leaving the argument out looks the built-in one up.
   */
  constructor(private readonly _factory: BuiltInDetectorFactory | null = builtInFactory()) {}

  async detect(text: string): Promise<DetectedLanguage[] | null> {
    const detector = await (this._detector ??= this._create());
    if (detector === null) return null;
    try {
      const answer = await detector.detect(text);
      // The entries are unchecked browser data, and this filter is what makes the casts below
      // hold. "und" is the standard code for an undetermined language.
      return answer
        .filter((entry) => typeof entry.detectedLanguage === 'string' && entry.detectedLanguage !== 'und' && typeof entry.confidence === 'number')
        .map((entry) => ({ language: entry.detectedLanguage as string, confidence: entry.confidence as number }))
        .sort((a, b) => b.confidence - a.confidence);
    } catch (error) {
      debugLog('LanguageDetector', describeError(error));
      return null;
    }
  }

  private async _create(): Promise<BuiltInDetector | null> {
    if (this._factory === null) return null;
    try {
      return await this._factory.create();
    } catch (error) {
      debugLog('LanguageDetector', describeError(error));
      return null;
    }
  }
}

function builtInFactory(): BuiltInDetectorFactory | null {
  const candidate = (globalThis as { LanguageDetector?: unknown }).LanguageDetector;
  // A class with a static create is a function to typeof, so both functions and objects are let
  // through.
  if (typeof candidate !== 'function' && (typeof candidate !== 'object' || candidate === null)) return null;
  const factory = candidate as Partial<BuiltInDetectorFactory>;
  return typeof factory.create === 'function' ? (factory as BuiltInDetectorFactory) : null;
}

/** Asks each detector in turn and takes the first answer that is not none. */
export class FallbackLanguageDetector implements LanguageDetector {
  private readonly _detectors: readonly LanguageDetector[];

  constructor(...detectors: LanguageDetector[]) {
    this._detectors = detectors;
  }

  async detect(text: string): Promise<DetectedLanguage[] | null> {
    for (const detector of this._detectors) {
      const answer = await detector.detect(text);
      // An empty list counts as an answer and ends the search; only null passes the text on.
      if (answer !== null) return answer;
    }
    return null;
  }
}
