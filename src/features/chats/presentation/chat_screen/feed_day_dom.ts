import type { ReactNode } from 'react';
import type { Listenable } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import { shownPeerText } from '../../../../shared/format/peer_text';
import type { AppTheme } from '../../../../ui_base/theme/app_theme';
import { cssColor } from '../../../../ui_base/theme/color';
import { dayPillText } from './day_separator';
import type { PaintedFeedRow } from './reversed_feed';

// A day heading written straight into its slot, with the elements, attributes and styles the
// feed's `DayMarker` and `DaySeparator` draw for it, hidden while the floating date covers it and
// opening the calendar on a tap. The mouse coming over it leaves it written: handing the feed to
// its views then would swap the heading under the pointer between its move and its press.

/** Whether the floating date covers a day's heading now; tells when that may have changed. */
export interface DayCover extends Listenable {
  covers(label: string): boolean;
}

/** One slot's heading: its elements, kept while the slot takes the headings of other days. */
class DayRowElements {
  readonly root = document.createElement('div');
  private readonly separator = document.createElement('div');
  private readonly pill = document.createElement('span');
  private readonly text = document.createElement('bdi');
  private button: HTMLButtonElement | null = null;
  private label = '';
  private onTap: ((label: string) => void) | null = null;
  private cover: DayCover | null = null;
  private theme: AppTheme | null = null;
  written: PaintedFeedRow | null = null;
  private readonly changed = () => this.hide();

  constructor() {
    const { root, separator, pill, text } = this;
    Object.assign(separator.style, { display: 'flex', justifyContent: 'center', padding: '6px 0 2px' });
    const s = pill.style;
    s.fontSize = `${dayPillText.fontSize}px`;
    s.fontWeight = String(dayPillText.fontWeight);
    s.lineHeight = String(dayPillText.lineHeight);
    s.display = 'inline-block';
    s.padding = '3.5px 10px';
    s.borderRadius = '999px';
    text.setAttribute('data-peer-text', '');
    pill.appendChild(text);
    separator.appendChild(pill);
    root.appendChild(separator);
  }

  write(label: string, theme: AppTheme, cover: DayCover, onTap: ((label: string) => void) | null): void {
    this.label = label;
    this.onTap = onTap;
    this.root.setAttribute('data-day-marker', label);
    this.separator.setAttribute('data-day-separator', label);
    const shown = shownPeerText(label);
    if (this.text.textContent !== shown) this.text.textContent = shown;
    if (this.theme !== theme) {
      this.theme = theme;
      const chat = theme.chatPalette;
      this.pill.style.background = cssColor(chat.pill);
      this.pill.style.color = cssColor(chat.onPill);
    }
    // The pill sits in a button only while a tap opens the calendar.
    const tappable = onTap !== null;
    if (tappable && this.button === null) {
      const button = (this.button = document.createElement('button'));
      button.type = 'button';
      button.title = tr('Открыть календарь - перейти к любому дню');
      Object.assign(button.style, { border: 'none', background: 'none', padding: '0px', font: 'inherit', cursor: 'pointer' });
      button.addEventListener('click', (e) => {
        e.stopPropagation();
        this.onTap?.(this.label);
      });
      button.appendChild(this.pill);
      this.separator.replaceChildren(button);
    } else if (!tappable && this.button !== null) {
      this.button = null;
      this.separator.replaceChildren(this.pill);
    }
    if (this.cover !== cover) {
      this.cover?.removeListener(this.changed);
      cover.addListener(this.changed);
      this.cover = cover;
    }
    this.hide();
  }

  release(): void {
    this.cover?.removeListener(this.changed);
    this.cover = null;
    this.written = null;
  }

  /** Paints nothing while the floating date covers the heading; it keeps its place and its taps. */
  private hide(): void {
    const hidden = this.cover?.covers(this.label) === true;
    const opacity = hidden ? '0' : '1';
    if (this.root.style.opacity !== opacity) this.root.style.opacity = opacity;
    if (hidden) this.root.setAttribute('data-hidden', 'true');
    else this.root.removeAttribute('data-hidden');
  }
}

const rows = new WeakMap<HTMLElement, DayRowElements>();

/**
 * A day heading the feed writes into its slot; `view` draws the same heading with React, for a
 * slot that must hold React's row.
 */
export function paintedDayRow(label: string, theme: AppTheme, cover: DayCover, onTap: ((label: string) => void) | null, view: () => ReactNode): PaintedFeedRow {
  const painted: PaintedFeedRow = {
    kind: 'day',
    view,
    held: () => false,
    release(slot) {
      rows.get(slot)?.release();
      rows.delete(slot);
    },
    paint(slot) {
      let row = rows.get(slot);
      if (row === undefined) {
        row = new DayRowElements();
        rows.set(slot, row);
      }
      if (row.written !== painted) {
        row.write(label, theme, cover, onTap);
        row.written = painted;
      }
      if (row.root.parentNode !== slot || slot.childNodes.length !== 1) slot.replaceChildren(row.root);
    },
  };
  return painted;
}
