/*
 * Shows the whole turned photo under a crop frame and turns pointer drags and arrow keys into new
 * crop rectangles, beside a panel of aspect presets, a turn and a reset. CropArea measures its
 * room and feeds CropView from the PhotoEditorState. CropView itself keeps just the drag in
 * progress: each new rectangle goes out through onChanged to the state and comes back as a prop on
 * a later render. CropPanel works on the same state, so the two meet there and not through each
 * other. Rectangles travel as fractions of the turned photo and become pixels for hit testing and
 * drawing.
 */
import { useRef, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { tr } from '../../../../../l10n/tr';
import { cssColor, white, withOpacity } from '../../../../../ui_base/theme/color';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { EditorCircleButton } from '../editor_ui';
import { fullCrop, type NormRect, type PhotoEdits } from '../photo_edits';
import { rotatedSize, type DrawableImage, type PixelSize } from '../photo_render';
import { StudioPanel } from '../studio_panels/studio_panel';
import { cropAfterKey, cropHit, cropResize, cropPresets, cropViewSize, rectInPixels, type CropHandle, type Point } from './crop_geometry';
import type { PhotoEditorState } from './photo_editor_state';
import { useAreaSize } from './area_size';
import { PhotoPainter } from './photo_painter';
import { wheelMovesStrip } from '../../../../../shared/widgets/wheel_strip';

const glyphRotate = 0xe149;
const chipBlue = 0xff4b98e8;

export interface CropViewProps {
  readonly image: DrawableImage;
  readonly edits: PhotoEdits;
  /**
   * In fractions of the turned photo's sides, not in pixels; rectInPixels scales it to the view.
   */
  readonly rect: NormRect;
  readonly aspect: number | null;
  readonly onChanged: (rect: NormRect) => void;
  /** The space the view is given. */
  readonly space: PixelSize;
}

/**
 * What a move is measured from: taken at pointer down and left as it is until that pointer goes
 * up.
 */
interface Drag {
  readonly pointer: number;
  readonly handle: CropHandle;
  readonly startRect: NormRect;
  readonly startPos: Point;
}

/** The whole turned photo with the crop frame over it; drags move the rectangle, its edges and corners. */
export function CropView({ image, edits, rect, aspect, onChanged, space }: CropViewProps) {
  // The frame lies over the photo as turned, so the view is fitted to the turned size and not to
  // the image's own.
  const rot = rotatedSize(image, edits.quarterTurns);
  const view = cropViewSize(rot, space.width, space.height);
  const rectPx = rectInPixels(rect, view);
  // A ref, since the handlers must see a change at once and a drag's start needs no render of its
  // own.
  const drag = useRef<Drag | null>(null);
  const box = useRef<HTMLDivElement | null>(null);

  // Pointer events come in viewport coordinates. The box is measured on each event, so the result
  // stays right if the layout moved in between.
  const local = (e: ReactPointerEvent): Point => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // One pointer drags at a time: a second finger is ignored until the first is up. The button is
    // checked for the mouse alone.
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // Capture keeps the moves coming when the pointer leaves the box. The optional call lets the
    // drag work where the element has no such method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const at = local(e);
    // The handle is picked once, here, so a drag that began on an edge stays on that edge wherever
    // the pointer goes.
    drag.current = { pointer: e.pointerId, handle: cropHit(rectPx, at), startRect: rect, startPos: at };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const at = local(e);
    // The movement since the start as a fraction of the view: 40 px to the right in a view 400 px
    // wide gives x = 0.1.
    const delta = { x: (at.x - d.startPos.x) / view.width, y: (at.y - d.startPos.y) / view.height };
    // Each move starts again from the rectangle at pointer down plus the whole movement. Adding
    // small steps to the current one would pile up whatever cropResize held back at a limit.
    onChanged(cropResize(d.handle, d.startRect, delta, view, aspect));
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Serves both up and cancel. The id check keeps a second finger's release from ending the
    // first one's drag.
    if (drag.current?.pointer === e.pointerId) drag.current = null;
  };
  // The arrow keys move the frame a step, with Shift its right side or its bottom; a drag keeps the frame.
  const onKey = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    // The next move would be worked out from startRect and so undo what the key did.
    if (drag.current) return;
    const next = cropAfterKey(rect, e.key, e.shiftKey, view, aspect);
    if (next === null) return;
    // Reached just for keys that changed the frame, so an arrow doesn't also scroll, while a key
    // answered with null keeps its usual effect.
    e.preventDefault();
    onChanged(next);
  };

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        ref={box}
        data-testid="crop-view"
        role="group"
        aria-label={tr('Обрезка')}
        tabIndex={0}
        onKeyDown={onKey}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{ position: 'relative', width: view.width, height: view.height, flex: 'none', touchAction: 'none' }}
      >
        <PhotoPainter image={image} edits={edits} crop={fullCrop} texts width={view.width} height={view.height} />
        <CropOverlay rect={rectPx} size={view} />
      </div>
    </div>
  );
}

/** The dim around the crop, the thirds grid, the border and the corner marks. */
function CropOverlay({ rect, size }: { rect: NormRect; size: PixelSize }) {
  // Pixels of the view here, although the type is the one used for fractions.
  const { left: l, top: t, right: r, bottom: b } = rect;
  const w = r - l;
  const h = b - t;
  const mark = 18;
  // Each corner with the directions its mark runs in, towards the inside of the frame. The top
  // right one has -1, 1: its line goes from r - 18 to r, then down to t + 18.
  const corners: readonly [number, number, number, number][] = [
    [l, t, 1, 1],
    [r, t, -1, 1],
    [l, b, 1, -1],
    [r, b, -1, -1],
  ];
  const grid = cssColor(withOpacity(white, 0.5));
  // The first path holds two outlines, the view's and the crop's. Under the even-odd rule the area
  // inside both isn't filled, so the dim covers just the surroundings. The grid lines stand at one
  // and two thirds: a frame from 30 to 330 has them at 130 and 230.
  return (
    <svg width={size.width} height={size.height} aria-hidden="true" style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', overflow: 'visible' }}>
      <path
        d={`M0 0H${size.width}V${size.height}H0Z M${l} ${t}V${b}H${r}V${t}Z`}
        fill={cssColor(withOpacity(0xff000000, 0.6))}
        fillRule="evenodd"
      />
      {[1, 2].map((k) => (
        <g key={k} stroke={grid} strokeWidth={1}>
          <line x1={l + (w * k) / 3} y1={t} x2={l + (w * k) / 3} y2={b} />
          <line x1={l} y1={t + (h * k) / 3} x2={r} y2={t + (h * k) / 3} />
        </g>
      ))}
      <rect x={l} y={t} width={w} height={h} fill="none" stroke={cssColor(withOpacity(white, 0.8))} strokeWidth={1} />
      {corners.map(([x, y, sx, sy], i) => (
        <path key={i} d={`M${x + sx * mark} ${y}H${x}V${y + sy * mark}`} fill="none" stroke="#fff" strokeWidth={3} strokeLinecap="round" />
      ))}
    </svg>
  );
}

/** The crop area of the canvas pane: follows the room it is given. */
export function CropArea({ state, image }: { state: PhotoEditorState; image: DrawableImage }) {
  useListenable(state);
  // The size isn't there until the host is measured. CropView is mounted once both sides are above
  // zero, because it divides movements by its view's size.
  const [host, space] = useAreaSize<HTMLDivElement>();
  return (
    <div ref={host} style={{ position: 'absolute', inset: 0 }}>
      {space && space.width > 0 && space.height > 0 && (
        <CropView image={image} edits={state.edits} rect={state.cropRect} aspect={state.cropAspect} onChanged={(r) => state.setCropRect(r)} space={space} />
      )}
    </div>
  );
}

function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        margin: '6px 4px',
        padding: '0 14px',
        borderRadius: 999,
        border: 'none',
        background: cssColor(selected ? chipBlue : withOpacity(white, 0.12)),
        transition: 'background-color 200ms',
        color: cssColor(white),
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** The crop tool's bottom panel: aspect presets, a quarter turn and a reset. */
export function CropPanel({ state }: { state: PhotoEditorState }) {
  useListenable(state);
  const image = state.image;
  // The presets are built from the turned size, so they are worked out anew after a turn. Until
  // the photo is decoded a 1 by 1 square stands in, which lets the panel show already.
  const rot = image ? rotatedSize(image, state.edits.quarterTurns) : { width: 1, height: 1 };
  return (
    <StudioPanel title={tr('Обрезка')} onCancel={() => state.close(false)} onDone={() => state.close(true)}>
      <div ref={wheelMovesStrip} style={{ height: 44, display: 'flex', overflowX: 'auto', padding: '0 12px', scrollbarWidth: 'none' }}>
        {cropPresets(rot).map((p) => (
          <Chip key={p.label} label={tr(p.label)} selected={p.ratio === state.cropAspect} onTap={() => state.setAspect(p.ratio)} />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12, padding: '4px 0' }}>
        <EditorCircleButton icon={glyphRotate} tooltip={tr('Повернуть')} size={44} onPressed={() => state.rotate()} />
        <button
          type="button"
          onClick={() => state.resetCrop()}
          style={{ border: 'none', background: 'none', color: cssColor(white), fontFamily: 'inherit', fontSize: 16, fontWeight: 500, padding: '8px 12px', cursor: 'pointer' }}
        >
          {tr('Сбросить')}
        </button>
      </div>
    </StudioPanel>
  );
}
