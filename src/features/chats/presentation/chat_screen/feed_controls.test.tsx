// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { DayMarker, DaySeparator } from './day_separator';
import { ChangeNotifier } from '../../../../base/listenable';
import type { HistoryWindow } from '../../application/chat_screen/history_window';
import { LoadingPillLayer, loadingPillText } from './feed_layers';
import { FloatingDateLabel } from './floating_date';
import { ScrollDownButton } from './scroll_down_button';

/**
 * `rerender` replaces the whole root element, so a test that rerenders has to write the scope
 * again round its node; the theme given here doesn't carry over.
 */
const themed = (node: ReactNode) => render(<ThemeScope theme={AppTheme.of('light')}>{node}</ThemeScope>);

describe('the scroll-down button and its badge', () => {
  // The text is capped from 1000 up: 999 is still written whole, while 1000 and 25,000 both read
  // "999+".
  it.each([
    [1, '1'],
    [999, '999'],
    [1000, '999+'],
    [25_000, '999+'],
  ])('%d new messages read "%s", labelled with the full count', (count, text) => {
    themed(<ScrollDownButton shown newBelow={count} onPress={() => {}} />);
    // The name is matched whole, so for 25,000 the label must read "New messages: 25000", without
    // a cap or a thousands separator.
    const badge = screen.getByRole('img', { name: `New messages: ${count}` });
    expect(badge).toHaveTextContent(text);
  });

  it('scrolls down when pressed; hidden, it takes no touches and shows no badge without new messages', () => {
    const press = vi.fn();
    const { rerender } = themed(<ScrollDownButton shown newBelow={0} onPress={press} />);
    fireEvent.click(screen.getByRole('button', { name: 'Down' }));
    expect(press).toHaveBeenCalledOnce();
    expect(screen.queryByRole('img')).toBeNull();
    rerender(
      <ThemeScope theme={AppTheme.of('light')}>
        <ScrollDownButton shown={false} newBelow={3} onPress={press} />
      </ThemeScope>,
    );
    // An element with opacity 0 still receives clicks, so the hidden button needs `pointerEvents`
    // off as well.
    expect(document.querySelector('[data-scroll-down="hidden"]')).toHaveStyle({ pointerEvents: 'none', opacity: '0' });
  });
});

describe('day labels', () => {
  it('a day heading opens the calendar from its tooltip-carrying pill; a marker under the floating date paints nothing', () => {
    const tap = vi.fn();
    // The marker hides by opacity alone, which leaves its pill in the accessibility tree: the role
    // query below still finds it and the click still reaches it.
    themed(
      <DayMarker label="8 марта" hidden>
        <DaySeparator label="8 марта" onTap={tap} />
      </DayMarker>,
    );
    const pill = screen.getByRole('button', { name: '8 марта' });
    expect(pill).toHaveAttribute('title', 'Open the calendar - go to any day');
    fireEvent.click(pill);
    expect(tap).toHaveBeenCalledOnce();
    expect(document.querySelector('[data-day-marker]')).toHaveStyle({ opacity: '0' });
  });

  it('the floating date moves by its shift, and takes taps only while visible', () => {
    const tap = vi.fn();
    const { rerender } = themed(<FloatingDateLabel date={{ label: 'Вчера', shift: -12, visible: true, hiddenLabel: null }} onTap={tap} />);
    const label = document.querySelector('[data-floating-date="Вчера"]')!;
    expect(label).toHaveStyle({ transform: 'translateY(-12px)', opacity: '1' });
    fireEvent.click(screen.getByRole('button', { name: 'Вчера' }));
    // The label itself is handed to the tap, which tells the receiver the day to open.
    expect(tap).toHaveBeenCalledWith('Вчера');
    rerender(
      <ThemeScope theme={AppTheme.of('light')}>
        <FloatingDateLabel date={{ label: 'Вчера', shift: 0, visible: false, hiddenLabel: null }} onTap={tap} />
      </ThemeScope>,
    );
    expect(document.querySelector('[data-floating-date="Вчера"]')).toHaveStyle({ opacity: '0', pointerEvents: 'none' });
  });
});

/** The history window as the pill's layer reads it. */
class Jumps extends ChangeNotifier {
  jumpLoading: string | null = null;
  jumpDay: Date | null = null;
  /**
   * Both fields are set before the one notification. The layer reads them through two
   * subscriptions, so notifying in between could pair a new jump with the day of the last one.
   */
  jump(id: string | null, day: Date | null) {
    this.jumpLoading = id;
    this.jumpDay = day;
    this.notifyListeners();
  }
}

describe('the loading pill', () => {
  it('names the day a jump loads, without the year in the current year; without a day it reads as loading a message', () => {
    // Months count from 0, so this is 27 December 2026. A fixed `now` keeps the year rule
    // independent of the day the test runs.
    const now = new Date(2026, 11, 27, 12);
    // The pattern pins the day number and the closing ellipsis but leaves the month's wording and
    // the order open.
    expect(loadingPillText(new Date(2026, 2, 5), now)).toMatch(/^Loading messages from .*5.*…$/);
    expect(loadingPillText(new Date(2026, 2, 5), now)).not.toContain('2026');
    expect(loadingPillText(new Date(2024, 2, 5), now)).toContain('2024');
    expect(loadingPillText(null, now)).toBeNull();
  });

  it('reads a jump out through a status that is there before the pill, hiding the drawn pill', () => {
    const history = new Jumps();
    const now = new Date(2026, 11, 27, 12);
    const layer = () => (
      <ThemeScope theme={AppTheme.of('light')}>
        <LoadingPillLayer history={history as unknown as HistoryWindow} feedTop={0} bottomBar={0} now={() => now} hidden={(id) => id === '$pinned'} />
      </ThemeScope>
    );
    render(layer());
    const status = screen.getByRole('status');
    // `status` is the element found before the first jump. Were it replaced by a new one, the held
    // element would be detached and the first value would turn false, even with the right text on
    // screen.
    const told = () => [status.isConnected, status.textContent, document.querySelector('[data-loading-pill]') !== null];
    expect(told()).toEqual([true, '', false]);
    // `act` lets React finish the render the notification causes before the next line reads the
    // DOM.
    const jump = (id: string | null, day: Date | null) => act(() => history.jump(id, day));
    jump('$a', null);
    expect(told()).toEqual([true, 'Loading the message', true]);
    // Exactly one status may be exposed, or a screen reader could announce the same jump twice.
    expect(screen.getAllByRole('status')).toEqual([status]);
    jump('$a', new Date(2026, 2, 5));
    expect(status.textContent).toBe(loadingPillText(new Date(2026, 2, 5), now));
    // A jump is loading here, but `hidden` answers true for its id, so both the spoken text and
    // the pill go while the status element stays.
    jump('$pinned', null);
    expect(told()).toEqual([true, '', false]);
    jump(null, null);
    expect(told()).toEqual([true, '', false]);
  });
});
