import { useLayoutEffect, useRef, type CSSProperties, type MutableRefObject, type RefObject, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { tr } from '../../../../../l10n/tr';
import { Curves } from '../../../../../shared/widgets/curves';
import { observeSize } from '../../../../../shared/widgets/shared_size_observer';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../../shared/widgets/use_owned_holder';
import { cssColor } from '../../../../../ui_base/theme/color';
import { SECOND, StudioSelection, type AudioClip, type VideoSegment } from '../../../domain/media/studio_media';
import { LANE_FILL, LOWER_TOP, MIN_CLIP_WIDTH, ROW_HEIGHT, RULER_HEIGHT, SELECTED_GROW, VIDEO_HEIGHT, VIDEO_TOP, frameTileWidth, nearPage } from './timeline_geometry';
import type { GesturePointer } from './timeline_gestures';
import type { DrawableImage } from '../picture_types';
import { stretchProperty } from './painted_canvas';
import { AddButton, AudioContent, ClipCaption, ClipFrame, FrameStrip, JunctionButton, MuteButton, OverlayTile, Ruler } from './timeline_parts';
import type { StudioTimelineProps, TimelinePlayback } from './timeline_props';
import { TimelineState, browserTimelinePorts, type PieceBox, type PieceSpan, type PlacedClip } from './timeline_state';

export type { StudioTimelineProps, TimelinePlayback } from './timeline_props';

const labelIcon = 57752;
const overlayIcon = 58287;
const labelColour = 0xff7c4dff;
const stickerColour = 0xffff9f0a;
const musicColour = 0xff00a3c4;
const voiceColour = 0xffd53cf5;
const overlayColour = 0xff2e7d5b;
const snapColour = 0xffffd60a;
/** The positions of pieces glide this long while one is lifted, ms. */
const reorderGlide = 180;

/** Marks what takes its own touches: a press there is not the timeline's tap. */
const itemAttr = 'data-timeline-item';

const layer: CSSProperties = { position: 'absolute', left: 0, top: 0, width: 0, height: 0, pointerEvents: 'none', willChange: 'transform' };
const band = (top: number, height: number): CSSProperties => ({ position: 'absolute', left: 0, right: 0, top, height, background: cssColor(LANE_FILL) });

/** Keeps a press on the strip's own ground coming here when the finger leaves it. */
function capture(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture?.(pointerId);
  } catch {
    // A pointer the browser no longer knows: nothing to keep.
  }
}

/** A length of `seconds` at the scale the root carries in `--pps`, plus `px`. */
const scaled = (seconds: number, px = 0) => `calc(var(--pps) * ${seconds} + ${px}px)`;

/** The scale and page shown: a pinch re-renders what reads them once an animation frame. */
const useShown = (state: TimelineState) => useListenable(state.shown, (s) => s.value);
/** The scale and page the stretched canvases are painted at: a pinch changes them seldom. */
const usePainted = (state: TimelineState) => useListenable(state.painted, (p) => p.value);

type BoxAt = (pps: number) => { left: number; width: number };

/** Renders `children` again at each scale shown, leaving its parent alone. */
function Scaled({ state, children }: { state: TimelineState; children: () => ReactNode }) {
  useShown(state);
  return children();
}

/**
 * Sets the root's stretch of the painted canvases in the commit that paints them at a new view,
 * and keeps the view's scale for the stretch of each pinch step.
 */
function PaintedStretch({ state, root, paintedPps }: { state: TimelineState; root: RefObject<HTMLDivElement | null>; paintedPps: MutableRefObject<number> }) {
  const view = usePainted(state);
  useLayoutEffect(() => {
    paintedPps.current = view.pps;
    root.current?.style.setProperty(stretchProperty, String(state.pps / view.pps));
  }, [state, root, paintedPps, view]);
  return null;
}

const pointerOf = (e: ReactPointerEvent | PointerEvent): GesturePointer => ({ id: e.pointerId, x: e.clientX, y: e.clientY, time: e.timeStamp });

/** The ruler, repainted as the visible page changes without the timeline rendering again. */
function PagedRuler({ state, length }: { state: TimelineState; length: number }) {
  const { pps, page } = useShown(state);
  // A pinch repaints it at every frame: then just the viewport is painted.
  const scroll = state.pinching ? state.scrollX(state.props.playback.value) : undefined;
  return <Ruler pps={pps} length={length} page={page} viewportWidth={state.width} {...(scroll === undefined ? {} : { scroll })} />;
}

/**
 * A clip or piece, only while it is near the visible page: farther off it is neither drawn nor
 * laid out, and a scroll re-renders just the ones that come near or go.
 */
function NearPage({ state, box, children }: { state: TimelineState; box: () => { left: number; width: number }; children: ReactNode }) {
  const near = () => {
    const { left, width } = box();
    return nearPage(state.page.value, state.width, left, left + width);
  };
  useListenable(state.shown, near);
  return near() ? children : null;
}

/**
 * Whether content from `left` to `right` lies out of sight now (half a viewport off or more);
 * the timeline renders at every change of scale, so during a pinch this is current.
 */
function offscreen(state: TimelineState, position: number, left: number, right: number): boolean {
  const scroll = state.scrollX(position);
  const margin = state.width / 2;
  return right < scroll - margin || left > scroll + state.width + margin;
}

/** A piece's frame strip, painted at the painted view and stretched to the scale shown. */
function PagedFrames({ state, props, piece, boxAt }: { state: TimelineState; props: StudioTimelineProps; piece: VideoSegment; boxAt: BoxAt }) {
  const { pps, page } = usePainted(state);
  const { left, width } = boxAt(pps);
  if (!nearPage(page, state.width, left, left + width)) return null;
  const shown = boxAt(state.pps);
  const hidden = offscreen(state, props.playback.value, shown.left, shown.left + shown.width);
  return (
    <FrameStrip
      frames={props.frames}
      start={piece.start}
      duration={props.duration}
      pps={pps}
      tileWidth={frameTileWidth(props.aspect)}
      left={left}
      page={page}
      viewportWidth={state.width}
      width={width}
      height={VIDEO_HEIGHT}
      offscreen={hidden}
      stretch
      coarse={state.pinching}
    />
  );
}

/** An overlay clip's thumbnails, painted at the painted view's scale and stretched to the scale shown. */
function PaintedOverlayTile({ state, image, boxAt }: { state: TimelineState; image: DrawableImage; boxAt: BoxAt }) {
  const { pps } = usePainted(state);
  return <OverlayTile image={image} width={boxAt(pps).width} height={ROW_HEIGHT} stretch coarse={state.pinching} />;
}

/**
 * An audio clip's content, its wave painted over the pages around the visible one at the painted
 * view and stretched to the scale shown, its caption fitted to the width shown.
 */
function PagedAudio({ state, playback, clip, boxAt }: { state: TimelineState; playback: TimelinePlayback; clip: AudioClip; boxAt: BoxAt }) {
  useShown(state);
  const { pps, page } = usePainted(state);
  const { left, width } = boxAt(pps);
  const shown = boxAt(state.pps);
  const hidden = offscreen(state, playback.value, shown.left, shown.left + shown.width);
  return (
    <AudioContent
      clip={clip}
      width={width}
      captionWidth={shown.width}
      height={ROW_HEIGHT}
      paged={{ left, page, viewportWidth: state.width, offscreen: hidden, stretch: true, coarse: state.pinching }}
    />
  );
}

/**
 * The studio's scrolling timeline: a playhead fixed in the middle over the ruler, the video lane
 * and the overlay, audio and label lanes. The time under the playhead is the playback's; the two
 * moving layers only translate at each playback change, and everything the user does goes back
 * to the page through the callbacks.
 */
export function StudioTimeline(props: StudioTimelineProps) {
  const state = useOwnedHolder(() => new TimelineState(props, props.ports ?? browserTimelinePorts));
  state.update(props);
  useListenable(state);

  const root = useRef<HTMLDivElement>(null);
  const upper = useRef<HTMLDivElement>(null);
  const lower = useRef<HTMLDivElement>(null);
  const addButtons = useRef<(HTMLDivElement | null)[]>([]);
  const paintedPps = useRef(state.painted.value.pps);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const localX = (clientX: number) => clientX - element.getBoundingClientRect().left;
    state.setViewport(element.clientWidth, element.clientHeight, localX);
    return observeSize(element, ({ width, height }) => state.setViewport(width, height, localX));
  }, [state]);

  // The translation of both layers follows the playback; only these styles change per frame.
  const follow = useRef<() => void>(() => {});
  follow.current = () => {
    const position = props.playback.value;
    const scroll = state.scrollX(position);
    if (upper.current) upper.current.style.transform = `translate3d(${-scroll}px, 0, 0)`;
    if (lower.current) lower.current.style.transform = `translate3d(${-scroll}px, ${-state.vOffset}px, 0)`;
    for (const button of addButtons.current) if (button) button.style.transform = `translate3d(${Math.max(0, -scroll)}px, 0, 0)`;
    state.followPosition(position);
  };
  useLayoutEffect(() => follow.current());
  // A pinch step: one custom property moves and sizes the lanes, another stretches the painted
  // canvases to the new scale, and the layers follow. Nothing is read back from the layout.
  useLayoutEffect(() => {
    const listener = () => {
      const style = root.current?.style;
      style?.setProperty('--pps', `${state.scale.value}px`);
      style?.setProperty(stretchProperty, String(state.scale.value / paintedPps.current));
      follow.current();
    };
    state.scale.addListener(listener);
    return () => state.scale.removeListener(listener);
  }, [state]);
  useLayoutEffect(() => {
    const listener = () => follow.current();
    props.playback.addListener(listener);
    return () => props.playback.removeListener(listener);
  }, [props.playback]);

  const pps = state.pps;
  const length = state.length;
  const lanes = state.lanes();
  const vOffset = state.vOffset;
  const pieces = state.safePieces;
  const lifted = state.lifted;
  const liftedAt = state.liftedAt;
  const sameSelection = (s: StudioSelection) => props.selection !== null && props.selection.equals(s);

  const videoPiece = (box: PieceBox, span: PieceSpan | undefined): ReactNode => {
    const i = box.index;
    const piece = pieces[i]!;
    const selected = lifted === null && sameSelection(new StudioSelection('video', i));
    const glide = lifted !== null && !(i === lifted && liftedAt !== null && state.now - liftedAt >= reorderGlide);
    const grow = selected ? 30 : 0;
    // In the row the box follows the scale; a lifted row is placed in pixels.
    const at = (b: { left: number; width: number }) => ({ left: b.left - grow, width: b.width + 2 * grow });
    const rowAt: BoxAt = (scale) => (span ? (state.pieceBoxes(scale)[i] ?? box) : box);
    const current = () => at(rowAt(state.pps));
    const left = span ? scaled(span.from, span.inset - grow) : box.left - grow;
    const boxWidth = span ? `calc(max(1px, ${scaled(span.length, -2 * span.inset)}) + ${2 * grow}px)` : box.width + 2 * grow;
    const several = pieces.length >= 2;
    const selection = new StudioSelection('video', i);
    return (
      <NearPage key={`piece-${i}`} state={state} box={current}>
        <div
          {...{ [itemAttr]: '' }}
          data-timeline-piece={i}
          style={{
            position: 'absolute',
            left,
            top: VIDEO_TOP,
            width: boxWidth,
            height: VIDEO_HEIGHT,
            pointerEvents: 'auto',
            transition: glide ? `left ${reorderGlide}ms ${Curves.easeOutCubic}, width ${reorderGlide}ms ${Curves.easeOutCubic}` : 'none',
            zIndex: i === state.raisedPiece ? 1 : undefined,
          }}
        >
          <ClipFrame
            selected={selected}
            onTap={() => props.onSelect(selected ? null : selection)}
            startDrag={state.trimHandle(i, true)}
            endDrag={state.trimHandle(i, false)}
            {...(several ? { liftDrag: state.reorderDrag(i), onPointerDown: (e: PointerEvent) => state.registerHold(pointerOf(e)) } : {})}
            lifted={i === lifted}
            label={tr('Видео')}
          >
            <div
              style={{
                position: 'absolute',
                inset: 0,
                borderRadius: 9,
                overflow: 'hidden',
                opacity: lifted !== null && i !== lifted ? 0.45 : 1,
                transition: 'opacity 160ms',
              }}
            >
              <PagedFrames state={state} props={props} piece={piece} boxAt={rowAt} />
            </div>
          </ClipFrame>
        </div>
      </NearPage>
    );
  };

  const clip = (placed: PlacedClip): ReactNode => {
    const { clip: item, selection } = placed;
    const selected = sameSelection(selection);
    const current = () => state.clipBox(placed, selected);
    const drags = state.clipDrags(item);
    const grow = selected ? SELECTED_GROW : 0;
    // The content's box: a selected frame insets it by the margins it grew by.
    const inner = () => current().width - 2 * grow;
    // The content's box at a scale.
    const contentAt: BoxAt = (scale) => {
      const b = state.clipBox(placed, selected, scale);
      return { left: b.left + grow, width: b.width - 2 * grow };
    };
    const from = placed.from / SECOND;
    const length = (placed.to - placed.from) / SECOND;
    let colour: number;
    let spoken: string;
    let content: ReactNode;
    if (item.kind === 'label') {
      colour = item.item.sticker ? stickerColour : labelColour;
      spoken = item.item.text;
      const text = item.item.text.replace(/\r?\n/g, ' ');
      content = (
        <Scaled state={state}>
          {() => (item.item.sticker ? <ClipCaption text={text} width={inner()} /> : <ClipCaption icon={labelIcon} text={text} width={inner()} />)}
        </Scaled>
      );
    } else if (item.kind === 'audio') {
      colour = item.item.voice ? voiceColour : musicColour;
      spoken = item.item.title;
      content = <PagedAudio state={state} playback={props.playback} clip={item.item} boxAt={contentAt} />;
    } else {
      colour = overlayColour;
      spoken = tr('Наложение');
      const thumb = props.overlayThumbs.get(item.item.id);
      content = (
        <>
          {thumb ? <PaintedOverlayTile state={state} image={thumb} boxAt={contentAt} /> : null}
          <Scaled state={state}>{() => <ClipCaption icon={overlayIcon} text="" width={inner()} />}</Scaled>
        </>
      );
    }
    return (
      <NearPage key={`${item.kind}-${item.item.id}`} state={state} box={current}>
        <div
          {...{ [itemAttr]: '' }}
          data-timeline-clip={`${item.kind}-${item.item.id}`}
          style={{
            position: 'absolute',
            left: scaled(from, -grow),
            top: placed.top - LOWER_TOP,
            width: `calc(max(${MIN_CLIP_WIDTH}px, ${scaled(length)}) + ${2 * grow}px)`,
            height: ROW_HEIGHT,
            pointerEvents: 'auto',
          }}
        >
          <ClipFrame
            selected={selected}
            onTap={() => props.onSelect(selected ? null : selection)}
            startDrag={drags.start}
            endDrag={drags.end}
            moveDrag={drags.move}
            liftDrag={drags.lift}
            onPointerDown={(e) => state.registerHold(pointerOf(e))}
            lifted={state.liftedClip !== null && state.liftedClip.equals(selection)}
            label={spoken}
          >
            <div style={{ position: 'absolute', inset: 0, borderRadius: 8, overflow: 'hidden', background: cssColor(colour) }}>{content}</div>
          </ClipFrame>
        </div>
      </NearPage>
    );
  };

  const addButton = (slot: number, top: number, label: string, onTap: () => void): ReactNode => (
    <div
      key={`add-${slot}`}
      ref={(el) => {
        addButtons.current[slot] = el;
      }}
      {...{ [itemAttr]: '' }}
      style={{ position: 'absolute', left: 0, top: top - LOWER_TOP - vOffset, width: 0, height: 0, pointerEvents: 'auto' }}
    >
      <AddButton left={0} top={0} label={label} onTap={onTap} />
    </div>
  );

  const boxes = lifted === null ? state.pieceBoxes() : state.reorderBoxes();
  const spans = lifted === null ? state.pieceSpans() : null;
  const snapAt = state.snapAt;
  const laneBands = [lanes.overlay, lanes.audio, lanes.label].filter((l) => l !== null);

  return (
    <div
      ref={root}
      data-studio-timeline=""
      data-gesture-claim=""
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', ['--pps' as string]: `${pps}px` }}
      onPointerDown={(e) => {
        const onItem = e.target instanceof Element && e.target.closest(`[${itemAttr}]`) !== null;
        if (!onItem) capture(e.currentTarget, e.pointerId);
        state.pressed(pointerOf(e), onItem);
        state.recognizer.down(pointerOf(e));
      }}
      onPointerMove={(e) => state.recognizer.move(pointerOf(e))}
      onPointerUp={(e) => state.recognizer.up(pointerOf(e))}
      onPointerCancel={(e) => state.recognizer.cancel(pointerOf(e))}
    >
      <PaintedStretch state={state} root={root} paintedPps={paintedPps} />
      <div style={band(VIDEO_TOP, VIDEO_HEIGHT)} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: LOWER_TOP, bottom: 0, overflow: 'hidden', pointerEvents: 'none' }}>
        {laneBands.map((l) => (
          <div key={l.top} style={band(l.top - LOWER_TOP - vOffset, l.height)} />
        ))}
        <div ref={lower} style={layer}>
          {lanes.overlayClips.map(clip)}
          {lanes.audioClips.map(clip)}
          {lanes.labelClips.map(clip)}
        </div>
        {props.audio.length === 0 ? addButton(0, lanes.audio.top, tr('Добавить аудио'), props.onAddMusic) : null}
        {props.labels.length === 0 ? addButton(1, lanes.label.top, tr('Добавить текст'), () => props.onEditLabel()) : null}
      </div>
      <div ref={upper} style={layer}>
        <div style={{ position: 'absolute', left: 0, top: 0, width: scaled(length / SECOND), height: RULER_HEIGHT }}>
          <PagedRuler state={state} length={length / SECOND} />
        </div>
        {boxes.map((box) => videoPiece(box, spans?.[box.index]))}
        {state.junctions().map(({ index, at }) => (
          <div
            key={`junction-${index}`}
            {...{ [itemAttr]: '' }}
            data-timeline-junction={index}
            style={{ position: 'absolute', left: scaled(at, -15), top: VIDEO_TOP, width: 30, height: VIDEO_HEIGHT, pointerEvents: 'auto' }}
          >
            <JunctionButton transition={pieces[index]!.transition} selected={props.openJunction === index} onTap={() => props.onOpenTransition(index)} />
          </div>
        ))}
        {snapAt !== null ? (
          <div
            data-timeline-snap=""
            style={{
              position: 'absolute',
              left: scaled(snapAt / SECOND, -1),
              top: 28,
              width: 2,
              height: Math.max(0, Math.max(lanes.contentHeight, state.height) - 4 - 28),
              background: cssColor(snapColour),
            }}
          />
        ) : null}
      </div>
      <div {...{ [itemAttr]: '' }} style={{ position: 'absolute', left: 8, top: 42 }}>
        <MuteButton muted={props.muted} onToggle={props.onToggleMute} />
      </div>
      <div
        data-timeline-playhead=""
        style={{
          position: 'absolute',
          left: '50%',
          marginLeft: -1,
          top: 2,
          bottom: 0,
          width: 2,
          borderRadius: 1,
          background: '#fff',
          boxShadow: '0 0 4px rgba(0, 0, 0, 0.54)',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
