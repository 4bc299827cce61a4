// The preview's layers. Everything that moves with the playhead is written straight onto the
// elements' styles from the playback's notifications; React renders them only when the page's
// inputs or the gesture state change.
import { useLayoutEffect, useRef, type CSSProperties, type MouseEvent as ReactMouseEvent } from 'react';
import type { Listenable } from '../../../../../base/listenable';
import { tr } from '../../../../../l10n/tr';
import { usePixelRatio } from '../../../../../shared/widgets/pixel_ratio';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { black, cssColor, white, withOpacity } from '../../../../../ui_base/theme/color';
import type { TextLabel } from '../../../domain/media/media_label';
import { effectStateAt, type OverlayVideo, type TransitionWindow, type VideoEffect } from '../../../domain/media/studio_media';
import { LineGlyph } from '../../widgets/line_glyph';
import { paintCinema, paintVignette } from '../effect_paint';
import { labelScale } from '../label_paint';
import { LabelView } from '../label_view';
import type { MotionClock } from '../label_motion';
import type { DrawableImage, PixelSize } from '../picture_types';
import type { StudioVideoPlayer } from '../studio_players';
import type { PreviewGestures } from './preview_gesture';
import { BIN } from './preview_gesture';
import { flashLook, labelPlacement, labelPoseIn, labelShownAt, overlayBox, overlayShownAt, pictureLookAt, pictureMoves } from './preview_geometry';
import type { PreviewPlayback } from './preview_playback';

/**
 * Draws the picture, overlay videos, whole-video effect, labels, play flash and bin as absolutely
 * positioned layers of one box. Layers whose look depends on time keep refs to their elements and
 * hand a write function to useStyleWrites, which runs it after renders and on notifications of the
 * playback or the flash clock. That function reads the current time, asks the geometry or effect
 * helpers for a look, and sets the styles. Covers, labels and the flash start hidden in the JSX,
 * so they appear only once a write has placed them. Video elements belong to their players and are
 * only borrowed while a layer is mounted.
 */
const glyphBin = 0xe18e;
const glyphPlay = 0xe13c;
const glyphPause = 0xe12e;
const binRed = 0xffff3b30;
const emptyOverlay = 0xff2c2c2e;

const fill: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * pointer-events is inherited, so children of a layer with this style let touches through as well
 * unless they set their own value.
 */
const untouchable: CSSProperties = { ...fill, pointerEvents: 'none' };

/** Runs `write` after every render and on every notification of `source`, always with the latest closure. */
export function useStyleWrites(source: Listenable, write: () => void): void {
  // The listener below calls through this ref, so it sees the props of the last render without
  // subscribing again each time.
  const latest = useRef(write);
  // Has no dependency list on purpose: a render can add nodes that start hidden, or change inputs
  // while the playhead stands still, and no notification would follow to correct them. A layout
  // effect puts the styles in place before the browser paints.
  useLayoutEffect(() => {
    latest.current = write;
    write();
  });
  // Subscribes once per source. The same function object goes to addListener and removeListener,
  // so changing the source or unmounting removes exactly this listener.
  useLayoutEffect(() => {
    const listener = () => latest.current();
    source.addListener(listener);
    return () => source.removeListener(listener);
  }, [source]);
}

/** The player's picture when it is open and has one. */
export function readyView(player: StudioVideoPlayer | null | undefined): HTMLVideoElement | null {
  // A missing player, an unopened one and one without a view all come out as null, so callers need
  // a single test to choose their fallback.
  return player && player.initialized ? player.view : null;
}

/** Hosts an element owned elsewhere (a player's <video>) while mounted, filling the host. */
function ElementHost({ element, style }: { element: HTMLElement; style?: CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = host.current;
    if (!node) return;
    // React does not render this element, so its size and fit have to be set on it directly.
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.display = 'block';
    element.style.objectFit = 'cover';
    // appendChild moves a node that already has a parent, so the newest host takes the element
    // over from an earlier one.
    node.appendChild(element);
    return () => {
      // By cleanup time another host may have taken the element. Removing it without this check
      // would throw, because removeChild accepts only a node's own children.
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [element]);
  return <div ref={host} data-testid="hosted-video" style={{ ...fill, ...style }} />;
}

/**
 * Returns null when there is no canvas, no getContext or no context to be had. The caller then
 * leaves the canvas blank instead of letting an error escape from its layout effect.
 */
function context2d(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  if (!canvas || typeof canvas.getContext !== 'function') return null;
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

/** A canvas of `size` logical px at the device's pixel ratio, painted by `paint` whenever `size` or `paint` changes. */
function PaintedCanvas({ size, paint, testId }: { size: PixelSize; paint: (ctx: CanvasRenderingContext2D, size: PixelSize) => void; testId?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = size;
  const ratio = usePixelRatio();
  // Depends on the two numbers rather than on the size object, so a new object with equal numbers
  // does not cause a repaint by itself.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // The backing store is in whole device pixels and at least 1 × 1. A box of 360 × 202.5 gives
    // 360 × 203 at ratio 1 and 720 × 405 at ratio 2.
    element.width = Math.max(1, Math.round(width * ratio));
    element.height = Math.max(1, Math.round(height * ratio));
    const ctx = context2d(element);
    if (!ctx) return;
    // Setting the canvas size resets the context, so the scale has to be applied after it. From
    // here on, paint works in logical px whatever the ratio.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx, { width, height });
  }, [width, height, ratio, paint]);
  return <canvas ref={canvas} data-testid={testId} aria-hidden="true" style={{ ...untouchable, width, height }} />;
}

/** A still picture scaled to cover `size`. */
function CoverImage({ image, size }: { image: DrawableImage; size: PixelSize }) {
  // This function is new on each render, so the canvas repaints with each render and picks up a
  // changed image.
  const paint = (ctx: CanvasRenderingContext2D, s: PixelSize) => {
    // A zero side would make the scale below infinite.
    if (image.width <= 0 || image.height <= 0) return;
    // The larger ratio fills both sides. A 1600 × 900 image in a 100 × 100 box gets k =
    // max(0.0625, 0.111), so it is drawn about 177.8 × 100 from x = -38.9, and the canvas cuts off
    // the overhang evenly.
    const k = Math.max(s.width / image.width, s.height / image.height);
    const w = image.width * k;
    const h = image.height * k;
    ctx.drawImage(image, (s.width - w) / 2, (s.height - h) / 2, w, h);
  };
  return <PaintedCanvas size={size} paint={paint} testId="overlay-frame" />;
}

export interface PictureProps {
  readonly video: StudioVideoPlayer | null;
  readonly poster: React.ReactNode;
  readonly playback: PreviewPlayback;
  /**
   * A CSS filter value, or null for none.
   */
  readonly colorFilter: string | null;
  readonly effect: VideoEffect;
  readonly transitions: readonly TransitionWindow[];
  readonly box: PixelSize;
}

/**
 * The video picture: the player's frame through the look (the poster until the player is
 * ready); with a zoom effect or transitions, scaled, blurred and covered at the output time.
 */
export function VideoPicture({ video, poster, playback, colorFilter, effect, transitions, box }: PictureProps) {
  // This outer element takes the scale and blur of the moment, while an inner one carries the
  // colour filter. Both use the CSS filter property, so on a single element one would overwrite
  // the other.
  const picture = useRef<HTMLDivElement>(null);
  const cover = useRef<HTMLDivElement>(null);
  // Read while rendering, so the change from poster to video comes with a render of this
  // component, not with a playback notification.
  const view = readyView(video);
  useStyleWrites(playback, () => {
    const node = picture.current;
    const veil = cover.current;
    if (!node || !veil) return;
    // Without a moving effect or transitions the look stays null, and the lines below then clear
    // whatever an earlier effect had written.
    const moves = pictureMoves(effect, transitions);
    const look = moves ? pictureLookAt(effect, transitions, playback.output, playback.outputLength, box.width) : null;
    // An empty string removes the property. Even scale(1) would keep a stacking context on the
    // element.
    node.style.transform = look && look.scale !== 1 ? `scale(${look.scale})` : '';
    node.style.filter = look && look.blur > 0 ? `blur(${look.blur}px)` : '';
    const c = look?.cover ?? null;
    // The cover is a sibling of the picture, so it is neither scaled nor blurred with it. React
    // leaves this value alone on later renders because the display in the JSX does not change.
    veil.style.display = c ? '' : 'none';
    veil.style.backgroundColor = c ? cssColor(c.color === 'black' ? black : white) : '';
    veil.style.opacity = c ? String(c.opacity) : '';
  });
  return (
    <>
      <div ref={picture} data-testid="preview-picture" style={{ ...fill, transformOrigin: 'center' }}>
        <div data-testid="preview-look" style={{ ...fill, filter: colorFilter ?? undefined }}>
          {view ? <ElementHost element={view} /> : poster}
        </div>
      </div>
      <div ref={cover} data-testid="preview-cover" style={{ ...untouchable, display: 'none' }} />
    </>
  );
}

export interface OverlayLayerProps {
  readonly overlays: readonly OverlayVideo[];
  /**
   * Still pictures by overlay id, drawn while an overlay has no ready video view.
   */
  readonly overlayFrames: ReadonlyMap<number, DrawableImage>;
  readonly selectedOverlayId: number | null;
  readonly playback: PreviewPlayback;
  readonly gestures: PreviewGestures;
  readonly box: PixelSize;
  /** An assistive activation (a click without a pointer press) of an overlay. */
  readonly onActivate: (overlay: OverlayVideo) => void;
}

/**
 * The selector in OverlayLayer builds a new array each time, so comparing by identity would report
 * a change at every notification. The length test is needed because every() on a shorter array
 * could pass.
 */
const sameViews = (a: readonly (HTMLVideoElement | null)[], b: readonly (HTMLVideoElement | null)[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/** The overlays in list order (later ones above), each shown in its window. */
export function OverlayLayer({ overlays, overlayFrames, selectedOverlayId, playback, gestures, box, onActivate }: OverlayLayerProps) {
  const nodes = useRef(new Map<number, HTMLDivElement>());
  // Follows the players through the playback, so an overlay is rendered again when its video
  // becomes ready or goes away. Entries line up with overlays by index.
  const views = useListenable(playback, (p) => overlays.map((o) => readyView(p.overlayPlayer(o.id))), sameViews);
  useStyleWrites(playback, () => {
    const held = gestures.activeOverlayId;
    const output = playback.output;
    // Wrapped in an arrow function because passing the bare method would lose its `this`.
    const outputOf = (t: number) => playback.outputOf(t);
    for (const overlay of overlays) {
      const node = nodes.current.get(overlay.id);
      // The JSX style leaves display out, so rendering does not undo what is written here.
      // Position, size and rotation do not depend on the time and stay in the JSX.
      if (node) node.style.display = overlayShownAt(overlay, output, outputOf, overlay.id === held) ? '' : 'none';
    }
  });
  return (
    <div data-testid="preview-overlays" style={untouchable}>
      {overlays.map((overlay, i) => {
        const b = overlayBox(overlay, box);
        const view = views[i] ?? null;
        const frame = overlayFrames.get(overlay.id);
        const selected = overlay.id === selectedOverlayId;
        const size = { width: b.width, height: b.height };
        return (
          <div
            key={overlay.id}
            ref={(el) => {
              // As an inline ref this runs with null and then with the element on each render.
              // React attaches it before the layout effects of this component, so the map is
              // filled when the style write runs.
              if (el) nodes.current.set(overlay.id, el);
              else nodes.current.delete(overlay.id);
            }}
            role="button"
            tabIndex={-1}
            aria-label={tr('Наложение')}
            aria-pressed={selected}
            data-overlay={overlay.id}
            onClick={(e: ReactMouseEvent) => {
              // Clicks from a keyboard or assistive tool have a detail of 0, while pointer clicks
              // count from 1. The test keeps a pointer press from activating the overlay a second
              // time beside the gestures.
              if (e.detail === 0) onActivate(overlay);
            }}
            style={{
              position: 'absolute',
              left: b.center.x - b.width / 2,
              top: b.center.y - b.height / 2,
              width: b.width,
              height: b.height,
              transform: `rotate(${b.rotation}rad)`,
              transformOrigin: 'center',
              overflow: 'hidden',
              background: view || frame ? undefined : cssColor(emptyOverlay),
            }}
          >
            {view ? <ElementHost element={view} /> : frame ? <CoverImage image={frame} size={size} /> : null}
            {selected && <div data-testid="overlay-selected" style={{ ...untouchable, boxSizing: 'border-box', border: `2px solid ${cssColor(white)}` }} />}
          </div>
        );
      })}
    </div>
  );
}

/** The whole-video effect over the picture: vignette and cinema painted, fade and flash as a cover at the output time. */
export function EffectLayer({ effect, playback, box }: { effect: VideoEffect; playback: PreviewPlayback; box: PixelSize }) {
  const cover = useRef<HTMLDivElement>(null);
  useStyleWrites(playback, () => {
    const node = cover.current;
    // Only fade and flash render the cover; for other effects there is nothing to write.
    if (!node) return;
    // Renamed so that the two amounts do not hide the imported colours black and white.
    const { black: dark, white: light } = effectStateAt(effect, playback.output, playback.outputLength);
    const opacity = effect === 'fade' ? dark : effect === 'flash' ? light : 0;
    node.style.display = opacity > 0 ? '' : 'none';
    node.style.opacity = String(opacity);
  });
  const timed = effect === 'fade' || effect === 'flash';
  return (
    <div data-testid="preview-effect" data-effect={effect} style={untouchable}>
      {effect === 'vignette' && <PaintedCanvas size={box} paint={paintVignette} testId="effect-picture" />}
      {effect === 'cinema' && <PaintedCanvas size={box} paint={paintCinema} testId="effect-picture" />}
      {timed && <div ref={cover} data-testid="effect-cover" style={{ ...untouchable, display: 'none', backgroundColor: cssColor(effect === 'fade' ? black : white) }} />}
    </div>
  );
}

export interface LabelLayerProps {
  readonly labels: readonly TextLabel[];
  readonly editingLabelId: number | null;
  readonly playback: PreviewPlayback;
  readonly gestures: PreviewGestures;
  readonly box: PixelSize;
}

/** The labels and stickers in drawing order, each in its span with its motion's pose; the one being edited left out. */
export function LabelLayer({ labels, editingLabelId, playback, gestures, box }: LabelLayerProps) {
  const nodes = useRef(new Map<number, HTMLDivElement>());
  // Used for both the writes and the JSX, so the label being edited has no node at all.
  const drawn = labels.filter((l) => l.id !== editingLabelId);
  useStyleWrites(playback, () => {
    const output = playback.output;
    const length = playback.outputLength;
    const map = playback.map;
    const held = gestures.activeLabelId;
    for (const label of drawn) {
      const node = nodes.current.get(label.id);
      if (!node) continue;
      const isHeld = label.id === held;
      // A held label skips the span test, so it does not vanish under the finger when the playhead
      // leaves its span.
      if (!isHeld && !labelShownAt(label, output, map, length)) {
        node.style.display = 'none';
        continue;
      }
      // The size is passed as zero because the node is a 0 × 0 point at the label's centre. The
      // inner wrapper's translate(-50%, -50%) centres the text on that point, so nothing has to be
      // measured.
      const place = labelPlacement(label, labelPoseIn(label, output, map, length, isHeld), { width: 0, height: 0 }, box);
      node.style.display = '';
      // The order matters: the point is moved first, then turned and scaled about itself. A label
      // at (0.5, 0.5) in a 360 × 202.5 box gets translate(180px, 101.25px).
      node.style.transform = `translate(${place.center.x}px, ${place.center.y}px) rotate(${place.rotation}rad) scale(${place.scale})`;
      node.style.opacity = String(place.opacity);
    }
  });
  return (
    <div data-testid="preview-labels" style={untouchable}>
      {drawn.map((label) => {
        // Font size and wrapping width change only with a render. The scale of the pose is applied
        // by the transform, so motion does not lay the text out again.
        const { fontSize, maxWidth } = labelScale(label, box);
        return (
          <div
            key={label.id}
            ref={(el) => {
              if (el) nodes.current.set(label.id, el);
              else nodes.current.delete(label.id);
            }}
            data-label={label.id}
            style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, display: 'none', transformOrigin: '0 0' }}
          >
            <div style={{ position: 'absolute', left: 0, top: 0, transform: 'translate(-50%, -50%)' }}>
              <LabelView label={label} fontSize={fontSize} maxWidth={maxWidth} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The play/pause flash in the box's centre, driven by its 700 ms clock. */
export function PlayFlash({ clock, playing }: { clock: MotionClock; playing: boolean }) {
  const node = useRef<HTMLDivElement>(null);
  useStyleWrites(clock, () => {
    const el = node.current;
    if (!el) return;
    const look = flashLook(clock.value);
    // Must be flex rather than an empty string, since the glyph is centred by flex layout and a
    // div would fall back to block.
    el.style.display = look ? 'flex' : 'none';
    el.style.opacity = look ? String(look.opacity) : '';
    el.style.transform = look ? `scale(${look.scale})` : '';
  });
  return (
    <div style={{ ...untouchable, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        ref={node}
        data-testid="play-flash"
        data-playing={playing}
        style={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          display: 'none',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(withOpacity(black, 0.4)),
          pointerEvents: 'none',
        }}
      >
        <LineGlyph code={playing ? glyphPlay : glyphPause} size={34} color={cssColor(white)} />
      </div>
    </div>
  );
}

/** The bin under a dragged item: red and grown while the item is over it. */
export function TrashBin({ over }: { over: boolean }) {
  // Subtracting half the size puts the circle's centre BIN.lift above the bottom edge. Centring
  // across uses a margin, which leaves transform free for the growth around the centre.
  return (
    <div
      aria-hidden="true"
      data-testid="preview-bin"
      data-over={over}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: BIN.lift - BIN.size / 2,
        width: BIN.size,
        height: BIN.size,
        marginLeft: -BIN.size / 2,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(over ? binRed : withOpacity(black, 0.5)),
        transform: `scale(${over ? 1.25 : 1})`,
        transition: 'transform 150ms, background-color 150ms',
        pointerEvents: 'none',
      }}
    >
      <LineGlyph code={glyphBin} size={22} color={cssColor(white)} />
    </div>
  );
}
