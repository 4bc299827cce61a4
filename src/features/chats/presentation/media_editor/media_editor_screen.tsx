/*
 * Lets the user look through a list of photo and video drafts, edit them and write a caption, and
 * reports whether they chose to send. A call pushes a full-screen route and waits; the buttons pop
 * that route with true or false, which becomes the call's answer. One shared state object holds
 * the page index and whether a tool or label editor is open: the editor pages report into it, and
 * the screen and its pager render from it. Chrome follows the live screen insets, while the pages
 * get held ones, so that a rising keyboard does not resize them.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { useScreenInsets, type ScreenInsets } from '../../../../shared/widgets/covered_route_insets';
import { Curves } from '../../../../shared/widgets/curves';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { VelocityTracker } from '../../../../shared/widgets/velocity_tracker';
import { isTypingTarget } from '../../../../shared/widgets/typing_target';
import type { RichInputController } from '../../application/rich_input/rich_input_controller';
import { CaptionField, type CaptionMentions } from '../widgets/caption_field';
import { LineGlyph } from '../widgets/line_glyph';
import { editorBlue } from './editor_ui';
import type { MediaDraft } from './media_draft';
import { heldInsets, MediaEditorState } from './media_editor_state';
import { PhotoEditor } from './photo_editor/photo_editor';
import { StudioKits } from './video_editor/studio_kit';
import { StudioSession, type EditorVideoTools } from './video_editor/studio_session';
import { StudioSessionContext, VideoEditor } from './video_editor/video_editor';
import { useOwnKeyboardRoom } from '../../../../shared/widgets/covered_route_insets';

export interface MediaEditorOptions {
  readonly initial?: number;
  /** The caption controller; no caption field when absent. */
  readonly caption?: RichInputController;
  /**
   * Handed to the caption field, so it has no effect without a caption controller.
   */
  readonly mentions?: CaptionMentions;
  /**
   * Turns the send button into a done button with its own label and glyph, and drops the badge
   * with the number of drafts. The result of pressing it is still true.
   */
  readonly done?: boolean;
  /**
   * Applies to the page shown first, and there only if it is a photo; video pages are not given
   * this flag.
   */
  readonly drawOnOpen?: boolean;
  /** The video pages' tools (the caller keeps owning them); by default the editor makes its own from the app's studio kit. */
  readonly videoTools?: EditorVideoTools | null;
}

const glyphs = { close: 0xe1b2, send: 0xe152, done: 0xe06c } as const;
/**
 * Used both as the height of the top bar and as the offset of the pages below it, so the two stay
 * flush.
 */
const barHeight = 52;
/** The video pages' tool bar padding at its ends. */
const videoSpacing = 8;
/** What the caption bar takes above the bottom safe inset, which the pages keep clear: at least this. */
const captionReserve = 62;
/** Room below the caption bar (its lift) and above it, before the pages' own content. */
const captionMargins = 12;
/**
 * Applies to the top bar and the caption alike, so they fade together.
 */
const chromeFadeMs = 150;
/**
 * Time for the strip to glide to a page, or back after a swipe that did not turn it.
 */
const pageMs = 300;

/** The full-screen pager of drafts; true when the user pressed send, false on every other way out. */
export async function showMediaEditor(context: NavContext, drafts: readonly MediaDraft[], options: MediaEditorOptions = {}): Promise<boolean> {
  // With no root navigator or no drafts nothing is pushed and the answer is false at once. The
  // screen can therefore count on at least one draft when opened this way.
  const nav = context.root;
  if (!nav || drafts.length === 0) return false;
  const sent = await nav.push(
    new AppRoute<boolean>(() => <MediaEditorScreen drafts={drafts} {...options} />, { kind: 'fullscreenDialog', settings: { name: 'media-editor' } }),
  );
  // Any result other than true, such as none at all, counts as not sent.
  return sent === true;
}

export interface MediaEditorScreenProps extends MediaEditorOptions {
  readonly drafts: readonly MediaDraft[];
}

/** The keyboard-safe view of the screen insets (the freeze); kept across renders. */
function useHeldInsets(frozen: boolean): ScreenInsets {
  // The live insets are read on every render, even when frozen, because hooks must run in the same
  // order each time.
  const live = useScreenInsets();
  const held = useRef<ScreenInsets | null>(null);
  // The previous held value is an input for the next, which is how a fall of the keyboard gets
  // through and a later rise does not: live values of 300, 0 and 280 give 300, 0 and 0. On the
  // first render there is no previous value, so null is passed.
  held.current = heldInsets(held.current, live, frozen);
  return held.current;
}

export function MediaEditorScreen({ drafts, initial = 0, caption, mentions, done = false, drawOnOpen = false, videoTools = null }: MediaEditorScreenProps) {
  // The editor follows the keyboard by its own rule, only as it goes down.
  useOwnKeyboardRoom(true);
  // The initializer runs once, so the dark theme keeps its identity across renders, whatever theme
  // the app uses.
  const [theme] = useState(() => AppTheme.dark());
  const state = useOwnedHolder(() => new MediaEditorState(drafts.length, initial));
  // One studio session serves the whole editor and reaches the video pages through the context
  // below, so it outlives a single page being unmounted by the pager.
  const studio = useOwnedHolder(() => new StudioSession(StudioKits.current, videoTools));
  // Re-renders the screen when the state changes. The plain reads of hidden, counter and the send
  // permission below depend on this subscription.
  useListenable(state);
  const nav = useNavContext();
  // Two views of the same insets: live places the top bar and the caption, held sizes the pages.
  // Swapping them would make the pages jump with a rising keyboard or leave the caption beneath
  // it.
  const live = useScreenInsets();
  const held = useHeldInsets(state.labelEditing);
  // True for an open tool and for an open label editor. Paging is stricter and stops for a tool
  // alone.
  const hidden = state.chromeHidden;
  const withCaption = !!caption;
  const counter = state.counter;
  // Clamped so that an initial index out of range still names an existing draft; the brush flag is
  // compared with this one.
  const start = MediaEditorState.clampIndex(initial, drafts.length);
  // A caption of several lines stands taller than one line: the pages keep clear of all of it.
  const captionBox = useRef<HTMLDivElement>(null);
  // Stays 0 until the first measurement, during which the minimum reserve applies.
  const [captionHeight, setCaptionHeight] = useState(0);
  // Observing starts when the caption box appears and ends when it goes, through the function that
  // observeSize returns. The dependency is the presence of a caption, not the controller, because
  // swapping controllers keeps the same box.
  useLayoutEffect(() => {
    const box = captionBox.current;
    if (!box) return;
    return observeSize(box, (size) => setCaptionHeight(size.height));
  }, [withCaption]);

  // The pages resize for the keyboard only while no tool and no label editor is open, and then only as it goes down.
  const pagerBottom = hidden ? 0 : held.keyboard;
  // A caption 94 px high takes 94 + 12 = 106, and one of 30 px still takes 62. An open tool
  // removes this room as the caption is hidden, but a label editor does not, so the photo keeps
  // its layout while a label is being typed.
  const pageInset = held.bottom + (withCaption && !state.toolOpen ? Math.max(captionReserve, captionHeight + captionMargins) : 0);
  // The popped value becomes the result of showMediaEditor. The navigator holding this screen's
  // own route is asked first; nav.pop is reached when the left side yields null or undefined, as
  // it does without a route.
  const close = () => nav.route?.navigator?.pop(false) ?? nav.pop(false);
  const send = () => nav.route?.navigator?.pop(true) ?? nav.pop(true);

  // Hidden chrome fades but stays mounted, so the caption keeps its box and its text. The
  // visibility styles come after the spread and win over the same keys in extra. Pointer events
  // stop at once, not when the fade has ended.
  const chrome = (extra: CSSProperties): CSSProperties => ({
    ...extra,
    opacity: hidden ? 0 : 1,
    pointerEvents: hidden ? 'none' : undefined,
    transition: `opacity ${chromeFadeMs}ms`,
  });

  // The pages lie in a box of their own below the top bar, and the bar and caption come later in
  // the tree, so they paint above it.
  return (
    <ThemeScope theme={theme}>
      <StudioSessionContext.Provider value={studio}>
        <div data-media-editor="" style={{ position: 'absolute', inset: 0, background: '#000', color: cssColor(white), overflow: 'hidden' }}>
          <div
            style={{
              position: 'absolute',
              top: held.top + barHeight,
              bottom: pagerBottom,
              left: 'env(safe-area-inset-left, 0px)',
              right: 'env(safe-area-inset-right, 0px)',
            }}
          >
            <DraftPager
              state={state}
              render={(i, active) => {
                // The pager asks for indexes from 0 to count - 1, and count comes from the length
                // of this list, so the entry exists.
                const draft = drafts[i]!;
                // Both editors report tools and label editing through the same two callbacks,
                // which is what hides the chrome and locks paging. Only the video page is told
                // whether it is in view, so it can react to being swiped away.
                return draft.isVideo ? (
                  <VideoEditor
                    key={draft.id}
                    draft={draft}
                    active={active}
                    onToolOpen={state.onToolOpen}
                    onLabelEditor={state.onLabelEditor}
                    bottomInset={pageInset}
                    spacing={videoSpacing}
                  />
                ) : (
                  <PhotoEditor
                    key={draft.id}
                    draft={draft}
                    drawOnOpen={drawOnOpen && i === start}
                    onToolOpen={state.onToolOpen}
                    onLabelEditor={state.onLabelEditor}
                    bottomInset={pageInset}
                  />
                );
              }}
              keyOf={(i) => drafts[i]!.id}
            />
          </div>
          <div
            data-editor-top-bar=""
            inert={hidden || undefined}
            aria-hidden={hidden || undefined}
            style={chrome({
              position: 'absolute',
              top: live.top,
              left: 0,
              right: 0,
              height: barHeight,
              display: 'flex',
              alignItems: 'center',
              padding: '0 calc(8px + env(safe-area-inset-right, 0px)) 0 calc(4px + env(safe-area-inset-left, 0px))',
            })}
          >
            <button
              type="button"
              aria-label={tr('Закрыть')}
              title={tr('Закрыть')}
              onClick={close}
              style={{ width: 44, height: 44, border: 'none', background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
            >
              <LineGlyph code={glyphs.close} size={24} color={cssColor(white)} />
            </button>
            <div style={{ flex: '1 1 auto' }} />
            <SendButton count={drafts.length} done={done} onPressed={state.canSend ? send : null} />
            {counter && (
              <div
                data-editor-counter=""
                style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', fontSize: 16, fontWeight: 600 }}
              >
                {tr('{n} из {total}', counter)}
              </div>
            )}
          </div>
          {caption && (
            <div
              ref={captionBox}
              data-editor-caption=""
              inert={hidden || undefined}
              aria-hidden={hidden || undefined}
              style={chrome({
                position: 'absolute',
                left: 'calc(8px + env(safe-area-inset-left, 0px))',
                right: 'calc(8px + env(safe-area-inset-right, 0px))',
                // The caption stays above the keyboard that comes up for it; the pages beneath keep their layout.
                bottom: Math.max(live.bottom, live.keyboard) + 6,
              })}
            >
              <SuperellipseBox radius={26} style={{ background: cssColor(0xe61c1c1e) }}>
                <CaptionField controller={caption} mentions={mentions ?? null} textColor={white} hintColor={withOpacity(white, 0.5)} maxLines={4} />
              </SuperellipseBox>
            </div>
          )}
        </div>
      </StudioSessionContext.Provider>
    </ThemeScope>
  );
}

/** The blue round send (or done) button, with the number of drafts when there are several. */
export function SendButton({ count, done, onPressed }: { count: number; done: boolean; onPressed: (() => void) | null }) {
  // Used as accessible name and as tooltip, because the button shows just a glyph. A null
  // onPressed disables the button; the badge ignores pointers, so it does not block presses where
  // it overlaps.
  const label = done ? tr('Готово') : tr('Отправить');
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      <button
        type="button"
        data-editor-send=""
        aria-label={label}
        title={label}
        disabled={!onPressed}
        onClick={() => onPressed?.()}
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(editorBlue),
          cursor: onPressed ? 'pointer' : 'default',
        }}
      >
        <LineGlyph code={done ? glyphs.done : glyphs.send} size={20} color={cssColor(white)} />
      </button>
      {count > 1 && !done && (
        <span
          data-send-badge=""
          aria-hidden="true"
          style={{
            position: 'absolute',
            right: -5,
            bottom: -4,
            minWidth: 18,
            height: 18,
            padding: '0 5px',
            boxSizing: 'border-box',
            borderRadius: 9,
            boxShadow: '0 0 0 1.5px #000',
            background: cssColor(editorBlue),
            color: cssColor(white),
            fontSize: 11,
            fontWeight: 700,
            lineHeight: '18px',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {count}
        </span>
      )}
    </div>
  );
}

/** Past this share of the width, or this speed (px/s), a let-go swipe turns the page. */
const turnShare = 0.5;
const flingSpeed = 350;
/**
 * Distance in px a pointer must move along either axis before the gesture is judged to be a swipe
 * or not.
 */
const touchSlop = 10;

/**
 * The horizontal pager: one page per draft, the page in view and its neighbours mounted, swiped
 * with a finger or turned with the arrow keys, both only while `state` allows paging. A gesture
 * that starts inside an element marked `data-gesture-claim` belongs to the page.
 */
function DraftPager({ state, render, keyOf }: { state: MediaEditorState; render: (index: number, active: boolean) => ReactNode; keyOf: (index: number) => string }) {
  const index = state.index;
  // Read on every render, so the handlers, the effect below and the touch action agree on whether
  // paging is allowed.
  const locked = !state.canPage;
  const nav = useNavContext();
  // Gives the width for the turn distance and receives the pointer capture during a swipe.
  const root = useRef<HTMLDivElement>(null);
  // The gesture in progress: which pointer began it, where, and whether it has proved horizontal.
  // It is a ref because the handlers need a change at once, before any render, and nothing on
  // screen depends on it directly.
  const drag = useRef<{ id: number; x: number; y: number; active: boolean } | null>(null);
  const [tracker] = useState(() => new VelocityTracker());
  // Null means no finger is moving the strip and its transition is on. A number, 0 included, means
  // the strip follows the finger with the transition off.
  const [shift, setShift] = useState<number | null>(null);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Skips keys that something else has handled and keys pressed in a text field, where the
      // arrows move the cursor in the caption.
      if (e.defaultPrevented || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') || isTypingTarget(e.target)) return;
      // The listener sits on window, so it also hears keys while another route covers the editor;
      // those must not turn pages underneath.
      if (nav.route && !nav.route.isCurrent) return;
      // The default action is prevented just when the page did turn, so a key at the edge or
      // during a lock keeps its usual effect.
      if (state.step(e.key === 'ArrowRight' ? 1 : -1)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state, nav.route]);

  // A tool opening mid-swipe ends the swipe where it began.
  useEffect(() => {
    if (!locked) return;
    // With the drag gone, later moves and the lift of the same finger are ignored, and the cleared
    // shift lets the strip glide back.
    drag.current = null;
    setShift(null);
  }, [locked]);

  // An element that is absent or has no width counts as 1 px wide.
  const width = () => root.current?.getBoundingClientRect().width || 1;
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // One pointer owns a gesture: a second finger cannot restart it, and mouse buttons other than
    // the main one do not begin it.
    if (locked || drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (e.target instanceof Element && e.target.closest('[data-gesture-claim]')) return;
    // Samples of the previous gesture would distort the speed, so the tracker is emptied before
    // the starting point is added.
    tracker.reset();
    tracker.add(e.timeStamp, e.clientX, e.clientY);
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, active: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || locked) return;
    tracker.add(e.timeStamp, e.clientX, e.clientY);
    const dx = e.clientX - d.x;
    if (!d.active) {
      const dy = e.clientY - d.y;
      // Too little movement to tell the direction: a move of 6 by 4 px waits for more.
      if (Math.abs(dx) < touchSlop && Math.abs(dy) < touchSlop) return;
      // Vertical movement, ties included, gives up the gesture until the next press. From the
      // start, 12 by 12 px is dropped, while 15 across and 8 down begins a swipe.
      if (Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      // Capture is taken here and not on press, so that plain taps reach the controls inside the
      // page. From here on moves arrive even when the pointer leaves the pager.
      d.active = true;
      try {
        root.current?.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone.
      }
    }
    // Past the first and the last page the strip gives way reluctantly.
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === state.count - 1);
    // At an edge a pull of 90 px shows as 30. Just the display is damped; the lift below measures
    // the full distance. With a single draft both directions are edges.
    setShift(atEdge ? dx / 3 : dx);
  };
  // Another finger lifted or taken away leaves the swipe to the finger that started it.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Cleared before the check for an active swipe, so that a tap also frees the pager for the
    // next press.
    drag.current = null;
    if (!d.active) return;
    // The lift counts as a sample too, so resting the finger before letting go can bring the speed
    // down.
    tracker.add(e.timeStamp, e.clientX, e.clientY);
    const dx = e.clientX - d.x;
    const vx = tracker.velocity().x;
    // Turns the transition back on, so the strip glides from where the finger left it to the page
    // that is then current.
    setShift(null);
    // Distance or speed suffices. At a width of 320, a pull of -200 px passes -160 and goes
    // forward; -100 px does so only when faster than 350 px/s to the left, and otherwise springs
    // back.
    if (dx < -width() * turnShare || vx < -flingSpeed) state.step(1);
    else if (dx > width() * turnShare || vx > flingSpeed) state.step(-1);
  };
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A cancelled swipe never turns the page, however far it went. Cancelling a different pointer
    // leaves the running swipe alone.
    if (drag.current !== null && drag.current.id !== e.pointerId) return;
    drag.current = null;
    setShift(null);
  };

  const pages: ReactNode[] = [];
  // The range is cut at both ends: of three drafts, index 0 mounts pages 0 and 1, index 1 mounts
  // all three. A page further away is unmounted and loses its component state, so edits that must
  // survive paging cannot live there alone.
  for (let i = Math.max(0, index - 1); i <= Math.min(state.count - 1, index + 1); i++) {
    // Keyed by draft, a page keeps its component while it moves between current and neighbour. Its
    // left edge depends on its own index, so mounting or dropping others does not shift it.
    // Neighbours are inert, which keeps focus out of pages that are off screen.
    pages.push(
      <div
        key={keyOf(i)}
        data-draft-page={i}
        aria-hidden={i !== index || undefined}
        inert={i !== index || undefined}
        style={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%', overflow: 'hidden' }}
      >
        {render(i, i === index)}
      </div>,
    );
  }
  // The strip moves by whole pages plus the finger's shift: at index 1, a width of 320 and a shift
  // of -40 it stands at -360 px. The touch action leaves vertical panning to the browser and
  // horizontal movement to the handlers; when locked, the browser gets neither.
  return (
    <div
      ref={root}
      data-draft-pager=""
      data-locked={locked || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: locked ? 'none' : 'pan-y' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(calc(${-index * 100}% + ${shift ?? 0}px))`,
          transition: shift === null ? `transform ${pageMs}ms ${Curves.easeOutCubic}` : 'none',
        }}
      >
        {pages}
      </div>
    </div>
  );
}
