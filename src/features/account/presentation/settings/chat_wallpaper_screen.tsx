/*
 * Draws the page where the background of all chats is chosen, and supplies the names by which a
 * background is shown elsewhere in settings. The screen holds no copy of the background: it
 * listens to the ChatLookPrefs it is given, each tap writes back to that object, and the change
 * returns through the listener to redraw the tiles, the switch and the rows. Its only own state is
 * whether a pick is running. A pick goes from the picker to encoded bytes to the look, and can end
 * early by a cancel or by a failure at either step. How chats look is drawn by the components
 * passed in as views.
 */
import { useState, type ComponentType } from 'react';
import { BrowserImagePicker } from '../../../../core/platform/browser_image_picker';
import { debugLog } from '../../../../core/platform/debug_log';
import { ImagePickerAccessError } from '../../../../core/platform/image_picker';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { AppSwitch } from '../../../../shared/widgets/app_switch';
import { openDetail } from '../../../../shared/widgets/detail_pane';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { ChatBackground } from '../../../../ui_base/look/chat_look';
import type { ChatLookPrefs } from '../../../../ui_base/look/chat_look_prefs';
import { cssColor, white } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AccountPage } from '../account_page';

/** How the chats draw themselves, lent to these screens by the chats: the sample dialogue and a small wallpaper tile. */
export interface ChatLookViews {
  readonly Preview: ComponentType;
  /**
   * Receives the background to draw as a prop, so each tile can show a tone that is not the
   * current one.
   */
  readonly Swatch: ComponentType<{ background: ChatBackground }>;
}

/** Gives the encoded bytes of a picked image, or null when the user cancelled. */
export type WallpaperPhotoPicker = () => Promise<Uint8Array | null>;

/**
 * Created at the first pick and then reused for later ones, so loading this module builds no
 * picker.
 */
let picker: BrowserImagePicker | null = null;

/** One image from the gallery, scaled down to at most 2560 × 2560 and encoded again at quality 90. */
export const pickWallpaperPhoto: WallpaperPhotoPicker = () =>
  (picker ??= new BrowserImagePicker()).pickImage({ source: 'gallery', maxWidth: 2560, maxHeight: 2560, quality: 90 });

/** The tones offered, in order; null follows the app's colour. */
export const wallpaperTones: readonly (number | null)[] = [null, 205, 170, 130, 42, 18, 345, 300, 262];

/**
 * Each non-null entry of wallpaperTones needs a name here; a tone added there alone would be
 * offered under the label "Свой цвет". The values are Russian keys that toneName passes through tr
 * at each call, so they follow a change of language.
 */
const toneNames: ReadonlyMap<number, string> = new Map([
  [205, 'Голубой'],
  [170, 'Мятный'],
  [130, 'Зелёный'],
  [42, 'Песочный'],
  [18, 'Персиковый'],
  [345, 'Розовый'],
  [300, 'Сиреневый'],
  [262, 'Фиолетовый'],
]);

/** The name of a tone; any hue off the list is "Свой цвет". */
export function toneName(hue: number | null): string {
  if (hue === null) return tr('В тон приложению');
  // The map is keyed by the exact number: 42 gives "Песочный", while 200 or 205.5 finds nothing
  // and falls to the name for a custom colour.
  const name = toneNames.get(hue);
  return name === undefined ? tr('Свой цвет') : tr(name);
}

/** The "Обои" row's subtitle: "Фото", the tone's name, nothing, or "Без узора". */
export function wallpaperLabel(background: ChatBackground): string | null {
  // The photo has to be tested first, because a background with a photo can still carry the hue
  // chosen before it. With photo set and hue 205 the label is "Фото", not "Голубой".
  if (background.photo !== null) return tr('Фото');
  if (background.hue !== null) return toneName(background.hue);
  // Reached only with neither photo nor hue. The pattern being on is the default look and gives
  // null, so the row shows no subtitle; a tone without the pattern is still named by its tone
  // above.
  return background.pattern ? null : tr('Без узора');
}

export interface ChatWallpaperDeps {
  readonly look: ChatLookPrefs;
  readonly views: ChatLookViews;
  readonly pickPhoto?: WallpaperPhotoPicker;
}

export function openChatWallpaperScreen(context: NavContext, deps: ChatWallpaperDeps): Promise<unknown> {
  return openDetail(context, () => <ChatWallpaperScreen {...deps} />);
}

/** The background of every chat: a tone, the pattern over it, or a photo. */
export function ChatWallpaperScreen({ look, views, pickPhoto = pickWallpaperPhoto }: ChatWallpaperDeps) {
  const context = useNavContext();
  // Narrows the look to its background and compares by content through equals, so an equal
  // background in a new object counts as no change.
  const background = useListenable(look, (l) => l.value.background, (a, b) => a.equals(b));
  const [picking, setPicking] = useState(false);
  const hasPhoto = background.photo !== null;
  const { Preview } = views;

  const pick = async () => {
    // The photo row stays tappable while its spinner shows, so this check is what keeps a second
    // tap from opening another picker.
    if (picking) return;
    setPicking(true);
    try {
      let bytes: Uint8Array | null;
      // Picking has its own inner try, apart from saving, so that each failure gets its own
      // message. Only a refused access is turned into a toast here; other errors are thrown on,
      // after the outer finally has cleared the flag.
      try {
        bytes = await pickPhoto();
      } catch (error) {
        if (!(error instanceof ImagePickerAccessError)) throw error;
        debugLog('ChatWallpaperScreen', 'фото', error);
        // The context is asked again after the wait, since the page may have been closed while the
        // picker was open; then the failure is logged but no toast is shown.
        const live = context.live();
        if (live) showErrorToast(live, tr('Не удалось открыть фото'));
        return;
      }
      // Null means the user cancelled, which is no failure: no message appears and the current
      // background stays.
      if (bytes === null) return;
      try {
        await look.setPhotoBytes(bytes);
      } catch (error) {
        debugLog('ChatWallpaperScreen', 'фото не сохранилось', error);
        const live = context.live();
        if (live) showErrorToast(live, tr('Не удалось сохранить фото'));
      }
    } finally {
      // Runs on each way out, including the early returns for a cancel and a refusal. Without it
      // the row would keep its spinner and ignore all later taps.
      if (context.live()) setPicking(false);
    }
  };

  return (
    <AccountPage title={tr('Обои')} marker="chat-wallpaper">
      <SettingsGroup rows={<Preview />} />
      <SettingsGroup
        rows={[
          <SettingsTile
            key="photo"
            title={hasPhoto ? tr('Другое фото') : tr('Выбрать из галереи')}
            chevron={false}
            trailing={picking ? <AdaptiveSpinner size={16} /> : undefined}
            onTap={() => void pick()}
          />,
          hasPhoto && <SettingsTile key="remove" title={tr('Убрать фото')} destructive onTap={() => void look.removePhoto()} />,
        ].filter(Boolean)}
      />
      <SettingsGroup title={tr('Цвет фона')} rows={<ToneGrid background={background} Swatch={views.Swatch} onPick={(hue) => void look.setTone(hue)} />} />
      {!hasPhoto && (
        <SettingsGroup
          footer={tr('Мелкие рисунки поверх цвета. Без них фон ровный.')}
          rows={
            <SettingsTile
              title={tr('Узор')}
              chevron={false}
              role="switch"
              checked={background.pattern}
              onTap={() => look.update(look.value.copyWith({ background: background.withPattern(!background.pattern) }))}
              trailing={
                <AppSwitch
                  value={background.pattern}
                  tabIndex={-1}
                  onChanged={(on) => look.update(look.value.copyWith({ background: background.withPattern(on) }))}
                />
              }
            />
          }
        />
      )}
    </AccountPage>
  );
}

/**
 * Lays out one tile per offered tone. A tile is checked only when no photo is set and its hue
 * equals the current one exactly, so null checks the app's own colour, while hue 200 or a photo
 * leaves the group with nothing checked. React needs a key for the null tone too, hence "app".
 */
function ToneGrid({ background, Swatch, onPick }: { background: ChatBackground; Swatch: ChatLookViews['Swatch']; onPick: (hue: number | null) => void }) {
  return (
    <div role="radiogroup" data-tone-grid="" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 10, padding: 12 }}>
      {wallpaperTones.map((hue) => (
        <ToneTile
          key={hue ?? 'app'}
          background={background.withTone(hue)}
          label={toneName(hue)}
          selected={background.photo === null && background.hue === hue}
          Swatch={Swatch}
          onTap={() => onPick(hue)}
        />
      ))}
    </div>
  );
}

/**
 * One radio tile, a swatch with an outline and a check mark when selected. The width fits three
 * tiles in a row: the 20px taken off are the two 10px gaps of the grid. With 296px inside the
 * grid's padding a tile is (296 - 20) / 3 = 92px wide, and from 380px on it stays at 120px. The
 * label goes to aria-label and title because the tile shows no text.
 */
function ToneTile({
  background,
  label,
  selected,
  Swatch,
  onTap,
}: {
  background: ChatBackground;
  label: string;
  selected: boolean;
  Swatch: ChatLookViews['Swatch'];
  onTap: () => void;
}) {
  const p = usePalette();
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      title={label}
      data-tone={background.hue ?? 'app'}
      onClick={onTap}
      style={{
        position: 'relative',
        width: 'min(120px, calc((100% - 20px) / 3))',
        aspectRatio: '0.72',
        border: 'none',
        padding: 0,
        borderRadius: 12,
        overflow: 'hidden',
        cursor: 'pointer',
        background: 'none',
        outline: selected ? `2px solid ${cssColor(p.accent)}` : undefined,
        outlineOffset: 2,
      }}
    >
      <Swatch background={background} />
      {selected && (
        <span
          aria-hidden
          style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', width: 32, height: 32, borderRadius: 16, background: cssColor(p.accent), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name="check" size={20} color={cssColor(white)} />
        </span>
      )}
    </button>
  );
}
