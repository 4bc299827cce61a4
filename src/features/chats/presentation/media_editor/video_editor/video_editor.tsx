/*
 * Renders the studio page of one video and connects its widgets to a `VideoEditorState`.
 * `VideoEditor` shows a failure text or mounts the page that creates the state; `VideoEditorView`
 * measures its box, arranges the frame, transport, timeline and bottom slots, and fills them from
 * that state. Values go down as props and gestures come back as calls on the state, whose
 * notifications redraw the page. The playback notifies separately, so the play button and the
 * clock listen to it directly. In the preview a drag takes its undo step when it starts, and the
 * moves and the drop that follow must not take another.
 */
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Haptics } from '../../../../../core/platform/haptics';
import { tr, trc } from '../../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../../shared/widgets/adaptive_spinner';
import { useNavContext } from '../../../../../shared/widgets/nav_context';
import { RouteVisibleContext } from '../../../../../shared/widgets/navigator_scope';
import { useBackCloses } from '../../../../../shared/widgets/back_closes';
import { usePixelRatio } from '../../../../../shared/widgets/pixel_ratio';
import { observeSize, type ObservedSize } from '../../../../../shared/widgets/shared_size_observer';
import { SuperellipseBox } from '../../../../../shared/widgets/superellipse_box';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../../shared/widgets/use_owned_holder';
import { cssColor, white, withOpacity } from '../../../../../ui_base/theme/color';
import { SegmentMap, StudioSelection } from '../../../domain/media/studio_media';
import { EditorCircleButton, EditorToolTile, SmoothSwitch, toolGlyph } from '../editor_ui';
import type { MediaDraft } from '../media_draft';
import { useAreaSize } from '../photo_editor/area_size';
import type { DrawableImage } from '../picture_types';
import { StudioPreview } from '../studio_preview/studio_preview';
import { StudioTimeline } from '../studio_timeline/studio_timeline';
import { progressPercent } from '../../widgets/media/media_transfer_texts';
import { StudioPanelView } from './studio_panel_view';
import { recordingClip, studioClock, studioLayout, timelineMinHeight, timelineShareTarget, TimelineShare, bottomBox, type SlotRect } from './studio_layout';
import type { StudioSession } from './studio_session';
import { selectionKind, studioGlyph, studioTools, type StudioTool } from './studio_tools';
import { browserVideoEditorPorts } from './video_editor_ports';
import { VideoEditorState, type EditorPlayback, type VideoEditorPorts } from './video_editor_state';

/** The editor's studio parts for its video pages; none where the app gave none. */
export const StudioSessionContext = createContext<StudioSession | null>(null);

/**
 * What the pager gives a video page. Without `ports`, a `StudioSessionContext` with video tools
 * must be above it, or the page shows its failure text.
 */
export interface VideoEditorProps {
  readonly draft: MediaDraft;
  /** This page is the pager's current one. */
  readonly active: boolean;
  /**
   * Handed to the state as its host together with `onLabelEditor`; the components here do not call
   * them.
   */
  readonly onToolOpen: (open: boolean) => void;
  readonly onLabelEditor: (open: boolean) => void;
  /** The bottom safe inset the page sees (the host enlarges it under its caption bar). */
  readonly bottomInset: number;
  /** The tool bar's padding at its ends. */
  readonly spacing?: number;
  /** The page's ports; by default the browser's, over the editor's studio session. */
  readonly ports?: VideoEditorPorts;
}

/** The toolbar row with its paddings, the height kept for it before the page has settled. */
const toolBarRow = 78;

/** The video studio page: the preview, the transport, the timeline and the tool bar or open panel. */
export function VideoEditor(props: VideoEditorProps) {
  // The session matters only when no ports are given. Deciding here, before the page is mounted,
  // keeps its hooks unconditional and lets it rely on a session whenever it has no ports.
  const session = useContext(StudioSessionContext);
  if (!props.ports && !session?.available) return <OpenFailed />;
  return <VideoEditorPage {...props} session={session} />;
}

function VideoEditorPage({ draft, active, onToolOpen, onLabelEditor, bottomInset, spacing = 8, ports, session }: VideoEditorProps & { session: StudioSession | null }) {
  const context = useNavContext();
  // The ports are made once, but the navigation context can change with a render. The closure
  // given to them reads this ref, so they get the current context and not the first one.
  const latest = useRef(context);
  const host = { onToolOpen, onLabelEditor };
  // `session!` holds because `VideoEditor` does not mount this page when both the ports and a
  // usable session are missing.
  const state = useOwnedHolder(
    () =>
      new VideoEditorState(
        draft,
        ports ?? browserVideoEditorPorts(() => latest.current.live() ?? latest.current, draft, session!),
        host,
        active,
      ),
  );
  // Has no dependency list: `host` is a new object in each render, and the state must call the
  // callbacks of the latest one. A layout effect puts them in place before the passive effect
  // below runs.
  useLayoutEffect(() => {
    latest.current = context;
    state.host = host;
  });
  // Covered by a page (a call ringing in, its screen), the preview's sound stops; it waits for a press.
  const shown = useContext(RouteVisibleContext);
  // The state is constructed with `active` alone; this adds whether the route is visible, on mount
  // and on each change.
  useEffect(() => state.setActive(active && shown), [state, active, shown]);
  return <VideoEditorView state={state} bottomInset={bottomInset} spacing={spacing} />;
}

function OpenFailed() {
  return (
    <div data-video-editor="" data-failed="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: cssColor(withOpacity(white, 0.6)), fontSize: 15 }}>
      {tr('Видео не открылось')}
    </div>
  );
}

/**
 * React reads these plain numbers as pixels.
 */
const place = (r: SlotRect): CSSProperties => ({ position: 'absolute', left: r.x, top: r.y, width: r.width, height: r.height });

/** The page's screen for its holder. */
export function VideoEditorView({ state, bottomInset, spacing }: { state: VideoEditorState; bottomInset: number; spacing: number }) {
  // Redraws the whole page on a notification of the state. The panes below without a listener of
  // their own, such as the timeline's, depend on this.
  useListenable(state);
  // An open panel takes the system back as its "Отмена"; a running voice-over holds it as it holds the buttons.
  useBackCloses(() => void (state.voiceOverBusy || state.closePanel(false)), state.panel !== 'none');
  // The size is null until the root has been measured; the layout then works with 0 × 0, too low
  // for a timeline.
  const [root, size] = useAreaSize<HTMLDivElement>();
  const share = useOwnedHolder(() => new TimelineShare());
  useListenable(share);
  // Runs after each render, so the target follows the open panel and is often set to the value it
  // already has. The share is listened to above, so its changes lay the page out again.
  useLayoutEffect(() => share.setTarget(timelineShareTarget(state.panel)));
  // A first guess until the content is measured: for an inset of 34 it is 34 + 78 + 10 = 122, the
  // same as the tool bar with its paddings of 4 and 6, so the slots do not jump.
  const [bottomHeight, setBottomHeight] = useState(bottomInset + toolBarRow + 10);
  const bottomContent = useRef<HTMLDivElement>(null);
  // Observes the content inside the scrolling box, whose own height is capped, so the layout
  // learns the natural height of a tall panel. It depends on `state.failed` because the failure
  // text has no such element to observe.
  useLayoutEffect(() => {
    const el = bottomContent.current;
    if (!el) return;
    return observeSize(el, (s) => setBottomHeight(s.height));
  }, [state.failed]);

  // Must stay below the hooks: returning earlier would change their number between renders.
  if (state.failed) return <OpenFailed />;
  const w = size?.width ?? 0;
  const h = size?.height ?? 0;
  const layout = studioLayout(w, h, bottomHeight, share.value, bottomInset);
  // Used for the height limit alone. The bottom slot gets no fixed height, so its content sets it
  // and scrolls beyond the limit.
  const box = bottomBox(layout.side, w, h);
  return (
    <div ref={root} data-video-editor="" data-layout={layout.side ? 'side' : 'stacked'} style={{ position: 'absolute', inset: 0, overflow: 'hidden', color: cssColor(white) }}>
      <div data-studio-slot="frame" style={place(layout.frame)}>
        <FramePane state={state} />
      </div>
      <div data-studio-slot="transport" style={place(layout.transport)}>
        <Transport state={state} playback={state.playback} />
      </div>
      <div data-studio-slot="timeline" style={{ ...place(layout.timeline), overflow: 'hidden' }}>
        {state.video && state.settled && layout.timeline.height >= timelineMinHeight && <TimelinePane state={state} />}
      </div>
      <div data-studio-slot="bottom" style={{ position: 'absolute', left: layout.bottom.x, top: layout.bottom.y, width: layout.bottom.width }}>
        <div style={{ maxHeight: box.maxHeight, overflowY: 'auto', overscrollBehavior: 'none', scrollbarWidth: 'none' }}>
          <div ref={bottomContent}>
            <BottomContent state={state} bottomInset={bottomInset} spacing={spacing} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The tool bar or the open panel, faded across on a change of panel, selected kind or settling. */
function BottomContent({ state, bottomInset, spacing }: { state: VideoEditorState; bottomInset: number; spacing: number }) {
  // Going from piece 0 to piece 1 keeps `none|video|true`, so the tiles change in place; selecting
  // a label gives `none|label|true` and fades.
  const key = `${state.panel}|${selectionKind(state.selection)}|${state.settled}`;
  let content: ReactNode;
  // As high as the tool bar that replaces it, so settling does not move the other slots.
  if (!state.settled) content = <div style={{ height: bottomInset + toolBarRow + 10 }} />;
  else if (state.panel !== 'none') content = <PanelArea state={state} bottomInset={bottomInset} />;
  else content = <ToolBar state={state} bottomInset={bottomInset} spacing={spacing} />;
  return <SmoothSwitch switchKey={key}>{content}</SmoothSwitch>;
}

function PanelArea({ state, bottomInset }: { state: VideoEditorState; bottomInset: number }) {
  // The panel keeps clear of the bottom inset here, while the tool bar adds the inset itself. The
  // voice-over goes to the voice panel alone; other panels get null.
  return (
    <div style={{ paddingBottom: bottomInset }}>
      <StudioPanelView state={state} playback={state.playback} voice={state.panel === 'voice' ? state.voiceOver : null} />
    </div>
  );
}

function toolIcon(t: StudioTool): ReactNode {
  // The two kinds of icon have no common tag, so the presence of `glyph` tells them apart.
  if ('glyph' in t.icon) return toolGlyph(t.icon.glyph);
  return <span style={{ fontSize: t.icon.size, fontWeight: 700, lineHeight: 1 }}>{t.icon.text}</span>;
}

/** The tiles of what is selected, and "Готово" to clear the selection. */
export function ToolBar({ state, bottomInset, spacing }: { state: VideoEditorState; bottomInset: number; spacing: number }) {
  // Subscribes by itself, so the bar also follows the state when it is rendered without
  // `VideoEditorView` around it.
  useListenable(state);
  // Built anew in each render, since the tiles' dots and disabled state are fixed when the list is
  // made.
  const tools = studioTools(state);
  const selected = state.selection !== null;
  return (
    <div data-studio-tools="" style={{ paddingTop: 4, paddingBottom: bottomInset + 6 }}>
      <div style={{ height: toolBarRow, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: '1 1 0', minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', overflowX: 'auto', overscrollBehavior: 'none', scrollbarWidth: 'none', padding: `0 ${spacing}px`, boxSizing: 'border-box' }}>
          {tools.map((t) => (
            <EditorToolTile key={t.label} icon={toolIcon(t)} label={t.label} dot={t.dot} onTap={t.onTap} />
          ))}
        </div>
        {selected && (
          <div style={{ flex: 'none', marginLeft: 4, marginRight: 12 }}>
            <EditorCircleButton icon={studioGlyph.done} tooltip={tr('Готово')} size={44} filled onPressed={() => state.select(null)} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Play or pause, the clock over the edited length, undo and redo. */
export function Transport({ state, playback }: { state: VideoEditorState; playback: EditorPlayback }) {
  useListenable(state);
  // Play is also blocked while a voice-over records, because the take's end is read from the
  // playback's position. The preview's tap keeps the same rule.
  const canPlay = state.player !== null && !state.recording;
  return (
    <div data-studio-transport="" style={{ height: 52, padding: '0 14px', display: 'flex', alignItems: 'center', boxSizing: 'border-box' }}>
      <PlayButton playback={playback} onPressed={canPlay ? () => playback.toggle() : null} />
      <StudioClockText playback={playback} />
      <EditorCircleButton icon={studioGlyph.undo} tooltip={trc('Отменить', 'undo')} size={44} onPressed={state.canUndo ? () => state.undoStep() : null} />
      <div style={{ width: 8, flex: 'none' }} />
      <EditorCircleButton icon={studioGlyph.redo} tooltip={trc('Вернуть', 'redo')} size={44} onPressed={state.canRedo ? () => state.redoStep() : null} />
    </div>
  );
}

// Rebuilt on the playback's notifications only.
function PlayButton({ playback, onPressed }: { playback: EditorPlayback; onPressed: (() => void) | null }) {
  const playing = useListenable(playback, (p) => p.playing);
  return <EditorCircleButton icon={playing ? studioGlyph.pause : studioGlyph.play} tooltip={playing ? tr('Пауза') : tr('Смотреть')} size={44} onPressed={onPressed} />;
}

function StudioClockText({ playback }: { playback: EditorPlayback }) {
  // Both times are in the edited video, not the source: pieces of 0–4 s and 6–10 s give a length
  // of 0:08.
  const text = useListenable(playback, (p) => `${studioClock(p.output)} / ${studioClock(p.outputLength)}`);
  // The exact times ride along for the journeys; reading them does not re-render.
  const at = useRef<HTMLDivElement>(null);
  // Writes to the element directly, so exact positions can change without going through React
  // state.
  const write = () => {
    const el = at.current;
    if (!el) return;
    el.dataset.output = String(playback.output);
    el.dataset.length = String(playback.outputLength);
  };
  // Covers the renders; the listener below covers notifications that leave the text as it is, such
  // as a move from 5.1 s to 5.9 s, both shown as 0:05.
  useLayoutEffect(write);
  // Subscribes again after each render, with the cleanup removing the previous listener, so a
  // changed `playback` prop is followed.
  useLayoutEffect(() => {
    const listener = () => write();
    playback.addListener(listener);
    return () => playback.removeListener(listener);
  });
  return (
    <div ref={at} data-studio-clock="" style={{ flex: '1 1 0', minWidth: 0, textAlign: 'center', fontSize: 17, fontWeight: 500, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
      {text}
    </div>
  );
}

function TimelinePane({ state }: { state: VideoEditorState }) {
  const edits = state.edits;
  const playback = state.playback;
  // While recording, a temporary clip from the take's start to the playhead is added after the
  // saved ones. It goes into a new array, so `edits.audio` and the undo steps do not see it.
  const voice = state.recording ? state.voiceOver : null;
  const audio = voice ? [...edits.audio, recordingClip(voice.recordStart, playback.value, tr('Запись…'))] : edits.audio;
  return (
    <StudioTimeline
      playback={playback}
      pieces={state.pieces}
      duration={state.sourceDuration}
      frames={state.frames}
      aspect={state.aspect}
      labels={edits.labels}
      audio={audio}
      muted={edits.muted}
      selection={state.selection}
      overlays={edits.overlays}
      overlayThumbs={state.overlayFrames}
      openJunction={state.panel === 'transition' ? state.transitionJunction : null}
      onSelect={(selection) => state.requestSelect(selection)}
      onSeek={(t) => playback.seek(t)}
      onPreview={(t) => playback.seek(t)}
      onPause={() => playback.pause()}
      onEditStart={() => state.beginEdit()}
      onTrim={(index, start, end) => state.trimPiece(index, { ...(start !== undefined ? { start } : {}), ...(end !== undefined ? { end } : {}) })}
      onTrimEnd={() => {}}
      onReorder={(from, to) => state.reorderPiece(from, to)}
      onLabelSpan={(id, start, end) => {
        // The timeline reports an id and a span, so the label is taken from the current edits to
        // keep its other fields. A label deleted in the meantime is ignored.
        const label = state.edits.labels.find((l) => l.id === id);
        // `false` records no undo step, as this can be called many times during one drag.
        if (label) state.replaceLabel(label.copyWith({ start, end }), false);
      }}
      onAudioChanged={(clip) => state.replaceAudio(clip)}
      onAddMusic={() => void state.addMusic()}
      onToggleMute={() => state.toggleMute()}
      onEditLabel={(label) => void state.editLabel(label)}
      onOverlayChanged={(overlay) => state.replaceOverlay(overlay)}
      onOpenTransition={(junction) => state.openTransition(junction)}
    />
  );
}

/** The preview with its paddings, and the saving overlay over exactly its box. */
function FramePane({ state }: { state: VideoEditorState }) {
  // Null means that no save is running. A save at 0 is not null, so its overlay is shown at once.
  const progress = state.saveProgress;
  return (
    <div style={{ position: 'absolute', inset: 0, padding: '4px 16px 8px', boxSizing: 'border-box' }}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <Preview state={state} />
        {progress !== null && <SavingOverlay progress={progress} />}
      </div>
    </div>
  );
}

function Preview({ state }: { state: VideoEditorState }) {
  const edits = state.edits;
  const playback = state.playback;
  const selection = state.selection;
  // A function, so that a callback sees the panel as it is when called and not as it was at the
  // last render.
  const idle = () => state.panel === 'none';
  // Starts a label or overlay drag. The checkpoint has to come before the first change, since undo
  // returns to it; for a drag onto the bin that is where the item lay before it moved.
  const pause = () => {
    playback.pause();
    state.checkpoint();
  };
  return (
    <StudioPreview
      video={state.player}
      poster={<Poster frame={state.frames[0] ?? null} thumbnail={state.draft.thumbnail} />}
      playback={playback}
      aspect={state.aspect}
      labels={edits.labels}
      look={edits.look}
      effect={edits.effect}
      editingLabelId={state.editingLabelId}
      overlays={edits.overlays}
      overlayFrames={state.overlayFrames}
      selectedOverlayId={selection?.item === 'overlay' ? selection.key : null}
      transitions={new SegmentMap(state.pieces).transitions}
      onTap={() => {
        // Playing must not be toggled during a voice-over, and there is nothing to toggle without
        // a player.
        if (!state.recording && state.player) playback.toggle();
      }}
      onEditLabel={(label) => {
        // With a panel open, a tap on a label neither changes the selection nor opens the label's
        // editor.
        if (!idle()) return;
        state.select(new StudioSelection('label', label.id));
        void state.editLabel(label);
      }}
      onGestureStart={pause}
      onOverlayGestureStart={pause}
      onLabelChanged={(label, record) => state.replaceLabel(label, record)}
      // A drop on the bin ends a drag, whose step `pause` took.
      onDeleteLabel={(label) => state.deleteLabel(label.id, false)}
      onSize={(side) => state.setPreviewSide(side)}
      onSelectOverlay={(overlay) => {
        // Comes before the haptic click, so a tap that is ignored gives no feedback either.
        if (!idle()) return;
        Haptics.selectionClick();
        state.select(new StudioSelection('overlay', overlay.id));
      }}
      onOverlayChanged={(overlay) => {
        // The change is applied even when a panel is open; the selection follows only when none
        // is.
        state.replaceOverlay(overlay);
        // Read from the state and not from the render's `selection`, because several moves can
        // arrive before the next render. An overlay that is already selected is not selected again
        // on each move.
        const s = state.selection;
        if (idle() && !(s?.item === 'overlay' && s.key === overlay.id)) state.select(new StudioSelection('overlay', overlay.id));
      }}
      onDeleteOverlay={(overlay) => state.deleteOverlay(overlay.id, false)}
    />
  );
}

/** The first timeline frame, or the draft's thumbnail kept while a newer picture loads, or a spinner. */
function Poster({ frame, thumbnail }: { frame: DrawableImage | null; thumbnail: Blob | null }) {
  // Once there is a frame the hook gets null, which releases the thumbnail's URL. It is called
  // before the returns because hooks must run in each render.
  const url = useObjectUrl(frame === null ? thumbnail : null);
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  if (frame !== null) return <CoverCanvas image={frame} style={fill} />;
  if (url !== null) return <img src={url} alt="" style={{ ...fill, objectFit: 'cover' }} />;
  return (
    <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AdaptiveSpinner size={20} color={white} />
    </div>
  );
}

/**
 * Gives an object URL for as long as this blob is in use. The first render returns null, as the
 * URL is made in an effect, so the caller needs something to show until then.
 */
function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Also covers environments without `createObjectURL`, where the poster falls back to the
    // spinner.
    if (blob === null || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    // Runs when the blob changes or the component unmounts. An object URL keeps its blob in memory
    // until it is revoked.
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

/** A picture drawn to cover its box, at the screen's pixel ratio. */
function CoverCanvas({ image, style }: { image: DrawableImage; style: CSSProperties }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<ObservedSize | null>(null);
  const ratio = usePixelRatio();
  // Measures the box as laid out by CSS; the pixel count set below does not affect it, because the
  // style fixes the displayed size.
  useLayoutEffect(() => {
    const el = canvas.current;
    return el ? observeSize(el, setSize) : undefined;
  }, []);
  useLayoutEffect(() => {
    const el = canvas.current;
    // Nothing can be drawn before the first measurement; setting `size` runs this effect again.
    if (!el || !size) return;
    // A box of 320 × 180 at ratio 2 gets 640 × 360 pixels, and an empty box still gets 1 × 1.
    // Assigning a canvas size clears the canvas, so the picture has to be drawn after it.
    el.width = Math.max(1, Math.round(size.width * ratio));
    el.height = Math.max(1, Math.round(size.height * ratio));
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = el.getContext('2d');
    } catch {
      // No canvas here (tests).
    }
    // An image without a width or height would make the scale below a division by zero.
    if (!ctx || image.width <= 0 || image.height <= 0) return;
    // The larger ratio fills both sides. A 640 × 480 image on a 640 × 360 canvas gets max(1, 0.75)
    // = 1.
    const scale = Math.max(el.width / image.width, el.height / image.height);
    const dw = image.width * scale;
    const dh = image.height * scale;
    // Centres the picture, so the overflow is cut equally on both sides: in that example y is (360
    // - 480) / 2 = -60, which hides 60 pixels at the top and at the bottom.
    ctx.drawImage(image, (el.width - dw) / 2, (el.height - dh) / 2, dw, dh);
  }, [image, size, ratio]);
  return <canvas ref={canvas} aria-hidden="true" style={style} />;
}

/** The ring and "Сохранение {p}%" over the preview while the edited video is saved. */
export function SavingOverlay({ progress }: { progress: number }) {
  // At 0 there is no share to draw yet: a quarter arc spins instead, and the progress bar role
  // gets no current value.
  const known = progress > 0;
  const r = 25;
  // The length of the ring, about 157. The dash is a share of it, so progress 0.5 draws about 78.5
  // and leaves the rest open.
  const c = 2 * Math.PI * r;
  // Clamped to 0–1 first, so the text stays within the range given to the progress bar role.
  const p = progressPercent(Math.min(1, Math.max(0, progress)));
  return (
    <SuperellipseBox
      radius={16}
      data-saving-overlay=""
      style={{ position: 'absolute', inset: 0, background: cssColor(withOpacity(0xff000000, 0.55)), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <svg width={54} height={54} viewBox="0 0 54 54" role="progressbar" aria-valuenow={known ? p : undefined} aria-valuemin={0} aria-valuemax={100} style={{ display: 'block' }}>
        <circle cx={27} cy={27} r={r} fill="none" stroke={cssColor(withOpacity(white, 0.24))} strokeWidth={4} />
        <circle
          cx={27}
          cy={27}
          r={r}
          fill="none"
          stroke={cssColor(white)}
          strokeWidth={4}
          strokeLinecap="round"
          strokeDasharray={known ? `${c * Math.min(1, progress)} ${c}` : `${c * 0.25} ${c}`}
          transform="rotate(-90 27 27)"
        >
          {!known && <animateTransform attributeName="transform" type="rotate" from="-90 27 27" to="270 27 27" dur="0.9s" repeatCount="indefinite" />}
        </circle>
      </svg>
      <div style={{ marginTop: 12, fontSize: 15, fontWeight: 600 }}>{tr('Сохранение {p}%', { p })}</div>
    </SuperellipseBox>
  );
}
