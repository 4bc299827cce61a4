// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { directRoom, fakeAvatarSource, groupRoom } from '../../../../test_support/chat_list_rooms';
import { lineCutOf } from '../../../../test_support/line_cut';
import { stubPageVisibility } from '../../../../test_support/page_visibility';
import { ChatPresence } from '../../domain/rooms/chat_presence';
import type { AvatarSource } from '../room_avatar';
import { ChatHeader } from './chat_header_bar';

/**
 * Mounts the chat header under a light theme in jsdom and checks its title, avatar and status line
 * as time, page visibility, contacts, time zone and typing change. The clock and timers are faked
 * for each test, so the status line ages only when a test advances or sets the time. Language,
 * clock and zone are shared global state, which is why they are put back after use. This avatar
 * source serves the tests that do not depend on a changing photo.
 */
const avatars: AvatarSource = fakeAvatarSource();

describe('ChatHeader', () => {
  beforeEach(() => {
    AppLang.choose('ru');
    // Months count from zero, so this is 10 March, 15:00 local time. Faking the timers also fakes
    // Date, so the header's interval and its reading of the time move together.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 15, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
    AppLang.reset();
  });

  it('ages the last-seen line every 30 s while the chat stays open, and stops when it goes', () => {
    // 70 seconds before the faked now.
    const presence = new ChatPresence(false, new Date(2026, 2, 10, 14, 58, 50));
    const { unmount } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatHeader room={directRoom({ id: '!d' })} presence={presence} avatars={avatars} />
      </ThemeScope>,
    );
    const line = () => document.querySelector('[data-chat-status]')!.textContent;
    const first = line();
    expect(first).toMatch(/^был\(а\) /);
    // One second short of the first 30 s tick, so the header has not read the clock again.
    act(() => void vi.advanceTimersByTime(29_000));
    expect(line()).toBe(first);
    // Completes 60 s, with ticks at 30 s and 60 s. At the second the last-seen time is 130 s old
    // instead of 70 s, enough to change the text.
    act(() => void vi.advanceTimersByTime(31_000));
    expect(line()).not.toBe(first);
    unmount();
    // A count of zero after unmounting proves the interval was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps no timer while the page is hidden, and ages the line at once on return', () => {
    const page = stubPageVisibility();
    const presence = new ChatPresence(false, new Date(2026, 2, 10, 14, 58, 50));
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatHeader room={directRoom({ id: '!d' })} presence={presence} avatars={avatars} />
      </ThemeScope>,
    );
    const line = () => document.querySelector('[data-chat-status]')!.textContent;
    const first = line();
    page.hide();
    expect(vi.getTimerCount()).toBe(0);
    // Ten minutes pass with no tick to refresh the time the header holds, so the text stays as it
    // was.
    act(() => void vi.advanceTimersByTime(10 * 60_000));
    expect(line()).toBe(first);
    page.show();
    expect(line()).not.toBe(first);
    // Exactly one timer: the interval is running again and was not doubled.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("shows the friend's new photo once the contacts bring it", () => {
    const photos = new ValueNotifier<string | null>(null);
    // The photo is read at each call and listeners go straight to the notifier. The room is not
    // rendered again, so only the header's subscription to the source can bring the photo in.
    const source = fakeAvatarSource({ profilePhotoFor: () => photos.value, addListener: (l) => photos.addListener(l), removeListener: (l) => photos.removeListener(l) });
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatHeader room={directRoom({ id: '!d' })} presence={null} avatars={source} />
      </ThemeScope>,
    );
    const photo = () => document.querySelector('[data-user-avatar]');
    expect(photo()).toBeNull();
    act(() => void (photos.value = 'https://media.test/anna.jpg'));
    expect(photo()).not.toBeNull();
  });

  it('reads the last-seen day in the app zone, and again when the zone changes', () => {
    // Set before rendering, because the header takes its first reading of the time when it mounts.
    vi.setSystemTime(Date.parse('2026-03-10T12:00:00Z'));
    AppTime.setZone('UTC');
    try {
      // Seen at 09:00 UTC: today there, yesterday at 23:00 at UTC+14, where it is 02:00 now.
      render(
        <ThemeScope theme={AppTheme.of('light')}>
          <ChatHeader room={directRoom({ id: '!d' })} presence={new ChatPresence(false, new Date('2026-03-10T09:00:00Z'))} avatars={avatars} />
        </ThemeScope>,
      );
      const line = () => document.querySelector('[data-chat-status]')!.textContent;
      expect(line()).toBe('был(а) 3 часа назад');
      // No time passes here, so the redraw comes from the zone change alone. The gap is still
      // three hours, but the day has changed and decides the wording.
      act(() => AppTime.setZone('Pacific/Kiritimati'));
      expect(line()).toBe('был(а) вчера в 23:00');
    } finally {
      // The shared afterEach does not reset the zone, so this must run even when an expectation
      // fails.
      AppTime.reset();
    }
  });

  it('tells who starts typing from a live region there before, and not the other lines as they change', () => {
    const room = (typing: string[]) => directRoom({ id: '!d', typing: new Set(typing) });
    const header = (typing: string[]) => (
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatHeader room={room(typing)} presence={new ChatPresence(false, new Date(2026, 2, 10, 14, 58, 50))} avatars={avatars} />
      </ThemeScope>
    );
    const { rerender } = render(header([]));
    // Looked up once and kept: if a later render replaced the element, this reference would miss
    // the typing text. Screen readers announce changes reliably only in a live region that already
    // exists.
    const region = document.querySelector('[aria-live="polite"]')!;
    const told = [region.textContent];
    act(() => void vi.advanceTimersByTime(60_000));
    told.push(region.textContent);
    rerender(header(['@ann:q.test']));
    // The line on screen is kept from the reader meanwhile, so it is not read twice.
    told.push(`${region.textContent} ${document.querySelector('[data-chat-status]')!.getAttribute('aria-hidden')}`);
    rerender(header([]));
    told.push(region.textContent);
    // In order: at mount, after the last-seen line aged, while typing with the visible line hidden
    // from the reader, and after typing stopped.
    expect([told, document.querySelectorAll('[aria-live]').length]).toEqual([['', '', 'печатает… true', ''], 1]);
  });

  it('draws the name as a heading and the typing line highlighted', () => {
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatHeader room={directRoom({ id: '!d', typing: new Set(['@ann:q.test']) })} presence={new ChatPresence(true)} avatars={avatars} />
      </ThemeScope>,
    );
    expect(document.querySelector('h1')).toHaveTextContent('Анна');
    // The person is also online here, so typing takes precedence over presence.
    expect(document.querySelector('[data-chat-status="highlighted"]')).toHaveTextContent('печатает…');
  });

  it.each([
    ['Arabic', 'مجموعة العمل الأسبوعية لفريق التصميم والتطوير'],
    ['Russian', 'Рабочая группа'],
  ])('cuts a long %s title at its own end, aligned left as before', (_, name) => {
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatHeader room={groupRoom({ id: '!g', name })} presence={null} avatars={avatars} />
      </ThemeScope>,
    );
    const title = document.querySelector('[data-chat-title]')!;
    // Arabic runs right to left, so its cut follows the text's own direction while the alignment
    // stays left for both names.
    expect([title.textContent, lineCutOf(title)]).toEqual([name, { ownDirection: true, align: 'left' }]);
  });
});
