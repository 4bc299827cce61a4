// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { ImagePickerAccessError } from '../../../../core/platform/image_picker';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { deferred } from '../../../../test_support/deferred';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ChatBackground } from '../../../../ui_base/look/chat_look';
import { ChatLookPrefs } from '../../../../ui_base/look/chat_look_prefs';
import { useChatLook, ChatLookScope } from '../../../../ui_base/look/chat_look_scope';
import { openChatSettingsScreen } from './chat_settings_screen';
import { openChatWallpaperScreen, toneName, wallpaperLabel, type ChatLookViews, type WallpaperPhotoPicker } from './chat_wallpaper_screen';
import { Appearance } from '../../../../ui_base/look/appearance';
import { MemoryChannelHost } from '../../../../core/platform/memory_channel_host';

// The language and the log are shared by the whole module, so both are set before each test: the
// expected labels are the Russian ones, and the failure cases compare the complete list of log
// lines, which an earlier test's entry would break.
beforeEach(() => {
  AppLang.choose('ru');
  DebugLog.clear();
});
afterEach(() => AppLang.reset());

describe('wallpaper names', () => {
  // The order of precedence is what these rows pin down. The photo row also carries hue 205, yet
  // expects "Фото" and not "Голубой", and the two rows with hue 200 and 42 ignore the pattern
  // flag. The flag decides only when both photo and hue are null: on gives null, off gives "Без
  // узора".
  it.each([
    ['a photo', new ChatBackground(205, false, '/s/chat_wallpaper_1.jpg'), 'Фото'],
    ['a listed tone', new ChatBackground(42, true, null), 'Песочный'],
    ['a hue off the list', new ChatBackground(200, true, null), 'Свой цвет'],
    ['the default', ChatBackground.defaults, null],
    ['the app colour without the pattern', new ChatBackground(null, false, null), 'Без узора'],
  ])('%s', (_, background, label) => {
    expect(wallpaperLabel(background)).toBe(label);
  });

  it('names every tone of the set by exact hue', () => {
    // 205.5 sits next to the listed 205 and still has to come out as "Свой цвет", so a lookup that
    // rounds or takes the nearest hue would fail here. Null is not an unknown hue and has its own
    // name.
    expect([205, 170, 130, 42, 18, 345, 300, 262, 205.5, null].map(toneName)).toEqual([
      'Голубой',
      'Мятный',
      'Зелёный',
      'Песочный',
      'Персиковый',
      'Розовый',
      'Сиреневый',
      'Фиолетовый',
      'Свой цвет',
      'В тон приложению',
    ]);
  });
});

/** Stand-ins for the chats' views: the preview shows the look it is drawn with. */
function Preview() {
  // Prints text size, hue and photo path as one string, such as "16/130/none", so a test can check
  // all three with a single comparison. Null values become "app" and "none".
  const look = useChatLook();
  return <div data-preview="">{`${look.textSize}/${look.background.hue ?? 'app'}/${look.background.photo ?? 'none'}`}</div>;
}
const views: ChatLookViews = { Preview, Swatch: ({ background }) => <span data-swatch-hue={background.hue ?? 'app'} /> };

describe('ChatWallpaperScreen', () => {
  let fs: MemoryFileSystem;
  let look: ChatLookPrefs;
  let ctx: NavContext;
  let pickPhoto: WallpaperPhotoPicker;

  // Mounts a home page first to obtain the NavContext, then opens the screen through it, inside
  // the scope that Preview reads its look from. The picker is passed as an arrow that reads the
  // variable at the moment of a tap, so the screen uses whatever function a test has put there.
  const open = async () => {
    const host = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(<ChatLookScope prefs={look}>{host.view}</ChatLookScope>);
    await act(async () => void openChatWallpaperScreen(ctx, { look, views, pickPhoto: () => pickPhoto() }));
  };
  // Collects the labels of all checked tiles instead of looking for one, so "none checked" shows
  // as an empty array and two checked at once would show as well.
  const selected = () => [...document.querySelectorAll('[data-tone][aria-checked="true"]')].map((e) => e.getAttribute('aria-label'));
  const tap = (name: string) => act(async () => void fireEvent.click(screen.getByText(name)));
  // Lists the wallpaper files present in the memory file system, which lets a test see a file left
  // behind after the look has stopped pointing to it.
  const wallpapers = () => fs.paths().filter((p) => p.includes('chat_wallpaper_'));

  beforeEach(() => {
    // A new file system and a new look for each test, so no photo or stored choice carries over.
    // The default picker succeeds with two recognisable bytes; tests that need a refusal or a
    // cancel replace it before opening.
    fs = new MemoryFileSystem();
    look = new ChatLookPrefs(async () => '/support', fs);
    pickPhoto = async () => new Uint8Array([7, 7]);
  });
  afterEach(() => look.dispose());

  it('a photo replaces tone and pattern; removing it brings the earlier tone and pattern back', async () => {
    // Hue 130 with the pattern off differs from the defaults in both fields, so bringing back the
    // earlier background cannot be confused with a reset to the defaults.
    look.update(look.value.copyWith({ background: new ChatBackground(130, false, null) }));
    await open();
    const pattern = screen.getByRole('switch', { name: 'Узор', checked: false });
    // The row itself is the switch, holding its title: no second, stateless tab stop for it.
    expect([selected(), pattern.tabIndex, pattern.textContent, pattern.querySelectorAll('button:not([tabindex="-1"])').length]).toEqual([['Зелёный'], 0, 'Узор', 0]);

    await tap('Выбрать из галереи');
    // The path is generated when the photo is stored, so it is read from the look and then used
    // both to find the bytes and to build the expected preview text.
    const photo = look.value.background.photo!;
    expect(await fs.readBytes(photo)).toEqual(new Uint8Array([7, 7]));
    // With a photo set no tone tile is checked, the pattern switch is gone from the page, and the
    // pick row offers another photo.
    expect([selected(), screen.queryByRole('switch', { name: 'Узор' }), screen.queryByText('Другое фото') !== null]).toEqual([[], null, true]);
    // The hue 130 is still in the background underneath the photo. Removing the photo can bring
    // the green tone back because it was never overwritten.
    expect(document.querySelector('[data-preview]')!.textContent).toBe(`16/130/${photo}`);

    await tap('Убрать фото');
    // Checks three places at once: the tile on the page, the value in the look, and the disk,
    // where no wallpaper file may remain.
    expect([selected(), look.value.background, wallpapers()]).toEqual([['Зелёный'], new ChatBackground(130, false, null), []]);
    expect(screen.queryByText('Убрать фото')).toBeNull();
  });

  it('a tone chosen while a photo is set drops the photo and deletes its file', async () => {
    await open();
    await tap('Выбрать из галереи');
    expect(wallpapers()).toHaveLength(1);
    await act(async () => void fireEvent.click(screen.getByRole('radio', { name: 'Розовый' })));
    // The starting background was the default one, so the pattern is still on after the change:
    // only the hue became 345 and the photo null.
    expect([look.value.background, wallpapers(), selected()]).toEqual([new ChatBackground(345, true, null), [], ['Розовый']]);
  });

  it('a stored hue off the list selects no tile, and the pattern switch writes through the look', async () => {
    // 200 is a valid stored hue but not one of the offered tones, so the strict comparison in the
    // grid matches no tile, not even the one for the app's colour.
    look.update(look.value.copyWith({ background: new ChatBackground(200, true, null) }));
    await open();
    expect(selected()).toEqual([]);
    await act(async () => void fireEvent.click(screen.getByRole('switch', { name: 'Узор' })));
    // The switch changes the pattern alone; the unlisted hue 200 survives although no tile stands
    // for it.
    expect(look.value.background).toEqual(new ChatBackground(200, false, null));
  });

  it('a second tap while the picker is open does nothing, and a cancelled pick changes nothing', async () => {
    // A promise the test settles by hand keeps the first pick pending, so the second tap is sure
    // to arrive while the picker is still open.
    const picked = deferred<Uint8Array | null>();
    let calls = 0;
    pickPhoto = () => {
      calls++;
      return picked.promise;
    };
    await open();
    await tap('Выбрать из галереи');
    await tap('Выбрать из галереи');
    await act(async () => picked.resolve(null));
    // One call proves that the second tap was dropped, not queued. The cancelled pick leaves the
    // default background and writes no file.
    expect([calls, look.value.background, wallpapers()]).toEqual([1, ChatBackground.defaults, []]);
  });

  it.each([
    ['a refused picker', 'picker', 'Не удалось открыть фото', 'ChatWallpaperScreen: фото: ImagePickerAccessError: denied'],
    ['a failed copy', 'copy', 'Не удалось сохранить фото', 'ChatWallpaperScreen: фото не сохранилось: Error: disk full'],
  ])('%s keeps the background and says so', async (_, where, text, line) => {
    // The two cases fail at different steps: the picker rejects before there are bytes, or the
    // pick succeeds and the next writeBytes fails. Each must give its own toast and its own log
    // line.
    if (where === 'picker') pickPhoto = () => Promise.reject(new ImagePickerAccessError('denied'));
    else fs.failNext('writeBytes', new Error('disk full'));
    await open();
    await tap('Выбрать из галереи');
    expect([look.value.background, document.querySelector('[data-toast]')?.textContent, DebugLog.lines]).toEqual([ChatBackground.defaults, text, [line]]);
    expect(screen.getByText('Выбрать из галереи')).toBeTruthy();
  });
});

describe('the chat settings screen with the chats\' views', () => {
  it('shows the preview and the "Обои" row, whose subtitle follows the wallpaper', async () => {
    const fs = new MemoryFileSystem();
    const look = new ChatLookPrefs(async () => '/support', fs);
    const appearance = new Appearance(new MemoryChannelHost().channel('theme'));
    let ctx!: NavContext;
    const host = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(<ChatLookScope prefs={look}>{host.view}</ChatLookScope>);
    await act(async () => void openChatSettingsScreen(ctx, { look, appearance, views }));
    // A function, not a stored element, so each use finds the row as it is drawn at that moment.
    // It matches by the start of the text because the subtitle follows the title in textContent.
    const row = () => [...document.querySelectorAll('[data-account-page="chat-settings"] [data-sheet-tile]')].find((e) => e.textContent?.startsWith('Обои'))!;
    // The default background has no label, so the row's text is exactly its title, with nothing
    // after it.
    expect([document.querySelector('[data-account-page="chat-settings"] [data-preview]')?.textContent, row().textContent]).toEqual(['16/app/none', 'Обои']);
    await act(async () => void look.setTone(18));
    expect(row().textContent).toContain('Персиковый');
    await act(async () => void fireEvent.click(row()));
    expect(document.querySelector('[data-account-page="chat-wallpaper"]')).not.toBeNull();
    look.dispose();
  });
});
