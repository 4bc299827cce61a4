/*
 * Shows a sheet of tiles and answers with the value of the one that was tapped. `showChoiceSheet`
 * is the general part: it puts a grid in an app sheet and closes the sheet with the tapped value.
 * `pickCellFill` builds on it with the tiles for a table cell's background, whose swatches take
 * their colours from the current theme.
 */
import type { ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../../ui_base/theme/theme_scope';
import { BoardColors, colourLabel } from '../canvas/board_colors';
import { Swatch } from './bar_parts';

/** One tile of a choice sheet; `on` marks the current value. */
export interface Choice<T> {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Taken as given: the grid does not check that only one tile is marked.
   */
  readonly on: boolean;
  /**
   * Null also reports a dismissed sheet, so a choice should not use it as its value.
   */
  readonly value: T;
}

/**
 * `minmax(0, 1fr)` keeps the columns equal even when an icon is wider than its share. The index
 * serves as key because the list stays the same while the sheet is open.
 */
function ChoiceGrid<T>({ choices, columns, onChoose }: { choices: readonly Choice<T>[]; columns: number; onChoose: (value: T) => void }) {
  const p = usePalette();
  return (
    <div style={{ overflowY: 'auto', minHeight: 0, padding: '0 16px 12px' }}>
      <div data-choice-grid="" style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 8 }}>
        {choices.map((c, i) => (
          <SuperellipseBox key={i} radius={16} style={{ background: cssColor(c.on ? p.accentSoft : p.surfaceRaised), transition: 'background-color 200ms' }}>
            <button
              type="button"
              aria-label={c.label}
              aria-pressed={c.on}
              title={c.label}
              onClick={() => onChoose(c.value)}
              style={{ width: '100%', height: 52, border: 'none', background: 'transparent', padding: 0, display: 'grid', placeItems: 'center', cursor: 'pointer' }}
            >
              {c.icon}
            </button>
          </SuperellipseBox>
        ))}
      </div>
    </div>
  );
}

/** A sheet of tiles; the tapped tile's value, or null when the sheet is dismissed. */
export function showChoiceSheet<T>(context: NavContext, choices: readonly Choice<T>[], title: string, { columns = 5 }: { columns?: number } = {}): Promise<T | null> {
  // `c` is the context given to the sheet's content; popping it closes the sheet and settles the
  // promise with the value.
  return showAppSheet<T>(context, (c) => <ChoiceGrid choices={choices} columns={columns} onChoose={(v) => c.pop(v)} />, { title, useRootNavigator: true });
}

function FillSwatch({ name }: { name: string | null }) {
  // Reading the theme takes a hook, so the swatch is a component; `pickCellFill` is a plain
  // function and could not call it.
  const colors = BoardColors.of(useAppTheme().kind);
  return name === null ? (
    <Swatch color="transparent" noColor size={28} red={cssColor(colors.line('red'))} />
  ) : (
    <Swatch color={cssColor(colors.fill(name))} size={28} />
  );
}

/**
 * The order here is the order of the tiles after "no fill".
 */
const cellFillNames = ['yellow', 'green', 'pink', 'blue', 'orange', 'purple', 'gray'] as const;

/** The background of a table cell: "none" for no fill, a fill name, or null when dismissed. */
export function pickCellFill(context: NavContext, current: string | null): Promise<string | null> {
  // No fill comes in as null but goes out as 'none', because a null result already means
  // dismissed. Callers have to tell the two apart. A current name outside the list, such as
  // 'white', marks no tile.
  const choices: Choice<string>[] = [
    { icon: <FillSwatch name={null} />, label: tr('Без фона'), on: current === null, value: 'none' },
    ...cellFillNames.map((name) => ({ icon: <FillSwatch name={name} />, label: colourLabel(name), on: current === name, value: name })),
  ];
  return showChoiceSheet(context, choices, tr('Фон ячейки'), { columns: 4 });
}
