import { DeviceLanguage } from './device_language';
import { markAsSingleton } from '../base/leak_tracker';
import { ValueNotifier } from '../base/listenable';

export type LangCode = 'ru' | 'en';

const russianFamily = new Set(['ru', 'uk', 'be', 'kk']);

let chosen: LangCode | null = null;
let changes: ValueNotifier<LangCode> | null = null;

function currentChanges(): ValueNotifier<LangCode> {
  // The app's one; tests that reset the language drop it rather than dispose it.
  if (!changes) changes = markAsSingleton(new ValueNotifier<LangCode>(AppLang.systemCode));
  return changes;
}

/** The app's language: the device's unless the user chose one. */
export const AppLang = {
  /** "ru" for Russian, Ukrainian, Belarusian and Kazakh devices; "en" for every other. */
  get systemCode(): LangCode {
    return russianFamily.has(DeviceLanguage.primary()) ? 'ru' : 'en';
  },
  get code(): LangCode {
    return currentChanges().value;
  },
  get isEn(): boolean {
    return currentChanges().value === 'en';
  },
  /** A BCP 47 tag of the current language, without a country. */
  get locale(): string {
    return currentChanges().value;
  },
  get chosen(): LangCode | null {
    return chosen;
  },
  /** Notifies when the current code changes. */
  get changes(): ValueNotifier<LangCode> {
    return currentChanges();
  },
  choose(code: string | null): void {
    chosen = code === null ? null : code === 'en' ? 'en' : 'ru';
    currentChanges().value = chosen ?? AppLang.systemCode;
  },
  /** Forgets the choice and the computed code (tests). */
  reset(): void {
    chosen = null;
    changes = null;
  },
};
