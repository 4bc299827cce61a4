import type { ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { cssColor } from '../../../../ui_base/theme/color';
import type { HistoryWindow } from '../../application/chat_screen/history_window';
import type { FeedRowLook } from './feed_bubble_dom';
import type { PaintedFeedRow } from './reversed_feed';

// A day heading written straight into its slot with the elements and styles of `FeedDay`: the
// feed writes it over a slot that left as it scrolls, with no views to mount. It hides while
// the floating date covers it, as the view does, and its pill opens the calendar.

interface DayElements {
  readonly marker: HTMLElement;
  readonly separator: HTMLElement;
  readonly pill: HTMLElement;
  readonly text: HTMLElement;
  readonly button: HTMLButtonElement;
  label: string;
  written: PaintedFeedRow | null;
  onTap: ((label: string) => void) | null;
  history: HistoryWindow | null;
  readonly follow: () => void;
}

const days = new WeakMap<HTMLElement, DayElements>();

function dayElements(): DayElements {
  const marker = document.createElement('div');
  const separator = marker.appendChild(document.createElement('div'));
  separator.style.display = 'flex';
  separator.style.justifyContent = 'center';
  separator.style.padding = '6px 0px 2px';
  const button = document.createElement('button');
  button.type = 'button';
  Object.assign(button.style, { border: 'none', background: 'none', padding: '0px', font: 'inherit', cursor: 'pointer' });
  const pill = document.createElement('span');
  Object.assign(pill.style, { fontSize: '13.5px', fontWeight: '600', lineHeight: '1.25', display: 'inline-block', padding: '3.5px 10px', borderRadius: '999px' });
  const text = pill.appendChild(document.createElement('bdi'));
  text.setAttribute('data-peer-text', '');
  const day: DayElements = {
    marker,
    separator,
    pill,
    text,
    button,
    label: '',
    written: null,
    onTap: null,
    history: null,
    follow: () => {
      const hidden = day.history?.floatingDate?.hiddenLabel === day.label;
      if (hidden) marker.setAttribute('data-hidden', 'true');
      else marker.removeAttribute('data-hidden');
      marker.style.opacity = hidden ? '0' : '1';
    },
  };
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    day.onTap?.(day.label);
  });
  return day;
}

/** Lets go of the floating date the day heading written in the slot follows. */
function releaseDay(slot: HTMLElement): void {
  const day = days.get(slot);
  if (day === undefined) return;
  day.history?.removeListener(day.follow);
  day.history = null;
  day.written = null;
  days.delete(slot);
}

/** A day heading the feed writes into its slot; `view` draws it with React. */
export function paintedDayRow(label: string, history: HistoryWindow, onTap: ((label: string) => void) | null, look: FeedRowLook, view: () => ReactNode): PaintedFeedRow {
  const palette = look.theme.chatPalette;
  const painted: PaintedFeedRow = {
    kind: 'day',
    view,
    held: () => false,
    release: releaseDay,
    paint(slot) {
      let day = days.get(slot);
      if (day === undefined) {
        const last = slot.firstElementChild;
        day = last instanceof HTMLElement && kept.has(last) ? kept.get(last)! : dayElements();
        kept.set(day.marker, day);
        days.set(slot, day);
      }
      if (day.written !== painted) {
        day.written = painted;
        day.label = label;
        day.onTap = onTap;
        day.marker.setAttribute('data-day-marker', label);
        day.separator.setAttribute('data-day-separator', label);
        const shown = shownPeerText(label);
        if (day.text.textContent !== shown) day.text.textContent = shown;
        // Kept elements may come from a heading written in another language.
        const title = tr('Открыть календарь - перейти к любому дню');
        if (day.button.title !== title) day.button.title = title;
        day.pill.style.background = cssColor(palette.pill);
        day.pill.style.color = cssColor(palette.onPill);
        const inner = onTap === null ? day.pill : day.button;
        if (onTap !== null && day.pill.parentNode !== day.button) day.button.appendChild(day.pill);
        if (day.separator.firstChild !== inner || day.separator.childNodes.length !== 1) day.separator.replaceChildren(inner);
        if (day.history !== history) {
          day.history?.removeListener(day.follow);
          day.history = history;
          history.addListener(day.follow);
        }
        day.follow();
      }
      if (day.marker.parentNode !== slot || slot.childNodes.length !== 1) slot.replaceChildren(day.marker);
    },
  };
  return painted;
}

/** The elements of a day heading by its outer element, for a slot written over by another day. */
const kept = new WeakMap<Element, DayElements>();
