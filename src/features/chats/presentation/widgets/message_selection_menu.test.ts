/*
 * Checks how the selection menu's items are ordered and wired to the given actions, and how a list
 * is divided between the bar and the part behind it. The ordering cases compare names only, while
 * a separate case presses the buttons and watches the spies.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContextMenuButtonItem } from '../../../../shared/widgets/selection_toolbar_item';
import { messageSelectionItems, splitToolbarItems } from './message_selection_menu';

const platformCopy = vi.fn();
const item = (type: ContextMenuButtonItem['type'], label?: string): ContextMenuButtonItem => ({ type, onPressed: type === 'copy' ? platformCopy : () => {}, label });
const names = (items: readonly ContextMenuButtonItem[]) => items.map((i) => i.label ?? i.type);

describe('messageSelectionItems', () => {
  // These spies are shared by the whole group and not reset here, so the called-once checks below
  // rely on the table cases never pressing an item.
  const copy = vi.fn();
  const quote = vi.fn();

  // A null quote action drops its item, whereas the copy action is always passed and still gives
  // no item unless the platform list has one.
  it.each([
    ['copy first, then quote, then the others in platform order', [item('selectAll'), item('copy'), item('share')], true, ['copy', 'Quote', 'selectAll', 'share']],
    ['no quote when quoting is not offered', [item('copy'), item('selectAll')], false, ['copy', 'selectAll']],
    ['no copy when the platform offers none', [item('selectAll')], true, ['Quote', 'selectAll']],
  ])('%s', (_, platform, quoting, expected) => {
    expect(names(messageSelectionItems(platform, { copy, quote: quoting ? quote : null }))).toEqual(expected);
  });

  it('copies and quotes through the given actions, not the platform copy', () => {
    const [c, q] = messageSelectionItems([item('copy')], { copy, quote });
    c!.onPressed!();
    q!.onPressed!();
    expect(copy).toHaveBeenCalledOnce();
    expect(quote).toHaveBeenCalledOnce();
    expect(platformCopy).not.toHaveBeenCalled();
  });
});

describe('splitToolbarItems', () => {
  // Three items all stay in the bar, but with four the bar shrinks to two, so the third moves
  // behind along with the fourth.
  it.each([
    [[], [], []],
    [['a', 'b', 'c'], ['a', 'b', 'c'], []],
    [['a', 'b', 'c', 'd'], ['a', 'b'], ['c', 'd']],
    [['a', 'b', 'c', 'd', 'e'], ['a', 'b'], ['c', 'd', 'e']],
  ])('%j: bar %j, behind more %j', (items, bar, more) => {
    expect(splitToolbarItems(items)).toEqual({ bar, more });
  });
});
