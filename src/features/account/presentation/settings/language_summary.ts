import { markAsSingleton } from '../../../../base/leak_tracker';
import { ChangeNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';

/** A language's name, written in that language. */
export const languageName = (code: string): string => (code === 'en' ? 'English' : 'Русский');

/** The settings tab's summary of the app language. */
export function languageSummary(): string {
  const chosen = AppLang.chosen;
  return chosen === null ? tr('Как в системе') : languageName(chosen);
}

/** Tells of each choice of the app language, also one that changes no text (the device's own language chosen by name). */
class LanguageChoices extends ChangeNotifier {
  chosen(): void {
    this.notifyListeners();
  }
}

/** What shows the choice (the check marks, the summary) listens here as well as to the language. */
export const languageChoices = markAsSingleton(new LanguageChoices());
