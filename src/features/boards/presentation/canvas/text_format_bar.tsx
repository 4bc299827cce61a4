/*
 * Draws the fixed strip of formatting buttons shown while a board text is edited. The text
 * controller decides whether the text buttons appear, and the optional cell adds alignment and
 * fill buttons. Text changes go straight to the controller, whose formatChanged signal redraws the
 * bar; cell changes go out through apply and show once the parent passes the new cell. The bar's
 * own state is just whether the fill palette replaces the usual buttons. Presses on it cancel
 * their default action, so the text field keeps the focus throughout.
 */
import { useState, type ReactNode, type SyntheticEvent } from 'react';
import { neverChanges } from '../../../../base/listenable';
import { Haptics } from '../../../../core/platform/haptics';
import { tr } from '../../../../l10n/tr';
import { useBackCloses } from '../../../../shared/widgets/back_closes';
import { useKeyboardRoom } from '../../../../shared/widgets/keyboard_room';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { cssColor } from '../../../../ui_base/theme/color';
import { RichList } from '../../domain/board_rich_text';
import type { BoardCell } from '../../domain/board_table';
import type { BoardColors } from './board_colors';
import { FillDot } from './fill_dot';
import { RichTextController, type BoardTextController, type RichMark } from './rich_text_controller';
import { wheelMovesStrip } from '../../../../shared/widgets/wheel_strip';

/** The edited cell as stored, and how to write a change of it. */
export interface CellFormat {
  /**
   * The bar draws its pressed states and fill swatch from this and keeps no copy, so the parent
   * must pass a new value after each change.
   */
  readonly cell: BoardCell;
  /**
   * Takes a function instead of a finished cell, so the owner can run it on its latest cell and a
   * click on a bar not yet redrawn does not undo an earlier change.
   */
  readonly apply: (change: (cell: BoardCell) => BoardCell) => void;
}

// Line icons on a 24 × 24 grid.
const icons = {
  bold: 'M7 5h6a3.5 3.5 0 0 1 0 7H7z M7 12h7a3.5 3.5 0 0 1 0 7H7z',
  italic: 'M10 5h8 M6 19h8 M14 5l-4 14',
  underline: 'M7 4v7a5 5 0 0 0 10 0V4 M5 20h14',
  strike: 'M4 12h16 M16.5 7.5C16 5.8 14.3 5 12 5c-2.8 0-4.5 1.3-4.5 3.3 0 1.5 1 2.6 3.5 3.2 M8 16.5c.6 1.7 2.2 2.5 4.3 2.5 2.7 0 4.4-1.3 4.4-3.3',
  bullets: 'M9 6h11 M9 12h11 M9 18h11 M4.5 6h.2 M4.5 12h.2 M4.5 18h.2',
  numbers: 'M10 6h10 M10 12h10 M10 18h10 M4 5l1.5-1v5 M3.5 14.5c0-1 2.5-1.5 2.5 0 0 1-2.5 2.5-2.5 3.5H6',
  alignLeft: 'M4 6h16 M4 10h10 M4 14h16 M4 18h10',
  alignCenter: 'M4 6h16 M7 10h10 M4 14h16 M7 18h10',
  alignRight: 'M4 6h16 M10 10h10 M4 14h16 M10 18h10',
  top: 'M4 4h16 M12 20V8 M8 12l4-4 4 4',
  middle: 'M4 12h16 M12 3v5 M12 21v-5 M9.5 5.5L12 8l2.5-2.5 M9.5 18.5L12 16l2.5 2.5',
  bottom: 'M4 20h16 M12 4v12 M8 12l4 4 4-4',
  back: 'M20 12H4.5 M10.5 5.5L4 12l6.5 6.5',
} as const;

/**
 * Derived from the keys of icons, so a name without a path fails to compile.
 */
type IconName = keyof typeof icons;

/**
 * Hidden from screen readers because the button around it carries the label. Paths are stroked,
 * never filled; the round line caps turn the tiny `h.2` strokes of the bullets icon into dots.
 */
function LineIcon({ name, color }: { name: IconName; color: string }) {
  return (
    <svg width={19} height={19} viewBox="0 0 24 24" aria-hidden fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <path d={icons[name]} />
    </svg>
  );
}

/** Keeps the focus where it is: the editor's field stays focused while the bar is touched. */
const keepFocus = (e: SyntheticEvent) => e.preventDefault();

/**
 * Stored fill value and its label, in the order shown. null stands for no fill and is written to
 * the cell as such. Labels go through tr when the buttons are drawn, not here, since this list is
 * built once at load.
 */
const cellFills: readonly [string | null, string][] = [
  [null, 'Без фона'],
  ['yellow', 'Жёлтый'],
  ['green', 'Зелёный'],
  ['pink', 'Розовый'],
  ['blue', 'Синий'],
  ['orange', 'Оранжевый'],
  ['purple', 'Фиолетовый'],
  ['gray', 'Серый'],
];

/** The bar above the keyboard while a board text is edited: formats, lists, cell styles and "Готово". */
export function TextFormatBar({
  text,
  onDone,
  cell,
  colors,
}: {
  text: BoardTextController;
  onDone: () => void;
  cell?: CellFormat | null;
  colors: BoardColors;
}) {
  const palette = usePalette();
  // null for a plain text, which has no formats to show; the list of text buttons is then empty.
  const rich = text instanceof RichTextController ? text : null;
  // Hooks must run on every render, so a plain text listens to neverChanges instead of skipping
  // the call. For a rich text this is what updates the pressed states when the caret moves.
  useListenable(rich?.formatChanged ?? neverChanges);
  // Counts only together with a cell: the back handler and the choice of strip both check for one,
  // so a text without a cell never shows the palette.
  const [fillMode, setFillMode] = useState(false);
  // The back is the fill palette's "Назад", leaving the edit open.
  useBackCloses(() => setFillMode(false), !!cell && fillMode);
  // The distance from the bottom edge at which the bar stands: 0 without a keyboard, 300 px over
  // one that takes up 300 px.
  const inset = useKeyboardRoom();

  // The label is also the React key, so labels within one strip must differ. `toggle` says whether
  // the button has a pressed state to announce, `on` whether it is lit; an action such as a list
  // button leaves both false and gets no aria-pressed. `child` replaces the icon, as the fill
  // swatches do. tabIndex -1 keeps the buttons out of the Tab order.
  const button = (icon: IconName | null, label: string, onTap: () => void, { child, on = false, toggle = false }: { child?: ReactNode; on?: boolean; toggle?: boolean } = {}) => (
    <button
      key={label}
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={toggle ? on : undefined}
      tabIndex={-1}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={() => {
        Haptics.selectionClick();
        onTap();
      }}
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        border: 'none',
        borderRadius: 10,
        padding: 0,
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        background: on ? cssColor(palette.accentSoft) : 'transparent',
      }}
    >
      {child ?? (icon ? <LineIcon name={icon} color={cssColor(on ? palette.accentText : palette.textSecondary)} /> : null)}
    </button>
  );
  // The key needs to be unique within one strip only: g1 occurs in both the cell buttons and the
  // palette, which are never shown together.
  const gap = (key: string) => <span key={key} aria-hidden style={{ width: 1, height: 22, margin: '0 6px', flex: 'none', background: cssColor(palette.divider) }} />;
  const swatch = (name: string | null, size = 22) => <FillDot name={name} colors={colors} size={size} />;

  const textButtons = () => {
    if (!rich) return [];
    // isOn is read while drawing, so the button is right only as long as each format change causes
    // a render, which the formatChanged subscription above provides.
    const mark = (m: RichMark, icon: IconName, label: string) => button(icon, tr(label), () => rich.toggle(m), { on: rich.isOn(m), toggle: true });
    return [
      mark('bold', 'bold', 'Жирный'),
      mark('italic', 'italic', 'Курсив'),
      mark('underline', 'underline', 'Подчёркнутый'),
      mark('strike', 'strike', 'Зачёркнутый'),
      button('bullets', tr('Маркированный список'), () => rich.toggleList(RichList.bullet)),
      button('numbers', tr('Нумерованный список'), () => rich.toggleList(RichList.number)),
    ];
  };

  // Each group behaves like a radio set: pressing the lit button writes the same value again and
  // does not switch it off.
  const cellButtons = (f: CellFormat) => {
    const c = f.cell;
    // A cell without align counts as left, and the left button stores null to match, so the
    // default never takes up a field. Top works the same way through a null valign.
    const align = c.align ?? 'left';
    return [
      gap('g1'),
      button('alignLeft', tr('По левому краю'), () => f.apply((x) => x.copyWith({ align: null })), { on: align === 'left', toggle: true }),
      button('alignCenter', tr('По центру'), () => f.apply((x) => x.copyWith({ align: 'center' })), { on: align === 'center', toggle: true }),
      button('alignRight', tr('По правому краю'), () => f.apply((x) => x.copyWith({ align: 'right' })), { on: align === 'right', toggle: true }),
      gap('g2'),
      button('top', tr('Сверху'), () => f.apply((x) => x.copyWith({ valign: null })), { on: c.valign === null, toggle: true }),
      button('middle', tr('Посередине'), () => f.apply((x) => x.copyWith({ valign: 'middle' })), { on: c.valign === 'middle', toggle: true }),
      button('bottom', tr('Снизу'), () => f.apply((x) => x.copyWith({ valign: 'bottom' })), { on: c.valign === 'bottom', toggle: true }),
      gap('g3'),
      button(null, tr('Фон ячейки'), () => setFillMode(true), { child: swatch(c.fill) }),
    ];
  };

  // The palette that takes the place of the other buttons. The swatch whose value equals the
  // cell's fill is lit; for a cell with fill null that is "Без фона".
  const fillButtons = (f: CellFormat) => [
    button('back', tr('Назад'), () => setFillMode(false)),
    gap('g1'),
    ...cellFills.map(([value, label]) =>
      button(
        null,
        tr(label),
        () => {
          // Choosing the lit fill again still calls apply with the same value. Unlike "Назад",
          // which just closes the palette, every swatch reports a change.
          f.apply((x) => x.copyWith({ fill: value }));
          setFillMode(false);
        },
        { child: swatch(value, 24), on: f.cell.fill === value, toggle: true },
      ),
    ),
  ];

  // The palette replaces the text buttons too, not just the cell ones. If the cell goes away while
  // it is open, the text buttons come back at once.
  const strip = cell && fillMode ? fillButtons(cell) : [...textButtons(), ...(cell ? cellButtons(cell) : [])];
  // The outer box cancels presses as well, so touching a gap or empty space does not take the
  // focus from the text. In the toolbar, minWidth 0 lets it shrink below the width of its buttons
  // and scroll sideways; without it a long strip would push "Готово" off the screen. "Готово" sits
  // outside the scrolled part and so stays in view.
  return (
    <div
      data-text-format-bar=""
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: inset,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        background: cssColor(palette.surface),
        boxShadow: '0 -2px 6px #00000033',
        transition: 'background-color 200ms',
        zIndex: 20,
        pointerEvents: 'auto',
      }}
    >
      <div ref={wheelMovesStrip} role="toolbar" style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', overflowX: 'auto', padding: '0 6px' }}>
        {strip}
      </div>
      <button
        type="button"
        tabIndex={-1}
        onPointerDown={keepFocus}
        onMouseDown={keepFocus}
        onClick={onDone}
        style={{ border: 'none', background: 'transparent', color: cssColor(palette.accentText), fontSize: 15, fontWeight: 600, padding: '0 12px', height: 40, cursor: 'pointer' }}
      >
        {tr('Готово')}
      </button>
      <span style={{ width: 4, flex: 'none' }} />
    </div>
  );
}
