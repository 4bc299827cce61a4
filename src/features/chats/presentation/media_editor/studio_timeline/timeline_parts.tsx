import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Haptics } from '../../../../../core/platform/haptics';
import { AppLang } from '../../../../../l10n/app_lang';
import { tr } from '../../../../../l10n/tr';
import { kitFontFamily } from '../../../../../shared/widgets/kit_font';
import { Curves } from '../../../../../shared/widgets/curves';
import type { AudioClip, VideoTransition } from '../../../domain/media/studio_media';
import type { DrawableImage } from '../picture_types';
import { LineGlyph } from '../../widgets/line_glyph';
import { PaintedCanvas, coarseOversample, useBoxSize } from './painted_canvas';
import { ClipContentGesture, HandleDragGesture, timelinePanSlop, type ClipPointer, type HandleDrag } from './clip_gestures';

export type { HandleDrag } from './clip_gestures';
export { laterPaintDelay } from './painted_canvas';
import {
  captionIconSize,
  captionParts,
  emptyFrameFill,
  frameRange,
  junctionSize,
  paintFrames,
  paintJunction,
  paintRuler,
  paintSelection,
  paintTile,
  paintWave,
  rulerHeight,
  rulerLabelRoom,
  rulerStretch,
  selectionHandle,
  selectionOverhang,
  pageStretch,
} from './timeline_paint';

/** Line-icon glyphs of the timeline's parts. */
export const timelineGlyphs = {
  plus: 0xe13d,
  speaker: 0xe1ab,
  mutedSpeaker: 0xe1ac,
  voice: 0xe118,
  music: 0xe122,
  text: 0xe198,
  overlay: 0xe3af,
} as const;

/** How far a selected frame reaches past its clip on each side, for the handles. */
export const selectedMargin = 30;
/** Width of each trim handle's touch zone at a selected frame's outer edges. */
export const handleZone = 42;
const keyStep = 10;
const ease = `160ms ${Curves.easeOutCubic}`;

// ---- Pointers between the parts and the timeline --------------------------------------------

/**
 * Tells everything above `element` that a part has taken the pointer: a bubbling pointercancel
 * for it starts at the element's parent, so the timeline's own recognisers let go of it (as if a
 * gesture arena had decided for the part). The part keeps the pointer's further events to itself.
 */
export function takePointer(element: Element | null, pointerId: number): void {
  const parent = element?.parentElement;
  if (!parent) return;
  let event: Event;
  if (typeof PointerEvent === 'function') event = new PointerEvent('pointercancel', { bubbles: true, pointerId });
  else {
    event = new Event('pointercancel', { bubbles: true });
    Object.defineProperty(event, 'pointerId', { value: pointerId });
  }
  parent.dispatchEvent(event);
}

function capture(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture?.(pointerId);
  } catch {
    // A pointer the browser no longer knows (or a synthetic one): nothing to capture.
  }
}

const sample = (e: ReactPointerEvent): ClipPointer => ({ pointerId: e.pointerId, clientX: e.clientX, clientY: e.clientY });
const mainButton = (e: ReactPointerEvent) => e.pointerType !== 'mouse' || e.button === 0;

/**
 * A tap of a small button inside the timeline: the release takes the pointer (the timeline's tap
 * does not also fire), a press that travelled as far as the timeline's pan slop is the timeline's
 * scrub and its click no tap, and the keyboard's click works as usual.
 */
function usePartTap(onTap: () => void) {
  const press = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const skipClick = useRef(false);
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      skipClick.current = false;
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: !mainButton(e) };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const p = press.current;
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > timelinePanSlop) p.moved = true;
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      const p = press.current;
      press.current = null;
      if (!p || p.id !== e.pointerId) return;
      skipClick.current = p.moved;
      if (p.moved) return;
      takePointer(e.currentTarget, e.pointerId);
      e.stopPropagation();
    },
    onPointerCancel: () => {
      press.current = null;
      skipClick.current = true;
    },
    onClick: (e: { stopPropagation(): void }) => {
      const skip = skipClick.current;
      skipClick.current = false;
      if (skip) return;
      e.stopPropagation();
      onTap();
    },
  };
}

// ---- Clip frame -----------------------------------------------------------------------------

export interface ClipFrameProps {
  readonly selected: boolean;
  readonly children: ReactNode;
  readonly onTap: () => void;
  readonly startDrag: HandleDrag;
  readonly endDrag: HandleDrag;
  readonly moveDrag?: HandleDrag;
  readonly liftDrag?: HandleDrag;
  /** Sees every pointer-down on the content first. */
  readonly onPointerDown?: (event: PointerEvent) => void;
  readonly lifted: boolean;
  /** Spoken name of the clip; with it the content is a button that Enter and Space tap. */
  readonly label?: string;
  /** Places the frame (left, top, width, height); without it the frame fills its parent. */
  readonly style?: CSSProperties;
}

/**
 * The frame of a video piece or lane clip: its content (a tap, a 280 ms long press that lifts it,
 * a sideways move while selected), and while selected the ring and the two trim handle zones.
 */
export function ClipFrame(props: ClipFrameProps) {
  const { selected, children, lifted, label, style } = props;
  const latest = useRef(props);
  latest.current = props;
  const root = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  // Only the selection ring needs the content's size: an unselected frame is not measured, so
  // a change of scale does not render every frame again once it is laid out.
  const size = useBoxSize(content, undefined, undefined, selected);

  const claim = (element: Element | null) => (pointerId: number) => {
    if (element) capture(element, pointerId);
    takePointer(root.current, pointerId);
  };
  const [body] = useState(
    () =>
      new ClipContentGesture(
        () => {
          const p = latest.current;
          return { onTap: p.onTap, liftDrag: p.liftDrag, moveDrag: p.selected ? p.moveDrag : undefined };
        },
        (id) => claim(content.current)(id),
      ),
  );
  useEffect(() => () => body.dispose(), [body]);

  const contentHandlers = {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      latest.current.onPointerDown?.(e.nativeEvent);
      if (!mainButton(e)) return;
      body.down(sample(e));
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      body.move(sample(e));
      if (body.owns(e.pointerId)) e.stopPropagation();
    },
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (body.up({ pointerId: e.pointerId })) e.stopPropagation();
    },
    onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => body.cancel({ pointerId: e.pointerId }),
    onLostPointerCapture: (e: ReactPointerEvent<HTMLDivElement>) => body.cancel({ pointerId: e.pointerId }),
    onKeyDown: (e: ReactKeyboardEvent<HTMLDivElement>) => {
      if (label === undefined || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      latest.current.onTap();
    },
  };

  const inset = selected ? selectedMargin : 0;
  return (
    <div
      ref={root}
      data-clip-frame=""
      data-selected={selected || undefined}
      data-lifted={lifted || undefined}
      style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', pointerEvents: 'none', ...style }}
    >
      <div
        ref={content}
        data-clip-content=""
        role={label === undefined ? undefined : 'button'}
        aria-label={label}
        aria-pressed={label === undefined ? undefined : selected}
        tabIndex={label === undefined ? undefined : 0}
        {...contentHandlers}
        style={{
          position: 'absolute',
          left: inset,
          right: inset,
          top: 0,
          bottom: 0,
          borderRadius: 9,
          overflow: 'hidden',
          pointerEvents: 'auto',
          touchAction: 'none',
          boxShadow: lifted ? '0 4px 14px rgba(0, 0, 0, 0.5)' : '0 4px 14px rgba(0, 0, 0, 0)',
          transform: lifted ? 'scale(1.05)' : 'none',
          transition: `transform ${ease}, box-shadow ${ease}`,
        }}
      >
        {children}
      </div>
      {selected && size && (
        <PaintedCanvas
          left={inset - selectionHandle}
          top={-selectionOverhang}
          width={size.width + 2 * selectionHandle}
          height={size.height + 2 * selectionOverhang}
          paintKey={[size.width, size.height]}
          paint={(ctx) => {
            ctx.translate(selectionHandle, selectionOverhang);
            paintSelection(ctx, size);
          }}
        />
      )}
      {selected && <HandleZone start drag={() => latest.current.startDrag} claim={(el) => claim(el)} />}
      {selected && <HandleZone start={false} drag={() => latest.current.endDrag} claim={(el) => claim(el)} />}
    </div>
  );
}

/** A 42 px trim handle zone at one outer edge of a selected frame, over its full height. */
function HandleZone({ start, drag, claim }: { start: boolean; drag: () => HandleDrag; claim: (element: Element | null) => (pointerId: number) => void }) {
  const zone = useRef<HTMLDivElement | null>(null);
  const [gesture] = useState(() => new HandleDragGesture(drag, (id) => claim(zone.current)(id)));
  useEffect(() => () => gesture.dispose(), [gesture]);
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const dx = e.key === 'ArrowLeft' ? -keyStep : e.key === 'ArrowRight' ? keyStep : 0;
    if (dx === 0) return;
    e.preventDefault();
    const d = drag();
    d.onStart();
    d.onUpdate(dx);
    d.onEnd();
  };
  return (
    <div
      ref={zone}
      role="slider"
      aria-label={tr(start ? 'Начало' : 'Конец')}
      aria-orientation="horizontal"
      tabIndex={0}
      data-handle={start ? 'start' : 'end'}
      onPointerDown={(e) => {
        if (mainButton(e)) gesture.down(sample(e));
      }}
      onPointerMove={(e) => {
        gesture.move(sample(e));
        if (gesture.owns(e.pointerId)) e.stopPropagation();
      }}
      onPointerUp={(e) => {
        if (gesture.owns(e.pointerId)) e.stopPropagation();
        gesture.up({ pointerId: e.pointerId });
      }}
      onPointerCancel={(e) => gesture.cancel({ pointerId: e.pointerId })}
      onLostPointerCapture={(e) => gesture.cancel({ pointerId: e.pointerId })}
      onKeyDown={onKeyDown}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        width: handleZone,
        ...(start ? { left: 0 } : { right: 0 }),
        pointerEvents: 'auto',
        touchAction: 'none',
        cursor: 'ew-resize',
      }}
    />
  );
}

// ---- Captions and clip contents ---------------------------------------------------------------

const captionShadow = '0 1px 3px rgba(0, 0, 0, 0.45)';

/** Icon and one-line text inside a lane clip; narrow clips drop the text, then the icon. */
export const ClipCaption = memo(function ClipCaption({ icon, text, width }: { readonly icon?: number; readonly text: string; readonly width?: number }) {
  const box = useRef<HTMLDivElement | null>(null);
  // With a given width the height plays no part.
  const measured = useBoxSize(box, width, width === undefined ? undefined : 0);
  const available = measured?.width;
  // Until the box is measured everything shows; the clip cuts it off.
  const parts = available === undefined ? { icon: icon !== undefined, text: true } : captionParts(available, icon !== undefined);
  return (
    <div
      ref={box}
      data-clip-caption=""
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 8px',
        overflow: 'hidden',
        pointerEvents: 'none',
        color: '#ffffff',
      }}
    >
      {parts.icon && icon !== undefined && <LineGlyph code={icon} size={captionIconSize} color="#ffffff" style={{ filter: `drop-shadow(${captionShadow})` }} />}
      {parts.text && (
        <span
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            fontSize: 13,
            fontWeight: 700,
            lineHeight: '16px',
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'clip',
            textShadow: captionShadow,
          }}
        >
          {text}
        </span>
      )}
    </div>
  );
});

/** Where a clip lies on the timeline, so that only the pages around the visible one are painted. */
export interface PagedBox {
  /** The content's left edge on the timeline. */
  readonly left: number;
  readonly page: number;
  readonly viewportWidth: number;
  /** Out of sight: a change is painted once it has settled. */
  readonly offscreen?: boolean;
  /** Stretched by the timeline's `--stretch` from its left edge while a pinch moves the scale. */
  readonly stretch?: boolean;
  /** Painted at a coarser pixel ratio, as while a pinch stretches it. */
  readonly coarse?: boolean;
}

/**
 * An audio clip's waveform with its caption (the voice-over or the music icon and the title).
 * Given `paged`, the wave is painted only over the page before, the visible one and the one after.
 */
export const AudioContent = memo(function AudioContent({
  clip,
  width,
  height,
  paged,
  captionWidth,
}: {
  readonly clip: AudioClip;
  readonly width?: number;
  readonly height?: number;
  readonly paged?: PagedBox;
  /** The caption's room when the wave is painted at another width than shown (stretched). */
  readonly captionWidth?: number;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useBoxSize(box, width, height);
  const range = size ? (paged ? pageStretch(size.width, paged) : { from: 0, to: size.width }) : null;
  return (
    <div ref={box} data-audio-content={clip.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {size && range && range.to > range.from && clip.peaks.length > 0 && (
        <PaintedCanvas
          left={range.from}
          top={0}
          width={range.to - range.from}
          height={size.height}
          paintKey={[clip.from, clip.to, clip.duration, clip.peaks, size.width, range.from]}
          later={paged?.offscreen === true}
          {...(paged?.stretch ? { stretchFrom: -range.from } : {})}
          {...(paged?.coarse ? { oversample: coarseOversample } : {})}
          paint={(ctx) => {
            ctx.translate(-range.from, 0);
            paintWave(ctx, size, clip);
          }}
        />
      )}
      <ClipCaption icon={clip.voice ? timelineGlyphs.voice : timelineGlyphs.music} text={clip.title} width={captionWidth ?? size?.width} />
    </div>
  );
});

// ---- Frame strip, ruler, overlay tile ---------------------------------------------------------

/** The frame strip of a video piece: source-aligned tiles over the evenly spread thumbnails. */
export interface FrameStripProps {
  readonly frames: readonly (DrawableImage | null)[];
  /** The piece's source start. */
  readonly start: number;
  /** Length of the source video. */
  readonly duration: number;
  readonly pps: number;
  readonly tileWidth: number;
  /** The piece's left edge on the timeline. */
  readonly left: number;
  readonly page: number;
  readonly viewportWidth: number;
  /** The piece's box; measured when not given. */
  readonly width?: number;
  readonly height?: number;
  /** Out of sight: a change is painted once it has settled. */
  readonly offscreen?: boolean;
  /** Stretched by the timeline's `--stretch` from its left edge while a pinch moves the scale. */
  readonly stretch?: boolean;
  /** Painted at a coarser pixel ratio, as while a pinch stretches it. */
  readonly coarse?: boolean;
}

/** Fills its parent; paints the whole piece, or the three pages around `page` of a piece wider than three viewports. */
export const FrameStrip = memo(function FrameStrip(props: FrameStripProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useBoxSize(box, props.width, props.height);
  const range = size ? frameRange(size.width, props) : null;
  const { frames, start, duration, pps, tileWidth } = props;
  return (
    <div ref={box} data-frame-strip="" style={{ position: 'absolute', inset: 0, background: emptyFrameFill, pointerEvents: 'none' }}>
      {size && range && range.to > range.from && (
        <PaintedCanvas
          left={range.from}
          top={0}
          width={range.to - range.from}
          height={size.height}
          paintKey={[frames, start, duration, pps, tileWidth, range.from, range.to, size.width, size.height]}
          later={props.offscreen === true}
          {...(props.stretch ? { stretchFrom: -range.from } : {})}
          {...(props.coarse ? { oversample: coarseOversample } : {})}
          paint={(ctx) => {
            ctx.translate(-range.from, 0);
            paintFrames(ctx, size, props, range);
          }}
        />
      )}
    </div>
  );
});

/** The time ruler across the top. */
export interface RulerProps {
  readonly pps: number;
  /** Total output length in seconds. */
  readonly length: number;
  readonly page: number;
  readonly viewportWidth: number;
  /** The viewport's left edge, px: only the viewport is painted, as while a pinch repaints it at every frame. */
  readonly scroll?: number;
}

/** 26 tall and as wide as the output; paints the page before, the current page and the one after. */
export const Ruler = memo(function Ruler(props: RulerProps) {
  const { pps, length, page, viewportWidth, scroll } = props;
  const width = Math.max(0, length * pps);
  const { from, to } = rulerStretch(props);
  const x0 = from * pps - rulerLabelRoom;
  const x1 = to * pps + rulerLabelRoom;
  return (
    <div data-ruler="" style={{ position: 'relative', width, height: rulerHeight, pointerEvents: 'none' }}>
      <PaintedCanvas
        left={x0}
        top={0}
        width={x1 - x0}
        height={rulerHeight}
        paintKey={[pps, length, page, viewportWidth, scroll, AppLang.code]}
        paint={(ctx) => {
          ctx.translate(-x0, 0);
          paintRuler(ctx, { width, height: rulerHeight }, props, kitFontFamily);
        }}
      />
    </div>
  );
});

/**
 * An overlay clip's repeated thumbnail, veiled; fills its parent. With `stretch` it is stretched
 * by the timeline's `--stretch` from its left edge while a pinch moves the scale, with `coarse`
 * painted at a coarser pixel ratio.
 */
export const OverlayTile = memo(function OverlayTile({
  image,
  width,
  height,
  stretch = false,
  coarse = false,
}: {
  readonly image: DrawableImage;
  readonly width?: number;
  readonly height?: number;
  readonly stretch?: boolean;
  readonly coarse?: boolean;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useBoxSize(box, width, height);
  return (
    <div ref={box} data-overlay-tile="" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {size && <PaintedCanvas left={0} top={0} width={size.width} height={size.height} paintKey={[image]} overhang {...(stretch ? { stretchFrom: 0 } : {})} {...(coarse ? { oversample: coarseOversample } : {})} paint={(ctx, s) => paintTile(ctx, s, image)} />}
    </div>
  );
});

// ---- Buttons ----------------------------------------------------------------------------------

const partButton: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'none',
  fontFamily: 'inherit',
  pointerEvents: 'auto',
  touchAction: 'none',
  cursor: 'pointer',
};

/** The button on a cut: a bar, or a bow tie once the piece before has a transition; fills its box (30 × the lane). */
export function JunctionButton({ transition, selected, onTap }: { readonly transition: VideoTransition | undefined; readonly selected: boolean; readonly onTap: () => void }) {
  const tap = usePartTap(() => {
    Haptics.selectionClick();
    onTap();
  });
  const hasTransition = transition !== undefined;
  const room = 4;
  return (
    <button
      type="button"
      data-junction=""
      data-transition={hasTransition || undefined}
      aria-label={tr('Переход')}
      aria-pressed={selected}
      {...tap}
      style={{ ...partButton, position: 'relative', display: 'block', width: '100%', height: '100%' }}
    >
      <span
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: junctionSize,
          height: junctionSize,
          margin: -junctionSize / 2,
          transform: `scale(${selected ? 1.15 : 1})`,
          transition: `transform 160ms`,
        }}
      >
        <PaintedCanvas
          left={-room}
          top={-room}
          width={junctionSize + 2 * room}
          height={junctionSize + 2 * room}
          oversample={1.15}
          paintKey={[hasTransition, selected]}
          paint={(ctx) => {
            ctx.translate(room, room);
            paintJunction(ctx, { width: junctionSize, height: junctionSize }, hasTransition, selected);
          }}
        />
      </span>
    </button>
  );
}

/** The video's own sound switch: a dark 36 px circle with the speaker or the muted speaker. */
export function MuteButton({ muted, onToggle }: { readonly muted: boolean; readonly onToggle: () => void }) {
  const tap = usePartTap(() => {
    Haptics.selectionClick();
    onToggle();
  });
  const label = tr(muted ? 'Включить звук' : 'Выключить звук');
  return (
    <button
      type="button"
      data-mute={muted}
      aria-label={label}
      title={label}
      {...tap}
      style={{
        ...partButton,
        width: 36,
        height: 36,
        borderRadius: '50%',
        background: 'rgba(0, 0, 0, 0.55)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LineGlyph code={muted ? timelineGlyphs.mutedSpeaker : timelineGlyphs.speaker} size={18} color="#ffffff" />
    </button>
  );
}

/** A plus and a label at (`left`, `top`), 34 tall, the whole row one tap target. */
export function AddButton({ left, top, label, onTap }: { readonly left: number; readonly top: number; readonly label: string; readonly onTap: () => void }) {
  const tap = usePartTap(onTap);
  return (
    <button
      type="button"
      data-add-button=""
      aria-label={label}
      {...tap}
      style={{
        ...partButton,
        position: 'absolute',
        left,
        top,
        height: 34,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        whiteSpace: 'nowrap',
        color: 'rgba(255, 255, 255, 0.6)',
        fontSize: 15,
        fontWeight: 500,
      }}
    >
      <LineGlyph code={timelineGlyphs.plus} size={18} color="#ffffff" />
      <span>{label}</span>
    </button>
  );
}

// ---- Clips layer ------------------------------------------------------------------------------

/**
 * The stack that holds the moving clips: it takes no touches itself, so a touch between clips
 * reaches the timeline underneath, while the clips (and a selected frame's handle margins sticking
 * out of it) take theirs. Its children are placed absolutely from its top left.
 */
export function ClipsLayer({ children, style }: { readonly children: ReactNode; readonly style?: CSSProperties }) {
  return (
    <div data-clips-layer="" style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none', ...style }}>
      {children}
    </div>
  );
}
