/*
 * Provides the frame of an editor's bottom panel and the slider used inside such panels. The
 * slider is controlled: it draws the value it is given, clamped to the range, and reports a new
 * one through onChanged without storing it. Two pure functions hold its geometry, one from value
 * to track position and one from pointer position back to value, and they must stay inverse to
 * each other for the thumb to sit under the finger. Pointer and keyboard input both announce the
 * shown value through onChangeStart before the first change they report.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { tr } from '../../../../../l10n/tr';
import { cssColor, white, withOpacity } from '../../../../../ui_base/theme/color';
import { SuperellipseBox } from '../../../../../shared/widgets/superellipse_box';
import { editorDisabled } from '../editor_ui';

export interface StudioPanelProps {
  readonly title: string;
  readonly children: ReactNode;
  /**
   * Leaving out an action, or passing null, disables its button instead of hiding it, so the title
   * stays centred between the two.
   */
  readonly onCancel?: (() => void) | null;
  readonly onDone?: (() => void) | null;
}

const panelFill = 0xff1c1c1e;

/**
 * The callback's presence decides everything: disabled state, colour and cursor all follow from
 * it.
 */
function PanelTextButton({ label, weight, onPressed }: { label: string; weight: number; onPressed?: (() => void) | null }) {
  return (
    <button
      type="button"
      disabled={!onPressed}
      onClick={() => onPressed?.()}
      style={{
        flex: 'none',
        height: '100%',
        padding: '0 18px',
        border: 'none',
        background: 'none',
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: weight,
        color: cssColor(onPressed ? white : editorDisabled),
        cursor: onPressed ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}

/** The frame of an editor's bottom panel: handle, body, "Отмена" · title · "Готово". */
export function StudioPanel({ title, children, onCancel, onDone }: StudioPanelProps) {
  return (
    <SuperellipseBox
      radius={{ topLeft: 28, topRight: 28, bottomRight: 0, bottomLeft: 0 }}
      role="group"
      aria-label={title}
      style={{
        background: cssColor(panelFill),
        color: cssColor(white),
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {/* The handle only marks the panel as a sheet; it takes no drags. */}
      <div style={{ alignSelf: 'center', width: 36, height: 4, marginTop: 8, marginBottom: 8, borderRadius: 2, background: cssColor(withOpacity(white, 0.35)), flex: 'none' }} />
      <div style={{ minHeight: 0 }}>{children}</div>
      <div style={{ height: 52, display: 'flex', alignItems: 'center', flex: 'none' }}>
        <PanelTextButton label={tr('Отмена')} weight={500} onPressed={onCancel} />
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            textAlign: 'center',
            fontSize: 17,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        <PanelTextButton label={tr('Готово')} weight={700} onPressed={onDone} />
      </div>
    </SuperellipseBox>
  );
}

export interface EditorSliderProps {
  /**
   * May lie outside min..max; it is then shown at the nearer end, and stays as it is until the
   * user makes a change.
   */
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly onChanged: (value: number) => void;
  /**
   * Gets the clamped value as shown. It may be called with no onChanged after it, for instance
   * when a press lands exactly on the current value.
   */
  readonly onChangeStart?: ((value: number) => void) | null;
  readonly label?: string;
}

/**
 * Also the inset of the track at both ends, so the thumb never sticks out of the slider. Drawing
 * and pointer mapping both use it and must change together.
 */
const thumbRadius = 10;
const sliderHeight = 40;
/**
 * A share of the range, not an absolute amount: on a slider from -1 to 1 one arrow press moves by
 * 0.02.
 */
const keyStep = 0.01;

/** Where a value sits on the track, 0..1; a value outside the range sits at the nearer end. */
export function sliderFraction(value: number, min: number, max: number): number {
  // Written as a negation so that a NaN bound lands here too, along with an empty or reversed
  // range.
  if (!(max > min)) return 0;
  const f = (value - min) / (max - min);
  // Infinite values are caught by the two comparisons and go to an end; a NaN fails both and
  // becomes 0.
  return f < 0 ? 0 : f > 1 ? 1 : Number.isFinite(f) ? f : 0;
}

/** The value under x on a track `width` wide whose ends sit a thumb radius in. */
export function sliderValueAt(x: number, width: number, min: number, max: number): number {
  const usable = width - 2 * thumbRadius;
  // On a width of 220 the usable length is 200, so x = 160 gives 0.75. Positions past an end are
  // clamped, and a track too narrow for the thumb yields min instead of dividing by zero.
  const f = usable <= 0 ? 0 : Math.min(1, Math.max(0, (x - thumbRadius) / usable));
  return min + f * (max - min);
}

/** The editors' continuous slider: white track and thumb, no value bubble. */
export function EditorSlider({ value, min, max, onChanged, onChangeStart, label }: EditorSliderProps) {
  const root = useRef<HTMLDivElement>(null);
  // Id of the pointer that is dragging, or null. A ref and not state, because the next pointer
  // event has to see the change at once, before any render.
  const drag = useRef<number | null>(null);
  const [held, setHeld] = useState(false);
  const [focused, setFocused] = useState(false);
  // The value as clamped into the range; key steps start from it and the accessibility attributes
  // report it.
  const shown = min + sliderFraction(value, min, max) * (max - min);
  const f = sliderFraction(value, min, max);

  const valueAt = (clientX: number) => {
    // Measured at each event, so a slider that has moved or been resized during a drag still maps
    // correctly. Without an element the width counts as 0 and the result is min.
    const box = root.current?.getBoundingClientRect();
    return sliderValueAt(clientX - (box?.left ?? 0), box?.width ?? 0, min, max);
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first one drags, and a mouse must use its main button.
    if (drag.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    drag.current = e.pointerId;
    try {
      // Capture keeps the moves coming to this element when the pointer leaves the slider. It can
      // throw for a pointer that is no longer active, and the drag then goes on without it.
      root.current?.setPointerCapture(e.pointerId);
    } catch {
      // The pointer may already be gone.
    }
    setHeld(true);
    root.current?.focus({ preventScroll: true });
    // Called before the first onChanged, so the host can still note the state from before the
    // drag.
    onChangeStart?.(shown);
    const v = valueAt(e.clientX);
    if (v !== value) onChanged(v);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Moves of a hovering mouse or another finger do not match the stored id and are dropped.
    if (drag.current !== e.pointerId) return;
    onChanged(valueAt(e.clientX));
  };
  // Bound to release, cancel and lost capture, which can follow one another for the same drag. The
  // first clears the id, so the others return early.
  const end = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current !== e.pointerId) return;
    drag.current = null;
    setHeld(false);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const span = max - min;
    // All steps are shares of the range; the page keys move by a tenth of it, which is 0.2 on a
    // slider from -1 to 1.
    const steps: Record<string, number> = { ArrowRight: keyStep, ArrowUp: keyStep, ArrowLeft: -keyStep, ArrowDown: -keyStep, PageUp: 0.1, PageDown: -0.1 };
    let next: number | null = null;
    const step = steps[e.key];
    // Starts from the shown value, so a value of 2 in 0..1 goes to 0.99 on ArrowLeft, not to a
    // clamped 1.
    if (step !== undefined) next = Math.min(max, Math.max(min, shown + step * span));
    else if (e.key === 'Home') next = min;
    else if (e.key === 'End') next = max;
    // Keys without a meaning here, such as Tab, return before preventDefault and keep their normal
    // effect.
    if (next === null) return;
    e.preventDefault();
    // Every handled key press counts as a change of its own, repeats of a held key included, and
    // is announced even when the value is already at the end.
    onChangeStart?.(shown);
    if (next !== value) onChanged(next);
  };

  // The same mapping as for the pointer, left to CSS so that no width has to be known at render.
  // At 220 px and f = 0.75 it gives 10 + 200 × 0.75 = 160; the thumb's negative margin then
  // centres it on that point.
  const left = `calc(${thumbRadius}px + (100% - ${2 * thumbRadius}px) * ${f})`;
  return (
    <div
      ref={root}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={shown}
      aria-valuetext={`${Math.round(shown * 100)}%`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      onKeyDown={onKeyDown}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{ position: 'relative', height: sliderHeight, touchAction: 'none', cursor: 'pointer', outline: 'none' }}
    >
      <div style={{ position: 'absolute', left: thumbRadius, right: thumbRadius, top: sliderHeight / 2 - 1.5, height: 3, borderRadius: 1.5, background: cssColor(withOpacity(white, 0.2)) }} />
      <div style={{ position: 'absolute', left: thumbRadius, width: `calc((100% - ${2 * thumbRadius}px) * ${f})`, top: sliderHeight / 2 - 1.5, height: 3, borderRadius: 1.5, background: cssColor(white) }} />
      <div
        data-testid="slider-thumb"
        data-fraction={f}
        style={{
          position: 'absolute',
          left,
          top: sliderHeight / 2,
          width: 2 * thumbRadius,
          height: 2 * thumbRadius,
          marginLeft: -thumbRadius,
          marginTop: -thumbRadius,
          borderRadius: '50%',
          background: cssColor(white),
          boxShadow: held || focused ? `0 0 0 ${thumbRadius}px ${cssColor(withOpacity(white, 0.12))}` : undefined,
          transition: 'box-shadow 120ms',
        }}
      />
    </div>
  );
}
