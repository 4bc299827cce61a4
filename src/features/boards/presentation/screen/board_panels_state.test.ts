/*
 * Checks the pure helpers that turn screen state into badge text, panel buttons, the view-only bar
 * and the side panel's box, then the holder of the one open panel. The helpers are compared with
 * literal results, so their limits and offsets are pinned here as numbers. The holder's cases are
 * steps of one run: each starts from the panel the previous step left open.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../l10n/tr';
import { badgeText, BoardPanelsState, panelButtons, sidePanelBox, viewOnlyBar } from './board_panels_state';

describe('the open-thread counter', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i → %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('panel buttons', () => {
  it('offer the tasks only on a board of a chat, and mark the open panel and the laser', () => {
    const plain = panelButtons({ open: 'versions', hasChat: false, laser: true, openThreads: 120 });
    expect(plain.map((b) => [b.key, b.selected, b.badge])).toEqual([
      ['meeting', true, null],
      ['comments', false, '99+'],
      ['versions', true, null],
    ]);
    expect(panelButtons({ open: 'tasks', hasChat: true, laser: false, openThreads: 0 }).map((b) => [b.key, b.selected])).toEqual([
      ['meeting', false],
      ['comments', false],
      ['versions', false],
      ['tasks', true],
    ]);
  });
});

describe('the view-only bar', () => {
  it.each([
    ['view', { text: tr('Только просмотр'), canComment: false }],
    ['comment', { text: tr('Можно комментировать'), canComment: true }],
    ['edit', null],
    ['admin', null],
  ] as const)('for a %s role', (role, bar) => {
    expect(viewOnlyBar(role)).toEqual(bar);
  });
});

describe('side panel placement', () => {
  // Four different insets, so a swapped edge would show. Narrow: top 20 + 60 = 80, bottom the
  // larger of 0 + 8 and 30 + 128 = 158. Wide: 30 + 60 = 90, until a keyboard of 300 wins with 308.
  const safe = { top: 20, right: 4, bottom: 30, left: 6 };
  it.each([
    [true, 0, { top: 80, right: 12, bottom: 158, left: 14, width: null }],
    [false, 0, { top: 80, right: 12, bottom: 90, left: null, width: 340 }],
    [false, 300, { top: 80, right: 12, bottom: 308, left: null, width: 340 }],
  ])('narrow %s, keyboard %i', (narrow, keyboard, box) => {
    expect(sidePanelBox(narrow, safe, keyboard)).toEqual(box);
  });
});

describe('toggling panels', () => {
  it('closes the same panel, switches to another, and on a narrow screen closes the open thread', () => {
    // Read through a closure on each call, so changing it midway changes how the same holder
    // behaves.
    let narrow = false;
    let threadsClosed = 0;
    const panels = new BoardPanelsState(() => narrow, () => threadsClosed++);
    panels.toggle('versions');
    panels.toggle('versions');
    expect(panels.open).toBeNull();
    panels.toggle('versions');
    panels.toggle('comments');
    expect([panels.open, threadsClosed]).toEqual(['comments', 0]);
    narrow = true;
    panels.toggle('tasks');
    expect([panels.open, threadsClosed]).toEqual(['tasks', 1]);
    // Showing the panel that is already open must not close it, unlike a second toggle.
    panels.show('tasks');
    expect(panels.open).toBe('tasks');
    const order: string[] = [];
    // The screen is still narrow here. The listener reads the open panel at the moment it is told,
    // so "panel null" ahead of "placed" proves the close came before the action.
    panels.addListener(() => order.push(`panel ${panels.open}`));
    panels.act(() => order.push('placed'));
    expect(order).toEqual(['panel null', 'placed']);
  });
});
