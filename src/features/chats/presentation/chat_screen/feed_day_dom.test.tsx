// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { canonical } from '../../../../test_support/canonical_dom';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { DayMarker, DaySeparator } from './day_separator';
import { paintedDayRow, type DayCover } from './feed_day_dom';
import { FeedScroller } from './feed_scroller';
import { ReversedFeed, type PaintedFeedRow } from './reversed_feed';

afterEach(() => document.body.replaceChildren());

class Cover extends ChangeNotifier implements DayCover {
  label: string | null = null;
  covers(label: string): boolean {
    return this.label === label;
  }
  set(label: string | null): void {
    this.label = label;
    this.notifyListeners();
  }
}

const host = { toView: () => {}, freed: () => {} };

/** The heading as the feed's views draw it. */
function viewOf(label: string, theme: AppTheme, hidden: boolean, onTap: ((label: string) => void) | null): string {
  const view = render(
    <ThemeScope theme={theme}>
      <div data-view="">
        <DayMarker label={label} hidden={hidden}>
          <DaySeparator label={label} onTap={onTap ? () => onTap(label) : null} />
        </DayMarker>
      </div>
    </ThemeScope>,
  );
  const out = canonical(view.container.querySelector('[data-view]')!.firstElementChild!);
  view.unmount();
  return out;
}

describe('a day heading written into its slot', () => {
  const tap = () => {};
  it.each([
    ['opening the calendar', tap, false],
    ['opening the calendar, under the floating date', tap, true],
    ['without a calendar', null, false],
    ['without a calendar, under the floating date', null, true],
  ] as const)('%s: the same elements, attributes and styles as the views, light and dark, written fresh or in the slot another day left', (_name, onTap, hidden) => {
    for (const theme of [AppTheme.of('light'), AppTheme.of('dark')]) {
      const expected = viewOf('8 марта', theme, hidden, onTap);
      for (const before of [null, { label: 'Вчера', onTap: onTap === null ? tap : null }]) {
        const cover = new Cover();
        cover.label = hidden ? '8 марта' : 'Вчера';
        const slot = document.createElement('div');
        if (before !== null) paintedDayRow(before.label, theme, cover, before.onTap, () => null).paint(slot, host);
        paintedDayRow('8 марта', theme, cover, onTap, () => null).paint(slot, host);
        expect(canonical(slot.firstElementChild!), before === null ? 'fresh' : 'handed on').toBe(expected);
      }
    }
  });

  it('hides while the floating date covers it, opens the calendar at its day without a tap of the feed, and lets the cover go', () => {
    const cover = new Cover();
    const onTap = vi.fn();
    const feedTap = vi.fn();
    const slot = document.createElement('div');
    slot.addEventListener('click', feedTap);
    document.body.appendChild(slot);
    const row = paintedDayRow('Вчера', AppTheme.of('light'), cover, onTap, () => null);
    row.paint(slot, host);
    const marker = slot.querySelector<HTMLElement>('[data-day-marker]')!;
    cover.set('Вчера');
    expect([marker.style.opacity, marker.getAttribute('data-hidden')]).toEqual(['0', 'true']);
    cover.set('Сегодня');
    expect([marker.style.opacity, marker.getAttribute('data-hidden')]).toEqual(['1', null]);
    fireEvent.click(slot.querySelector('button')!);
    expect([onTap.mock.calls, feedTap.mock.calls.length]).toEqual([[['Вчера']], 0]);
    row.release(slot);
    cover.set('Вчера');
    expect(marker.style.opacity).toBe('1');
  });
});

describe('a day heading written in the feed', () => {
  it('stays the element under the mouse that comes over it, so the press and the click reach it; the mouse over a message hands every row to its views', () => {
    const onTap = vi.fn();
    const day = paintedDayRow('Сегодня', AppTheme.of('light'), new Cover(), onTap, () => <span data-view="day" />);
    const message: PaintedFeedRow = {
      kind: 'message',
      view: () => <span data-view="message" />,
      held: () => false,
      release: () => {},
      paint(slot, host) {
        if (slot.firstElementChild !== null) return;
        const el = document.createElement('span');
        el.setAttribute('data-written', 'message');
        el.addEventListener('pointerover', (e) => (e as PointerEvent).pointerType === 'mouse' && host.toView());
        slot.appendChild(el);
      },
    };
    const keys = ['$m', 'day:Сегодня'];
    const { container } = render(<ReversedFeed scroller={new FeedScroller()} keys={keys} renderRow={(i) => (i === 0 ? message : day)} feedTop={0} bottomBar={0} />);
    const button = container.querySelector<HTMLElement>('[data-day-separator="Сегодня"] button')!;
    act(() => {
      fireEvent.pointerOver(button, { pointerType: 'mouse' });
      fireEvent.pointerDown(button, { pointerType: 'mouse' });
      fireEvent.click(button);
    });
    expect([button.isConnected, onTap.mock.calls]).toEqual([true, [['Сегодня']]]);
    act(() => void fireEvent.pointerOver(container.querySelector('[data-written]')!, { pointerType: 'mouse' }));
    expect([...container.querySelectorAll('[data-view]')].map((el) => el.getAttribute('data-view'))).toEqual(['message', 'day']);
  });
});
