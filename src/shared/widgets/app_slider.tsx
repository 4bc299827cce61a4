/*
 * Draws a slider whose thumb position lives in a ref and a CSS variable, outside React state. The
 * pointer handlers keep one gesture in a ref and turn it into a drag or a tap; both convert x to a
 * fraction, then to a value, then to a grid value, and report it if it differs. The owner passes
 * the value back as a prop, and an effect glides the thumb there when it is elsewhere and no drag
 * is under way. Arrow keys only report, leaving the movement to that effect.
 */
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { Curves } from './curves';
import { SheetColors } from './sheet_colors';
import { SliderGeometry, sliderHeight, sliderThumbRadius, type SliderRange } from './slider_geometry';

/**
 * Times the change of size on press and release; glideMs times the travel to a grid place.
 */
const pressMs = 140;
const glideMs = 180;
/** Movement past which a touch off the thumb becomes a drag (the platform's touch slop). */
const touchSlop = 18;
/**
 * A mouse press off the thumb becomes a drag once it has moved more than 1 px sideways.
 */
const mouseSlop = 1;

export interface AppSliderProps {
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
  step: number;
  label?: string;
  format?: (value: number) => string;
}

interface Gesture {
  pointerId: number;
  /**
   * Measured from the slider's left edge, while startY is in window coordinates; each is only
   * compared with later readings of its own kind.
   */
  startX: number;
  startY: number;
  dragging: boolean;
  /**
   * Pixels from the thumb's centre to the pointer, subtracted on each move so the thumb doesn't
   * jump when caught off centre. Caught at 117 with the centre at 111, it is 6.
   */
  grab: number;
  /**
   * The grid value last reported in this drag. It is kept apart from the prop because several
   * moves may arrive before the owner renders again.
   */
  lastSent: number | null;
}

/**
 * The app's slider: the value always lands on an even grid between the bounds while the thumb
 * follows the finger and glides to its grid place on release. A press on the thumb takes the
 * pointer at once; elsewhere on the track a horizontal drag or a tap moves it. The owner hears
 * only of changed grid values.
 */
export function AppSlider(props: AppSliderProps) {
  const { value, min, max, step, label, format } = props;
  const p = usePalette();
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  // Refreshed on each render, so a helper created by an earlier render still reads the current
  // bounds, value and callback.
  latest.current = props;
  const range = (): SliderRange => latest.current;
  // The thumb's fraction of the track, seeded from the value on the first render. During a drag it
  // may lie between grid places.
  const position = useRef<number | null>(null);
  if (position.current === null) position.current = SliderGeometry.fraction(value, props);
  const gesture = useRef<Gesture | null>(null);
  // Tells the value effect to keep off: a value fed back in the middle of a drag would otherwise
  // pull the thumb from the finger to the grid.
  const dragging = useRef(false);

  // The thumb's place lives in a CSS variable, so moving it rebuilds nothing.
  const place = (f: number, glide: boolean) => {
    position.current = f;
    const el = root.current;
    if (!el) return;
    el.dataset.gliding = glide ? 'true' : 'false';
    el.style.setProperty('--slider-p', String(Math.min(1, Math.max(0, f))));
  };
  const press = (on: boolean) => {
    if (root.current) root.current.dataset.pressed = on ? 'true' : 'false';
  };
  const width = () => root.current?.getBoundingClientRect().width ?? 0;
  const localX = (clientX: number) => clientX - (root.current?.getBoundingClientRect().left ?? 0);

  // Sets the variable before the first paint, as the thumb's left and the active part's width are
  // computed from it. It is not in the style prop, so later renders leave it alone.
  useLayoutEffect(() => {
    place(position.current ?? 0, false);
  }, []);

  useEffect(() => {
    if (dragging.current) return;
    const target = SliderGeometry.fraction(value, { min, max, step });
    // After a release the thumb is already at its grid place when the value comes back, so the
    // tolerance avoids a needless second placement.
    if (Math.abs(target - (position.current ?? 0)) >= 0.000001) place(target, true);
  }, [value, min, max, step]);

  const send = (g: Gesture, v: number) => {
    // Before anything is sent in the gesture, the prop stands in for the last value.
    if (v === (g.lastSent ?? latest.current.value)) return;
    g.lastSent = v;
    latest.current.onChanged(v);
  };

  const start = (g: Gesture, x: number) => {
    const w = width();
    const onThumb = SliderGeometry.onThumb(x, w, position.current ?? 0);
    g.dragging = true;
    dragging.current = true;
    // lastSent and grab must be set before the move below, which uses both.
    g.lastSent = latest.current.value;
    g.grab = onThumb ? x - SliderGeometry.thumbX(w, position.current ?? 0) : 0;
    press(true);
    if (!onThumb) move(g, x);
  };

  // The thumb gets the raw fraction, the owner the snapped value: on 0..10 by 1, 0.62 places the
  // thumb at 0.62 and sends 6.
  const move = (g: Gesture, x: number) => {
    const f = SliderGeometry.fractionAt(x - g.grab, width());
    place(f, false);
    send(g, SliderGeometry.snap(SliderGeometry.valueAt(f, range()), range()));
  };

  const end = (g: Gesture) => {
    // A cancelled press that never became a drag also comes here and must change nothing.
    if (!g.dragging) return;
    g.dragging = false;
    // Cleared before the send, so the effect can act on the value the owner passes back.
    dragging.current = false;
    press(false);
    const v = SliderGeometry.snap(SliderGeometry.valueAt(position.current ?? 0, range()), range());
    place(SliderGeometry.fraction(v, range()), true);
    send(g, v);
    g.lastSent = null;
  };

  const tap = (x: number) => {
    const v = SliderGeometry.snap(SliderGeometry.valueAt(SliderGeometry.fractionAt(x, width()), range()), range());
    place(SliderGeometry.fraction(v, range()), true);
    // A tap has no drag state, so it compares with the prop directly.
    if (v !== latest.current.value) latest.current.onChanged(v);
  };

  const capture = (e: ReactPointerEvent<HTMLDivElement>) => {
    try {
      root.current?.setPointerCapture(e.pointerId);
    } catch {
      // The pointer may already be gone.
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while a gesture is held, as are mouse buttons other than the main
    // one.
    if (gesture.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const x = localX(e.clientX);
    const g: Gesture = { pointerId: e.pointerId, startX: x, startY: e.clientY, dragging: false, grab: 0, lastSent: null };
    gesture.current = g;
    if (SliderGeometry.onThumb(x, width(), position.current ?? 0)) {
      // The thumb wins at once: nothing around it may take this pointer.
      e.preventDefault();
      capture(e);
      start(g, x);
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    const x = localX(e.clientX);
    if (!g.dragging) {
      // A mouse let go off the slider before it dragged sent its release elsewhere: the press is over.
      if (e.pointerType === 'mouse' && e.buttons === 0) {
        gesture.current = null;
        return;
      }
      const dx = Math.abs(x - g.startX);
      const dy = Math.abs(e.clientY - g.startY);
      // A drag needs dx past the slop and no smaller than dy. On touch, 20 across and 5 down
      // starts one, 10 and 10 keeps waiting, 2 and 50 gives the press up.
      if (dx <= (e.pointerType === 'mouse' ? mouseSlop : touchSlop) || dx < dy) {
        if (dy > touchSlop && dy > dx) gesture.current = null; // a vertical swipe belongs to the page
        return;
      }
      // Captured only now, so an undecided touch can still become a page scroll; from here moves
      // arrive even outside the slider.
      capture(e);
      start(g, x);
      return;
    }
    move(g, x);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    // Released first, because onPointerDown refuses a new press while a gesture is set.
    gesture.current = null;
    if (g.dragging) end(g);
    else tap(localX(e.clientX));
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    // A cancelled drag settles like a release and keeps its value; it is not rolled back.
    end(g);
  };

  const nudge = (direction: 1 | -1) => {
    const { value: now, step: by, onChanged } = latest.current;
    // Snapping also handles a stretched grid: on 0..10 by 3, 10/3 + 3 is 6.33 and lands on 20/3.
    // At a bound the result equals the current value and nothing is reported.
    const v = SliderGeometry.snap(now + direction * by, range());
    if (v !== now) onChanged(v);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowRight' || e.key === 'ArrowUp') nudge(1);
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') nudge(-1);
    else return;
    // Keeps the arrows from scrolling the page; other keys returned above and keep their default
    // action.
    e.preventDefault();
  };

  const snapped = SliderGeometry.snap(value, { min, max, step });
  // Without format the text is a whole number, so a fractional grid needs format to be read out
  // exactly.
  const text = format ? format(snapped) : String(Math.round(snapped));
  const t = 'var(--slider-t)';
  // Applies to left and width only while data-gliding is true; a drag sets it false, so the thumb
  // follows without lag.
  const moving = `${glideMs}ms ${Curves.easeOutCubic}`;
  const pressing = `${pressMs}ms ${Curves.easeOut}`;
  // The centre runs from one radius inside the left edge to one inside the right: with radius 11
  // and width 222, 11 + 200 times the fraction.
  const thumbX = `calc(${sliderThumbRadius}px + (100% - ${2 * sliderThumbRadius}px) * var(--slider-p))`;
  return (
    <div
      ref={root}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={snapped}
      aria-valuetext={text}
      data-app-slider=""
      data-gesture-claim=""
      data-pressed="false"
      data-gliding="false"
      className="app-slider"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      style={{ position: 'relative', width: '100%', height: sliderHeight, touchAction: 'pan-y', contain: 'layout paint', outline: 'none', cursor: 'pointer' }}
    >
      <style>{`
        .app-slider { --slider-t: 4px; --slider-d: 22px; }
        .app-slider[data-pressed="true"] { --slider-t: 6px; --slider-d: 26px; }
        .app-slider > [data-part] { transition: height ${pressing}, width ${pressing}, top ${pressing}; }
        .app-slider[data-gliding="true"] > [data-part="active"] { transition: height ${pressing}, top ${pressing}, width ${moving}; }
        .app-slider[data-gliding="true"] > [data-part="thumb"] { transition: height ${pressing}, width ${pressing}, top ${pressing}, left ${moving}; }
        .app-slider:focus-visible > [data-part="thumb"] { outline: 2px solid ${cssColor(p.accent)}; outline-offset: 2px; }
      `}</style>
      <div
        data-part="track"
        style={{ position: 'absolute', top: `calc(50% - ${t} / 2)`, height: t, left: `calc(${sliderThumbRadius}px - ${t} / 2)`, right: `calc(${sliderThumbRadius}px - ${t} / 2)`, borderRadius: 3, background: cssColor(SheetColors.icon(p)) }}
      />
      <div
        data-part="active"
        style={{ position: 'absolute', top: `calc(50% - ${t} / 2)`, height: t, left: `calc(${sliderThumbRadius}px - ${t} / 2)`, width: `calc(${thumbX} - ${sliderThumbRadius}px + ${t})`, borderRadius: 3, background: cssColor(p.accent) }}
      />
      <div
        data-part="thumb"
        style={{
          position: 'absolute',
          top: 'calc(50% - var(--slider-d) / 2)',
          left: `calc(${thumbX} - var(--slider-d) / 2)`,
          width: 'var(--slider-d)',
          height: 'var(--slider-d)',
          borderRadius: '50%',
          background: '#fff',
          boxShadow: '0 1.5px 9.1px rgba(0,0,0,0.18), 0 0 2.4px rgba(0,0,0,0.2)',
          touchAction: 'none',
        }}
      />
    </div>
  );
}
