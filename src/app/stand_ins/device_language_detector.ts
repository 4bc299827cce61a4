// Placeholder, filled in later: language detection of message texts.
export class DeviceLanguageDetector {
  /** Detected languages, most confident first, or none. */
  async detect(_text: string): Promise<string[] | null> {
    return null;
  }
}
