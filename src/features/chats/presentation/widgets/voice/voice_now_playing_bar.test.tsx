// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { AppTime } from '../../../../../shared/app_time';
import { FakeVoicePlayer, fakeVoicePlayback } from '../../../../../test_support/fake_voice_players';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { ChatMessage } from '../../../domain/messages/chat_message';
import { MessageKind } from '../../../domain/messages/message_kind';
import { MessageStatus } from '../../../domain/messages/message_status';
import { ChatMember } from '../../../domain/rooms/chat_member';
import { ChatRoom } from '../../../domain/rooms/chat_room';
import { VoicePlaybackController } from '../../../application/voice/voice_playback';
import { ChatNowPlaying } from './chat_now_playing';
import { VoiceNowPlayingBar, nowPlayingAuthor, speedLabel } from './voice_now_playing_bar';

// Texts and the decimal comma in the speed label are asserted in their Russian form.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * Takes the current time at each call, so a test with a faked clock has to fake it before creating
 * the message. The id is the same for every sender, so a playback here should hold one such
 * message.
 */
const voice = (sender: string) => new ChatMessage({ id: '$a', sender, time: new Date(), kind: MessageKind.audio, body: 'voice', status: MessageStatus.sent, url: 'mxc://x/a', duration: 4000 });

/** The bar over a playback of one voice message, nothing playing yet. */
function shownBar() {
  // The bar is given no room, so the author comes out as the local part of this id: anna.
  const message = voice('@anna:x');
  const player = new FakeVoicePlayer();
  const playback = fakeVoicePlayback([message], player);
  const { container } = render(
    <ThemeScope theme={AppTheme.of('light')}>
      <VoiceNowPlayingBar playback={playback} myUserId="@me:x" roomOf={() => null} />
    </ThemeScope>,
  );
  return { message, player, playback, container };
}

describe('the now-playing bar', () => {
  it('follows the playback: shows the author, cycles the speed, pauses and closes', async () => {
    const { message, player, playback, container } = shownBar();
    // With nothing started the bar renders no element at all, rather than a hidden one.
    expect(container.querySelector('[data-now-playing]')).toBeNull();
    // Toggling is asynchronous; awaiting act lets the start finish and the bar appear before it is
    // queried.
    await act(() => playback.toggle(message, '!r:x'));
    expect(container.querySelector('[data-now-playing-author]')?.textContent).toBe('anna');
    // Looks the button up again on each call, so the test does not hold on to an element that a
    // re-render may have replaced.
    const speed = () => container.querySelector('[data-now-playing-speed]')!;
    // The first label is read before any click, so three clicks give four labels, and the last
    // shows the cycle returning from 2 to 1.
    const labels = [speed().textContent];
    for (let i = 0; i < 3; i += 1) {
      fireEvent.click(speed());
      labels.push(speed().textContent);
    }
    expect(labels).toEqual(['1x', '1,5x', '2x', '1x']);
    await act(async () => fireEvent.click(container.querySelector('[data-now-playing-toggle]')!));
    expect(container.querySelector('[data-now-playing-toggle]')?.getAttribute('data-now-playing-toggle')).toBe('play');
    // Not awaited, unlike the pause above: the bar has to be gone and the player emptied by the
    // time the click returns.
    void act(() => fireEvent.click(container.querySelector('[data-now-playing-close]')!));
    expect(container.querySelector('[data-now-playing]')).toBeNull();
    expect(player.state.messageId).toBeNull();
  });

  it('names its play button for what a press does and keeps that name as its tooltip', async () => {
    const { message, playback, container } = shownBar();
    await act(() => playback.toggle(message, '!r:x'));
    const toggle = () => container.querySelector('[data-now-playing-toggle]')!;
    // Reads both attributes as a pair, so a change that updates the name but leaves the tooltip
    // behind fails the test.
    const named = () => [toggle().getAttribute('aria-label'), toggle().getAttribute('title')];
    expect(named()).toEqual(['Приостановить воспроизведение', 'Приостановить воспроизведение']);
    await act(async () => fireEvent.click(toggle()));
    expect(named()).toEqual(['Продолжить воспроизведение', 'Продолжить воспроизведение']);
  });

  it('opens the chat from the keyboard where it opens on a tap, and not at all without an opener', async () => {
    const message = voice('@anna:x');
    const playback = fakeVoicePlayback([message]);
    const opened: string[] = [];
    // Each call renders a separate bar into its own container, and both follow the same playback.
    // That is why the queries go through the returned container and not the whole document.
    const bar = (onOpenChat: ((roomId: string) => void) | null) =>
      render(
        <ThemeScope theme={AppTheme.of('light')}>
          <VoiceNowPlayingBar playback={playback} myUserId="@me:x" roomOf={() => null} onOpenChat={onOpenChat} />
        </ThemeScope>,
      ).container;
    // Started before any bar exists, so each one must pick up the running playback when it mounts.
    await act(() => playback.toggle(message, '!r:x'));
    const withOpener = bar((roomId) => opened.push(roomId)).querySelector<HTMLElement>('[role="button"]')!;
    expect(withOpener.tabIndex).toBe(0);
    fireEvent.keyDown(withOpener, { key: 'Enter' });
    fireEvent.keyDown(withOpener, { key: ' ' });
    fireEvent.keyDown(withOpener, { key: 'a' });
    // Enter and Space each open the chat once, and the letter does nothing. The id is the one
    // handed to toggle, not one taken from the message.
    expect(opened).toEqual(['!r:x', '!r:x']);
    // Without an opener the same element must be plain: no role, and a tabIndex of -1, which the
    // DOM reports for an element that cannot take focus and has no tabindex set.
    const without = bar(null).querySelector<HTMLElement>('[data-now-playing-author]')!.parentElement!;
    expect([without.getAttribute('role'), without.tabIndex]).toEqual([null, -1]);
  });

  it('moves the day of a paused message on at midnight', async () => {
    // Fixes the zone so that 23:59Z is also 23:59 on the label; in another zone, midnight would
    // fall at a different moment.
    AppTime.setZone('UTC');
    // Has to come before shownBar, whose message takes its time from the clock.
    vi.useFakeTimers({ now: new Date('2026-06-10T23:59:00Z') });
    // Registered as a hook so that the real clock and zone return even if an assertion below
    // fails.
    onTestFinished(() => {
      vi.useRealTimers();
      AppTime.reset();
    });
    const { message, playback, container } = shownBar();
    await act(() => playback.toggle(message, '!r:x'));
    // Once paused, the fake player reports no further progress, so only the passing of time can
    // bring the label up to date.
    await act(async () => fireEvent.click(container.querySelector('[data-now-playing-toggle]')!));
    const when = () => container.querySelector('[data-now-playing-author]')!.nextElementSibling!.textContent;
    expect(when()).toBe('в 23:59');
    // 61 seconds after 23:59:00 is 00:00:01 the next day, just past midnight, so the unchanged
    // message time now belongs to yesterday.
    act(() => void vi.advanceTimersByTime(61_000));
    expect(when()).toBe('Вчера в 23:59');
  });

  // Bob is also a member of the room below under another name, which is what shows that the
  // member's name wins. Carol has both a name and an alias, to show that the alias comes first.
  const contacts = new Map([
    ['@bob:x', { name: 'Роберт', alias: null }],
    ['@carol:x', { name: 'Каролина', alias: 'Кэрол' }],
    ['@dan:x', { name: 'Даниил', alias: null }],
  ]);
  it.each([
    ['the user', '@me:x', 'Вы'],
    ['a member by name, before the contact', '@bob:x', 'Боб'],
    ['someone who left, by the local part', '@gone:server.org', 'gone'],
    ['a contact who is no member, by the alias', '@carol:x', 'Кэрол'],
    ['a contact without an alias, by the name', '@dan:x', 'Даниил'],
  ])('names %s', (_name, sender, expected) => {
    // Bob is the sole member, so the other senders have to be named from the contacts or from the
    // id itself.
    const room = new ChatRoom({ id: '!r:x', name: 'r', members: new Map([['@bob:x', new ChatMember('@bob:x', 'join', 'Боб')]]) });
    // Map.get gives undefined for an unknown id, and the lookup is expected to return null
    // instead.
    expect(nowPlayingAuthor(voice(sender), '@me:x', room, (id) => contacts.get(id) ?? null)).toBe(expected);
  });

  it("names the author of another chat's message by that chat's members while a chat is open", async () => {
    const message = voice('@anna:x');
    const playback = fakeVoicePlayback([message]);
    const played = new ChatRoom({ id: '!played:x', name: 'played', members: new Map([['@anna:x', new ChatMember('@anna:x', 'join', 'Анна')]]) });
    // Has no members, so taking names from the open chat would give the bare "anna" rather than
    // the member name expected below.
    const open = new ChatRoom({ id: '!open:x', name: 'open' });
    const chats = { myUserId: '@me:x', room: (id: string) => (id === played.id ? played : null), liveEngine: null };
    // ChatNowPlaying takes no playback of its own, so the fake one is registered for this same
    // chats object before rendering.
    VoicePlaybackController.share(chats, playback);
    const { container } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatNowPlaying chats={chats} room={open} />
      </ThemeScope>,
    );
    await act(() => playback.toggle(message, played.id));
    expect(container.querySelector('[data-now-playing-author]')?.textContent).toBe('Анна');
  });

  it.each([
    [1, '1x', '1x'],
    [1.5, '1,5x', '1.5x'],
    [2, '2x', '2x'],
  ])('writes speed %s as %s, in English %s', (speed, ru, en) => {
    // The first check uses the language set before each test. Switching to English and calling
    // again shows that the separator is chosen at each call: 1.5 changes from a comma to a point,
    // while whole speeds look the same in both.
    expect(speedLabel(speed)).toBe(ru);
    AppLang.choose('en');
    expect(speedLabel(speed)).toBe(en);
  });
});
