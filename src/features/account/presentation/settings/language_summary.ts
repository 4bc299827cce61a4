import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';

/** A language's name, written in that language. */
export const languageName = (code: string): string => (code === 'en' ? 'English' : 'Русский');

/** The settings tab's summary of the app language. */
export function languageSummary(): string {
  const chosen = AppLang.chosen;
  return chosen === null ? tr('Как в системе') : languageName(chosen);
}
