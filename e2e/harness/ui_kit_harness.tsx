// Test-only page: mounts the UI kit on its own so browser tests can drive it.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { AppLang } from '../../src/l10n/app_lang';
import { cssColor } from '../../src/ui_base/theme/color';
import { ThemeScope, usePalette } from '../../src/ui_base/theme/theme_scope';
import { showActionSheet } from '../../src/shared/widgets/action_sheet';
import { AdaptiveAppBar } from '../../src/shared/widgets/adaptive_app_bar';
import { AppButton } from '../../src/shared/widgets/app_button';
import { AppContextMenuArea } from '../../src/shared/widgets/app_context_menu_area';
import { showConfirmDialog } from '../../src/shared/widgets/app_dialog';
import { showAppSheet } from '../../src/shared/widgets/app_sheet';
import { pickDate } from '../../src/shared/widgets/date_picker';
import { openDetail } from '../../src/shared/widgets/detail_pane';
import { DetailPaneController } from '../../src/shared/widgets/detail_pane_controller';
import { kitFontFamily } from '../../src/shared/widgets/kit_font';
import { useNavContext, type NavContext } from '../../src/shared/widgets/nav_context';
import { Navigator } from '../../src/shared/widgets/navigator';
import { NavigatorController } from '../../src/shared/widgets/navigator_controller';
import { AppRoute } from '../../src/shared/widgets/route';
import { AppTextField } from '../../src/shared/widgets/app_text_field';
import { TextEditingController } from '../../src/shared/widgets/text_editing_controller';
import { SearchField } from '../../src/shared/widgets/search_field';
import { SettingsGroup, SettingsTile } from '../../src/shared/widgets/settings_group';
import { SheetTile } from '../../src/shared/widgets/sheet_tile';
import { SplitView } from '../../src/shared/widgets/split_view';
import { showToast } from '../../src/shared/widgets/toast';
import { pickTime } from '../../src/shared/widgets/time_picker';
import { showTaskAssigneesSheet } from '../../src/shared/widgets/task_widgets';
import { useListenable } from '../../src/shared/widgets/use_listenable';

/**
 * Builds a small two-pane app, with a list of rows on the master side and pages on the detail
 * side, where each row opens one sheet, dialog, picker or route. What the call resolves to goes
 * through `show` or `report` into a line of text in the corner, which a test reads. One root
 * navigator and one pane controller are made at module level and shared by the components, the
 * Escape handler and the window properties. The `lang` and `theme` query parameters are read once
 * at load, so another language or theme needs a reload.
 */
const params = new URLSearchParams(location.search);
// A missing or unknown value falls back to Russian here and to the light theme below.
AppLang.choose(params.get('lang') === 'en' ? 'en' : 'ru');
const theme = AppTheme.of(params.get('theme') === 'dark' ? 'dark' : 'light');
const pane = new DetailPaneController();

// The last result any kit call resolved to, for the tests to read.
let report: (text: string) => void = () => {};
/**
 * Takes the label first and returns a handler that fits `.then`. The value is written as JSON, so
 * `show('sheet')('copy')` reports sheet:"copy" with the quotes, and undefined becomes null, as in
 * sheet:null. `report` is looked up when the handler runs, so a handler made before `ResultLine`
 * mounts still reaches the screen.
 */
const show = (label: string) => (value: unknown) => report(`${label}:${JSON.stringify(value ?? null)}`);

/**
 * Shows only the latest report, since each one replaces the text before it; a test has to read a
 * result before it triggers the next. The line ignores the pointer and sits at a high z-index, so
 * it stays readable without taking clicks from what lies under it.
 */
function ResultLine() {
  const [text, setText] = useState('');
  useEffect(() => {
    // Until this effect has run, `report` is the empty function and results are dropped.
    report = setText;
  }, []);
  return (
    <div data-testid="result" style={{ position: 'fixed', bottom: 0, right: 0, fontSize: 10, opacity: 0.6, pointerEvents: 'none', zIndex: 2000 }}>
      {text}
    </div>
  );
}

/**
 * Shared by the master's actions row, its long-press row and the button inside `Page`, so the same
 * sheet can be opened from different navigation contexts; `ctx` is the only difference. The middle
 * action is disabled, so a test can check that it gives no result.
 */
function openSheet(ctx: NavContext) {
  void showActionSheet(
    ctx,
    [
      { label: 'Копировать', value: 'copy' },
      { label: 'Изменить', value: 'edit', enabled: false },
      { label: 'Удалить', value: 'delete', destructive: true },
    ],
    { title: 'Сообщение' },
  ).then(show('sheet'));
}

/**
 * Serves both as a detail page and as a pushed route. The title names the test id and the value it
 * closes with: from "Страница", the deeper button pushes "Страница+", whose close button pops
 * "Страница+-done", and the page below reports it under `inner`. Titles must stay distinct within
 * a stack, or two pages share a test id.
 */
function Page({ title, depth }: { title: string; depth: number }) {
  // The context comes from where this page is mounted, so the sheet, dialog, push and pop below
  // act from the page itself and not from the master that opened it.
  const ctx = useNavContext();
  const p = usePalette();
  return (
    <div data-testid={`page-${title}`} style={{ height: '100%', display: 'flex', flexDirection: 'column', color: cssColor(p.text) }}>
      <AdaptiveAppBar title={title} />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <AppButton label="Лист отсюда" onPress={() => openSheet(ctx)} />
        <AppButton
          label="Вопрос отсюда"
          onPress={() => void showConfirmDialog(ctx, 'Удалить чат?', 'Это нельзя отменить.', 'Удалить', { destructive: true }).then(show('confirm'))}
        />
        <AppButton
          label="Глубже"
          onPress={() => void ctx.navigator?.push(new AppRoute(() => <Page title={`${title}+`} depth={depth + 1} />, { settings: { name: 'inner' } })).then(show('inner'))}
        />
        <AppButton label="Закрыть со значением" onPress={() => ctx.pop(`${title}-done`)} />
      </div>
    </div>
  );
}

/**
 * Reports each edit at once under its field's own prefix, so a test can tell which of the three
 * fields changed. The first starts with text for selection and editing tests, the others start
 * empty.
 */
function FieldsPage() {
  const p = usePalette();
  // The initialiser function runs once per mount, so the controller and its text survive
  // rerenders; a controller built directly in the body would be new on each render.
  const [first] = useState(() => new TextEditingController('Привет, мир'));
  const [second] = useState(() => new TextEditingController(''));
  const [search] = useState(() => new TextEditingController(''));
  return (
    <div data-testid="page-fields" style={{ height: '100%', display: 'flex', flexDirection: 'column', color: cssColor(p.text) }}>
      <AdaptiveAppBar title="Поля" />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <AppTextField controller={first} label="Первое" onChanged={(t) => report(`first:${JSON.stringify(t)}`)} />
        <AppTextField controller={second} label="Второе" onChanged={(t) => report(`second:${JSON.stringify(t)}`)} />
        <SearchField controller={search} padding={{ left: 0, top: 0, right: 0, bottom: 0 }} onChanged={(t) => report(`search:${JSON.stringify(t)}`)} />
        <AppContextMenuArea>
          <p data-testid="selectable" style={{ margin: 0, fontSize: 16 }}>
            Этот текст можно выделить и скопировать
          </p>
        </AppContextMenuArea>
      </div>
    </div>
  );
}

/** A form page as the app's editors are: a field at the top, its button at the bottom. */
function FormPage() {
  const p = usePalette();
  // The save button reads `name.text` when pressed, so it reports the text of that moment, and an
  // untouched field gives form:"". Saving does not close the page; the route's own result comes
  // later under `form-page`.
  const [name] = useState(() => new TextEditingController(''));
  return (
    <div data-testid="page-form" style={{ height: '100%', display: 'flex', flexDirection: 'column', color: cssColor(p.text) }}>
      <AdaptiveAppBar title="Форма" />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <AppTextField controller={name} label="Название" />
      </div>
      <div style={{ padding: '8px 16px 12px' }}>
        <AppButton label="Сохранить" onPress={() => report(`form:${JSON.stringify(name.text)}`)} />
      </div>
    </div>
  );
}

/** A sheet with a field and a button under it, as the app's small forms are. */
function FieldSheet() {
  // The button reports the text and leaves the sheet open. The row that opens the sheet uses the
  // same `field-sheet` prefix for the sheet's closing result, so closing it replaces the text
  // reported here.
  const [text] = useState(() => new TextEditingController(''));
  return (
    <div data-testid="field-sheet" style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <AppTextField controller={text} label="Текст" />
      <AppButton label="Готово" onPress={() => report(`field-sheet:${JSON.stringify(text.text)}`)} />
    </div>
  );
}

/**
 * The list side of the split view. Chat rows go through `openDetail`, page rows push on the
 * navigator of this context, and the remaining rows call a kit function with `ctx`. Nearly every
 * row ends in a report under its own prefix.
 */
function Master() {
  const ctx = useNavContext();
  const p = usePalette();
  // Subscribes to the pane's current entry, so the rows are drawn again when the detail changes
  // and the highlight follows it.
  const current = useListenable(pane.current, (c) => c.value);
  // The id in `arguments` is what the rows compare with to find the selected one, so opening chat
  // 2 marks row 2. The highlight also needs `ctx.detailPane`, so without a pane no row is marked.
  const open = (id: number) =>
    void openDetail(ctx, () => <Page title={`Чат ${id}`} depth={0} />, { settings: { name: 'chat', arguments: { id } } }).then(show('detail'));
  // Date months count from zero, so `new Date(2026, 2, 10)` is 10 March 2026; the reports add one
  // and do not pad, giving date:2026-3-10, or date:null when nothing was picked. The long question
  // repeats a 9-character text 600 times, 5,400 characters, to make the dialog handle more text
  // than a screen holds.
  return (
    <div data-testid="master" style={{ height: '100%', overflowY: 'auto', color: cssColor(p.text) }}>
      <AdaptiveAppBar title="Чаты" />
      <SettingsGroup
        title="Список"
        rows={[1, 2].map((id) => (
          <SheetTile
            key={id}
            title={`Чат ${id}`}
            icon="edit"
            selected={(current?.arguments as { id?: number } | undefined)?.id === id && !!ctx.detailPane}
            onTap={() => open(id)}
          />
        )).concat(
          // A row with a long-press menu, as chat rows have.
          <SheetTile key="hold" title="Удержать" icon="more" onTap={() => report('hold:tap')} onLongPress={() => openSheet(ctx)} />,
        )}
      />
      <SettingsGroup
        title="Кит"
        rows={[
          <SettingsTile key="sheet" title="Действия" onTap={() => openSheet(ctx)} />,
          <SettingsTile
            key="plain"
            title="Лист"
            onTap={() => void showAppSheet(ctx, () => <div style={{ padding: 24 }}>Просто лист</div>).then(show('plain'))}
          />,
          <SettingsTile
            key="confirm"
            title="Вопрос"
            onTap={() => void showConfirmDialog(ctx, 'Выйти?', 'Вы выйдете из аккаунта.', 'Выйти').then(show('confirm'))}
          />,
          <SettingsTile
            key="long"
            title="Длинное условие"
            onTap={() =>
              void showConfirmDialog(ctx, 'Принять условия использования сервиса?', 'Условие. '.repeat(600), 'Принять').then(show('long'))
            }
          />,
          <SettingsTile
            key="page"
            title="Страница"
            onTap={() => void ctx.navigator?.push(new AppRoute(() => <Page title="Страница" depth={1} />, { settings: { name: 'page' } })).then(show('page'))}
          />,
          <SettingsTile
            key="full"
            title="Окно снизу"
            onTap={() =>
              void ctx.navigator?.push(new AppRoute(() => <Page title="Окно" depth={1} />, { kind: 'fullscreenDialog', settings: { name: 'full' } })).then(show('full'))
            }
          />,
          <SettingsTile key="toast" title="Тост" onTap={() => showToast(ctx, 'Сохранено')} />,
          <SettingsTile
            key="date"
            title="Дата"
            onTap={() =>
              void pickDate(ctx, { title: 'Дата рождения', first: new Date(1920, 0, 1), last: new Date(2030, 11, 31), initial: new Date(2026, 2, 10) }).then(
                (d) => report(`date:${d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : 'null'}`),
              )
            }
          />,
          <SettingsTile
            key="birth"
            title="День рождения"
            onTap={() =>
              void pickDate(ctx, { title: 'Дата рождения', first: new Date(1906, 0, 1), last: new Date(2008, 2, 10), initial: new Date(2001, 2, 1), startWithYear: true }).then(
                (d) => report(`birth:${d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : 'null'}`),
              )
            }
          />,
          <SettingsTile
            key="assignees"
            title="Исполнители"
            onTap={() => {
              const members = ['Анна', 'Борис', 'Вера', 'Глеб', 'Дина', 'Егор', 'Жанна', 'Зоя'].map((name, i) => ({ userId: `@u${i}:x`, name }));
              // Holds the chosen ids outside React: the change callback replaces the array and the
              // getter returns the current one. It is local to the tap, so each opening starts
              // with nobody chosen.
              let ids: readonly string[] = [];
              void showTaskAssigneesSheet(ctx, members, (next) => (ids = next), () => ids, null, null).then(() => report(`assignees:${ids.join(',')}`));
            }}
          />,
          <SettingsTile key="time" title="Время" onTap={() => void pickTime(ctx, { title: 'Начало', initial: { hour: 9, minute: 5 } }).then(show('time'))} />,
          <SettingsTile
            key="form"
            title="Форма"
            onTap={() => void ctx.navigator?.push(new AppRoute(() => <FormPage />, { settings: { name: 'form' } })).then(show('form-page'))}
          />,
          <SettingsTile key="field-sheet" title="Лист с полем" onTap={() => void showAppSheet(ctx, () => <FieldSheet />, { title: 'Заметка' }).then(show('field-sheet'))} />,
          <SettingsTile
            key="fields"
            title="Поля"
            onTap={() => void ctx.navigator?.push(new AppRoute(() => <FieldsPage />, { settings: { name: 'fields' } })).then(show('fields'))}
          />,
        ]}
      />
    </div>
  );
}

/**
 * Fills the detail side while no chat is open. The visible colours come from the module's `theme`,
 * while the hidden span prints the text colour obtained through `usePalette`, so this component
 * must be rendered inside `ThemeScope`.
 */
function Placeholder() {
  const p = usePalette();
  return (
    <div data-testid="placeholder" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(theme.chatPalette.wallpaper) }}>
      <span style={{ background: cssColor(theme.chatPalette.pill), color: cssColor(theme.chatPalette.onPill), padding: '6px 12px', borderRadius: 999, fontSize: 14, fontWeight: 600 }}>
        Выберите чат, чтобы начать переписку
      </span>
      <span hidden>{cssColor(p.text)}</span>
    </div>
  );
}

/**
 * Created once outside React, so the route stack does not depend on renders. `SplitView` must get
 * the same `pane` that `Master` listens to, or the highlighted row would not follow the open
 * detail.
 */
const root = NavigatorController.withHome(() => <SplitView controller={pane} master={<Master />} placeholder={<Placeholder />} />);

window.addEventListener('keydown', (e) => {
  // Escape stands in for the system back action and always enters at the root navigator, whichever
  // pane or page has the focus.
  if (e.key === 'Escape') void root.handleSystemBack();
});
// These are the live controllers, not copies, so a test that acts on them changes the page itself.
Object.assign(window, { kitRoot: root, kitPane: pane });

// `ResultLine` is a sibling of `Navigator`, not part of a route, so it stays mounted and keeps its
// text while pages are pushed and popped. Both sit inside `ThemeScope`, which the palette hooks in
// the pages rely on.
createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={theme}>
    <div style={{ position: 'fixed', inset: 0, fontFamily: kitFontFamily, background: cssColor(theme.palette.background) }}>
      <Navigator controller={root} />
      <ResultLine />
    </div>
  </ThemeScope>,
);
