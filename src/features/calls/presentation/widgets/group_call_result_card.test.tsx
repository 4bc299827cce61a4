// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import { ReducedMotion } from '../../../../core/platform/reduced_motion';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { deferred } from '../../../../test_support/deferred';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';
import { groupMeetingOf, minuteMs } from '../../../../test_support/fake_group_calls';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { KeptRowStateScope } from '../../../../shared/widgets/kept_row_state';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { Transcript, type Meeting } from '../../domain/meeting';
import { GroupCallResultCard, type GroupCallResultCardProps } from './group_call_result_card';

// Language, zone and screen width are set anew for each test, since some of them change one or
// more.
beforeEach(() => {
  AppLang.choose('ru');
  AppTime.setZone('UTC');
  setScreenWidth(400);
});
// Cards are unmounted first, so none is still listening when the zone and language are reset.
afterEach(() => {
  cleanup();
  AppTime.setZone(null);
  AppLang.reset();
});

function setScreenWidth(width: number) {
  // Defined as configurable and writable so that it can be replaced again. Nothing restores the
  // former value; the next test starts from 400.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
}

/**
 * Counts back from the clock in force at the moment of the call. A test with fake timers must
 * install them first, and the tables keep their meetings as functions so that the ages are worked
 * out when the test runs, not when the table is built.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const person = (id: string, name: string) => ({ role: 'guest', user: { id, name } });

/** An ended call of `minutes` minutes that ended `endedAgo` ago. */
function ended(endedAgo: number, json: Record<string, unknown> = {}): Meeting {
  // The call lasts 12 minutes: one that ended 10 minutes ago started 22 minutes ago. The given
  // json is spread last, so it can replace any of these fields.
  return groupMeetingOf({
    status: 'ended',
    started_at: ago(endedAgo + 12 * minuteMs),
    ended_at: ago(endedAgo),
    duration_seconds: 12 * 60,
    participants: [person('me', 'Олег Смирнов'), person('a', 'Анна Петрова')],
    ...json,
  });
}

/**
 * Both arguments are milliseconds before now, so the first is the larger: 90 and 80 minutes make a
 * part of ten minutes.
 */
const part = (fromAgo: number, toAgo: number) => ({ started_at: ago(fromAgo), ended_at: ago(toAgo) });

/** The card whose language follows `language`, as the account's languages change. */
function LiveCard({ all, language }: { all: GroupCallResultCardProps; language: ValueNotifier<string> }) {
  // The language comes after the spread and wins over the one in the props, so the same mounted
  // card can change its language.
  return <GroupCallResultCard {...all} language={useListenable(language, (l) => l.value)} />;
}

/**
 * Renders a card with working defaults, each replaceable through props. Without a notifier the
 * language stays as given; with one the card follows it.
 */
function card(meeting: Meeting, props: Partial<GroupCallResultCardProps> = {}, language: ValueNotifier<string> | null = null) {
  const all: GroupCallResultCardProps = {
    meeting,
    onResume: vi.fn(),
    blockedReason: null,
    onJoin: null,
    busy: false,
    tasksView: null,
    language: 'ru',
    loadTranscript: vi.fn(() => Promise.resolve(new Transcript('Полный итог', new Map(), []))),
    onResults: vi.fn(),
    myId: 'me',
    ...props,
  };
  const host = createKitHost(() => (language ? <LiveCard all={all} language={language} /> : <GroupCallResultCard {...all} />));
  const shown = render(host.view);
  onTestFinished(() => shown.unmount());
  // Searches the whole document, so these readers suit one mounted card at a time. Tests that
  // render a second one call cleanup in between.
  const q = (selector: string) => document.querySelector<HTMLElement>(selector);
  return {
    props: all,
    meta: () => q('[data-result-meta]')!.textContent,
    summary: () => q('[data-summary-text]')?.textContent ?? null,
    preparing: () => q('[data-result-preparing]') !== null,
    width: () => parseFloat(q('[data-group-call-result] > div')!.style.width),
    // The click toggles, so a second call folds the summary again. The async act also lets an
    // already resolved transcript arrive before the caller reads the text.
    unfold: () => act(async () => void fireEvent.click(q('[data-result-summary]')!)),
  };
}

describe('the group call result card', () => {
  // With neither a preview nor a transcript, the card says the summary is being prepared for a
  // limited time: still at 10 minutes, no longer at 30. Either of the two ends that notice at
  // once. The English preview is shown to a Russian reader when it is the only one.
  it.each([
    { name: '10 minutes after the end, no preview', meeting: () => ended(10 * minuteMs), summary: null, preparing: true },
    { name: '30 minutes after the end, no preview', meeting: () => ended(30 * minuteMs), summary: null, preparing: false },
    { name: 'a preview, 10 minutes after', meeting: () => ended(10 * minuteMs, { summary_previews: { ru: 'Кратко' } }), summary: 'Кратко', preparing: false },
    { name: 'a preview, 30 minutes after', meeting: () => ended(30 * minuteMs, { summary_previews: { en: 'Briefly' } }), summary: 'Briefly', preparing: false },
    { name: 'a transcript already, 5 minutes after', meeting: () => ended(5 * minuteMs, { has_transcript: true }), summary: null, preparing: false },
  ])('fills the summary place with $name', ({ meeting, summary, preparing }) => {
    const view = card(meeting());
    expect({ summary: view.summary(), preparing: view.preparing() }).toEqual({ summary, preparing });
  });

  it('stops saying the transcript is on its way 15 minutes after the end', async () => {
    // Installed before ended is called, so the meeting's times and the card's timer use the same
    // clock.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const view = card(ended(14 * minuteMs));
    expect(view.preparing()).toBe(true);
    // From 14 minutes this stops one millisecond short of 15, where the notice must still show.
    // The next millisecond takes it away, which pins the limit exactly.
    await act(() => vi.advanceTimersByTimeAsync(minuteMs - 1));
    expect(view.preparing()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(view.preparing()).toBe(false);
  });

  it('stops saying it on waking past those 15 minutes, though the sleeping device held its timer back', () => {
    vi.useFakeTimers();
    // The test gets a lifecycle of its own that it can set by hand; null gives the shared one up
    // afterwards.
    AppLifecycle.use(new AppLifecycle('resumed'));
    onTestFinished(() => {
      AppLifecycle.use(null);
      vi.useRealTimers();
    });
    const view = card(ended(5 * minuteMs));
    expect(view.preparing()).toBe(true);
    act(() => {
      AppLifecycle.instance.value = 'paused';
      // Setting the system time moves the clock without running timers, as on a device that slept.
      // The call is now 65 minutes past its end while the card's timer has not fired, so only the
      // return to "resumed" can make it look at the time again.
      vi.setSystemTime(Date.now() + 60 * minuteMs);
      AppLifecycle.instance.value = 'resumed';
    });
    expect(view.preparing()).toBe(false);
  });

  // The length comes from duration_seconds, not from adding up the parts. Two listed parts read as
  // three, since the latest stretch counts too. A running call shows no length although one is
  // given. Seconds left over are dropped: five hours and 25 seconds read "5 ч".
  it.each([
    { name: 'an ended call', meeting: () => ended(minuteMs), meta: '12 мин · 2 участника' },
    { name: 'one person', meeting: () => ended(minuteMs, { participants: [person('a', 'Анна')] }), meta: '12 мин · 1 участник' },
    {
      name: 'two resumed parts',
      meeting: () => ended(minuteMs, { parts: [part(90 * minuteMs, 80 * minuteMs), part(60 * minuteMs, 50 * minuteMs)] }),
      meta: '12 мин · 3 части · 2 участника',
    },
    {
      name: 'a call running again',
      meeting: () => groupMeetingOf({ status: 'active', duration_seconds: 600, parts: [part(60 * minuteMs, 50 * minuteMs)], participants: [person('a', 'Анна')] }),
      meta: '2 части · 1 участник',
    },
    { name: 'nobody', meeting: () => ended(minuteMs, { participants: [], duration_seconds: 5 * 60 * 60 + 25 }), meta: '5 ч · 0 участников' },
  ])('counts $name', ({ meeting, meta }) => {
    // The last piece is cut off because for an ended call it is the time of day of its end, which
    // depends on when the test runs. The next test checks it with a fixed end.
    expect(card(meeting()).meta().split(' · ').slice(0, -1).join(' · ')).toBe(meta);
  });

  it('ends the second line with the time of the end, in English too', async () => {
    // The fixed end replaces the relative one and, with the zone at UTC, always reads 09:07.
    const meeting = ended(0, { ended_at: '2026-03-02T09:07:00Z', participants: [person('a', 'Анна')] });
    expect(card(meeting).meta()).toBe('12 мин · 1 участник · 09:07');
    // The first card has to go, or the reader would find its line again instead of the English
    // one.
    cleanup();
    AppLang.choose('en');
    await AppLang.ready();
    expect(card(meeting).meta()).toBe('12 min · 1 participant · 09:07');
  });

  // On the narrow screen the card stays narrower than the screen; on the wide one it stops at 380.
  it.each([
    { screen: 300, width: 258 },
    { screen: 600, width: 380 },
  ])('is $width px wide on a screen $screen px wide', ({ screen: width, width: expected }) => {
    // Set before the card renders, so that its first layout already uses this width.
    setScreenWidth(width);
    expect(card(ended(minuteMs)).width()).toBeCloseTo(expected, 6);
  });

  // The title generated for the summary language wins over the meeting's own. The user's chip is
  // found by myId, so the name "Олег Смирнов" isn't shown, and "Аня П." from the name function is
  // cut to its first word.
  it('names the user "Вы" and the others by their first word, under the title in the summary language', () => {
    const meeting = ended(minuteMs, { title: 'Созвон', generated_titles: { ru: 'Планы на неделю' } });
    card(meeting, { nameOf: (user) => (user.id === 'a' ? 'Аня П.' : user.name) });
    const chips = [...document.querySelectorAll('[data-chip-label]')].map((chip) => chip.textContent);
    expect({ title: document.querySelector('[data-result-title]')?.textContent, chips }).toEqual({ title: 'Планы на неделю', chips: ['Вы', 'Аня'] });
  });

  // The three calls unfold, fold and unfold again. The last one must use the text already loaded,
  // so the count stays at one.
  it('loads the full summary once when unfolded, and shows the preview again when folded', async () => {
    const view = card(ended(minuteMs, { summary_previews: { ru: 'Кратко' } }));
    await view.unfold();
    expect(view.summary()).toBe('Полный итог');
    await view.unfold();
    expect(view.summary()).toBe('Кратко');
    await view.unfold();
    expect(view.summary()).toBe('Полный итог');
    expect(view.props.loadTranscript).toHaveBeenCalledTimes(1);
  });

  // While the row is hidden the card is unmounted completely and loses its own state. Both the
  // unfolded state and the loaded text therefore have to come back from the scope around the row.
  it('scrolled away and back in its chat stays unfolded with its full summary, loaded once; another chat starts folded', async () => {
    const meeting = ended(minuteMs, { summary_previews: { ru: 'Кратко' } });
    const loadTranscript = vi.fn(() => Promise.resolve(new Transcript('Полный итог', new Map(), [])));
    const props: GroupCallResultCardProps = { meeting, onResume: vi.fn(), blockedReason: null, onJoin: null, busy: false, tasksView: null, language: 'ru', loadTranscript, onResults: vi.fn(), myId: 'me' };
    const rowShown = new ValueNotifier(true);
    // Defined once, outside the host's render function. A component created anew on each render
    // would be a new type to React and would remount the card by itself.
    const Row = () => (useListenable(rowShown, (v) => v.value) ? <GroupCallResultCard {...props} /> : null);
    // Each call builds a separate scope, which is what makes the second render another chat.
    const chatScreen = () => createKitHost(() => (
      <KeptRowStateScope>
        <Row />
      </KeptRowStateScope>
    )).view;
    const summary = () => document.querySelector('[data-summary-text]')?.textContent ?? null;
    const chat = render(chatScreen());
    await act(async () => void fireEvent.click(document.querySelector('[data-result-summary]')!));
    expect(summary()).toBe('Полный итог');
    act(() => void (rowShown.value = false));
    // Confirms that the card was really taken out; otherwise the check after it would prove
    // nothing about kept state.
    expect(summary()).toBeNull();
    act(() => void (rowShown.value = true));
    expect([summary(), document.querySelector('[data-result-summary]')!.getAttribute('aria-expanded')]).toEqual(['Полный итог', 'true']);
    expect(loadTranscript).toHaveBeenCalledTimes(1);
    chat.unmount();
    // The meeting and props are the same, but the new scope holds nothing for them, so the card
    // starts folded with the preview.
    const other = render(chatScreen());
    expect(summary()).toBe('Кратко');
    other.unmount();
  });

  it('mounted again while its full summary loads shows that summary once it comes', async () => {
    // Held open so that the card can be removed and mounted again while the load is still under
    // way.
    const answer = deferred<Transcript>();
    const loadTranscript = vi.fn(() => answer.promise);
    const props: GroupCallResultCardProps = { meeting: ended(minuteMs, { summary_previews: { ru: 'Кратко' } }), onResume: vi.fn(), blockedReason: null, onJoin: null, busy: false, tasksView: null, language: 'ru', loadTranscript, onResults: vi.fn(), myId: 'me' };
    const rowShown = new ValueNotifier(true);
    const Row = () => (useListenable(rowShown, (v) => v.value) ? <GroupCallResultCard {...props} /> : null);
    const shown = render(createKitHost(() => (
      <KeptRowStateScope>
        <Row />
      </KeptRowStateScope>
    )).view);
    await act(async () => void fireEvent.click(document.querySelector('[data-result-summary]')!));
    // Hiding and showing need separate acts. Within one, React would batch the two changes and the
    // card might never be unmounted.
    act(() => void (rowShown.value = false));
    act(() => void (rowShown.value = true));
    // The answer arrives after the card that asked for it has gone. The new card must pick up the
    // same load, and the count below shows that it doesn't start a second one.
    await act(async () => answer.resolve(new Transcript('Полный итог', new Map(), [])));
    expect(document.querySelector('[data-summary-text]')?.textContent).toBe('Полный итог');
    expect(loadTranscript).toHaveBeenCalledTimes(1);
    shown.unmount();
  });

  it('shows the unfolded summary in the language the user has now, without loading it again', async () => {
    const language = new ValueNotifier('ru');
    // This transcript has no general text, only one per language, so what is shown must be picked
    // by the current language.
    const loadTranscript = vi.fn(() => Promise.resolve(new Transcript(null, new Map([['ru', 'Итог по-русски'], ['en', 'Summary in English']]), [])));
    const view = card(ended(minuteMs, { summary_previews: { ru: 'Кратко', en: 'Briefly' } }), { loadTranscript }, language);
    await view.unfold();
    expect(view.summary()).toBe('Итог по-русски');
    // Only the language changes, on a card that stays mounted and unfolded. The text must follow
    // from the transcript already held, and after folding the preview follows the language as
    // well.
    act(() => {
      language.value = 'en';
    });
    expect(view.summary()).toBe('Summary in English');
    await view.unfold();
    expect(view.summary()).toBe('Briefly');
    expect(loadTranscript).toHaveBeenCalledTimes(1);
  });

  it('unfolds and folds the summary without animation while reduced motion is asked for', async () => {
    // The fold's height can't be measured in jsdom, so its content gets a reported size of 300 by
    // 60 further down.
    const sizes = installFakeResizeObserver();
    onTestFinished(() => sizes.restore());
    // Animation is allowed explicitly first, so that the test doesn't depend on the environment's
    // setting and has transitions to compare with.
    ReducedMotion.force(false);
    onTestFinished(() => ReducedMotion.force(null));
    const view = card(ended(minuteMs, { summary_previews: { ru: 'Кратко' } }));
    const button = document.querySelector<HTMLElement>('[data-result-summary]')!;
    act(() => sizes.report([[button.firstElementChild!.firstElementChild!, 300, 60]]));
    // Reads the inline transitions of the folding box and of the arrow, which have to lose their
    // animation together.
    const transitions = () => [button.firstElementChild as HTMLElement, button.querySelector<HTMLElement>('[data-call-icon="chevronDown"]')!].map((el) => el.style.transition);
    expect(transitions()).toEqual([expect.stringContaining('height'), expect.stringContaining('transform')]);
    // Changed while the card is mounted, so it has to follow the setting and not just read it
    // once.
    act(() => ReducedMotion.force(true));
    await view.unfold();
    expect([view.summary(), ...transitions()]).toEqual(['Полный итог', '', '']);
  });

  it('keeps the preview when the load fails and tries again on the next unfolding', async () => {
    const first = deferred<Transcript>();
    // The first load is settled by hand to fail, the second succeeds at once. A third call would
    // have no prepared answer.
    const loadTranscript = vi
      .fn<() => Promise<Transcript>>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(new Transcript(null, new Map([['ru', 'Итог по-русски']]), []));
    const view = card(ended(minuteMs, { summary_previews: { ru: 'Кратко' } }), { loadTranscript });
    await view.unfold();
    // Rejected inside an async act, so the card has dealt with the failure before the summary is
    // read.
    await act(async () => first.reject(new Error('offline')));
    expect(view.summary()).toBe('Кратко');
    // The card is still unfolded after the failure, though it shows the preview. This click folds
    // it and the next unfolds it, and only that one starts the second load.
    await view.unfold();
    await view.unfold();
    expect(view.summary()).toBe('Итог по-русски');
    expect(loadTranscript).toHaveBeenCalledTimes(2);
  });

  // The menu entry can be pressed in both cases. When blocked, it shows the reason as a toast and
  // onResume isn't called; when free, it calls onResume once and shows no toast.
  it.each([
    { name: 'blocked', blockedReason: 'Сначала завершите текущий звонок', resumed: 0, toast: ['Сначала завершите текущий звонок'] },
    { name: 'free', blockedReason: null, resumed: 1, toast: [] },
  ])('answers "Продолжить звонок" when $name', async ({ blockedReason, resumed, toast }) => {
    const view = card(ended(minuteMs), { blockedReason });
    fireEvent.click(screen.getByRole('button', { name: 'Действия со звонком' }));
    // The entry appears only after the menu opens, so it is waited for instead of looked up at
    // once.
    const entry = await screen.findByRole('button', { name: 'Продолжить звонок' });
    await act(async () => void fireEvent.click(entry));
    await vi.waitFor(() => expect([...document.querySelectorAll('[data-toast]')].map((t) => t.textContent)).toEqual(toast));
    await vi.waitFor(() => expect(view.props.onResume).toHaveBeenCalledTimes(resumed));
  });

  it('while running again offers joining instead of the menu, and no second join while busy', () => {
    const meeting = groupMeetingOf({ status: 'active', parts: [part(60 * minuteMs, 50 * minuteMs)] });
    // One function serves both cards, so a single call in total means the first card joined and
    // the busy one did not.
    const onJoin = vi.fn();
    card(meeting, { onJoin });
    expect(screen.queryByRole('button', { name: 'Действия со звонком' })).toBeNull();
    expect(document.body.textContent).toContain('Звонок продолжается');
    fireEvent.click(screen.getByRole('button', { name: 'Присоединиться' }));
    // Removes the first card, as the search by name fails when two buttons match.
    cleanup();
    card(meeting, { onJoin, busy: true });
    fireEvent.click(screen.getByRole('button', { name: 'Присоединиться' }));
    expect(onJoin).toHaveBeenCalledTimes(1);
  });

  // The button depends on has_transcript alone: the second meeting differs in nothing else and has
  // no such button.
  it('opens the results from its button only when the call has a transcript', () => {
    const view = card(ended(minuteMs, { has_transcript: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Итог и расшифровка' }));
    expect(view.props.onResults).toHaveBeenCalledTimes(1);
    cleanup();
    card(ended(minuteMs));
    expect(screen.queryByRole('button', { name: 'Итог и расшифровка' })).toBeNull();
  });
});
