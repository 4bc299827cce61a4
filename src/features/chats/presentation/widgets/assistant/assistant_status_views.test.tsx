// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLifecycle } from '../../../../../core/platform/app_lifecycle';
import { AppLang } from '../../../../../l10n/app_lang';
import { AssistantStatus } from '../../../domain/assistant/assistant_status';
import { RouteVisibleContext } from '../../../../../shared/widgets/navigator_scope';
import { stubPageVisibility } from '../../../../../test_support/page_visibility';
import { AssistantNamePill, AssistantStatusLine, WorkingDots } from './assistant_status_views';

/**
 * Drives the status line, the name pill and the working dots on a faked clock and reads their
 * state from data attributes. A status lives 90 s from its sending time, and the views must drop
 * it by themselves, so most tests render once, move the time and look again without a new render.
 * The sleep tests move the clock but hold the timers back, which leaves the return to the
 * foreground as the only trigger. The dots run on animation frames instead, so their test swaps in
 * another set of faked timers.
 */
const start = new Date('2030-05-05T12:00:00Z');
/**
 * Counts back from the faked clock, so it must be called inside a test; called while the tests are
 * being collected, it would read the real time.
 */
const sentAgo = (s: number, state = 'messages') => new AssistantStatus(state, new Date(Date.now() - s * 1000), '@me:x');
const line = () => document.querySelector<HTMLElement>('[data-assistant-status-line]')!;
/**
 * Runs inside act so that a redraw set off by a timer is in the DOM before the next check.
 */
const pass = (ms: number) =>
  void act(() => {
    vi.advanceTimersByTime(ms);
  });
const pill = () => document.querySelector<HTMLElement>('[data-assistant-pill]')!;

beforeEach(() => {
  AppLang.choose('ru');
  // Animation frames are left out of the list, so the dots inside the line and the pill add no
  // faked timers here.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(start);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  AppLang.reset();
});

describe('the status line', () => {
  it('shows a status sent 89 s ago for one more second, then folds away by itself', () => {
    render(<AssistantStatusLine status={sentAgo(89)} name="Тавик" />);
    expect(line().dataset['assistantStatusLine']).toBe('shown');
    expect(document.querySelector('[role="status"]')!.getAttribute('aria-label')).toBe('Тавик: Ищу в переписке');
    // At 89 s old the status has 1000 ms left, so 1001 ms carries the clock just past its end.
    pass(1001);
    expect(line().dataset['assistantStatusLine']).toBe('hidden');
    // The outer row stays mounted to animate its fold, while the content with the status role is
    // removed.
    expect(document.querySelector('[role="status"]')).toBeNull();
  });

  it('never shows a status older than 90 s, and names the assistant TAVIK without a name', () => {
    const view = render(<AssistantStatusLine status={sentAgo(91)} name={null} />);
    expect(line().dataset['assistantStatusLine']).toBe('hidden');
    view.rerender(<AssistantStatusLine status={sentAgo(0, 'web')} name={null} />);
    expect(line().textContent).toContain('TAVIK · Ищу в интернете');
  });

  it('a newer status of the same state starts the 90 s again', () => {
    const view = render(<AssistantStatusLine status={sentAgo(80)} name="Тавик" />);
    pass(5000);
    view.rerender(<AssistantStatusLine status={sentAgo(0)} name="Тавик" />);
    // The first status would be 145 s old by now, but the second is only 60 s old; a further
    // 30,001 ms brings it to 90.001 s and ends it.
    pass(60_000);
    expect(line().dataset['assistantStatusLine']).toBe('shown');
    pass(30_001);
    expect(line().dataset['assistantStatusLine']).toBe('hidden');
  });
});

describe('the name pill', () => {
  it('reads what the assistant does while the status lives, then the chat name again', () => {
    render(<AssistantNamePill name="Тавик" status={sentAgo(85, 'file')} typing={false} />);
    expect([pill().dataset['assistantPill'], pill().textContent]).toEqual(['activity', 'читает файл']);
    // The visible text leaves the ellipsis to the moving dots, while the label for screen readers
    // spells it out.
    expect(document.querySelector('[role="status"]')!.getAttribute('aria-label')).toBe('читает файл…');
    pass(5001);
    expect([pill().dataset['assistantPill'], pill().textContent]).toEqual(['name', 'Тавик']);
    expect(document.querySelector('[data-working-dots]')).toBeNull();
  });

  it('with an expired status and the assistant typing reads "печатает" with the dots', () => {
    // A status 120 s old has no time left and sets no redraw, so the typing flag alone keeps the
    // pill on an activity.
    render(<AssistantNamePill name="Тавик" status={sentAgo(120)} typing />);
    expect(pill().textContent).toBe('печатает');
    expect(document.querySelector('[data-working-dots]')).not.toBeNull();
  });
});

describe('after the device slept', () => {
  // A sleeping device holds its timers back: the clock moves on, the timer does not.
  const sleep = (ms: number) =>
    act(() => {
      AppLifecycle.instance.value = 'paused';
      // Setting the system time fires no timers, unlike advancing them.
      vi.setSystemTime(Date.now() + ms);
      AppLifecycle.instance.value = 'resumed';
    });

  it.each([
    ['status line', () => <AssistantStatusLine status={sentAgo(30)} name="Тавик" />, () => line().dataset['assistantStatusLine'], ['shown', 'hidden']],
    ['name pill', () => <AssistantNamePill name="Тавик" status={sentAgo(30)} typing={false} />, () => pill().dataset['assistantPill'], ['activity', 'name']],
  ])('the %s lets an expired status go on waking, though its timer was held back', (_, view, state, [live, gone]) => {
    AppLifecycle.use(new AppLifecycle('resumed'));
    // Registered before rendering, so the shared lifecycle is put back even when a check fails.
    onTestFinished(() => AppLifecycle.use(null));
    // The view is built only here, after the clock is faked, which is why the table holds
    // functions and not elements.
    render(view());
    expect(state()).toBe(live);
    sleep(2 * 3_600_000);
    expect(state()).toBe(gone);
  });
});

describe('the working dots', () => {
  it.each(['the page hidden', 'a page over them'] as const)('ask for no frame with %s, and pulse again once seen', (away) => {
    // Timeouts are no longer faked, so the timer count below is the number of frames the dots have
    // asked for.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const page = stubPageVisibility();
    const Dots = ({ covered }: { covered: boolean }) => (
      <RouteVisibleContext.Provider value={!covered}>
        <WorkingDots color={0xff000000} bounce />
      </RouteVisibleContext.Provider>
    );
    const view = render(<Dots covered={false} />);
    const first = () => document.querySelector<HTMLElement>('[data-working-dots] span')!.style.opacity;
    pass(300);
    // Each paint asks for the next frame, so a running animation has exactly one pending.
    expect(vi.getTimerCount()).toBe(1);
    if (away === 'the page hidden') page.hide();
    else view.rerender(<Dots covered />);
    expect(vi.getTimerCount()).toBe(0);
    // Stopping cancels the frame but leaves the last painted opacity in place; it must not change
    // over the next 600 ms, half of a 1200 ms cycle.
    const still = first();
    pass(600);
    expect(first()).toBe(still);
    if (away === 'the page hidden') page.show();
    else view.rerender(<Dots covered={false} />);
    pass(300);
    expect([first() === still, vi.getTimerCount()]).toEqual([false, 1]);
  });
});
