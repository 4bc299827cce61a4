// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../../base/listenable';
import { AppLang } from '../../../../../l10n/app_lang';
import { RecentEmoji } from '../../../data/device/recent_emoji';
import { EmojiKeywordIndex } from '../../../application/emoji/emoji_keywords';
import { emojiOfGroup } from '../../../domain/emoji/emoji';
import { cellFontSize, EmojiPicker, gridGeometry, pickerRows, pickerSections, sectionAt } from './emoji_picker';

beforeEach(() => {
  AppLang.choose('ru');
  // A phone-sized grid: jsdom lays nothing out.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 320, height: 400 }));
  // The picker takes its columns from `clientWidth`: (320 - 12) / 44 gives 7 cells of 44 px. The
  // other sizes give the virtualiser a view 400 px high.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(320);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(320);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
});
afterEach(() => {
  cleanup();
  // The size getters were replaced on the prototype that all HTML elements share, so they have to
  // be put back.
  vi.restoreAllMocks();
  AppLang.reset();
});

// jsdom's selectors miss attribute values outside the BMP.
const cellOf = (root: HTMLElement, emoji: string) => [...root.querySelectorAll('[data-emoji-cell]')].find((c) => c.getAttribute('data-emoji-cell') === emoji) ?? null;

describe('picker sections and geometry', () => {
  it.each([
    { name: 'no recent emoji', recent: [], first: 'people', count: 8 },
    { name: 'only emoji newer than the device', recent: ['🫎', '🫠'], first: 'people', count: 8 },
    { name: 'recent emoji the device draws', recent: ['🫎', '😀'], first: 'recent', count: 9 },
  ])('$name', ({ recent, first, count }) => {
    // Version 13 leaves out 🫎 and 🫠. When nothing recent remains the section is not added, which
    // gives the 8 groups alone; 😀 remaining makes it 9.
    const sections = pickerSections(recent, 13);
    expect([sections[0]!.key, sections.length]).toEqual([first, count]);
    if (first === 'recent') expect(sections[0]).toMatchObject({ title: 'Недавние', emoji: ['😀'] });
  });

  it.each([
    { width: 320, columns: 7, cell: 44 },
    { width: 300, columns: 6, cell: 288 / 6 },
    { width: 100, columns: 5, cell: 88 / 5 },
    { width: 212, columns: 5, cell: 40 },
  ])('a grid $width wide has $columns columns', ({ width, columns, cell }) => {
    // 300 leaves 288 inside the padding, room for 6 cells of 44, widened to 48 to fill the row.
    // 100 and 212 would hold only 2 and 4, so the minimum of 5 applies and the cells shrink to
    // 17.6 and 40.
    expect(gridGeometry(width)).toEqual({ columns, cell });
  });

  it.each([
    { size: 40, font: 26.4 },
    { size: 60, font: 30 },
  ])('a $size px cell draws its emoji at $font px', ({ size, font }) => {
    // 0.66 * 40 = 26.4, while 0.66 * 60 = 39.6 is capped at 30. The comparison is approximate
    // because the product is a floating-point number.
    expect(cellFontSize(size)).toBeCloseTo(font, 10);
  });

  it('sections start after the header and whole rows of the ones before; the tab follows the offset with 1 px to spare', () => {
    const sections = pickerSections(['😀', '😃', '😄'], 16).slice(0, 3);
    const { offsets, rows } = pickerRows(sections, 5, 40);
    // Counted from the emoji data, so the expected offset holds however many emoji the group has.
    const people = emojiOfGroup('people', 16).length;
    // Three recent emoji fill one row of 5 columns, so the next section starts at 40 + 30 = 70.
    expect(offsets).toEqual([0, 40 + 30, 70 + Math.ceil(people / 5) * 40 + 30]);
    expect(rows[0]).toEqual({ kind: 'header', section: 0 });
    expect(rows[1]).toEqual({ kind: 'cells', section: 0, emoji: ['😀', '😃', '😄'] });
    // The second section starts at 70: an offset of 68 plus the spare pixel is still short of it,
    // 69 reaches it. An offset past the end stays with the last section.
    expect([sectionAt(offsets, 0), sectionAt(offsets, 68), sectionAt(offsets, 69), sectionAt(offsets, 1e9)]).toEqual([0, 0, 1, 2]);
  });
});

describe('the emoji picker', () => {
  // An index whose searches stay pending until the test answers them, in whatever order it likes.
  // `answer` works only for a query already typed, since the search call is what stores its
  // resolver.
  function keywords() {
    const answers = new Map<string, (found: string[]) => void>();
    const index = new EmojiKeywordIndex(async () => '');
    vi.spyOn(index, 'search').mockImplementation((query) => new Promise((resolve) => answers.set(query, resolve)));
    // The async `act` lets the picker's promise callback run and its state settle before the next
    // check.
    return { index, answer: (query: string, found: string[]) => act(async () => answers.get(query)!(found)) };
  }

  it('shows only the answer to the latest query, "Ничего не нашлось" without tabs lit, and the sections again once cleared', async () => {
    const { index, answer } = keywords();
    const view = render(<EmojiPicker searchable onPick={() => {}} version={16} keywords={index} />);
    const field = view.getByPlaceholderText('Поиск эмодзи');
    fireEvent.change(field, { target: { value: 'ко' } });
    fireEvent.change(field, { target: { value: 'кот' } });
    // The later query is answered first. The older answer then arrives last and has to be dropped,
    // or 🐨 would replace 🐱.
    await answer('кот', ['🐱']);
    await answer('ко', ['🐨']);
    expect(cellOf(view.container, '🐱')).not.toBeNull();
    expect(cellOf(view.container, '🐨')).toBeNull();
    expect(view.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true')).toHaveLength(0);
    fireEvent.change(field, { target: { value: 'зюзя' } });
    await answer('зюзя', []);
    expect(view.getByText('Ничего не нашлось')).toBeTruthy();
    // Blank text counts as no query: the sections return at once, without a search to answer.
    fireEvent.change(field, { target: { value: '  ' } });
    expect(view.queryByText('Ничего не нашлось')).toBeNull();
    expect(view.container.querySelector('[data-emoji-section="people"]')).not.toBeNull();
  });

  it('scrolls the one grid all tabs control, named by the section shown or the search', async () => {
    const { index, answer } = keywords();
    const view = render(<EmojiPicker searchable onPick={() => {}} version={16} keywords={index} />);
    const [first, second] = view.getAllByRole('tab');
    const panel = () => view.getByRole('tabpanel');
    expect(view.getAllByRole('tab').every((tab) => document.getElementById(tab.getAttribute('aria-controls')!) === panel())).toBe(true);
    expect([first!.getAttribute('aria-selected'), view.getByRole('tabpanel', { name: first!.getAttribute('aria-label')! })]).toEqual(['true', panel()]);
    // A click sets the tab itself, so the panel's name changes without waiting for a scroll event.
    fireEvent.click(second!);
    expect(view.getByRole('tabpanel', { name: second!.getAttribute('aria-label')! })).toBe(panel());
    fireEvent.change(view.getByPlaceholderText('Поиск эмодзи'), { target: { value: 'кот' } });
    await answer('кот', ['🐱']);
    // With results shown no tab is current, and the panel is named by its own label instead of a
    // tab's.
    expect(view.getByRole('tabpanel', { name: 'Поиск эмодзи' })).toBe(panel());
  });

  it('a pick is recorded as recent and handed on; the open picker keeps its order, the next one shows the new', async () => {
    const recent = new RecentEmoji();
    recent.add('😃');
    await recent.load();
    const onPick = vi.fn();
    const view = render(<EmojiPicker onPick={onPick} recent={recent} version={16} selected="😃" />);
    const firstCells = () => [...view.container.querySelectorAll('[data-emoji-cell]')].slice(0, 2).map((c) => c.getAttribute('data-emoji-cell'));
    // 😃 is the whole recent row, and 😀 is the first cell of the group after it.
    expect(firstCells()).toEqual(['😃', '😀']);
    expect(cellOf(view.container, '😃')!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(cellOf(view.container, '😀')!);
    expect(onPick).toHaveBeenCalledWith('😀');
    expect(recent.recent).toEqual(['😀', '😃']);
    // The store has already reordered, but the sections were built when the picker opened and are
    // kept.
    expect(firstCells()).toEqual(['😃', '😀']);
    // Unmounting matters: only a new picker builds its sections from the store again.
    cleanup();
    const next = render(<EmojiPicker onPick={onPick} recent={recent} version={16} />);
    expect([...next.container.querySelectorAll('[data-emoji-cell]')].slice(0, 2).map((c) => c.getAttribute('data-emoji-cell'))).toEqual(['😀', '😃']);
  });

  it('reads a store not yet loaded and then shows its recent row', async () => {
    const recent = new RecentEmoji();
    const load = vi.spyOn(recent, 'load');
    const view = render(<EmojiPicker onPick={() => {}} recent={recent} version={16} />);
    expect(view.container.querySelector('[data-emoji-section="recent"]')).toBeNull();
    // Added after the picker has asked the store to load but before it handles the result, so the
    // rebuilt sections include it.
    recent.add('🐱');
    // Waits on the very promise the picker's mount effect received, as the spy still calls the
    // real `load`.
    await act(async () => load.mock.results[0]!.value);
    expect(view.container.querySelector('[data-emoji-section="recent"]')).not.toBeNull();
  });
});

describe('a picker a host slides in', () => {
  // A hand-driven reveal: the test sets the height shown where a host would animate it.
  class Reveal extends ChangeNotifier {
    shown = 0;
    readonly listenable = this;
    visible = () => this.shown;
    show(height: number) {
      // The height is stored before listeners are told, because they read it back through
      // `visible()`.
      this.shown = height;
      this.notifyListeners();
    }
  }
  const rows = (root: HTMLElement) => root.querySelectorAll('[data-emoji-row]').length;

  it('lays out the rows revealed and one more, and all it can show once revealed whole', () => {
    // The row count without a reveal is the reference that the fully revealed picker has to match.
    const whole = rows(render(<EmojiPicker onPick={() => {}} version={16} />).container);
    cleanup();
    const reveal = new Reveal();
    const { container } = render(<EmojiPicker onPick={() => {}} version={16} reveal={reveal} />);
    // Rows of 44 under a 30 px header: the first row starts at 30.
    expect(rows(container)).toBe(1);
    // 100 px touch 3 cells of 44; with one more the limit is 176, and the rows starting at 30, 74,
    // 118 and 162 lie above it.
    act(() => reveal.show(100));
    expect(rows(container)).toBe(4);
    // 400 px make 10 cells and a limit of 484, beyond the last row the virtualiser offers for a
    // 400 px view, so the limit cuts nothing.
    act(() => reveal.show(400));
    expect([rows(container), whole > 4]).toEqual([whole, true]);
  });
});
