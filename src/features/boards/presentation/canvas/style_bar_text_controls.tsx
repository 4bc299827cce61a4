/*
 * Draws the row of text buttons for the selected boxes and, below it, one bottom sheet that the
 * size, highlight and background choices share. The only state kept here is the open sheet; what
 * the buttons show is worked out from the props on each render. A tap either calls an operation at
 * once or stores a sheet, whose tiles later call one through `pick`. Operations write through
 * `host`, so a new value shows up when the caller passes changed boxes. Size, alignment, highlight
 * and background are read from the first box, while bold and the automatic size look at the whole
 * list.
 */
import { useState, type ReactNode } from 'react';
import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';
import { useBackCloses } from '../../../../shared/widgets/back_closes';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { cssColor } from '../../../../ui_base/theme/color';
import type { BoardEl } from '../../domain/board_el';
import * as ops from './style_text_ops';
import { colourLabel } from './board_colors';
import { FillDot } from './fill_dot';

const highlightNames = ['yellow', 'green', 'pink', 'blue', 'orange', 'purple'] as const;
/**
 * White stays last, far from the crossed "no colour" tile that the sheet puts in front. With that
 * tile the sheet has nine choices, so five columns give rows of five and four.
 */
const backgroundNames = [...highlightNames, 'gray', 'white'] as const;

/**
 * One tile of a sheet. An empty `label` leaves out the caption and makes the value the accessible
 * name. The value is also the React key, so it must be unique within its sheet.
 */
interface Choice<T> {
  readonly face: ReactNode;
  readonly label: string;
  readonly on: boolean;
  readonly value: T;
}

/**
 * Sizes are numbers and colours are names, yet both go through one state, so `pick` takes either
 * and each opener converts it back. The choices and their `on` marks are fixed when the sheet is
 * opened, and `pick` keeps the boxes of that moment.
 */
type Sheet = { title: string; columns: number; choices: Choice<number | string>[]; pick: (v: number | string) => void };

/**
 * The style bar's text group for the selected stickies, shapes and texts: size steps and sheet,
 * alignment, bold, highlight and a text element's background, and stickies' automatic size.
 */
export function StyleBarTextControls({ host, boxes, stickies }: { host: ops.TextStyleHost; boxes: readonly BoardEl[]; stickies: readonly BoardEl[] }) {
  const palette = usePalette();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // The sheet has no close of its own: the back puts it away, leaving the selection.
  useBackCloses(() => setSheet(null), sheet !== null);
  const first = boxes[0];
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the selection becomes empty.
  if (!first) return null;
  const colors = host.colors;
  // The label doubles as the React key in the `controls` array, so two buttons must not share one.
  // Plain actions such as stepping the size leave `on` at false.
  const button = (label: string, face: ReactNode, onTap: () => void, on = false) => (
    <button
      key={label}
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={on}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        border: 'none',
        borderRadius: 10,
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        background: on ? cssColor(palette.accentSoft) : 'transparent',
        color: cssColor(on ? palette.accentText : palette.textSecondary),
        fontVariantNumeric: 'tabular-nums',
        fontSize: 15,
      }}
    >
      {face}
    </button>
  );
  // `current` is 'none' or a colour name; a name outside `names` leaves every tile unmarked.
  const colorSheet = (title: string, names: readonly string[], current: string, pick: (n: string) => void): Sheet => ({
    title,
    columns: 5,
    // No colour comes first, crossed, so it never passes for white.
    choices: ['none', ...names].map((n) => ({ face: <FillDot name={n === 'none' ? null : n} colors={colors} />, label: colourLabel(n), on: n === current, value: n })),
    pick: (v) => pick(String(v)),
  });
  const size = ops.fontSizeLabel(host, first, AppLang.isEn);
  // A text without `align` counts as left, a sticky or shape without one as centred. The tests of
  // the cycle start from the same defaults: such a text goes on to center, such a sticky to right.
  const alignment = first.str('align') === 'left' || (first.type === 'text' && first.str('align') === null) ? '⯇' : first.str('align') === 'right' ? '⯈' : '≡';
  // The background button needs a selection of texts alone; a single sticky or shape hides it.
  const allText = boxes.every((el) => el.type === 'text');
  const controls = [
    button(tr('Текст меньше'), 'A−', () => ops.stepFont(host, boxes, -1)),
    <button
      key="size"
      type="button"
      aria-label={tr('Размер текста')}
      onClick={() =>
        setSheet({
          title: tr('Размер текста'),
          columns: 4,
          choices: [
            ...(boxes.every((el) => el.type === 'sticky') ? [{ face: 'А', label: tr('Авто'), on: size.auto, value: 0 }] : []),
            ...ops.sheetSizes.map((s) => ({ face: String(s), label: '', on: first.numOf('fontSize') === s, value: s })),
          ],
          // The value 0 is the "Авто" tile, offered only when every box is a sticky. `chooseSize`
          // then removes the stored size instead of writing a 0.
          pick: (v) => ops.chooseSize(host, boxes, Number(v)),
        })
      }
      style={{ minWidth: 40, height: 40, border: 'none', background: 'transparent', fontVariantNumeric: 'tabular-nums', color: cssColor(palette.text), cursor: 'pointer' }}
    >
      {size.label}
    </button>,
    button(tr('Текст больше'), 'A+', () => ops.stepFont(host, boxes, 1)),
    button(tr('Выравнивание'), alignment, () => ops.cycleAlign(host, boxes)),
    button(tr('Жирный'), <b>B</b>, () => ops.toggleBold(host, boxes), ops.allBold(boxes)),
    button(tr('Маркер'), '▍', () => setSheet(colorSheet(tr('Маркер'), highlightNames, ops.highlightOfFirst(boxes), (n) => ops.chooseHighlight(host, boxes, n)))),
    ...(allText
      ? [button(tr('Фон текста'), '▣', () => setSheet(colorSheet(tr('Фон текста'), backgroundNames, first.str('fill') ?? 'none', (n) => ops.chooseBackground(host, boxes, n))))]
      : []),
    ...(stickies.length > 0
      ? [button(tr('Размер текста - автоматически'), 'А', () => ops.autoSize(host, stickies), stickies.every((s) => s.numOf('fontSize') === null))]
      : []),
  ];
  return (
    <>
      {controls}
      {sheet && (
        <div role="dialog" aria-label={sheet.title} style={{ position: 'fixed', left: 0, right: 0, bottom: 0, padding: 16, background: cssColor(palette.surface), zIndex: 30 }}>
          <div style={{ fontWeight: 600, marginBottom: 12 }}>{sheet.title}</div>
          <div style={{ display: 'grid', gridTemplateColumns: `repeat(${sheet.columns}, 1fr)`, gap: 8 }}>
            {sheet.choices.map((c) => (
              <button
                key={`${c.value}`}
                type="button"
                aria-label={c.label || String(c.value)}
                aria-pressed={c.on}
                onClick={() => {
                  // This runs for the tile already marked too; the sheet closes either way.
                  sheet.pick(c.value);
                  setSheet(null);
                }}
                style={{ height: 48, border: 'none', borderRadius: 10, background: c.on ? cssColor(palette.accentSoft) : 'transparent', display: 'grid', placeItems: 'center', cursor: 'pointer' }}
              >
                {c.face}
                {c.label && <span style={{ fontSize: 11 }}>{c.label}</span>}
              </button>
            ))}
          </div>
        </div>
      )}
    </>
  );
}
