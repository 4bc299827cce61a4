/*
 * Renders the floating bar with the stroke widths and colours of the active tool. The tool on the
 * canvas decides which presets, which stored width and which colour are shown, and the same choice
 * decides where a tap is written. Pen and marker share one pen colour but keep separate widths,
 * while the connector has its own width and takes its colour from the chrome state. Nothing is
 * held locally: a tap changes the preferences or the state, and their notifications redraw the
 * bar.
 */
import { tr } from '../../../../l10n/tr';
import { colourLabel } from '../canvas/board_colors';
import { cssColor } from '../../../../ui_base/theme/color';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { strokeLevel } from '../../domain/stroke_helpers';
import { lineNames } from '../../domain/board_style';
import type { BoardColors } from '../canvas/board_colors';
import type { BoardTool } from '../canvas/board_tool';
import { BarButton, FloatingPanel, Glyph, Separator, Swatch, WidthPicker } from './bar_parts';
import type { BoardChromeState } from './board_chrome_state';

/**
 * The width picker reports a position and the bar stores the preset at that place, so position 2
 * sets 12 here. Reordering a list changes what each position means.
 */
export const penPresets = [4, 6, 12, 24, 48];
export const markerPresets = [16, 28, 48, 80, 128];
export const connectorPresets = [1, 2, 4, 6, 10];
/** The first eight of the pen palette. */
export const penBarColors = ['ink', 'gray', '#FFFFFF', 'red', 'orange', '#F2C230', 'green', '#14B8A6'];

/** The pen bar is offered for the pen, marker and connector tools only. */
export function penBarShowsFor(tool: BoardTool): boolean {
  return tool === 'pen' || tool === 'marker' || tool === 'connector';
}

/** Width and colour of the pen, marker or connector tool. */
export function PenColorBar({ state, colors, onEyedropper, onMoreColors }: { state: BoardChromeState; colors: BoardColors; onEyedropper?: (() => void) | null; onMoreColors?: (() => void) | null }) {
  // All three sources are needed: the tool comes from the canvas, widths and pen colours from the
  // preferences, and the connector's colour from the state.
  useListenable(state.canvas);
  useListenable(state.prefs);
  useListenable(state);
  const { prefs } = state;
  const tool = state.canvas.tool;
  // Presets, width and setter are chosen together so that a position is never looked up in another
  // tool's list. Any tool other than marker and connector falls through to the pen's.
  const [presets, width, setWidth] =
    tool === 'marker'
      ? [markerPresets, prefs.markerWidth, (w: number) => prefs.setMarkerWidth(w)]
      : tool === 'connector'
        ? [connectorPresets, prefs.lineWidth, (w: number) => prefs.setLineWidth(w)]
        : [penPresets, prefs.penWidth, (w: number) => prefs.setPenWidth(w)];
  const pens = tool === 'pen' || tool === 'marker';
  const current = pens ? prefs.penColor : state.lineColor;
  const ring = cssColor(colors.accent);
  // Up to three own colours lead, so five stored ones give 3 + 8 = 11 swatches. An own colour may
  // equal a preset, which is why the buttons' keys include the index.
  const values = pens ? [...prefs.myColors.slice(0, 3), ...penBarColors] : [...lineNames];
  // Returns the tap handler for one swatch, bound to the target that matches the current tool.
  const pick = (value: string) => () => (pens ? prefs.setPenColor(value) : state.setLineColor(value));
  return (
    <FloatingPanel label={tr('Цвет и толщина')} style={{ alignItems: 'center', overflowX: 'auto', maxWidth: '100%' }}>
      <WidthPicker level={strokeLevel(presets, width)} color={cssColor(colors.pen(current))} ring={ring} onChanged={(i) => setWidth(presets[i]!)} />
      <Separator vertical />
      {pens && (
        <>
          <BarButton label={tr('Пипетка - взять цвет с доски')} onTap={onEyedropper}>
            <Glyph d="M14 4l6 6-2 2-6-6zM12 8l-7 7v4h4l7-7" />
          </BarButton>
          <BarButton label={tr('Все цвета ручки')} onTap={onMoreColors}>
            <span data-pen-color={current} style={{ display: 'flex' }}>
              <Swatch color={cssColor(colors.pen(current))} size={22} />
            </span>
          </BarButton>
        </>
      )}
      {values.map((value, i) => (
        <BarButton key={`${i}:${value}`} size={36} label={colourLabel(value)} current={value === current} onTap={pick(value)}>
          <span
            data-color={value}
            data-on={value === current || undefined}
            style={{ padding: 3, borderRadius: '50%', boxShadow: value === current ? `0 0 0 2px ${ring}` : 'none', display: 'flex' }}
          >
            <Swatch color={cssColor(pens ? colors.pen(value) : colors.line(value))} size={18} />
          </span>
        </BarButton>
      ))}
    </FloatingPanel>
  );
}
