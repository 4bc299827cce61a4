/*
 * Checks the attach sheet's state directly, with no interface around it: files go in by name, the
 * selection changes by item id, and the outcome is read back from `send`, `choose` and the
 * collected info texts. Russian is set before each test and reset afterwards, because the limit
 * toast is compared word for word.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AttachSheetState, galleryClock } from './attach_sheet_state';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const file = (name: string) => new File([new Uint8Array(1)], name);

/**
 * The caption is padded with spaces so that a test sees whether `send` trims it. `infos` collects
 * the toasts in the order they were shown.
 */
function sheet(maxSelected: number | null = null, forEdit = false) {
  const infos: string[] = [];
  const state = new AttachSheetState({ kinds: ['files', 'todo', 'poll', 'contact'], caption: { text: ' привет ', ranges: [] }, forEdit, maxSelected }, (text) => infos.push(text));
  return { state, infos };
}

describe('the attach sheet', () => {
  it('selects picked media in order, renumbers on deselecting and sends in selection order with the trimmed caption', () => {
    const { state } = sheet();
    state.add([file('a.jpg'), file('notes.pdf'), file('b.mp4'), file('c.png')]);
    const [a, b, c] = state.items;
    expect(state.items.map((item) => [item.file.name, item.video])).toEqual([
      ['a.jpg', false],
      ['b.mp4', true],
      ['c.png', false],
    ]);
    state.toggle(a!.id);
    // With `a` let go the selection is [b, c], so the places are 1 and 2. An absent id gives
    // indexOf -1, hence 0.
    expect([state.positionOf(b!.id), state.positionOf(c!.id), state.positionOf(a!.id)]).toEqual([1, 2, 0]);
    // Selecting again appends, so `a` returns as the last item and not to its first place.
    state.toggle(a!.id);
    expect(state.send()).toEqual({ kind: null, media: [b!.file, c!.file, a!.file], caption: { text: 'привет', ranges: [] } });
  });

  it('stops at the most it may select with the limit toast, while a selected item can still be let go', () => {
    const { state, infos } = sheet(2);
    state.add([file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    expect(state.selected).toHaveLength(2);
    state.toggle(state.items[2]!.id);
    expect(state.selected).toHaveLength(2);
    // One toast comes from `add`, which refused the third file, and one from `toggle`. The text
    // names the message limit of 10, not this sheet's `maxSelected` of 2.
    expect(infos).toEqual(['В одном сообщении - не больше 10 файлов', 'В одном сообщении - не больше 10 файлов']);
    state.toggle(state.items[0]!.id);
    state.toggle(state.items[2]!.id);
    expect(state.send()?.media.map((f) => f.name)).toEqual(['b.jpg', 'c.jpg']);
  });

  it('offers no to-do list or poll in edit mode, gives no caption there, and a kind never carries the caption', () => {
    const { state } = sheet(3, true);
    expect(state.kinds).toEqual(['files', 'contact']);
    state.add([file('a.jpg')]);
    expect(state.send()?.caption).toEqual({ text: '', ranges: [] });
    expect(sheet().state.choose('todo')).toEqual({ kind: 'todo', media: [], caption: { text: '', ranges: [] } });
    expect(sheet().state.send()).toBeNull();
  });

  it.each([
    [75, '1:15'],
    [3725, '62:05'],
    [3720, '62:00'],
    [9.8, '0:09'],
  ])('reads a %s s video as %s on its tile, minutes not wrapped at the hour', (seconds, text) => {
    // 3725 s is 62 whole minutes and 5 s; 9.8 s is cut to 9, not rounded to 10.
    expect(galleryClock(seconds)).toBe(text);
  });
});
