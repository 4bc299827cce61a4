// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { writtenBesideView } from '../../../../test_support/written_row_harness';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import type { FloatingDate, HistoryWindow } from '../../application/chat_screen/history_window';
import { DayMarker, DaySeparator } from './day_separator';
import { paintedDayRow } from './feed_day_dom';
import type { FeedRowLook } from './feed_row_dom';
import { paintedMessageRow, paintableRow } from './feed_row_dom';
import { feedMe, feedMessage } from '../../../../test_support/feed_fixtures';
import { ChatMember } from '../../domain/rooms/chat_member';

afterEach(cleanup);

/** The floating date's holder as the day heading reads it. */
class Dates extends ChangeNotifier {
  /**
   * With null here no label is hidden, so a heading painted before the first `hide` starts out
   * visible.
   */
  floatingDate: FloatingDate | null = null;
  hide(label: string | null): void {
    // The heading compares only `hiddenLabel` with its own label: the same text hides it, null
    // shows it again. The other values just complete the type.
    this.floatingDate = { label: label ?? 'x', shift: 0, visible: true, hiddenLabel: label };
    this.notifyListeners();
  }
}

const members = new Map([['@ann:x', new ChatMember('@ann:x', 'join', 'Анна')]]);
const handlers = { avatars: { myUserId: feedMe, mediaUri: () => null, profilePhotoFor: () => null }, react: () => {} } as never;

/**
 * The day heading as React draws it (`FeedDay`: the marker round the separator) and written into
 * a slot: fresh, over another day heading, or over a message row.
 */
function both(label: string, theme: AppTheme, onTap: ((label: string) => void) | null, hidden: boolean, over: 'nothing' | 'day' | 'day in the other language' | 'message') {
  // `hidden` reaches the two sides differently: the view gets it as a prop, the written heading
  // through a notification from `dates`.
  const dates = new Dates();
  const history = dates as unknown as HistoryWindow;
  const view = (
    <DayMarker label={label} hidden={hidden}>
      <DaySeparator label={label} onTap={onTap ? () => onTap(label) : null} />
    </DayMarker>
  );
  const drawn = writtenBesideView(theme, view, (slot, look, host) => {
    if (over === 'day' || over === 'day in the other language') {
      // A language changed since: the heading left its elements in the one it had.
      const was = AppLang.chosen;
      if (over !== 'day') AppLang.choose(AppLang.code === 'en' ? 'ru' : 'en');
      // This heading has no tap, so its pill lies directly in the separator. A heading with the
      // calendar painted over it must move that pill into the button, and also replace the label
      // "1 марта".
      const other = paintedDayRow('1 марта', history, null, look, () => null);
      other.paint(slot, host);
      // Release forgets the slot but leaves the elements in it. The next paint then recognises the
      // marker as the slot's first child and reuses it, the path a recycled slot takes.
      other.release(slot);
      AppLang.choose(was);
    }
    // What a message row leaves is not a day marker, so the heading has to build its own elements
    // and clear the slot of everything else.
    if (over === 'message') {
      const message = feedMessage('$m', '2026-03-02T08:00:00Z', { body: 'Привет' });
      const inputs = { messages: [message], joinsOlder: false, joinsNewer: false, replyTarget: null, answersPrevious: false, members, roomName: 'Room', isDirect: false, isNotes: false, readByOthers: false, readOnly: false, reactable: true, query: null, selectAt: null, highlighted: false, appears: false };
      const checks = { actions: { openLink: () => {}, copyText: () => {}, memberName: (id: string) => id }, translated: () => false };
      const row = paintedMessageRow({ rowKey: '$m', inputs, myId: feedMe, handlers, avatar: paintableRow(inputs, feedMe, handlers, checks)! }, look, () => null);
      row.paint(slot, host);
      row.release(slot);
    }
    paintedDayRow(label, history, onTap, look, () => null).paint(slot, host);
    // Hiding comes after the paint, so it works only if painting subscribed the heading to the
    // floating date.
    if (hidden) dates.hide(label);
  });
  return { ...drawn, dates };
}

describe('a day heading written into its slot', () => {
  it.each([
    ['with the calendar, fresh', true, false, 'nothing'],
    ['with the calendar, hidden under the floating date, over another day', true, true, 'day'],
    ['with the calendar, over a day heading written in the other language', true, false, 'day in the other language'],
    ['without the calendar, over a message row', false, false, 'message'],
  ] as const)('%s: the same elements, attributes, styles and texts as the view, light and dark', (_, tap, hidden, over) => {
    // The palette's colours are written inline, so each theme is compared separately, and the
    // first theme's tree is unmounted before the second is drawn.
    for (const theme of [AppTheme.of('light'), AppTheme.of('dark')]) {
      const { react, written } = both('2 марта', theme, tap ? () => {} : null, hidden, over);
      expect(written).toBe(react);
      cleanup();
    }
  });

  it('follows the floating date until let go, and its pill opens the calendar at its day without a tap on the row', () => {
    const onTap = vi.fn();
    const rowTap = vi.fn();
    const { slot, dates } = both('2 марта', AppTheme.of('light'), onTap, false, 'nothing');
    // The listener sits on the slot, where a click on the pill would bubble to unless the button
    // stops it.
    slot.addEventListener('click', rowTap);
    const marker = () => slot.querySelector<HTMLElement>('[data-day-marker]')!;
    act(() => dates.hide('2 марта'));
    expect([marker().style.opacity, marker().dataset.hidden]).toEqual(['0', 'true']);
    act(() => dates.hide(null));
    // When shown again the attribute is removed rather than set to "false", so the dataset reads
    // undefined.
    expect([marker().style.opacity, marker().dataset.hidden]).toEqual(['1', undefined]);
    fireEvent.click(slot.querySelector('button')!);
    expect([onTap.mock.calls, rowTap.mock.calls.length]).toEqual([[['2 марта']], 0]);

    // A new row object can release what another one painted, because release looks the heading up
    // by slot. Its `look` needs no more than the theme, from which the palette is read.
    paintedDayRow('2 марта', dates as unknown as HistoryWindow, onTap, { theme: AppTheme.of('light') } as FeedRowLook, () => null).release(slot!);
    // A listener left behind would keep the detached heading reachable from the history and
    // updating with each change.
    expect(dates.hasListeners).toBe(false);
  });
});
