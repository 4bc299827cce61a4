/*
 * Shows the account's primary language and the others spoken, and lets the user change them. The
 * data comes from `AccountController`, while `LanguagesScreenState` runs each edit and knows
 * whether a save is under way. A tap calls the state, which opens the picker through the `pick`
 * function passed to it and then saves through the controller; the controller's notification
 * redraws the rows.
 */
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { ContentColumn } from '../../../shared/widgets/content_column';
import { openDetail } from '../../../shared/widgets/detail_pane';
import { Icon } from '../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { showErrorToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import type { AccountController } from '../application/account_controller';
import type { Language } from '../domain/language';
import { pickLanguage } from './language_picker';
import { LanguagesScreenState, type PickLanguage } from './languages_screen_state';

/** Opens the languages editor as a detail page. */
export function openLanguagesScreen(context: NavContext, controller: AccountController, backLabel?: string): Promise<unknown> {
  return openDetail(context, () => <LanguagesScreen controller={controller} backLabel={backLabel} />);
}

/** The languages the user speaks, as the account keeps them: one primary and any others. */
export function LanguagesScreen({ controller, backLabel }: { controller: AccountController; backLabel?: string }) {
  const p = usePalette();
  const context = useNavContext();
  // The state knows nothing of the window and gets a callback for its errors. A save can fail long
  // after the tap, so the callback asks for a live context at that moment and shows no toast if
  // there is none.
  const state = useOwnedHolder(
    () =>
      new LanguagesScreenState(controller, (text) => {
        const live = context.live();
        if (live) showErrorToast(live, text);
      }),
  );
  // Both are needed: the state reports the start and end of a save, the controller reports the
  // languages themselves, including the old set put back after a refusal.
  useListenable(state);
  useListenable(controller);
  // Null until a primary language is chosen. The first group then offers "Не выбран", and the
  // second is left out, since `addOther` and `remove` do nothing without a set.
  const set = controller.languages;
  // Binds the picker to this page's context and the controller's registry, so the state decides
  // only the title, the exclusions and the selected language.
  const pick: PickLanguage = (title, { exclude, selected }) =>
    pickLanguage(context, { title, registry: () => controller.languageRegistry(), exclude, selected });

  // While a save runs, the groups ignore the pointer and the primary row shows a spinner. That
  // only blocks pointer input; the state's methods check `busy` themselves, which also covers a
  // key press on a focused row. The keys of the rows are language codes, so a set must not hold
  // the same code twice.
  return (
    <div data-languages-screen="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <AdaptiveAppBar title={tr('Языки')} backLabel={backLabel} />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>
        <ContentColumn>
          <div data-busy={state.busy ? '' : undefined} style={{ pointerEvents: state.busy ? 'none' : undefined }}>
            <SettingsGroup
              title={tr('Основной язык')}
              footer={tr('На этот язык Quorvella переводит речь собеседников во время встреч.')}
              rows={[
                <div key="primary" data-primary-language={set?.primary.code ?? ''}>
                  <SettingsTile
                    icon="language"
                    title={set ? set.primary.label : tr('Не выбран')}
                    trailing={state.busy ? <AdaptiveSpinner size={18} /> : undefined}
                    onTap={() => void state.choosePrimary(pick)}
                  />
                </div>,
              ]}
            />
            {set && (
              <SettingsGroup
                title={tr('Я также говорю')}
                footer={tr('Эти языки видят в вашем профиле.')}
                rows={[
                  ...set.others.map((language) => (
                    <div key={language.code} data-other-language={language.code}>
                      <SettingsTile title={language.label} trailing={<RemoveButton language={language} onPressed={() => void state.remove(language)} />} />
                    </div>
                  )),
                  <div key="add" data-add-language="">
                    <SettingsTile icon="plus" title={tr('Добавить язык')} onTap={() => void state.addOther(pick)} />
                  </div>,
                ]}
              />
            )}
          </div>
        </ContentColumn>
      </div>
    </div>
  );
}

/**
 * An icon alone has no text for a screen reader, so the label names the language. It also tells
 * apart the buttons of several rows.
 */
function RemoveButton({ language, onPressed }: { language: Language; onPressed: () => void }) {
  const p = usePalette();
  const label = tr('Убрать {language}', { language: language.label });
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={(e) => {
        // The button sits inside a settings tile; the click must not go on to handlers of the
        // elements around it.
        e.stopPropagation();
        onPressed();
      }}
      style={{ border: 'none', background: 'none', width: 40, height: 40, padding: 8, cursor: 'pointer', color: cssColor(p.danger), display: 'flex' }}
    >
      <Icon name="minusCircle" size={22} />
    </button>
  );
}
