/*
 * Lays out the video picture with its overlay, effect, label, guide and bin layers, and turns
 * pointer events into item gestures or a tap. A press is tested against boxes computed from the
 * props, not against DOM elements: a hit feeds `PinchTracker` and `PreviewGestures`, while a miss
 * inside the picture becomes a pending tap. Moves and lifts act just on what an earlier press
 * recorded, so they mean nothing without it. Handlers read the props through the `latest` ref, so
 * a gesture that outlives a render still calls the current callbacks. Guides and bin are read from
 * the gesture holder during render, which is why the component listens to it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../../shared/widgets/use_owned_holder';
import { useSuperellipse } from '../../../../../shared/widgets/superellipse_box';
import type { ColorLook } from '../../../domain/media/media_filters';
import type { TextLabel } from '../../../domain/media/media_label';
import type { OverlayVideo, TransitionWindow, VideoEffect } from '../../../domain/media/studio_media';
import { browserFrames, type FrameSource } from '../../folder_pages_controller';
import { colorFilterUrl } from '../color_filter';
import { LabelLayout, labelScale } from '../label_paint';
import { MotionClock } from '../label_motion';
import { PinchTracker } from '../photo_editor/label_gesture';
import { useAreaSize } from '../photo_editor/area_size';
import type { DrawableImage, PixelSize } from '../picture_types';
import type { StudioVideoPlayer } from '../studio_players';
import type { Point, Rect } from './label_snapper';
import { PreviewGestures, type GestureOutlet } from './preview_gesture';
import {
  fitPictureBox,
  itemAt,
  labelPlacement,
  labelPoseIn,
  labelShownAt,
  overlayBox,
  overlayShownAt,
  rectOf,
  shortestSide,
  type PreviewItem,
} from './preview_geometry';
import { EffectLayer, LabelLayer, OverlayLayer, PlayFlash, TrashBin, VideoPicture } from './preview_layers';
import type { PreviewPlayback } from './preview_playback';
import { SnapGuides } from './snap_guides';

export type { PreviewPlayback } from './preview_playback';

export interface StudioPreviewProps {
  /** The source player, or null until it is ready. */
  readonly video: StudioVideoPlayer | null;
  /** Shown instead of the video while there is no ready player. */
  readonly poster: React.ReactNode;
  readonly playback: PreviewPlayback;
  readonly aspect: number;
  readonly labels: readonly TextLabel[];
  readonly look: ColorLook;
  readonly effect: VideoEffect;
  /**
   * This label is left out of hit testing, so a touch can't drag it while it is being edited; null
   * when there is none.
   */
  readonly editingLabelId: number | null;
  readonly overlays: readonly OverlayVideo[];
  readonly overlayFrames: ReadonlyMap<number, DrawableImage>;
  readonly selectedOverlayId: number | null;
  readonly transitions: readonly TransitionWindow[];
  /**
   * Called on the lift of a touch that hit no label or overlay and stayed within `TAP_SLOP`,
   * before the flash starts.
   */
  readonly onTap: () => void;
  readonly onEditLabel: (label: TextLabel) => void;
  readonly onGestureStart: () => void;
  readonly onLabelChanged: (label: TextLabel, record: boolean) => void;
  readonly onDeleteLabel: (label: TextLabel) => void;
  /**
   * Gets the fitted box's shortest side once it is known and again when it changes; not called
   * while the box is empty.
   */
  readonly onSize: (shortestSide: number) => void;
  readonly onSelectOverlay: (overlay: OverlayVideo) => void;
  readonly onOverlayGestureStart: () => void;
  readonly onOverlayChanged: (overlay: OverlayVideo) => void;
  readonly onDeleteOverlay: (overlay: OverlayVideo) => void;
  /** Display frames of the play/pause flash; the browser's unless a test drives them. */
  readonly frames?: FrameSource;
}

const FLASH_MS = 700;
/** A touch on the picture that moves further than this (px) is no tap. */
const TAP_SLOP = 18;

/**
 * Lays the label out at the font size and width this box gives it, just to read the size, which is
 * taken before the layout is disposed.
 */
function measureLabel(label: TextLabel, box: PixelSize): PixelSize {
  const { fontSize, maxWidth } = labelScale(label, box);
  try {
    const layout = new LabelLayout(label, fontSize, maxWidth);
    const size = layout.size;
    layout.dispose();
    return size;
  } catch {
    // A label that can't be laid out counts as empty instead of failing the press that measures
    // the other labels too.
    return { width: 0, height: 0 };
  }
}

/** What a touch can land on now: the shown labels (posed) and overlays, with the labels' laid-out sizes. */
function touchables(props: StudioPreviewProps, box: PixelSize) {
  const { playback } = props;
  const output = playback.output;
  const length = playback.outputLength;
  const map = playback.map;
  const labels = props.labels.filter((l) => l.id !== props.editingLabelId && labelShownAt(l, output, map, length));
  // Measured once per label: the sizes place the touch boxes below and are used again when a label
  // gesture starts. The map is built from the same list that reads it, so the lookups can't miss.
  const sizes = new Map(labels.map((l) => [l.id, measureLabel(l, box)]));
  const labelItems: PreviewItem[] = labels.map((l) => ({ kind: 'label', id: l.id, box: labelPlacement(l, labelPoseIn(l, output, map, length, false), sizes.get(l.id)!, box) }));
  const overlays = props.overlays.filter((o) => overlayShownAt(o, output, (t) => playback.outputOf(t), false));
  const overlayItems: PreviewItem[] = overlays.map((o) => ({ kind: 'overlay', id: o.id, box: overlayBox(o, box) }));
  return { labels, sizes, overlays, labelItems, overlayItems };
}

/**
 * The studio's picture: the edit at the playback's position as the export renders it, and the
 * place where labels, stickers and overlays are dragged, pinched, turned, tapped and binned. It
 * owns no edit data: every change goes out through a callback.
 */
export function StudioPreview(props: StudioPreviewProps) {
  const { playback, aspect, effect, look, overlays, transitions } = props;
  const [spaceRef, space] = useAreaSize<HTMLDivElement>();
  const boxRef = useRef<HTMLDivElement>(null);
  const clip = useSuperellipse<HTMLDivElement>(16);
  const gestures = useOwnedHolder(() => new PreviewGestures());
  useListenable(gestures);
  const flash = useOwnedHolder(() => new MotionClock(FLASH_MS, props.frames ?? browserFrames));
  const [flashPlaying, setFlashPlaying] = useState(false);
  const tracker = useRef(new PinchTracker());
  // A press that hit no item and may still turn out to be a tap, with its point in box
  // coordinates. It is kept apart from the tracker, which holds the pointers on an item.
  const tap = useRef<{ id: number; at: Point } | null>(null);
  const latest = useRef(props);
  // Without a dependency list this runs after each commit, and as a layout effect it does so
  // before the browser paints, so the handlers don't work with outdated props.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Nothing is drawn, measured or reported until the space has an area.
  const fitted = space ? fitPictureBox(space, aspect) : null;
  const box = fitted && fitted.width > 0 && fitted.height > 0 ? fitted : null;
  const side = box ? shortestSide(box) : null;
  // The effect also runs when the parent passes a new `onSize` function. Remembering the last side
  // stops a repeat: with the side still 360, a new callback alone reports nothing.
  const reported = useRef<number | null>(null);
  const { onSize } = props;
  useEffect(() => {
    if (side === null || side === reported.current) return;
    reported.current = side;
    onSize(side);
  }, [side, onSize]);

  const outlet = (): GestureOutlet => latest.current;
  // Turns client coordinates into the box's own: clientX 150 with the box's left edge at 30 gives
  // x 120. The handlers sit on the whole space, so a touch in the margin gives negative values or
  // values beyond the box's size.
  const boxPoint = (e: ReactPointerEvent): Point => {
    const r = boxRef.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!box) return;
    const at = boxPoint(e);
    // Checked before the hit test, so the second finger may land anywhere, even beside the held
    // item.
    if (tracker.current.pointers > 0) {
      // Another finger on a held item pinches and turns it.
      e.stopPropagation();
      e.currentTarget.setPointerCapture?.(e.pointerId);
      tracker.current.down(e.pointerId, at);
      return;
    }
    // Worked out at the press rather than during render, so the boxes match the playback position
    // of this moment.
    const now = touchables(latest.current, box);
    const hit = itemAt(at, now.labelItems, now.overlayItems, box);
    if (!hit) {
      // The edges count as inside; a press in the margin around the picture starts no tap.
      const inside = at.x >= 0 && at.y >= 0 && at.x <= box.width && at.y <= box.height;
      // A second finger makes it no tap; the first is held so that its lift always arrives.
      tap.current = inside && tap.current === null ? { id: e.pointerId, at } : null;
      // The event is not stopped here, unlike on a hit, so ancestors also see a press on the bare
      // picture.
      if (tap.current) e.currentTarget.setPointerCapture?.(e.pointerId);
      return;
    }
    // Drops the pending tap of an earlier finger, whose lift would otherwise call `onTap` in the
    // middle of this gesture.
    tap.current = null;
    e.stopPropagation();
    // Capture keeps the moves and the lift coming here after the finger leaves the element.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    tracker.current.down(e.pointerId, at);
    if (hit.kind === 'label') {
      const label = now.labels.find((l) => l.id === hit.id)!;
      // Rectangles of the other shown labels, from their stored centres and not the posed boxes
      // used for the hit. Centres are fractions of the box: x 0.5 in a box 400 wide is 200.
      const others = now.labels
        .filter((l) => l.id !== label.id)
        .map((l): Rect => rectOf({ center: { x: l.center.x * box.width, y: l.center.y * box.height }, ...now.sizes.get(l.id)! }));
      gestures.start({ kind: 'label', label }, at, box, now.sizes.get(label.id)!, others);
    } else {
      const overlay = now.overlays.find((o) => o.id === hit.id)!;
      const own = overlayBox(overlay, box);
      // Overlays are given just other overlays, as labels are given just other labels.
      const others = now.overlays.filter((o) => o.id !== overlay.id).map((o) => rectOf(overlayBox(o, box)));
      gestures.start({ kind: 'overlay', overlay }, at, box, { width: own.width, height: own.height }, others);
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const pending = tap.current;
    if (pending && pending.id === e.pointerId) {
      const at = boxPoint(e);
      // Measured from the press point, and final: moving back doesn't revive the tap. A move of 12
      // by 14 px is about 18.4 and ends it, while exactly 18 px keeps it.
      if (Math.hypot(at.x - pending.at.x, at.y - pending.at.y) > TAP_SLOP) tap.current = null;
    }
    const step = tracker.current.move(e.pointerId, boxPoint(e));
    // Without a step the gesture has nothing to apply, and the event goes on to the ancestors.
    if (!step) return;
    e.stopPropagation();
    gestures.update(step, outlet());
  };

  // Serves both `pointerup` and `pointercancel`; a cancel drops a pending tap without calling
  // `onTap`.
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const pending = tap.current;
    if (pending && pending.id === e.pointerId) {
      tap.current = null;
      if (e.type === 'pointerup') {
        latest.current.onTap();
        // Read after `onTap`, so the flash shows the state that a synchronous change there has
        // left.
        setFlashPlaying(latest.current.playback.playing);
        flash.play();
      }
    }
    // Unless the tracker reports an end, the gesture is neither finished nor cancelled here.
    if (!tracker.current.up(e.pointerId)) return;
    // A touch the browser took away ends with what it already sent: no delete, no tap.
    if (e.type === 'pointercancel') {
      gestures.cancel();
      return;
    }
    const current = latest.current;
    // The item is looked up by id in the props at the lift, because the object from the press may
    // have been replaced by then; the lookup gives undefined if it is gone.
    gestures.end(outlet(), {
      label: (id) => current.labels.find((l) => l.id === id),
      overlay: (id) => current.overlays.find((o) => o.id === id),
    });
  };

  // An identity look gets no filter at all, so none is built for an unchanged picture.
  const colorFilter = look.isIdentity ? null : colorFilterUrl(look.matrix);

  // Overlays and the effect sit inside the clipped div and are cut at its rounded edge; labels,
  // guides, flash and bin are its siblings, so that div doesn't cut them. `touchAction: 'none'`
  // keeps the browser from taking a drag or pinch as its own pan or zoom.
  return (
    <div
      ref={spaceRef}
      data-studio-preview=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      {box && (
        <div ref={boxRef} data-testid="preview-box" style={{ position: 'absolute', left: box.left, top: box.top, width: box.width, height: box.height }}>
          <div ref={clip} data-testid="preview-clip" style={{ position: 'absolute', inset: 0, overflow: 'hidden', borderRadius: 16 }}>
            <VideoPicture video={props.video} poster={props.poster} playback={playback} colorFilter={colorFilter} effect={effect} transitions={transitions} box={box} />
            {overlays.length > 0 && (
              <OverlayLayer
                overlays={overlays}
                overlayFrames={props.overlayFrames}
                selectedOverlayId={props.selectedOverlayId}
                playback={playback}
                gestures={gestures}
                box={box}
                onActivate={(overlay) => latest.current.onSelectOverlay(overlay)}
              />
            )}
            {effect !== 'none' && <EffectLayer effect={effect} playback={playback} box={box} />}
          </div>
          {gestures.guidesShown && <SnapGuides guidesX={[...gestures.snapper.guidesX]} guidesY={[...gestures.snapper.guidesY]} />}
          <LabelLayer labels={props.labels} editingLabelId={props.editingLabelId} playback={playback} gestures={gestures} box={box} />
          <PlayFlash clock={flash} playing={flashPlaying} />
          {gestures.binShown && <TrashBin over={gestures.overTrash} />}
        </div>
      )}
    </div>
  );
}
