import type { IconName } from './icons';
import { showAppSheet } from './app_sheet';
import type { NavContext } from './nav_context';
import { SheetGroup, SheetNote } from './sheet_group';
import { SheetTile } from './sheet_tile';

/** One choice of an action sheet. */
export interface SheetAction<T> {
  readonly label: string;
  readonly value: T;
  readonly icon?: IconName;
  readonly destructive?: boolean;
  readonly enabled?: boolean;
}

/** Where the trailing run of destructive entries starts; null when there is nothing to split off. */
export function actionSheetSplit(actions: readonly SheetAction<unknown>[]): number | null {
  let i = actions.length;
  while (i > 0 && actions[i - 1]!.destructive) i--;
  return i === actions.length || i === 0 ? null : i;
}

const groupPadding = { left: 16, top: 0, right: 16, bottom: 12 };

/**
 * A sheet of choices: the destructive tail in a card of its own. Resolves to the chosen entry's
 * value (a disabled entry too: it is dimmed but still answers), or null when dismissed. Without a
 * title, `label` (what the entries are about) names it for screen readers.
 */
export function showActionSheet<T>(
  context: NavContext,
  actions: readonly SheetAction<T>[],
  { title = null, message = null, label = null }: { title?: string | null; message?: string | null; label?: string | null } = {},
): Promise<T | null> {
  const split = actionSheetSplit(actions);
  const head = split === null ? actions : actions.slice(0, split);
  const tail = split === null ? [] : actions.slice(split);
  return showAppSheet<T>(
    context,
    (c) => {
      const tile = (a: SheetAction<T>, i: number) => (
        <SheetTile
          key={i}
          title={a.label}
          titleLines={2}
          icon={a.icon}
          destructive={a.destructive ?? false}
          enabled={a.enabled ?? true}
          onTap={() => c.pop(a.value)}
        />
      );
      return (
        <div data-action-sheet="" style={{ overflowY: 'auto', minHeight: 0, paddingTop: title ? 0 : 6, paddingBottom: 4 }}>
          {message && <SheetNote text={message} centered={!!title} />}
          <SheetGroup padding={groupPadding}>{head.map(tile)}</SheetGroup>
          {tail.length > 0 && <SheetGroup padding={groupPadding}>{tail.map(tile)}</SheetGroup>}
        </div>
      );
    },
    { title, label },
  );
}
