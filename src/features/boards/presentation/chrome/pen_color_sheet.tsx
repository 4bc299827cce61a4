/*
 * Shows the pen colour sheet and turns taps, long presses, drags and arrow keys into calls on one
 * PenColorSheetState. That state writes to the preferences and notifies, and the body redraws from
 * it, so a colour shown here has already been applied. The picker sends a whole HSV value for each
 * change; the state keeps it and stores its hexadecimal form as the pen colour. When the sheet
 * closes, the state settles an unconfirmed colour first, then the eyedropper may start, and the
 * state is disposed last.
 */
import { useEffect, useRef, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { PillButton } from '../../../../shared/widgets/small_buttons';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useLongPress } from '../../../../shared/widgets/use_long_press';
import { colourLabel, type BoardColors } from '../canvas/board_colors';
import { Glyph } from './bar_parts';
import { hsvAfterKey, hueAt, maxHue, PenColorSheetState, penSheetPresets, rgbOfHsv, svAt, type Hsv, type PenColorPrefs } from './pen_color';

/**
 * The pen colour sheet "Цвет ручки": presets, own colours and a picker, written to the
 * preferences at once. Resolves when the sheet is closed; the eyedropper runs after it closed.
 */
export async function showPenColorSheet(context: NavContext, prefs: PenColorPrefs, colors: BoardColors, onEyedropper: () => void): Promise<void> {
  // One state per showing, so a picker left open does not carry over to the next one.
  const state = new PenColorSheetState(prefs, () => colors);
  try {
    // Only the eyedropper button pops with this value, which is how its closing is told apart from
    // a plain dismissal.
    const result = await showAppSheet<'eyedropper'>(context, (c) => <PenColorBody state={state} colors={colors} onEyedropper={() => c.pop('eyedropper')} />, {
      title: tr('Цвет ручки'),
      useRootNavigator: true,
    });
    // Has to run before the eyedropper: closed() compares the current pen colour with the saved
    // one, and a colour set by the eyedropper in between could be filed as the picker's.
    state.closed();
    if (result === 'eyedropper') onEyedropper();
  } finally {
    // Runs on failure too, so that the state does not stay subscribed to the longer-lived
    // preferences.
    state.dispose();
  }
}

function PenColorBody({ state, colors, onEyedropper }: { state: PenColorSheetState; colors: BoardColors; onEyedropper: () => void }) {
  // The state passes on the preferences' notifications, so this one subscription also covers
  // changes to the own colours.
  useListenable(state);
  const p = usePalette();
  const row = { display: 'flex', flexWrap: 'wrap', gap: '8px 6px', alignItems: 'center' } as const;
  return (
    <div data-pen-color-sheet style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column' }}>
      <div style={row}>
        {penSheetPresets.map((value) => (
          <ColorSwatch key={value} value={value} state={state} colors={colors} />
        ))}
      </div>
      <div style={{ marginTop: 14, fontSize: 13, fontWeight: 600, color: cssColor(p.textSecondary) }}>{tr('Мои цвета')}</div>
      <div style={{ ...row, marginTop: 8 }} data-own-colors>
        {state.prefs.myColors.map((value) => (
          <ColorSwatch key={value} value={value} state={state} colors={colors} own />
        ))}
        <RoundIcon label={tr('Свой цвет')} active={state.pickerOpen} onTap={() => state.togglePicker()}>
          <Glyph size={17} d="M12 3a9 9 0 1 0 0 18c1 0 1.5-.6 1.5-1.4 0-.9-.7-1.3-.7-2.1 0-.8.6-1.5 1.5-1.5H16a5 5 0 0 0 5-5c0-4.4-4-8-9-8zM7.5 12.5h0M9.5 7.5h0M14.5 7.5h0" />
        </RoundIcon>
        <RoundIcon label={tr('Пипетка - взять цвет с доски')} active={false} onTap={onEyedropper}>
          <Glyph size={17} d="M14 4l6 6-2 2-6-6zM12 8l-7 7v4h4l7-7" />
        </RoundIcon>
      </div>
      {state.pickerOpen && (
        <div style={{ marginTop: 14 }}>
          <HsvPicker hsv={state.picker} onChanged={(hsv) => state.setHsv(hsv)} />
          <div style={{ marginTop: 12, display: 'flex', gap: 8 }}>
            <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              <PillButton label={tr('Отмена')} onPress={() => state.cancel()} />
            </div>
            <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              <PillButton label={tr('Готово')} filled onPress={() => state.done()} />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

function ColorSwatch({ value, state, colors, own = false }: { value: string; state: PenColorSheetState; colors: BoardColors; own?: boolean }) {
  // The hook is called for presets as well, because hooks must run in the same order on every
  // render; without a callback there is nothing to remove. The press handlers are spread on own
  // swatches only, after onClick, where a prop of the same name would win.
  const press = useLongPress(own ? () => state.removeOwn(value) : undefined);
  // The comparison is by text, so an own "#F2C230" and the preset "#F2C230" are both ringed, while
  // "red" and a hexadecimal colour that looks the same are not.
  const on = state.isCurrent(value);
  return (
    <button
      type="button"
      aria-label={colourLabel(value)}
      aria-pressed={on}
      data-color={value}
      data-own={own || undefined}
      onClick={() => state.pick(value)}
      {...(own ? press : {})}
      style={{ width: 34, height: 34, padding: 0, borderRadius: 17, cursor: 'pointer', boxSizing: 'border-box', border: `3px solid ${on ? cssColor(colors.accent) : 'transparent'}`, background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span style={{ width: 26, height: 26, borderRadius: 13, background: cssColor(colors.pen(value)), boxShadow: 'inset 0 0 0 1px rgba(0,0,0,0.14)' }} />
    </button>
  );
}

/**
 * A round button whose active flag sets both its colours and aria-pressed. The picker button
 * passes whether the picker is open; the eyedropper button is never active.
 */
function RoundIcon({ label, active, onTap, children }: { label: string; active: boolean; onTap: () => void; children: ReactNode }) {
  const p = usePalette();
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={active}
      onClick={onTap}
      style={{ width: 34, height: 34, borderRadius: 17, border: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(active ? p.accentSoft : p.surfaceRaised), color: cssColor(active ? p.onAccentSoft : p.textSecondary) }}
    >
      {children}
    </button>
  );
}

/**
 * The stops have no positions, so CSS spaces them evenly, one sixth of the strip for each 60
 * degrees. The last is maxHue, the hue that hueAt gives at the right edge, so the strip's colours
 * match what a press picks.
 */
const hueStops = [0, 60, 120, 180, 240, 300, maxHue].map((h) => cssColor(rgbOfHsv({ h, s: 1, v: 1 }))).join(', ');

/** Saturation and value in a square, the hue in a strip; every pointer move is a change. */
function HsvPicker({ hsv, onChanged }: { hsv: Hsv; onChanged: (hsv: Hsv) => void }) {
  // The newest colour, written by the handlers before React renders again. Two quick ArrowLeft
  // presses from saturation 1 therefore give 0.98; reading the prop, both could start from 1 and
  // give 0.99.
  const latest = useRef(hsv);
  // Brings the ref back in line when the colour arrives from the parent instead of from a handler
  // here.
  useEffect(() => {
    latest.current = hsv;
  }, [hsv]);
  // Builds the pointer handlers for the square or the strip; read turns an event and the element's
  // box into a colour. The box is measured on every event, so scrolling or a resize does not leave
  // it stale.
  const drag = (read: (e: ReactPointerEvent<HTMLDivElement>, box: DOMRect) => Hsv) => ({
    // A drag here picks the colour: the sheet is not dragged down with it.
    'data-gesture-claim': '',
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      // Capture keeps the moves coming after the pointer leaves the element; svAt and hueAt clamp
      // such positions to the edges.
      e.currentTarget.setPointerCapture(e.pointerId);
      onChanged((latest.current = read(e, e.currentTarget.getBoundingClientRect())));
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      // Without capture this is mere hovering. The browser releases capture when the pointer goes
      // up, so no separate handler is needed to end a drag.
      if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
      onChanged((latest.current = read(e, e.currentTarget.getBoundingClientRect())));
    },
  });
  // The arrow keys move a focused thumb by a step.
  const keys = (on: 'square' | 'hue') => ({
    tabIndex: 0,
    onKeyDown: (e: ReactKeyboardEvent<HTMLDivElement>) => {
      const next = hsvAfterKey(latest.current, e.key, on);
      if (next === null) return;
      // Reached for arrow keys only: they must not scroll the page as well, while Tab and the rest
      // keep their normal effect.
      e.preventDefault();
      onChanged((latest.current = next));
    },
  });
  // The hue is carried over, so dragging through grey or black does not lose it. In a 200 by 150
  // box the point (50, 30) gives saturation 0.25 and value 0.8.
  const square = drag((e, box) => ({ h: latest.current.h, ...svAt(e.clientX - box.left, e.clientY - box.top, box.width, box.height) }));
  // Only the hue changes: 100 of 200 pixels gives 0.5 * 359.9 = 179.95.
  const strip = drag((e, box) => ({ ...latest.current, h: hueAt(e.clientX - box.left, box.width) }));
  // The hue at full saturation and value, used as the square's right-hand colour; the white and
  // black gradients supply the rest.
  const pure = cssColor(rgbOfHsv({ h: hsv.h, s: 1, v: 1 }));
  const percent = (t: number) => Math.round(t * 100);
  return (
    <div data-hsv-picker>
      <div
        data-hsv-square
        role="slider"
        aria-label={tr('Насыщенность')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent(hsv.s)}
        aria-valuetext={`${tr('Насыщенность')} ${percent(hsv.s)} %, ${tr('Яркость')} ${percent(hsv.v)} %`}
        {...square}
        {...keys('square')}
        style={{ position: 'relative', height: 150, borderRadius: 10, touchAction: 'none', cursor: 'crosshair', background: `linear-gradient(to bottom, transparent, #000), linear-gradient(to right, #fff, ${pure})` }}>
        <span style={{ position: 'absolute', left: `${hsv.s * 100}%`, top: `${(1 - hsv.v) * 100}%`, width: 14, height: 14, margin: -7, borderRadius: 7, border: '2px solid #fff', boxShadow: '0 0 0 1px rgba(0,0,0,0.5)', pointerEvents: 'none', boxSizing: 'border-box' }} />
      </div>
      <div
        data-hsv-hue
        role="slider"
        aria-label={tr('Оттенок')}
        aria-valuemin={0}
        aria-valuemax={360}
        aria-valuenow={Math.round(hsv.h)}
        {...strip}
        {...keys('hue')}
        style={{ position: 'relative', marginTop: 12, height: 26, borderRadius: 13, touchAction: 'none', cursor: 'pointer', background: `linear-gradient(to right, ${hueStops})` }}>
        <span style={{ position: 'absolute', top: 2, left: `clamp(2px, calc(${(hsv.h / 360) * 100}% - 11px), calc(100% - 24px))`, width: 22, height: 22, borderRadius: 11, border: '3px solid #fff', pointerEvents: 'none', boxSizing: 'border-box' }} />
      </div>
    </div>
  );
}
