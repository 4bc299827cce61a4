// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { MenuSummary } from '../../application/chat_screen/menu_summaries';
import { MenuCard, type MenuCardEntry } from './menu_card';

// The tests look up "Назад" and other labels in Russian.
beforeEach(() => AppLang.choose('ru'));

/**
 * One plain, one disabled and one destructive entry, so each look appears once.
 */
const actions: MenuCardEntry<string>[] = [
  { value: 'reply', label: 'Ответить', glyph: 0xe22a },
  { value: 'pin', label: 'Закрепить', glyph: 0xe259, enabled: false },
  { value: 'delete', label: 'Удалить', glyph: 0xe18e, destructive: true },
];
/**
 * The first summary has more avatars than a row draws and readers with and without a time; the
 * second has no readers, so it can't be opened.
 */
const reads: MenuSummary[] = [
  {
    kind: 'reactions',
    label: '2 реакции',
    glyph: 0xe0f2,
    avatars: ['@a:x', '@b:x', '@c:x', '@d:x', '@e:x'],
    readers: [
      { userId: '@a:x', name: 'Аня', time: 'сегодня в 09:30', reaction: '❤️' },
      { userId: '@b:x', name: 'Боб', time: null, reaction: '👍' },
    ],
  },
  { kind: 'reads', label: 'Пока никто не прочитал', glyph: 0xe38e, avatars: [], readers: [] },
];
/**
 * Puts the user and the size into attributes and draws no text, so a row's `textContent` holds
 * just its name, time and reaction.
 */
const avatarOf = (userId: string, size: number) => <i data-avatar={userId} data-size={size} />;

/**
 * Draws the card with the defaults above and returns the array its choices land in. `props` is
 * spread last, so a test can override any of them.
 */
function show(props: Partial<Parameters<typeof MenuCard<string>>[0]> = {}) {
  const chosen: string[] = [];
  render(<MenuCard actions={actions} reads={reads} width={250} avatarOf={avatarOf} onChoose={(v) => chosen.push(v)} {...props} />);
  return chosen;
}

describe('MenuCard', () => {
  it('chooses any entry, a disabled one too, and marks the destructive one', () => {
    const chosen = show();
    const items = screen.getAllByRole('menuitem');
    // The label is the last child, after the glyph.
    expect(items.map((i) => i.lastElementChild!.textContent)).toEqual(['Ответить', 'Закрепить', 'Удалить']);
    expect(items.map((i) => i.querySelector('[data-glyph]')!.getAttribute('data-glyph'))).toEqual([String(0xe22a), String(0xe259), String(0xe18e)]);
    expect(items[1]).toHaveAttribute('aria-disabled', 'true');
    expect(items[2]).toHaveAttribute('data-destructive');
    // The disabled entry carries `aria-disabled` rather than `disabled`, which would swallow the
    // click, so "pin" is chosen too.
    for (const item of items) fireEvent.click(item);
    expect(chosen).toEqual(['reply', 'pin', 'delete']);
  });

  it('opens the people behind a summary and goes back to the entries', () => {
    show();
    const reactions = document.querySelector('[data-summary="reactions"]')!;
    // Five avatars are given, and the row keeps the first three.
    expect([...reactions.querySelectorAll('[data-avatar]')].map((a) => a.getAttribute('data-avatar'))).toEqual(['@a:x', '@b:x', '@c:x']);
    fireEvent.click(reactions);
    const list = document.querySelector('[data-reader-list]') as HTMLElement;
    // The entries leave the document while the people are shown; they aren't just hidden.
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    const rows = within(list).getAllByText(/Аня|Боб/).map((n) => n.closest('[data-reader]')!.textContent);
    // The parts run together without spaces. Боб has no time, so his reaction follows his name at
    // once.
    expect(rows).toEqual(['Анясегодня в 09:30❤️', 'Боб👍']);
    // The size tells the list's avatars from the smaller ones in a summary row.
    expect(list.querySelectorAll('[data-avatar][data-size="32"]')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
  });

  it('keeps the keyboard focus in the card as it opens a summary from the keys and goes back', async () => {
    show();
    // `userEvent` turns Enter into a click on the focused button, as a browser does; a bare key
    // event from `fireEvent` wouldn't.
    const user = userEvent.setup();
    const reactions = document.querySelector<HTMLElement>('[data-summary="reactions"]')!;
    reactions.focus();
    await user.keyboard('{Enter}');
    // The summary that had the focus has been removed by now, so without the hand-over the focus
    // would fall to the body.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Назад' }));
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(document.querySelector('[data-summary="reactions"]'));
  });

  it('keeps a summary without people shut, without a chevron', () => {
    show();
    const empty = document.querySelector('[data-summary="reads"]') as HTMLButtonElement;
    expect(empty).toBeDisabled();
    fireEvent.click(empty);
    expect(document.querySelector('[data-reader-list]')).toBeNull();
    // The row still has its line glyph, which isn't an svg, so a count of zero means that the
    // chevron is missing.
    expect(empty.querySelectorAll('svg')).toHaveLength(0);
  });

  it('never grows taller when a reader list opens', () => {
    show();
    fireEvent.click(document.querySelector('[data-summary="reactions"]')!);
    // Three entries and two summaries: 5 × 46 + 6.
    expect((document.querySelector('[data-reader-list]') as HTMLElement).style.maxHeight).toBe('236px');
  });

  it('slides the people in from the right and the entries back from the left, the card moving between their heights', () => {
    // jsdom neither animates nor lays out, so this test records the calls to `animate` and makes
    // up the heights.
    const runs: { el: Element; frames: Keyframe[] }[] = [];
    const heights = new Map([['entries', 242], ['readers', 160]]);
    // Undefined where the platform has no `animate`; the end of the test then deletes the fake
    // instead of restoring a real one.
    const real = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
    Object.defineProperty(Element.prototype, 'animate', {
      configurable: true,
      value: function (this: Element, frames: Keyframe[]) {
        runs.push({ el: this, frames });
        // The card's cleanup calls only `cancel` on what it gets back.
        return { cancel: () => {} } as Animation;
      },
    });
    // The card's height depends on the view inside it at the moment of measuring: 242 while the
    // entries are still in the document, 160 once the readers have replaced them. Other elements
    // measure 0.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const shown = this.matches('[data-menu-card]') ? this.querySelector<HTMLElement>('[data-menu-view]')?.dataset.menuView : undefined;
      return { height: heights.get(shown ?? '') ?? 0 } as DOMRect;
    });
    try {
      show();
      // The first draw has no earlier height to start from, so nothing moves.
      expect(runs).toEqual([]);
      const card = document.querySelector('[data-menu-card]')!;
      // `splice(0)` empties the record, so each call gives only the moves since the last one. A
      // frame is read by its transform, or by its height when it has none.
      const moves = () => runs.splice(0).map(({ el, frames }) => [el === card ? 'card' : (el as HTMLElement).dataset.menuView, frames[0]!.transform ?? frames[0]!.height, frames[1]!.transform ?? frames[1]!.height]);
      fireEvent.click(document.querySelector('[data-summary="reactions"]')!);
      // The view's slide is started before the card's height, hence this order.
      expect(moves()).toEqual([['readers', 'translateX(15%)', 'none'], ['card', '242px', '160px']]);
      fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
      expect(moves()).toEqual([['entries', 'translateX(-15%)', 'none'], ['card', '160px', '242px']]);
    } finally {
      // Done in `finally`, so a failed expectation doesn't leave the fakes to the tests that
      // follow.
      if (real) Object.defineProperty(Element.prototype, 'animate', real);
      else delete (Element.prototype as Partial<Element>).animate;
      rect.mockRestore();
    }
  });

  it('scrolls its entries within a height limit, which also holds the reader list', () => {
    // The limit applies as given; the dense metrics don't change it.
    show({ maxHeight: 115, dense: true });
    expect((document.querySelector('[data-menu-entries]') as HTMLElement).style.height).toBe('115px');
    fireEvent.click(document.querySelector('[data-summary="reactions"]')!);
    expect((document.querySelector('[data-reader-list]') as HTMLElement).style.maxHeight).toBe('115px');
  });

  // A message in a room of thousands is read, and reacted to, by thousands.
  it.each([
    ['reads', null],
    ['reactions', '👍'],
  ] as const)('builds only the people of %s near the view, the later ones as the list scrolls', (kind, reaction) => {
    // The rows differ only by index, so an avatar's id tells which part of the list is drawn.
    const readers = Array.from({ length: 3000 }, (_, i) => ({ userId: `@u${i}:x`, name: `Читатель ${i}`, time: null, reaction }));
    show({ reads: [{ kind, label: '3000', glyph: 0xe38e, avatars: [], readers }] });
    fireEvent.click(document.querySelector(`[data-summary="${kind}"]`)!);
    const drawn = () => [...document.querySelectorAll('[data-reader] [data-avatar]')].map((a) => a.getAttribute('data-avatar'));
    // A loose range: enough rows to fill a view, yet far fewer than 3000, without fixing how many
    // extra ones the list keeps ready.
    expect(drawn().length).toBeGreaterThan(5);
    expect(drawn().length).toBeLessThan(40);
    expect(drawn()[0]).toBe('@u0:x');
    const scroller = document.querySelector<HTMLElement>('[data-reader-list] [data-lazy-scroll]')!;
    // Rows are 52 px high, so 130000 px puts reader 2500 at the top. Setting `scrollTop` fires no
    // event in jsdom, so the next line sends it.
    scroller.scrollTop = 2500 * 52;
    act(() => void fireEvent.scroll(scroller));
    expect(drawn()).toContain('@u2500:x');
    expect(drawn()).not.toContain('@u0:x');
    // A null reaction adds nothing after the name.
    expect(screen.getByText('Читатель 2501').closest('[data-reader]')!.textContent).toBe(`Читатель 2501${reaction ?? ''}`);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
  });
});
