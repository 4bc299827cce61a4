import { DeviceLanguage } from './device_language';
import { EnglishTexts } from './english_texts';
import { markAsSingleton } from '../base/leak_tracker';
import { ValueNotifier } from '../base/listenable';

export type LangCode = 'ru' | 'en';

const russianFamily = new Set(['ru', 'uk', 'be', 'kk']);

let chosen: LangCode | null = null;
let changes: ValueNotifier<LangCode> | null = null;
let pending: Promise<void> = Promise.resolve();

function wanted(): LangCode {
  return chosen ?? AppLang.systemCode;
}

/** Whether the texts of `code` are at hand (Russian is the source language). */
function ready(code: LangCode): boolean {
  return code === 'ru' || EnglishTexts.loaded;
}

/** Shows `code` now when its texts are at hand, else once they have loaded (if still wanted). */
function show(notifier: ValueNotifier<LangCode>, code: LangCode): void {
  if (ready(code)) {
    notifier.value = code;
    pending = Promise.resolve();
    return;
  }
  pending = EnglishTexts.load().then(
    () => {
      if (changes === notifier && wanted() === code) notifier.value = code;
    },
    // The language stays as it is; the next choice tries again.
    () => {},
  );
}

function currentChanges(): ValueNotifier<LangCode> {
  // The app's one; tests that reset the language drop it rather than dispose it.
  if (!changes) {
    const code = wanted();
    changes = markAsSingleton(new ValueNotifier<LangCode>(ready(code) ? code : 'ru'));
    show(changes, code);
  }
  return changes;
}

/**
 * The app's language: the device's unless the user chose one. English shows once its texts have
 * loaded; until then the language on screen stays as it was.
 */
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
  /** The language to be shown: the current one, or the one whose texts are loading. */
  get wanted(): LangCode {
    return wanted();
  },
  /** Notifies when the current code changes. */
  get changes(): ValueNotifier<LangCode> {
    return currentChanges();
  },
  choose(code: string | null): void {
    chosen = code === null ? null : code === 'en' ? 'en' : 'ru';
    show(currentChanges(), wanted());
  },
  /** Settles once the wanted language is on screen, or its texts could not be loaded. */
  ready(): Promise<void> {
    currentChanges();
    return pending;
  },
  /** Forgets the choice and the computed code (tests). */
  reset(): void {
    chosen = null;
    changes = null;
    pending = Promise.resolve();
  },
};
