import { debugLog, describeError } from './debug_log';
import { isNoNativeSide, PlatformCallError, type MethodChannel } from './method_channel';

/** One language recognised in a text. */
export interface DetectedLanguage {
  readonly confidence: number;
  /** A language code. */
  readonly language: string;
}

/** Recognises the language of a text on the device. */
export interface LanguageDetector {
  /** Most confident first, or none when the device cannot tell. */
  detect(text: string): Promise<DetectedLanguage[] | null>;
  /** Whether texts of the language can be judged; a detector without it judges every language. */
  supports?(language: string): boolean;
}

/** Language detection by the native side ("quorvella/language"). */
export class DeviceLanguageDetector implements LanguageDetector {
  constructor(private readonly _channel: MethodChannel) {}

  async detect(text: string): Promise<DetectedLanguage[] | null> {
    let answer: unknown;
    try {
      answer = await this._channel.invoke<unknown>('detect', { text });
    } catch (error) {
      if (isNoNativeSide(error)) return null;
      if (error instanceof PlatformCallError) {
        debugLog('LanguageDetector', describeError(error));
        return null;
      }
      throw error;
    }
    if (answer === null) return null;
    if (!Array.isArray(answer)) throw new TypeError('detect: a list was expected');
    return answer
      .map((element: unknown) => {
        const entry = (typeof element === 'object' && element !== null ? element : {}) as Record<string, unknown>;
        if (typeof entry.confidence !== 'number' || typeof entry.lang !== 'string') {
          throw new TypeError('detect: an entry without "lang" or "confidence"');
        }
        return { confidence: entry.confidence, language: entry.lang };
      })
      .sort((a, b) => b.confidence - a.confidence);
  }
}
