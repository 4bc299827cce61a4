// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { MemoryChannelHost } from '../../../../core/platform/memory_channel_host';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { Appearance } from '../../../../ui_base/look/appearance';
import { ChatLookPrefs } from '../../../../ui_base/look/chat_look_prefs';
import { ThemeChoice } from '../../../../ui_base/look/theme_choice';
import { AccentColor } from '../../../../ui_base/theme/accent_color';
import { hsl } from '../../../../ui_base/theme/hsl';
import { accentGridLayout, customSheetStart } from './accent_grid';
import { openChatSettingsScreen, themeLabel } from './chat_settings_screen';
import { QuickReactionChoice } from './quick_reaction_choice';

// Labels and accessible names are matched in Russian below, so the language must be chosen before
// anything renders.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('themeLabel', () => {
  const custom = AccentColor.custom(hsl(300, 40, 47));
  // The default accent adds nothing to the theme's name, while a preset or a custom colour follows
  // it in lower case.
  it.each([
    ['system with the default accent', ThemeChoice.system, AccentColor.defaultAccent, 'Как в системе'],
    ['dark with a preset', ThemeChoice.dark, AccentColor.preset('emerald'), 'Тёмная · изумрудный'],
    ['gray with a custom colour', ThemeChoice.gray, custom, 'Серая · свой цвет'],
  ])('%s', (_, choice, accent, text) => {
    expect(themeLabel({ choice, accent })).toBe(text);
  });
});

describe('accent grid', () => {
  // At 160 px four swatches of 40 fill the width with no gap; at 150 they shrink to 150 / 4 =
  // 37.5. At 520 eleven swatches take 440 and the other 80 px are shared by 10 gaps of 8. At 900
  // there are still eleven, and only the gaps grow.
  it.each([
    [300, 6, 12, 40],
    [160, 4, 0, 40],
    [150, 4, 0, 37.5],
    [520, 11, (520 - 440) / 10, 40],
    [900, 11, (900 - 440) / 10, 40],
  ])('at %i px: %i columns, gap %d, swatches of %d', (width, columns, gap, swatch) => {
    expect(accentGridLayout(width)).toEqual({ columns, gap, swatch });
  });

  // A preset brings its hue but starts at a saturation of 60. A custom accent brings both, with 95
  // cut to 90, the top of the sheet's saturation slider.
  it.each([
    ['a preset starts at 60 %', AccentColor.preset('sky'), { hue: 199, saturation: 60 }],
    ['a custom accent keeps its saturation', new AccentColor(120, 33, null, '#00ff00'), { hue: 120, saturation: 33 }],
    ['a custom saturation is clamped', new AccentColor(10, 95, null, '#ff0000'), { hue: 10, saturation: 90 }],
  ])('custom sheet: %s', (_, accent, start) => {
    expect(customSheetStart(accent)).toEqual(start);
  });
});

describe('ChatSettingsScreen', () => {
  let channels: MemoryChannelHost;
  let fs: MemoryFileSystem;
  let look: ChatLookPrefs;
  let appearance: Appearance;
  let ctx: NavContext;
  let unmount: () => void;
  let quick: QuickReactionChoice;

  // Every test gets its own channels, file system and preferences, so no choice leaks into the
  // next one. The host is rendered before the screen opens because its builder is what sets ctx.
  beforeEach(async () => {
    channels = new MemoryChannelHost();
    fs = new MemoryFileSystem();
    look = new ChatLookPrefs(async () => '/support', fs);
    appearance = new Appearance(channels.channel('theme'));
    quick = new QuickReactionChoice(['👍', '🔥', '🎉']);
    const host = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    // Kept so that a test can take the whole tree down and watch what leaving the screen does.
    unmount = render(host.view).unmount;
    await act(async () => void openChatSettingsScreen(ctx, { look, appearance, quickReaction: quick }));
  });

  it('a theme card and a swatch change the appearance at once, and the marks follow', async () => {
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Тёмная' })));
    expect(appearance.choice).toBe(ThemeChoice.dark);
    expect(screen.getByRole('radio', { name: 'Тёмная' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'Светлая' }).getAttribute('aria-checked')).toBe('false');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Изумрудный' })));
    expect(appearance.accent.id).toBe('emerald');
    // Gathers every pressed swatch instead of asking about one, so an old mark left behind would
    // fail the test too.
    const pressed = [...document.querySelectorAll('[data-swatch][aria-pressed="true"]')].map((e) => e.getAttribute('data-swatch'));
    expect(pressed).toEqual(['Изумрудный']);
  });

  it('a custom accent selects only the custom swatch, in its own colour', async () => {
    const custom = AccentColor.custom(hsl(300, 40, 47));
    // The accent is set on the appearance directly, without the sheet, so this also shows that the
    // picker follows a change made elsewhere.
    await act(async () => void appearance.selectAccent(custom));
    const pressed = [...document.querySelectorAll('[data-swatch][aria-pressed="true"]')].map((e) => e.getAttribute('data-swatch'));
    expect(pressed).toEqual(['Свой цвет']);
  });

  it('the list layout and the emoji switch write through the chat look; the same layout again changes nothing', async () => {
    // Counts notifications. The three-line layout is the starting one, so choosing it must not
    // notify; only the other layout alters the value.
    let changes = 0;
    look.addListener(() => changes++);
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Трёхстрочный' })));
    expect(changes).toBe(0);
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Двухстрочный' })));
    expect(look.value.compactList).toBe(true);
    // The tap lands on the title's text and not on the switch, which shows that the whole row
    // responds.
    await act(async () => fireEvent.click(screen.getByText('Заменять слово эмодзи')));
    expect(look.value.emojiReplacesWord).toBe(true);
    const emoji = screen.getByRole('switch', { name: 'Заменять слово эмодзи', checked: true });
    // The row is one stop for Tab: the tile has tabIndex 0, its text is the title alone, and it
    // holds no button that Tab could reach.
    expect([emoji.tabIndex, emoji.textContent, emoji.querySelectorAll('button:not([tabindex="-1"])').length]).toEqual([0, 'Заменять слово эмодзи', 0]);
  });

  it('leaving the screen writes a change still waiting for its delay', async () => {
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Двухстрочный' })));
    // The new layout is in memory at this point, but the delayed write has not made the file yet.
    // Without this check the test could not tell a flush on leaving from an immediate write.
    expect(await fs.exists('/support/chat_look.json')).toBe(false);
    // Unmounting runs the screen's effect cleanup, which flushes the look. The write is
    // asynchronous, hence the wait that follows.
    act(() => unmount());
    await vi.waitFor(async () => expect(await fs.exists('/support/chat_look.json')).toBe(true));
    // A second instance over the same files has nothing in memory to rely on, so its value must
    // come from the written file.
    const reread = new ChatLookPrefs(async () => '/support', fs);
    await reread.load();
    expect(reread.value.compactList).toBe(true);
  });

  it('the quick reaction starts at 👍; picking it again changes nothing, another one shows at once on both screens', async () => {
    // The search is limited to the chat settings page, because the reaction screen is open as well
    // by the time the row is read again.
    const row = () => [...document.querySelectorAll('[data-account-page="chat-settings"] [data-sheet-tile]')].find((e) => e.textContent?.includes('Быстрая реакция'))!;
    expect(row().textContent).toContain('👍');
    await act(async () => void fireEvent.click(row()));
    const shown = () => document.querySelector('[data-quick-reaction-shown]')!.textContent;
    const selected = () => [...document.querySelectorAll('[data-emoji][aria-selected="true"]')].map((e) => e.getAttribute('data-emoji'));
    expect([shown(), selected()]).toEqual(['👍', ['👍']]);
    // Compares the attribute in code, which avoids putting an emoji into a selector string.
    const emoji = (e: string) => [...document.querySelectorAll('[data-emoji]')].find((el) => el.getAttribute('data-emoji') === e)!;
    let changes = 0;
    quick.addListener(() => changes++);
    await act(async () => void fireEvent.click(emoji('👍')));
    // 👍 is shown only as the default, with nothing chosen yet. Picking it leaves quickReaction
    // null and notifies nobody.
    expect([changes, quick.quickReaction]).toEqual([0, null]);
    await act(async () => void fireEvent.click(emoji('🔥')));
    // One pick moves the large sample, the selected mark and the stored choice together; the row
    // on the settings page behind is checked next.
    expect([shown(), selected(), quick.quickReaction]).toEqual(['🔥', ['🔥'], '🔥']);
    expect(row().textContent).toContain('🔥');
  });
});
