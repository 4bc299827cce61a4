/*
 * Shows a full page that loads a list of languages, narrows it by a search text and hands back the
 * one tapped. `pickLanguage` pushes the page and returns the push's promise; tapping a row pops
 * the page with that language, which becomes the promise's value. Loading, filtering and retrying
 * live in `LanguagePickerState`; the component starts the load, listens for changes and draws one
 * of three bodies from the load's status.
 */
import { useEffect } from 'react';
import { ApiFailure } from '../../../core/api/api_failure';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { ContentColumn } from '../../../shared/widgets/content_column';
import { FailureView } from '../../../shared/widgets/failure_view';
import { Icon } from '../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { AppRoute } from '../../../shared/widgets/route';
import { SearchField } from '../../../shared/widgets/search_field';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import type { Language } from '../domain/language';
import { LanguagePickerState } from './language_picker_state';

/**
 * `registry` is a function rather than a finished list, so that a retry after a failure can ask
 * again. `exclude` takes languages out of the list by code, while `selected` only marks its row
 * with a check: it stays in the list and can be tapped again, so the caller must cope with an
 * unchanged choice.
 */
export interface LanguagePickerOptions {
  readonly title: string;
  readonly registry: () => Promise<readonly Language[]>;
  readonly selected: Language | null;
  readonly exclude: readonly Language[];
}

/** Pushes the picker as an ordinary page; resolves to the chosen language, or null. */
export function pickLanguage(context: NavContext, options: LanguagePickerOptions): Promise<Language | null> {
  const nav = context.navigator;
  // With no navigator there is nothing to push on, so the caller gets the same null as for a page
  // left without a choice.
  if (!nav) return Promise.resolve(null);
  return nav.push(new AppRoute<Language>(() => <LanguagePickerScreen {...options} />, { kind: 'page' }));
}

/**
 * `document.activeElement` may be null or an element that is not an `HTMLElement`; the check
 * covers both before `blur` is called.
 */
const blurFocused = () => {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
};

/** A searchable list of every language the server offers. */
export function LanguagePickerScreen({ title, registry, selected, exclude }: LanguagePickerOptions) {
  const p = usePalette();
  const context = useNavContext();
  const state = useOwnedHolder(() => new LanguagePickerState(registry, exclude));
  useListenable(state);
  // Depends on the holder alone, so the re-renders caused by its own notifications don't start the
  // load again.
  useEffect(() => {
    void state.start();
  }, [state]);
  const load = state.load;
  const visible = state.visible;

  // The status is checked before the list, because `visible` is also empty while loading and after
  // a failure; the "no such language" text may appear only for a ready registry.
  let body;
  if (load.status === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <AdaptiveSpinner />
      </div>
    );
  } else if (load.status === 'failed') {
    // `load.error` is whatever the registry threw. `FailureView` gets it only when it is an
    // `ApiFailure`, otherwise null; its retry runs `start` again, which puts the spinner back
    // first.
    body = <FailureView error={load.error instanceof ApiFailure ? load.error : null} onRetry={() => void state.start()} />;
  } else {
    body = (
      <>
        <SearchField controller={state.search} hint={tr('Поиск языка')} onChanged={(text) => state.setQuery(text)} />
        {visible.length === 0 ? (
          <div data-no-language="" style={{ textAlign: 'center', padding: '32px 16px', fontSize: 15, color: cssColor(p.textSecondary) }}>
            {tr('Такого языка нет')}
          </div>
        ) : (
          <SettingsGroup
            rows={visible.map((language) => (
              <div key={language.code} data-language={language.code} data-selected={language.equals(selected) ? '' : undefined}>
                <SettingsTile
                  title={language.label}
                  subtitle={language.name !== language.nativeName ? language.name : null}
                  trailing={language.equals(selected) ? <Icon name="check" size={22} color={cssColor(p.accent)}/> : <span />}
                  onTap={() => context.pop(language)}
                />
              </div>
            ))}
          />
        )}
      </>
    );
  }

  // `minHeight: 0` lets the flex child shrink below its content, so the list scrolls under the bar
  // instead of stretching the page. A press anywhere in that area except on an input takes the
  // focus away from the search field.
  return (
    <div data-language-picker="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <AdaptiveAppBar title={title} backLabel={tr('Языки')} />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }} onPointerDown={(e) => !(e.target instanceof HTMLInputElement) && blurFocused()}>
        <ContentColumn>{body}</ContentColumn>
      </div>
    </div>
  );
}
