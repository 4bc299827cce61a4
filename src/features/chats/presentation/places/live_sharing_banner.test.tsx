// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { GeoPoint } from '../../../../base/geo_point';
import { AppLang } from '../../../../l10n/app_lang';
import { FakePositions } from '../../../../test_support/fake_positions';
import { ManualChatClock } from '../../../../test_support/manual_chat_clock';
import { stubPageVisibility } from '../../../../test_support/page_visibility';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { LiveLocationSharing } from '../../application/places/live_location_sharing';
import { liveBannerText, LiveSharingBanner } from './live_sharing_banner';

const here = new GeoPoint(55.75, 37.61, 10);
const minute = 60_000;

/**
 * Builds the real sharing service over fake ports. Only location updates are recorded, as "stop"
 * or "point" with the room id; starting a share leaves no entry in `posts`.
 */
function world() {
  const posts: string[] = [];
  const sharing = new LiveLocationSharing(
    {
      startLiveLocation: async (roomId) => `$start-${roomId}`,
      // The void turns the new length returned by push into undefined, so the call resolves with
      // nothing.
      sendLiveLocationUpdate: async (roomId, _, __, options) => void posts.push(`${options?.stopped ? 'stop' : 'point'} ${roomId}`),
    },
    new FakePositions(),
    { clock: new ManualChatClock(new Date()) },
  );
  return { sharing, posts };
}

const draw = (sharing: LiveLocationSharing, roomId: string | null) =>
  render(
    <ThemeScope theme={AppTheme.of('light')}>
      <LiveSharingBanner sharing={sharing} roomId={roomId} />
    </ThemeScope>,
  );

describe('the live sharing banner', () => {
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => {
    cleanup();
    AppLang.reset();
  });

  // The cases cover one share, which names no count, and the two Russian plural forms for 2 and 5
  // chats. The minutes come from the share that ends last, so 15 and 60 give 60.
  it.each([
    [[15], 'Вы делитесь геолокацией · ещё 15 мин'],
    [[15, 60], 'Вы делитесь геолокацией · ещё 60 мин · 2 чата'],
    [[10, 20, 30, 40, 50], 'Вы делитесь геолокацией · ещё 50 мин · 5 чатов'],
  ])('words shares ending in %j minutes', (ends, text) => {
    // The current time is passed in, so no clock has to be faked; a share of 15 minutes ends at
    // 10:15.
    const now = new Date(2026, 4, 1, 10);
    const shares = ends.map((m, i) => ({ roomId: `!${i}`, eventId: `$${i}`, until: new Date(now.getTime() + m * minute) }));
    expect(liveBannerText(shares, now)).toBe(text);
  });

  it('shows only its room’s share, and its stop ends that share with a stopped point', async () => {
    const { sharing, posts } = world();
    const { container } = draw(sharing, '!a');
    expect(container.querySelector('[data-live-sharing-banner]')).toBeNull();
    // A share in another room comes first, to show that the banner filters by room and does not
    // merely react to any share.
    await act(() => sharing.start('!b', here, 30 * minute));
    expect(container.querySelector('[data-live-sharing-banner]')).toBeNull();
    await act(() => sharing.start('!a', here, 15 * minute));
    expect(container.querySelector('[data-live-sharing-text]')?.textContent).toBe('Вы делитесь геолокацией · ещё 15 мин');
    // The click handler does not wait for the stop to finish, so the async act gives its promise
    // time to settle before the banner is checked.
    await act(async () => void fireEvent.click(container.querySelector('[data-live-sharing-banner] button')!));
    expect(container.querySelector('[data-live-sharing-banner]')).toBeNull();
    // The single entry shows that the stop went to room !a alone, and !b is still being shared.
    expect([posts, sharing.isSharing('!b')]).toEqual([['stop !a'], true]);
    sharing.dispose();
  });

  it('keeps its minutes still while the page is hidden and reads them once on return', async () => {
    // Only the interval functions and Date are faked; setTimeout and promises stay real, so
    // awaited work still completes by itself.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    onTestFinished(() => void vi.useRealTimers());
    const page = stubPageVisibility();
    const { sharing } = world();
    const { container } = draw(sharing, '!a');
    await act(() => sharing.start('!a', here, 15 * minute));
    // One 20-second tick passes, leaving 14 min 40 s, which the banner rounds up to 15.
    act(() => void vi.advanceTimersByTime(20_000));
    const text = () => container.querySelector('[data-live-sharing-text]')?.textContent;
    page.hide();
    // No timer is left at all: hiding the page clears the interval rather than letting it tick
    // unseen.
    expect(vi.getTimerCount()).toBe(0);
    act(() => void vi.advanceTimersByTime(5 * minute));
    expect(text()).toBe('Вы делитесь геолокацией · ещё 15 мин');
    page.show();
    // By now 5 min 20 s have passed since the start, and the 9 min 40 s left read as 10. The text
    // is right at once, without waiting for the next tick.
    expect(text()).toBe('Вы делитесь геолокацией · ещё 10 мин');
    // Exactly one interval runs again, so returning to the page does not stack a second one.
    expect(vi.getTimerCount()).toBe(1);
    sharing.dispose();
  });
});
