/*
 * Shows the three choices for the language of the app's texts and applies a tap at once. The
 * current choice is not kept in the component: it is read from AppLang on each render, and two
 * listeners cause those renders. A tap goes to LangPrefs and is then announced through
 * languageChoices, which the settings summary can listen to as well.
 */
import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';
import type { LangPrefs } from '../../../../shared/lang_prefs';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { openDetail } from '../../../../shared/widgets/detail_pane';
import { Icon } from '../../../../shared/widgets/icons';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { AccountPage } from '../account_page';
import { languageChoices, languageName } from './language_summary';

export function openLanguageScreen(context: NavContext, prefs: LangPrefs): Promise<unknown> {
  return openDetail(context, () => <LanguageScreen prefs={prefs} />);
}

/** The language of the app's own texts: the system's, Russian or English. */
export function LanguageScreen({ prefs }: { prefs: LangPrefs }) {
  // Redraws the page when the language changes, so that the tr texts are computed again.
  useListenable(AppLang.changes);
  // Needed besides the language itself: picking by name the language the system already uses
  // changes no text, yet the check mark has to move to another row.
  useListenable(languageChoices);
  const chosen = AppLang.chosen;
  // Null stands for following the system. The preferences are not awaited, so the announcement
  // goes out in the same turn as the tap.
  const choose = (code: string | null) => {
    void prefs.choose(code);
    languageChoices.chosen();
  };
  return (
    <AccountPage title={tr('Язык приложения')} marker="app-language">
      <SettingsGroup
        footer={tr('Меню, кнопки и подсказки. Язык, на который переводятся чаты и звонки, - в «Языки».')}
        rows={[
          <LanguageRow key="system" title={tr('Как в системе')} subtitle={languageName(AppLang.systemCode)} checked={chosen === null} onTap={() => choose(null)} />,
          <LanguageRow key="ru" title={languageName('ru')} checked={chosen === 'ru'} onTap={() => choose('ru')} />,
          <LanguageRow key="en" title={languageName('en')} checked={chosen === 'en'} onTap={() => choose('en')} />,
        ]}
      />
    </AccountPage>
  );
}

/**
 * An unchecked row gets an empty 20px span in place of the 20px check icon, so the text keeps the
 * same room when the mark moves.
 */
function LanguageRow({ title, subtitle = null, checked, onTap }: { title: string; subtitle?: string | null; checked: boolean; onTap: () => void }) {
  const p = usePalette();
  return (
    <div data-app-language-row={title} data-checked={checked}>
      <SettingsTile title={title} subtitle={subtitle} onTap={onTap} trailing={checked ? <Icon name="check" size={20} color={cssColor(p.accent)} /> : <span style={{ width: 20 }} />} />
    </div>
  );
}
