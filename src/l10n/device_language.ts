/** The device's preferred language codes, most preferred first (lower case, no region). */
export type DeviceLanguages = () => readonly string[];

export const browserDeviceLanguages: DeviceLanguages = () => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const list = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  if (list.length === 0 && typeof process !== 'undefined') {
    const lang = process.env?.LANG;
    if (lang) return [lang.split(/[_.-]/)[0]!.toLowerCase()];
  }
  return list.map((tag) => tag.split('-')[0]!.toLowerCase());
};

let current: DeviceLanguages = browserDeviceLanguages;

/** The device language source; tests replace it. */
export const DeviceLanguage = {
  codes(): readonly string[] {
    return current();
  },
  /** The first preferred language code, or "en" when the device tells none. */
  primary(): string {
    return current()[0] ?? 'en';
  },
  use(source: DeviceLanguages): void {
    current = source;
  },
  reset(): void {
    current = browserDeviceLanguages;
  },
};
