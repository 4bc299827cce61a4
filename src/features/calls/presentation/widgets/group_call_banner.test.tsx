// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../../test_support/fake_resize_observer';
import { roomCallOf } from '../../../../test_support/fake_group_calls';
import { MeetingUser, type RoomCall } from '../../domain/meeting';
import { GroupCallBanner } from './group_call_banner';

// The size observer is shared by the whole module: one fake serves every test here.
let sizes: FakeResizeObservers;
// Installed before the first banner renders, so that its observing goes to the fake. Widths are
// then reported by hand.
beforeAll(() => {
  sizes = installFakeResizeObserver();
});
afterAll(() => sizes.restore());

// The clock stands at 10:00 UTC, five minutes after the start used below. That gives the expected
// "5:00" and keeps the times independent of the machine's zone.
beforeEach(() => {
  AppLang.choose('ru');
  AppTime.setZone('UTC');
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
});
// Zone, language and clock are shared by the module, so each goes back to its default for the next
// test.
afterEach(() => {
  vi.useRealTimers();
  AppTime.setZone(null);
  AppLang.reset();
});

const anna = new MeetingUser('a', 'Анна Петрова');
const people = (count: number) => Array.from({ length: count }, (_, i) => new MeetingUser(`u${i}`, `Участник ${i}`));
const started = new Date('2026-03-02T09:55:00Z');

/**
 * Renders a banner and gives it a width. The readers returned query the DOM when called, so they
 * also see later updates.
 */
function banner(call: RoomCall, { width = 360, inCall = false, busy = false, nameOf }: { width?: number; inCall?: boolean; busy?: boolean; nameOf?: (u: MeetingUser) => string } = {}) {
  const onJoin = vi.fn();
  const shown = render(
    <ThemeScope theme={AppTheme.of('light')}>
      <GroupCallBanner call={call} nameOf={nameOf} inCall={inCall} busy={busy} onJoin={onJoin} />
    </ThemeScope>,
  );
  onTestFinished(() => shown.unmount());
  // Searched within this render's own container, as one test keeps two banners mounted at once.
  const root = shown.container.querySelector('[data-group-call-banner]')!;
  // jsdom does no layout, so without this report the width would stay 0 and the banner narrow
  // whatever the test asked for.
  act(() => sizes.report([[root, width, 58]]));
  return {
    onJoin,
    root,
    avatars: () => root.querySelectorAll('[data-stack-avatar]').length,
    more: () => root.querySelector('[data-stack-more]')?.textContent ?? null,
    clock: () => root.querySelector('[data-call-elapsed]')!.textContent,
    subtitle: () => root.querySelector('[data-banner-subtitle]')?.textContent ?? null,
  };
}

describe('the group call banner', () => {
  // The wide layout includes 400 itself. Of six people, 399 px shows two faces and "+4", 400 px
  // four and "+2", and the button's wording changes at the same point.
  it.each([
    { width: 399, avatars: 2, more: '+4', label: 'Войти' },
    { width: 400, avatars: 4, more: '+2', label: 'Присоединиться' },
  ])('at $width px shows $avatars faces and "$label"', ({ width, avatars, more, label }) => {
    const view = banner(roomCallOf('s', { startedAt: started, participants: people(6) }), { width });
    expect([view.avatars(), view.more()]).toEqual([avatars, more]);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(view.onJoin).toHaveBeenCalledTimes(1);
  });

  // The Russian word can also mean signing in, so its translation is looked up with a context.
  // This checks that the joining sense is the one picked.
  it('names the narrow button "Join" in English', async () => {
    AppLang.choose('en');
    await AppLang.ready();
    banner(roomCallOf('s', { startedAt: started }), { width: 300 });
    expect(screen.getByRole('button', { name: 'Join' })).toBeTruthy();
  });

  // The icon depends on the participants alone: a host who isn't among them leaves it in place.
  // Without a start the clock stays at 0:00 and the subtitle is dropped, even though the host is
  // known.
  it.each([
    { name: 'nobody in it', call: roomCallOf('s', { startedAt: started, host: anna }), icon: true, clock: ' · 5:00', subtitle: 'Начал(а) Анна в 09:55' },
    { name: 'no start, though a host', call: roomCallOf('s', { host: anna, participants: [anna] }), icon: false, clock: ' · 0:00', subtitle: null },
    { name: 'no host', call: roomCallOf('s', { startedAt: started, participants: [anna] }), icon: false, clock: ' · 5:00', subtitle: 'Начался в 09:55' },
  ])('with $name', ({ call, icon, clock, subtitle }) => {
    const view = banner(call);
    expect({ icon: view.root.querySelector('[data-call-icon-badge]') !== null, clock: view.clock(), subtitle: view.subtitle() }).toEqual({ icon, clock, subtitle });
  });

  // A blank answer counts as none and falls back to the full name "Анна Петрова", shown as "Анна".
  // The override character U+202E must not reach the subtitle, where it would turn the text after
  // the name around.
  it.each([
    { name: 'the name function', nameOf: () => 'Аня Маленькая', subtitle: 'Начал(а) Аня в 09:55' },
    { name: 'a blank answer of it', nameOf: () => '  ', subtitle: 'Начал(а) Анна в 09:55' },
    { name: 'no name function', nameOf: undefined, subtitle: 'Начал(а) Анна в 09:55' },
    { name: 'a right-to-left name with an override', nameOf: () => 'דנה\u202E', subtitle: 'Начал(а) דנה в 09:55' },
  ])('names the host by the first word of $name', ({ nameOf, subtitle }) => {
    const view = banner(roomCallOf('s', { startedAt: started, host: anna }), { nameOf });
    expect(view.subtitle()).toBe(subtitle);
    // The name in an isolate of its own: it leaves the time's place after it alone.
    expect(view.root.querySelector('[data-banner-subtitle] bdi')?.textContent).toBe(subtitle.split(' ')[1]);
  });

  it("writes the start anew as the app's zone and clock change", () => {
    // The shared clean-up after each test resets the zone but not the 12-hour setting, so this
    // test puts that back itself.
    onTestFinished(() => AppTime.setHour12(false));
    const view = banner(roomCallOf('s', { startedAt: started, participants: [anna] }));
    expect(view.subtitle()).toBe('Начался в 09:55');
    // No prop changes here, so the new text can come only from the banner listening to AppTime.
    // Vladivostok is ten hours ahead of UTC: 09:55 becomes 19:55, or 7:55 PM.
    act(() => {
      AppTime.setZone('Asia/Vladivostok');
      AppTime.setHour12(true);
    });
    expect(view.subtitle()).toBe('Начался в 7:55 PM');
  });

  it('says the user is in the call instead of the button, and a busy join is not run again', () => {
    const inside = banner(roomCallOf('s', { startedAt: started }), { inCall: true });
    expect(inside.root.textContent).toContain('Вы в звонке');
    expect(inside.root.querySelector('button')).toBeNull();
    // The first banner is still mounted, so the button is looked up under this one's root.
    const joining = banner(roomCallOf('t', { startedAt: started }), { busy: true });
    const button = joining.root.querySelector('button')!;
    expect(button.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(button);
    // The click is sent to a button that is present but busy, so it is the busy state that holds
    // the join back.
    expect(joining.onJoin).not.toHaveBeenCalled();
  });
});
