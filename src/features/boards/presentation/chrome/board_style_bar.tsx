/*
 * Draws the bar for the selected elements of a board, with a button for each style control and a
 * pop-up panel for those that offer a choice. On each render the selection is sorted into
 * `StyleGroups`, and `styleControls` decides from the groups and the canvas mode which buttons
 * appear. A picked value goes to `choices` and an action to `commands`; the notices that follow
 * bring a new render, which reads the new values. The only state kept here is which panel is open.
 */
import { StyleBarTextControls } from '../canvas/style_bar_text_controls';
import type { TextStyleHost } from '../canvas/style_text_ops';
import { useState, type ReactNode } from 'react';
import { colourLabel } from '../canvas/board_colors';
import { tr, trc } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardAlign } from '../../domain/board_enums';
import { fillNames, lineField, lineKinds, lineNames, shapeKinds, stickyNames, StyleGroups, styleControls } from '../../domain/board_style';
import { firstValue } from '../../application/board_style_choices';
import type { BoardColors } from '../canvas/board_colors';
import { BarButton, ChoicePanel, FloatingPanel, Glyph, Separator, Swatch, WidthPicker } from './bar_parts';
import type { BoardChromeState } from './board_chrome_state';
import { wheelMovesStrip } from '../../../../shared/widgets/wheel_strip';

/**
 * The texts stay untranslated here and go through `tr` when `shapeLabel` is called, so loading the
 * module does not fix the language.
 */
const shapeLabels: Readonly<Record<string, string>> = {
  rect: 'Прямоугольник',
  roundRect: 'Скруглённый прямоугольник',
  ellipse: 'Эллипс',
  diamond: 'Ромб',
  triangle: 'Треугольник',
  hexagon: 'Шестиугольник',
  parallelogram: 'Параллелограмм',
  star: 'Звезда',
  arrowRight: 'Стрелка',
  callout: 'Выноска',
  terminator: 'Начало / конец',
  document: 'Документ',
  database: 'База данных',
  predefined: 'Предопределённый процесс',
  manualInput: 'Ручной ввод',
  trapezoid: 'Трапеция',
  delay: 'Задержка',
  octagon: 'Восьмиугольник',
  pentagon: 'Пятиугольник',
  cross: 'Крест',
  chevron: 'Шеврон',
  arrowLeft: 'Стрелка влево',
  arrowBoth: 'Двусторонняя стрелка',
  cloud: 'Облако',
};
/**
 * The line panel reads this and the glyph table with `!`, so both need an entry for each kind in
 * `lineKinds`.
 */
const lineKindLabels: Readonly<Record<string, string>> = { straight: 'Прямая', curved: 'Плавная', elbow: 'С изломом' };
/**
 * The bar button checks the key first and falls back to 'straight', since its route comes from an
 * element and may be a name without a glyph.
 */
const lineKindGlyphs: Readonly<Record<string, string>> = { straight: 'M5 19L19 5', curved: 'M5 19C5 9 19 15 19 5', elbow: 'M5 19h7V5h7' };
/**
 * Each entry holds the value for `commands.align`, the label and the glyph path. The panel adds
 * 'x' and 'y' for distributing to the same list of tiles, so an alignment must not use either of
 * those names.
 */
const alignLabels: readonly [BoardAlign, string, string][] = [
  ['left', 'По левому краю', 'M5 4v16M9 8h10M9 16h6'],
  ['centerX', 'По центру по горизонтали', 'M12 4v16M6 8h12M8 16h8'],
  ['right', 'По правому краю', 'M19 4v16M5 8h10M9 16h6'],
  ['top', 'По верхнему краю', 'M4 5h16M8 9v10M16 9v6'],
  ['centerY', 'По центру по вертикали', 'M4 12h16M8 6v12M16 8v8'],
  ['bottom', 'По нижнему краю', 'M4 19h16M8 5v10M16 9v6'],
];

/** A shape kind's label. */
export function shapeLabel(kind: string): string {
  // A kind without a label gets the one for 'rect', so an element with an unknown kind still has a
  // readable name.
  return tr(shapeLabels[kind] ?? shapeLabels['rect']!);
}

/** A small outline of a shape kind, 22 × 18; kinds without their own outline show a rounded box. */
export function ShapeIcon({ shape }: { shape: string }) {
  const p = usePalette();
  const stroke = cssColor(p.textSecondary);
  // Only four kinds have a drawing here: 'star', for example, falls through to the last branch and
  // gets the box with `rx` 4. `data-shape` still carries the kind that was asked for.
  const body =
    shape === 'ellipse' ? (
      <ellipse cx={11} cy={9} rx={9} ry={7} />
    ) : shape === 'diamond' ? (
      <path d="M11 2l9 7-9 7-9-7z" />
    ) : shape === 'triangle' ? (
      <path d="M11 2l9 14H2z" />
    ) : shape === 'rect' ? (
      <rect x={2} y={2} width={18} height={14} />
    ) : (
      <rect x={2} y={2} width={18} height={14} rx={4} />
    );
  return (
    <svg width={22} height={18} fill="none" stroke={stroke} strokeWidth={1.6} aria-hidden="true" data-shape={shape}>
      {body}
    </svg>
  );
}

/**
 * One value for all panels means that at most one is open; null means none.
 */
type Panel = 'stickyColor' | 'fill' | 'lineColor' | 'shapeKind' | 'lineKind' | 'align' | null;

/**
 * The bar of a selection on an editable board: only the controls that apply to something
 * selected, each change one undoable batch.
 */
export function BoardStyleBar({
  state,
  colors,
  singleActions,
  textControls,
  textHost = null,
  onLabel,
}: {
  /**
   * Supplies the canvas, the commands and the style choices; the bar listens to it and to parts of
   * its canvas.
   */
  state: BoardChromeState;
  /**
   * Turns colour names such as 'ink' into colours for drawing. The panels pass the names, not the
   * colours, on to `choices`.
   */
  colors: BoardColors;
  /**
   * Placed first in the scrolling strip, ahead of the style buttons.
   */
  singleActions?: ReactNode;
  /**
   * Replaces the built-in text group when given, but still appears only when `styleControls`
   * includes 'text'.
   */
  textControls?: ReactNode;
  /** Where the bar's own text group reads and writes, when no text controls are given. */
  textHost?: TextStyleHost | null;
  /**
   * Handed as it is to the arrow label button, so null or undefined leaves that button without a
   * handler.
   */
  onLabel?: (() => void) | null;
}) {
  // The listeners only cause renders; the selection, the mode and the styles are read afresh
  // below. All hooks must stay above the early return, because React needs the same hooks in the
  // same order on each render.
  useListenable(state.canvas);
  useListenable(state.canvas.session);
  // Editing starts and ends without a controller notice; the overlay repaints then.
  useListenable(state.canvas.overlaySignal);
  useListenable(state);
  const [panel, setPanel] = useState<Panel>(null);
  // Neither object is handed the selection when a button is tapped, except that `copyStyle` gets
  // its first element. The groups below therefore mostly serve to show the current values.
  const { commands, choices } = state;
  const g = new StyleGroups(commands.selection);
  // Whether text is being edited, whether the board is read-only and whether a copied style is
  // held all take part in the choice, next to the selection. Anything that should change the
  // buttons must reach this call and also cause a render.
  const shown = new Set(styleControls(g, { editing: state.canvas.editingId !== null, readOnly: state.canvas.readOnly, styleHeld: commands.copiedStyle !== null }));
  // An empty set hides the whole bar. The order, lock and delete buttons have no check of their
  // own, so this return is what keeps them away. Setting a component's own state while it renders
  // is allowed in React, which then renders again at once; the null test stops that from repeating
  // without end.
  if (shown.size === 0) {
    // A palette left open goes with the bar: an edit or an emptied selection closes it.
    if (panel !== null) setPanel(null);
    return null;
  }
  const ring = cssColor(colors.accent);
  const close = () => setPanel(null);
  // Wraps a choice so that picking a tile also closes its panel. The comma in `<T,>` is needed in
  // a .tsx file, where `<T>` would be read as the start of an element.
  const chose =
    <T,>(run: (v: T) => void) =>
    (v: T) => {
      // Closing comes first, so the panel is already on its way out when the command changes the
      // board and its notices arrive.
      close();
      run(v);
    };
  // With 'fill' open, tapping the fill button again sets null, while tapping the align button
  // changes 'fill' to 'align' in one step.
  const toggle = (p: Exclude<Panel, null>) => () => setPanel(panel === p ? null : p);
  // `line` picks the palette, since one name can stand for different colours as a fill and as a
  // line. When 'none' is allowed it comes first, drawn as an empty swatch because it has no colour
  // to look up.
  const colourTiles = (names: readonly string[], line: boolean, current: string, withNone: boolean) => [
    ...(withNone ? [{ value: 'none', label: colourLabel('none'), on: current === 'none', face: <Swatch color="transparent" noColor size={28} /> }] : []),
    ...names.map((n) => ({ value: n, label: colourLabel(n), on: current === n, face: <Swatch color={cssColor(line ? colors.line(n) : colors.fill(n))} size={28} /> })),
  ];
  // The first element stands for the whole selection: with a red and a blue line selected in that
  // order, the button and the marked tile show red. `lineField` is asked for the field name by
  // type, as the line colour is not kept under one name for all elements. An absent value counts
  // as 'ink'.
  const firstLine = g.lineColoured[0];
  const lineNow = firstLine ? (firstLine.str(lineField(firstLine.type)!) ?? 'ink') : 'ink';
  // These values feed the button faces and, for the two colours, the marked tile. The last
  // argument is the default name; 'straight' and 'rect' must agree with the defaults in `one` and
  // `routeAll` below, or a button and its panel would disagree about an element without the field.
  const fillNow = firstValue(g.fillables, 'fill', 'white');
  const stickyNow = firstValue(g.stickies, 'color', 'yellow');
  const routeNow = firstValue(g.connectors, 'route', 'straight');
  const shapeNow = firstValue(g.shapes, 'shape', 'rect');
  // A shape tile is marked only when every selected shape has that kind, a missing kind counting
  // as 'rect'. One 'rect' and one 'star' mark no tile, although the button still shows an icon.
  // The length test matters because `every` is true for an empty list.
  const one = (kind: string) => (g.shapes.length > 0 && g.shapes.every((s) => (s.str('shape') ?? 'rect') === kind));
  // The same rule for connectors: a mix of 'straight' and 'elbow' marks neither, and a connector
  // without a route counts as 'straight'.
  const routeAll = (r: string) => g.connectors.length > 0 && g.connectors.every((c) => (c.str('route') ?? 'straight') === r);

  // The panels sit beside the strip inside the positioned wrapper, not in it, because the strip
  // scrolls sideways and would cut them off. The delete button is also outside the strip, so it
  // stays in view however far the strip is scrolled. Distributing is offered from three units up,
  // since two have nothing between them to space out; its 'x' tile becomes `distribute(true)` and
  // 'y' becomes `distribute(false)`, while the other tiles go to `align`.
  return (
    <div style={{ position: 'relative', maxWidth: '100%' }} data-style-bar>
      {panel === 'stickyColor' && <ChoicePanel title={tr('Цвет стикера')} tiles={colourTiles(stickyNames, false, stickyNow, false)} onChoose={chose((n) => choices.stickyColor(n))} onDismiss={close} />}
      {panel === 'fill' && <ChoicePanel title={tr('Заливка')} tiles={colourTiles(fillNames, false, fillNow, true)} onChoose={chose((n) => choices.fill(n))} onDismiss={close} />}
      {panel === 'lineColor' && (
        <ChoicePanel title={tr('Цвет линии и текста')} tiles={colourTiles(lineNames, true, lineNow, g.lineNoneAllowed)} onChoose={chose((n) => choices.lineColor(n))} onDismiss={close} />
      )}
      {panel === 'shapeKind' && (
        <ChoicePanel title={tr('Вид фигуры')} tiles={shapeKinds.map((k) => ({ value: k, label: shapeLabel(k), on: one(k), face: <ShapeIcon shape={k} /> }))} onChoose={chose((k) => choices.shapeKind(k))} onDismiss={close} />
      )}
      {panel === 'lineKind' && (
        <ChoicePanel
          title={tr('Вид линии')}
          columns={3}
          tiles={lineKinds.map((r) => ({ value: r, label: tr(lineKindLabels[r]!), on: routeAll(r), face: <Glyph d={lineKindGlyphs[r]!} size={24} /> }))}
          onChoose={chose((r) => choices.route(r))}
          onDismiss={close}
        />
      )}
      {panel === 'align' && (
        <ChoicePanel
          title={tr('Выровнять')}
          columns={4}
          tiles={[
            ...alignLabels.map(([a, label, d]) => ({ value: a as string, label: tr(label), on: false, face: <Glyph d={d} /> })),
            ...(g.units > 2
              ? [
                  { value: 'x', label: tr('Распределить по горизонтали'), on: false, face: <Glyph d="M4 4v16M20 4v16M10 8h4v8h-4z" /> },
                  { value: 'y', label: tr('Распределить по вертикали'), on: false, face: <Glyph d="M4 4h16M4 20h16M8 10h8v4H8z" /> },
                ]
              : []),
          ]}
          onChoose={chose((v: string) => (v === 'x' || v === 'y' ? commands.distribute(v === 'x') : commands.align(v as BoardAlign)))}
          onDismiss={close}
        />
      )}
      <FloatingPanel label={tr('Оформление')} style={{ alignItems: 'center' }}>
        <div ref={wheelMovesStrip} style={{ display: 'flex', alignItems: 'center', overflowX: 'auto', minWidth: 0 }}>
          {singleActions}
          {shown.has('stickyColor') && (
            <BarButton label={tr('Цвет')} onTap={toggle('stickyColor')}>
              <Swatch color={cssColor(colors.fill(stickyNow))} size={20} />
            </BarButton>
          )}
          {shown.has('fill') && (
            <BarButton label={tr('Заливка')} onTap={toggle('fill')}>
              <Swatch color={cssColor(colors.fill(fillNow))} noColor={fillNow === 'none'} size={20} />
            </BarButton>
          )}
          {shown.has('lineColor') && (
            <BarButton label={tr('Цвет линии и текста')} onTap={toggle('lineColor')}>
              <svg width={18} height={18} aria-hidden="true" data-line={lineNow}>
                <path d="M3 11L15 3" stroke="currentColor" strokeWidth={1.6} />
                <rect x={0} y={15} width={18} height={3} fill={lineNow === 'none' ? 'currentColor' : cssColor(colors.line(lineNow))} />
              </svg>
            </BarButton>
          )}
          {shown.has('width') && (
            <>
              <WidthPicker level={g.widthLevel} color={cssColor(colors.pen(firstValue(g.stroked, 'stroke', 'ink')))} ring={ring} onChanged={(l) => choices.width(l)} />
              <Separator vertical />
            </>
          )}
          {shown.has('text') && (textControls ?? <StyleBarTextControls host={textHost ?? { byId: state.canvas.byId, selectedIds: state.canvas.selectedIds, measurer: state.canvas.measurer, colors, apply: (ops) => state.canvas.apply(ops) }} boxes={g.textBoxes} stickies={g.stickies} />)}
          {shown.has('shapeKind') && (
            <BarButton label={tr('Вид фигуры')} onTap={toggle('shapeKind')}>
              <ShapeIcon shape={shapeNow} />
            </BarButton>
          )}
          {shown.has('lineKind') && (
            <BarButton label={tr('Вид линии')} onTap={toggle('lineKind')}>
              <Glyph d={lineKindGlyphs[Object.hasOwn(lineKindGlyphs, routeNow) ? routeNow : 'straight']!} />
            </BarButton>
          )}
          {shown.has('label') && (
            <BarButton label={tr('Подпись на стрелке')} onTap={onLabel}>
              <Glyph d="M4 12h16M8 7h8" />
            </BarButton>
          )}
          {shown.has('headStart') && (
            <BarButton label={tr('Стрелка в начале')} selected={g.headStartOn} onTap={() => choices.toggleHeadStart()}>
              <Glyph d="M20 12H4M9 7l-5 5 5 5" />
            </BarButton>
          )}
          {shown.has('headEnd') && (
            <BarButton label={tr('Стрелка в конце')} selected={g.headEndOn} onTap={() => choices.toggleHeadEnd()}>
              <Glyph d="M4 12h16M15 7l5 5-5 5" />
            </BarButton>
          )}
          {shown.has('dash') && (
            <BarButton label={tr('Пунктир')} selected={g.dashOn} onTap={() => choices.toggleDash()}>
              <Glyph d="M3 12h3M9 12h3M15 12h3M21 12h0" />
            </BarButton>
          )}
          {shown.has('align') && (
            <>
              <Separator vertical />
              <BarButton label={tr('Выровнять')} onTap={toggle('align')}>
                <Glyph d="M5 4v16M9 8h10M9 16h6" />
              </BarButton>
              <BarButton label={tr('Сгруппировать')} onTap={() => commands.group()}>
                <Glyph d="M3 3h8v8H3zM13 13h8v8h-8z" />
              </BarButton>
            </>
          )}
          {shown.has('ungroup') && (
            <BarButton label={tr('Разгруппировать')} onTap={() => commands.ungroup()}>
              <Glyph d="M3 3h7v7H3zM14 14h7v7h-7zM14 3h7v7M3 14v7h7" />
            </BarButton>
          )}
          <Separator vertical />
          <BarButton label={tr('На передний план')} onTap={() => commands.toFront()}>
            <Glyph d="M8 8h12v12H8zM4 16V4h12" />
          </BarButton>
          <BarButton label={tr('На задний план')} onTap={() => commands.toBack()}>
            <Glyph d="M4 4h12v12H4zM20 8v12H8" />
          </BarButton>
          <BarButton label={g.allLocked ? trc('Открепить', 'lock') : trc('Закрепить', 'lock')} selected={g.allLocked} onTap={() => commands.toggleLock()}>
            <Glyph d="M6 11h12v9H6zM8 11V7a4 4 0 018 0v4" />
          </BarButton>
          {shown.has('duplicate') && (
            <BarButton label={tr('Дублировать')} onTap={() => commands.duplicateSelected()}>
              <Glyph d="M8 8h12v12H8zM4 16V4h12" />
            </BarButton>
          )}
          {shown.has('copy') && (
            <BarButton label={tr('Копировать')} onTap={() => state.copyToSystem()}>
              <Glyph d="M9 9h11v11H9zM5 15V4h11" />
            </BarButton>
          )}
          {shown.has('selectSimilar') && (
            <BarButton label={tr('Выделить похожие')} onTap={() => commands.selectSimilar()}>
              <Glyph d="M4 4h6v6H4zM14 14h6v6h-6zM14 4h6v6h-6z" />
            </BarButton>
          )}
          {shown.has('copyStyle') && (
            <BarButton label={tr('Скопировать оформление')} selected={commands.copiedStyle !== null} onTap={() => commands.copyStyle(g.selection[0]!)}>
              <Glyph d="M4 4h12v5H4zM10 9v4M8 13h4v7H8z" />
            </BarButton>
          )}
          {shown.has('pasteStyle') && (
            <BarButton label={tr('Применить оформление')} onTap={() => commands.pasteStyle()}>
              <Glyph d="M4 4h12v5H4zM10 9v4M8 13h4v7H8zM18 14l2 2-4 4" />
            </BarButton>
          )}
        </div>
        <Separator vertical />
        <BarButton label={tr('Удалить')} danger onTap={() => commands.deleteSelected()}>
          <Glyph d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
        </BarButton>
      </FloatingPanel>
    </div>
  );
}
