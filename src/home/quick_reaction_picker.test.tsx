// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryChannelHost } from '../core/platform/memory_channel_host';
import { MemoryFileSystem } from '../core/platform/memory_file_system';
import { openChatSettingsScreen } from '../features/account/presentation/settings/chat_settings_screen';
import { RecentEmoji } from '../features/chats/data/device/recent_emoji';
import { quickReactions } from '../features/chats/domain/emoji/quick_reactions';
import { AppLang } from '../l10n/app_lang';
import type { NavContext } from '../shared/widgets/nav_context';
import { createKitHost } from '../test_support/kit_test_host';
import { Appearance } from '../ui_base/look/appearance';
import { ChatLookPrefs } from '../ui_base/look/chat_look_prefs';
import { storedQuickReaction } from './quick_reaction_port';
import { quickReactionPickerOf } from './quick_reaction_picker';

beforeEach(() => {
  AppLang.choose('ru');
  // The picker's grid lays out only the rows its measured box shows.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 320, height: 400 }));
  // jsdom does no layout and reports 0 for these sizes, so they are given the same 320 by 400 as
  // the box above.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(320);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
});
afterEach(() => {
  AppLang.reset();
  // The spies sit on the prototype shared by all elements, so they must be undone for later tests.
  vi.restoreAllMocks();
});

it('the quick reaction is chosen from every emoji, marked in the picker and kept among the recent ones', async () => {
  // One store serves both the settings port and the picker, so a choice made through the port can
  // be seen in the picker's mark and recent row.
  const recent = new RecentEmoji();
  const port = storedQuickReaction(() => recent, quickReactions);
  let ctx: NavContext | null = null;
  const host = createKitHost((c) => {
    // The context exists only once the host has rendered, so render must come before the screen is
    // opened with ctx.
    ctx = c;
    return <div>home</div>;
  });
  render(host.view);
  const look = new ChatLookPrefs(async () => '/support', new MemoryFileSystem());
  const appearance = new Appearance(new MemoryChannelHost().channel('theme'));
  // The returned promise is dropped, not awaited; the async act flushes the updates the opening
  // started.
  await act(async () => void openChatSettingsScreen(ctx!, { look, appearance, quickReaction: port, quickReactionPicker: async () => quickReactionPickerOf(recent) }));
  // A function and not a stored element, so each use searches the current page and the last check
  // reads the row after the choice.
  const row = () => [...document.querySelectorAll('[data-account-page="chat-settings"] [data-sheet-tile]')].find((e) => e.textContent?.includes('Быстрая реакция'))!;
  await act(async () => void fireEvent.click(row()));
  // Found by attribute value: the selector engine does not match emoji in attribute selectors.
  const cell = (emoji: string) => [...document.querySelectorAll('[data-quick-reaction-picker] [data-emoji-cell]')].find((c) => c.getAttribute('data-emoji-cell') === emoji)!;
  // An emoji the reaction bar does not offer.
  expect(quickReactions).not.toContain('😀');
  // The unpressed state is checked first, so the pressed one below is known to come from the
  // click.
  expect(cell('😀').getAttribute('aria-pressed')).toBe('false');
  await act(async () => void fireEvent.click(cell('😀')));
  // One tap must reach three places: the stored choice, the emoji shown in the settings, and the
  // front of the recent list.
  expect([recent.quickReaction, document.querySelector('[data-quick-reaction-shown]')!.textContent, recent.recent[0]]).toEqual(['😀', '😀', '😀']);
  expect(cell('😀').getAttribute('aria-pressed')).toBe('true');
  expect(row().textContent).toContain('😀');
});
