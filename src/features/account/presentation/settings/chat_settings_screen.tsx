/*
 * Builds the chat settings page from small rows, each listening to the part of the state it draws.
 * Text size, corners, list layout, wallpaper and emoji replacement live in ChatLookPrefs: a row
 * hands it a changed copy and redraws when it notifies. Theme and accent take the same round trip
 * through Appearance. The page itself loads the appearance on opening and flushes the look on
 * leaving. Parts whose dependencies are not supplied are left out, and the wallpaper and quick
 * reaction rows lead to screens of their own.
 */
import { useEffect } from 'react';
import type { Appearance } from '../../../../ui_base/look/appearance';
import type { ChatLookPrefs } from '../../../../ui_base/look/chat_look_prefs';
import { AccentColor } from '../../../../ui_base/theme/accent_color';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { AppSlider } from '../../../../shared/widgets/app_slider';
import { AppSwitch } from '../../../../shared/widgets/app_switch';
import { openDetail } from '../../../../shared/widgets/detail_pane';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOneOpening } from '../../../../shared/widgets/use_one_opening';
import { AccountPage } from '../account_page';
import { AccentPicker } from './accent_picker';
import { quickReactionOf, type QuickReactionPickerLoader, type QuickReactionPort } from './quick_reaction_choice';
import { openQuickReactionScreen } from './quick_reaction_screen';
import { openChatWallpaperScreen, wallpaperLabel, type ChatLookViews, type WallpaperPhotoPicker } from './chat_wallpaper_screen';
import { SelectionMark, ThemeCards } from './theme_cards';

/**
 * What the page works on, handed in by whoever opens it. Only look and appearance are required;
 * for the other parts null and undefined mean the same, that the part is not available.
 */
export interface ChatSettingsDeps {
  readonly look: ChatLookPrefs;
  readonly appearance: Appearance;
  /**
   * Without a port the whole "Реакции" group is missing, whatever quickReactionPicker holds.
   */
  readonly quickReaction?: QuickReactionPort | null;
  /** The whole emoji set the quick reaction is chosen from; without it, the port's own choices. */
  readonly quickReactionPicker?: QuickReactionPickerLoader | null;
  /** The chats' sample dialogue and wallpaper tiles; without them there is no preview and no "Обои" row. */
  readonly views?: ChatLookViews | null;
  readonly pickPhoto?: WallpaperPhotoPicker;
}

/**
 * The dependencies are captured once, at opening. Later changes reach the page through the
 * listenables inside them, not through new props.
 */
export function openChatSettingsScreen(context: NavContext, deps: ChatSettingsDeps): Promise<unknown> {
  return openDetail(context, () => <ChatSettingsScreen {...deps} />);
}

/** The theme choice's label, and the accent's name after " · " unless it is the default blue. */
export function themeLabel(appearance: Pick<Appearance, 'choice' | 'accent'>): string {
  const label = appearance.choice.label;
  // Compared by equals rather than by identity, so another object for the same accent still counts
  // as the default. Dark with the emerald preset gives "Тёмная · изумрудный"; with the default it
  // is just "Тёмная".
  if (appearance.accent.equals(AccentColor.defaultAccent)) return label;
  return `${label} · ${AccentPicker.label(appearance.accent).toLowerCase()}`;
}

/** Text size, bubble corners, theme and accent, list layout and emoji replacement, applied as they change. */
export function ChatSettingsScreen({ look, appearance, quickReaction = null, quickReactionPicker = null, views = null, pickPhoto }: ChatSettingsDeps) {
  // The look writes its changes after a delay, so the cleanup flushes it and a change made just
  // before leaving is written straight away. The cleanup also runs when another look or appearance
  // is passed, and then it flushes the earlier look.
  useEffect(() => {
    void appearance.load();
    return () => void look.flush();
  }, [look, appearance]);
  // The entries that depend on views are null without them, and filter(Boolean) drops those, so
  // the group receives just the two sliders.
  return (
    <AccountPage title={tr('Настройки чатов')} marker="chat-settings">
      <SettingsGroup
        rows={[
          <LookSlider key="size" look={look} title={tr('Размер текста сообщений')} min={12} max={30} field="textSize" />,
          views && <views.Preview key="preview" />,
          <LookSlider key="corners" look={look} title={tr('Углы блоков с сообщениями')} min={0} max={20} field="corners" />,
          views && <WallpaperRow key="wallpaper" look={look} views={views} pickPhoto={pickPhoto} />,
        ].filter(Boolean)}
      />
      <ThemeGroups appearance={appearance} />
      <SettingsGroup title={tr('Список чатов')} rows={<ListLayoutPicker look={look} />} />
      {quickReaction && <SettingsGroup title={tr('Реакции')} rows={<QuickReactionRow port={quickReaction} picker={quickReactionPicker} />} />}
      <SettingsGroup
        title={tr('Подсказки эмодзи')}
        footer={tr('Эмодзи из подсказки над полем ввода встаёт вместо набранного слова. Выключено - рядом со словом.')}
        rows={<EmojiReplaceRow look={look} />}
      />
    </AccountPage>
  );
}

/**
 * One slider for either numeric field of the look. The field name picks the value to read and, as
 * a computed key, the one to change, so the copy leaves the rest of the look alone.
 */
function LookSlider({ look, title, min, max, field }: { look: ChatLookPrefs; title: string; min: number; max: number; field: 'textSize' | 'corners' }) {
  const p = usePalette();
  // Selects a single number, and both the slider and the figure beside it are drawn from it.
  const value = useListenable(look, (l) => l.value[field]);
  return (
    <div data-look-slider={field} style={{ padding: '12px 16px' }}>
      <div style={{ fontSize: 15, color: cssColor(p.text) }}>{title}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: '1 1 auto' }}>
          <AppSlider value={value} min={min} max={max} step={1} label={title} onChanged={(v) => look.update(look.value.copyWith({ [field]: v }))} />
        </div>
        <span data-slider-value="" style={{ width: 34, textAlign: 'right', fontSize: 16, fontWeight: 600, fontVariantNumeric: 'tabular-nums', color: cssColor(p.text) }}>
          {Math.round(value)}
        </span>
      </div>
    </div>
  );
}

/**
 * Kept apart from the page so that a theme or accent change redraws these two groups without
 * rendering the whole page.
 */
function ThemeGroups({ appearance }: { appearance: Appearance }) {
  // The returned value is not used: the call is here for the redraw, and choice and accent are
  // then read from the appearance itself. Without it the marks would stay on the old choice.
  useListenable(appearance.changes);
  return (
    <>
      <SettingsGroup
        title={tr('Тема')}
        footer={tr('Как в системе - светлая днём и тёмная ночью, вместе с настройками устройства.')}
        rows={
          <div style={{ padding: 12 }}>
            <ThemeCards choice={appearance.choice} accent={appearance.accent} onSelect={(c) => void appearance.select(c)} />
          </div>
        }
      />
      <SettingsGroup
        title={tr('Цвет')}
        footer={tr('Кнопки, выделенный чат, ссылки и свои сообщения. Красный, зелёный и жёлтый в подсказках остаются своими.')}
        rows={
          <div style={{ padding: 12 }}>
            <AccentPicker accent={appearance.accent} onSelect={(a) => void appearance.selectAccent(a)} />
          </div>
        }
      />
    </>
  );
}

function ListLayoutPicker({ look }: { look: ChatLookPrefs }) {
  const compact = useListenable(look, (l) => l.value.compactList);
  const choose = (value: boolean) => {
    // Checked against the current look, not the rendered one. Tapping the layout already in use
    // makes no update, so no listener is notified.
    if (value !== look.value.compactList) look.update(look.value.copyWith({ compactList: value }));
  };
  return (
    <div role="radiogroup" style={{ display: 'flex', gap: 12, maxWidth: 360, margin: '0 auto', padding: 12, width: '100%', boxSizing: 'border-box' }}>
      <ListLayoutOption label={tr('Двухстрочный')} lines={1} selected={compact} onTap={() => choose(true)} />
      <ListLayoutOption label={tr('Трёхстрочный')} lines={2} selected={!compact} onTap={() => choose(false)} />
    </div>
  );
}

/**
 * A radio button drawn as a small picture, a caption and a mark. The accessible name comes from
 * aria-label, so the caption is hidden from screen readers to avoid hearing it twice.
 */
function ListLayoutOption({ label, lines, selected, onTap }: { label: string; lines: number; selected: boolean; onTap: () => void }) {
  const p = usePalette();
  const ink = cssColor(selected ? p.accent : p.textMuted);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onClick={onTap}
      style={{ flex: '1 1 0', border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
    >
      <div style={{ width: '100%', height: 84, borderRadius: 14, background: cssColor(selected ? p.accentSoft : p.surfaceRaised), transition: 'background 150ms', opacity: selected ? 1 : 0.8 }}>
        <RowsPicture lines={lines} color={ink} />
      </div>
      <span aria-hidden style={{ fontSize: 14, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
        {label}
      </span>
      <SelectionMark selected={selected} />
    </button>
  );
}

/** Two schematic chat-list rows: an avatar and a name bar over `lines` text bars. */
function RowsPicture({ lines, color }: { lines: number; color: string }) {
  // W and H are viewBox units, not px: preserveAspectRatio "none" stretches the picture to the
  // card, whatever its width.
  const W = 160;
  const H = 84;
  // The height of one row: 84 less margins of 12 above and below and a gap of 10 between the rows,
  // halved, is 25.
  const h = (H - 24 - 10) / 2;
  // Sizes are shares of the row height. At 25, a bar is 3.75 high, the avatar's radius is 10 and
  // the space between bars is 3.5.
  const c = 0.15 * h;
  const e = 0.4 * h;
  const g = 0.14 * h;
  // Bars start after the left margin of 14, the avatar's width of 20 and a space of 9, so at 43.
  // That leaves u = 160 - 43 - 14 = 103 for a full bar.
  const x0 = 2 * e + 14 + 9;
  const u = W - x0 - 14;
  return (
    <svg viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="none" style={{ width: '100%', height: '100%', display: 'block' }}>
      {[0, 1].map((i) => {
        // The row's middle: 24.5 for the first row and 59.5 for the second.
        const y = (h + 10) * i + 12 + h / 2;
        // Centres the block of lines + 1 bars and the gaps between them on the avatar. For two
        // lines it is 3 * 3.75 + 2 * 3.5 = 18.25 high, so in the first row it starts at 24.5 -
        // 9.125 = 15.375.
        const top = y - (c * (lines + 1) + g * lines) / 2;
        return (
          <g key={i} fill={color}>
            <circle cx={e + 14} cy={y} r={e} opacity={0.55} />
            {Array.from({ length: lines + 1 }, (_, k) => (
              <rect key={k} x={x0} y={top + k * (c + g)} width={u * (k === 0 ? 0.45 : k === 1 ? 0.9 : 0.65)} height={c} rx={c / 2} opacity={k === 0 ? 0.82 : 0.55} />
            ))}
          </g>
        );
      })}
    </svg>
  );
}

function WallpaperRow({ look, views, pickPhoto }: { look: ChatLookPrefs; views: ChatLookViews; pickPhoto: WallpaperPhotoPicker | undefined }) {
  const context = useNavContext();
  // Backgrounds are objects, so they are compared by equals: an equal one in a new object does not
  // count as a change for this row.
  const background = useListenable(look, (l) => l.value.background, (a, b) => a.equals(b));
  // pickPhoto is spread in only when there is one, so the wallpaper screen gets no such key at all
  // rather than one set to undefined.
  return (
    <SettingsTile
      title={tr('Обои')}
      subtitle={wallpaperLabel(background)}
      onTap={() => void openChatWallpaperScreen(context, { look, views, ...(pickPhoto ? { pickPhoto } : {}) })}
    />
  );
}

/**
 * The subtitle is read through quickReactionOf, which yields an emoji to show even while nothing
 * has been chosen. It follows the port, so a pick on the reaction screen appears here at once.
 */
function QuickReactionRow({ port, picker }: { port: QuickReactionPort; picker: QuickReactionPickerLoader | null }) {
  const context = useNavContext();
  const emoji = useListenable(port, quickReactionOf);
  // A tap while the emoji set loads opens nothing more.
  const oneOpening = useOneOpening();
  return <SettingsTile title={tr('Быстрая реакция')} subtitle={emoji} onTap={() => oneOpening(() => openQuickReactionScreen(context, port, picker))} />;
}

function EmojiReplaceRow({ look }: { look: ChatLookPrefs }) {
  const on = useListenable(look, (l) => l.value.emojiReplacesWord);
  // Shared by the tile and its switch. The tile passes the opposite of the value shown, the switch
  // its own new value, and both copy the current look so its other fields are kept.
  const set = (value: boolean) => look.update(look.value.copyWith({ emojiReplacesWord: value }));
  return (
    <SettingsTile
      title={tr('Заменять слово эмодзи')}
      role="switch"
      checked={on}
      onTap={() => set(!on)}
      chevron={false}
      trailing={<AppSwitch value={on} onChanged={set} tabIndex={-1} />}
    />
  );
}
