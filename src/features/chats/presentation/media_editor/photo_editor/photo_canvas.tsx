/*
 * Shows the photo being edited and turns pointer input on it into calls on the PhotoEditorState.
 * PhotoArea picks what fills the pane: an error text, a thumbnail, the crop view or the photo box.
 * In the box a CanvasGeometry, made anew on render from the measured area, converts between the
 * photo's fractions and box pixels for the labels and the brush. Labels follow fingers through a
 * PinchTracker and report start, updates and end, while brush strokes go straight to the state.
 * The edits live in the state, and the components redraw from it.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { tr } from '../../../../../l10n/tr';
import { cssColor, white, withOpacity } from '../../../../../ui_base/theme/color';
import { AdaptiveSpinner } from '../../../../../shared/widgets/adaptive_spinner';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import type { TextLabel } from '../../../domain/media/media_label';
import { LineGlyph } from '../../widgets/line_glyph';
import { LabelLayout } from '../label_paint';
import { LabelView } from '../label_view';
import type { PixelSize } from '../photo_render';
import type { Rect } from '../studio_preview/label_snapper';
import { useAreaSize } from './area_size';
import { CanvasGeometry } from './canvas_geometry';
import type { Point } from './crop_geometry';
import { CropArea } from './crop_view';
import { PinchTracker } from './label_gesture';
import type { DecodedPhoto, PhotoEditorState } from './photo_editor_state';
import { PhotoPainter } from './photo_painter';

const glyphBin = 0xe18e;
const binRed = 0xffff3b30;

/**
 * Lays the label out just to learn its size, then frees the layout. If that throws, the size is
 * zero, so a drag can still start and the label counts as a point.
 */
function measureLabel(label: TextLabel, fontSize: number, maxWidth: number): PixelSize {
  try {
    const layout = new LabelLayout(label, fontSize, maxWidth);
    const size = layout.size;
    layout.dispose();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/**
 * In viewport pixels, like the pointer positions the labels report, so the two can be compared
 * directly. Null while the element isn't mounted.
 */
function screenRect(el: Element | null): Rect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** The canvas area: the photo with its edits, the label views, the brush catcher, and the bin while a label is dragged. */
export function PhotoCanvasPane({ state }: { state: PhotoEditorState }) {
  useListenable(state);
  // Held here because the bin is mounted beside the photo area, while the label items inside that
  // area have to measure it.
  const bin = useRef<HTMLDivElement | null>(null);
  return (
    <div data-testid="photo-canvas" style={{ position: 'relative', width: '100%', height: '100%', minWidth: 0, minHeight: 0, touchAction: 'none' }}>
      <PhotoArea state={state} bin={bin} />
      {state.dragging && <Bin over={state.overBin} target={bin} />}
    </div>
  );
}

function PhotoArea({ state, bin }: { state: PhotoEditorState; bin: RefObject<HTMLDivElement | null> }) {
  // A decoded image comes first, then a failure; with neither, the photo is still on its way and
  // the thumbnail stands in.
  const image = state.image;
  if (!image) {
    if (state.failed) {
      return (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: cssColor(withOpacity(white, 0.7)), fontSize: 15 }}>
          {tr('Фото не открылось')}
        </div>
      );
    }
    return <Preview thumbnail={state.draft.thumbnail} />;
  }
  // Cropping needs the whole photo in view, whereas the box below shows just the cropped part, so
  // the one replaces the other.
  if (state.tool === 'crop') return <CropArea state={state} image={image} />;
  return <PhotoBox state={state} image={image} bin={bin} />;
}

/** The draft's thumbnail, fitted whole, until the photo is decoded. */
function Preview({ thumbnail }: { thumbnail: Blob | null }) {
  const [url, setUrl] = useState<string | null>(null);
  // Without a thumbnail, or where object URLs aren't supported, url stays null and the spinner
  // shows.
  useEffect(() => {
    if (!thumbnail || typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(thumbnail);
    setUrl(made);
    // An object URL holds its blob until revoked. Clearing the state as well keeps the image from
    // pointing at the revoked URL when the thumbnail changes.
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [thumbnail]);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {url ? (
        <img src={url} alt="" style={{ position: 'absolute', inset: '8px 12px', width: 'calc(100% - 24px)', height: 'calc(100% - 16px)', objectFit: 'contain' }} />
      ) : (
        <AdaptiveSpinner size={20} color={white} />
      )}
    </div>
  );
}

function PhotoBox({ state, image, bin }: { state: PhotoEditorState; image: DecodedPhoto; bin: RefObject<HTMLDivElement | null> }) {
  const [area, size] = useAreaSize<HTMLDivElement>();
  const edits = state.edits;
  const geometry = size ? CanvasGeometry.inArea(image, edits, size) : null;
  // With no dependency list this runs after each render, so the state has the side from the latest
  // geometry. It is an effect because rendering itself must not write to the state.
  useEffect(() => {
    if (geometry) state.setPhotoSide(geometry.photoSide);
  });
  // The painter is told to leave the texts out, since each label is an element of its own here;
  // the one open in the label editor is skipped. The stroke catcher comes last so that it lies
  // over the labels.
  return (
    <div ref={area} style={{ position: 'absolute', inset: 0 }}>
      {geometry && size && (
        <div
          style={{
            position: 'absolute',
            left: (size.width - geometry.box.width) / 2,
            top: (size.height - geometry.box.height) / 2,
            width: geometry.box.width,
            height: geometry.box.height,
          }}
        >
          <PhotoPainter image={image} edits={edits} crop={edits.crop} texts={false} extraStroke={state.extraStroke} width={geometry.box.width} height={geometry.box.height} />
          {edits.texts.map((label, index) =>
            label.id === state.editingLabelId ? null : (
              <LabelItem key={label.id} state={state} index={index} label={label} geometry={geometry} bin={bin} />
            ),
          )}
          {state.tool === 'draw' && <StrokeCatcher state={state} geometry={geometry} />}
        </div>
      )}
    </div>
  );
}

function LabelItem({
  state,
  index,
  label,
  geometry,
  bin,
}: {
  state: PhotoEditorState;
  index: number;
  label: TextLabel;
  geometry: CanvasGeometry;
  bin: RefObject<HTMLDivElement | null>;
}) {
  // One tracker per label, kept across renders, so a gesture goes on while the label is redrawn
  // under the fingers.
  const tracker = useRef(new PinchTracker());
  const at = geometry.toBox(label.center);
  const fontSize = geometry.fontSize(label);
  const maxWidth = geometry.labelMaxWidth;
  // Viewport coordinates on purpose: the label moves with the finger, so positions relative to it
  // would shift with each update.
  const client = (e: ReactPointerEvent): Point => ({ x: e.clientX, y: e.clientY });

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Stopped before the button check, so that an ignored press doesn't reach the elements around
    // the label either.
    e.stopPropagation();
    // Only the main mouse button moves or opens a label.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // Just the first finger starts a drag. Further ones join the tracker and show up as scale and
    // rotation in the next update.
    if (!tracker.current.down(e.pointerId, client(e))) return;
    // The boxes of the other labels in box pixels, measured once at the start of the drag. Each
    // lies around its centre: a label 80 wide at x = 100 spans 60 to 140.
    const others = state.edits.texts
      .filter((t) => t.id !== label.id)
      .map((t): Rect => {
        const s = measureLabel(t, geometry.fontSize(t), maxWidth);
        const c = geometry.toBox(t.center);
        return { left: c.x - s.width / 2, top: c.y - s.height / 2, right: c.x + s.width / 2, bottom: c.y + s.height / 2 };
      });
    state.labelStart(index, client(e), geometry, measureLabel(label, fontSize, maxWidth), others);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = tracker.current.move(e.pointerId, client(e));
    // The tracker answers null for a pointer that isn't down here, such as a mouse just passing
    // over.
    if (!s) return;
    e.stopPropagation();
    // The bin is measured on each move because it appears only once dragging is on and then
    // changes size: 48 px across, or 60 when scaled by 1.25 with a label over it.
    state.labelUpdate(index, { ...s, bin: screenRect(bin.current) });
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    // True just when the last finger has left, so lifting one of two doesn't end the drag. A
    // cancelled pointer counts as lifted.
    if (tracker.current.up(e.pointerId)) state.labelEnd(index);
  };

  // The position is the label's centre, so it is first shifted back by half its own size and then
  // turned about that centre. While a tool is open the label lets pointers through.
  return (
    <div
      data-testid="photo-label"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{
        position: 'absolute',
        left: at.x,
        top: at.y,
        transform: `translate(-50%, -50%) rotate(${label.rotation}rad)`,
        pointerEvents: state.tool === 'none' ? 'auto' : 'none',
        touchAction: 'none',
        cursor: 'grab',
      }}
    >
      <LabelView label={label} fontSize={fontSize} maxWidth={maxWidth} />
    </div>
  );
}

/** Over the whole box while the brush is open: every touch draws, also on labels. */
function StrokeCatcher({ state, geometry }: { state: PhotoEditorState; geometry: CanvasGeometry }) {
  // The pointer drawing the current stroke, or null between strokes. Other fingers are ignored
  // meanwhile, so two never mix in one line.
  const pointer = useRef<number | null>(null);
  // The catcher covers the box exactly, so its corner is the origin that toNorm counts from.
  const norm = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return geometry.toNorm({ x: e.clientX - r.left, y: e.clientY - r.top });
  };
  const end = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    state.strokeEnd();
  };
  return (
    <div
      data-testid="stroke-catcher"
      onPointerDown={(e) => {
        e.stopPropagation();
        if (pointer.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
        pointer.current = e.pointerId;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        state.strokeStart(norm(e));
      }}
      onPointerMove={(e) => {
        // Also drops hover moves, since no pointer id equals null.
        if (pointer.current !== e.pointerId) return;
        state.strokeMove(norm(e));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: 'crosshair' }}
    />
  );
}

function Bin({ over, target }: { over: boolean; target: RefObject<HTMLDivElement | null> }) {
  // Takes no pointers itself: whether a label is over it is decided from its rectangle, which
  // LabelItem sends along. The margin of -24 is half the width and centres it.
  return (
    <div
      ref={target}
      aria-hidden="true"
      data-testid="label-bin"
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 16,
        width: 48,
        height: 48,
        marginLeft: -24,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(over ? binRed : withOpacity(0xff000000, 0.5)),
        transform: `scale(${over ? 1.25 : 1})`,
        transition: 'transform 150ms, background-color 150ms',
        pointerEvents: 'none',
      }}
    >
      <LineGlyph code={glyphBin} size={22} color={cssColor(white)} />
    </div>
  );
}
