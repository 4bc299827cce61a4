import { tr } from '../../../../l10n/tr';
import type { ContextMenuButtonItem } from '../../../../shared/widgets/selection_toolbar_item';

/**
 * The toolbar actions of a selected message text: copy (only where the platform offers copying),
 * then quote when the chat allows it, then the platform's other actions in their order.
 */
export function messageSelectionItems(
  platform: readonly ContextMenuButtonItem[],
  { copy, quote }: { copy: () => void; quote: (() => void) | null },
): ContextMenuButtonItem[] {
  const items: ContextMenuButtonItem[] = [];
  if (platform.some((i) => i.type === 'copy')) items.push({ type: 'copy', onPressed: copy });
  if (quote) items.push({ type: 'custom', label: tr('Цитировать'), onPressed: quote });
  items.push(...platform.filter((i) => i.type !== 'copy'));
  return items;
}

/** All on the bar up to three; from four on, the first two on the bar and the rest behind more. */
export function splitToolbarItems<T>(items: readonly T[]): { bar: T[]; more: T[] } {
  return items.length > 3 ? { bar: items.slice(0, 2), more: items.slice(2) } : { bar: [...items], more: [] };
}
