/*
 * Draws the recording of voice and round video messages, leaving the recording's state to the
 * controller passed in. The record button turns pointer events into press, move, release and
 * interrupt calls, or a key press into a hands-free start; the controller's changes then bring up
 * the lock pill with the big button, the bar in the composer's row and the camera layer. Overlay
 * and camera layer are portals into the document body, so they take their place from elements
 * measured inside the composer. Clock, shimmer and camera ring advance by timers or frames that
 * rest while the page is hidden.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Haptics } from '../../../../../core/platform/haptics';
import { tr } from '../../../../../l10n/tr';
import { Curves } from '../../../../../shared/widgets/curves';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { useShown, useShownInterval } from '../../../../../shared/widgets/use_clock_turns';
import { visuallyHidden } from '../../../../../shared/widgets/visually_hidden';
import { cssColor } from '../../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../../ui_base/theme/theme_scope';
import { videoLimitMs, VoiceRecordMode, type VoiceRecordController } from '../../../application/voice/voice_record_controller';
import { LineGlyph } from '../line_glyph';
import { CameraZoomGesture, recordingClockText, zoomLabel } from './record_clock';

const icons = { mic: 0xe118, lock: 0xe10b, lockOpen: 0xe10c, up: 0xe070, left: 0xe06e, pause: 0xe12e, flip: 0xe17c, flash: 0xe1b4, flashOff: 0xe1b5, send: 0xe152 };
const white = '#ffffff';

/** A rounded square with a lens in its middle: the mark of round video messages. */
export function VideoNoteIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill="none" stroke={color} strokeWidth={2}>
      <rect x={3} y={3} width={18} height={18} rx={6} />
      <circle cx={12} cy={12} r={4} />
    </svg>
  );
}

/**
 * Called after a tap has already switched the mode, so the text describes the mode now in force
 * and how to get back. Where video is not possible it speaks of holding alone, since a tap has
 * nothing to switch to.
 */
function hintOf(controller: VoiceRecordController): string {
  if (!controller.videoPossible) return tr('Удерживайте, чтобы записать голосовое');
  return controller.videoMode ? tr('Удерживайте для записи видео. Нажмите для переключения в голосовой режим.') : tr('Удерживайте для записи голосового. Нажмите для переключения в режим видео.');
}

/** The composer's hold-to-record button; the overlay's big button stands in its place while recording. */
export function VoiceRecordButton({ controller, size = 40 }: { controller: VoiceRecordController; size?: number }) {
  const theme = useAppTheme();
  // The selector builds a new object each time, so the comparison by fields is what tells a real
  // change of mode from other notifications.
  const state = useListenable(controller, (c) => ({ mode: c.mode, video: c.videoMode }), (a, b) => a.mode === b.mode && a.video === b.video);
  // The one pointer holding the button and where it came down, or null when a new press may begin.
  // Other pointers are ignored until this one is lifted or cancelled. It is a ref because moves
  // read it without needing a redraw.
  const pointer = useRef<{ id: number; x: number; y: number } | null>(null);
  const [hint, setHint] = useState<string | null>(null);
  // Clearing the timer when the hint changes keeps an old one from hiding a newer hint before its
  // own 3 s are over.
  useEffect(() => {
    if (hint === null) return;
    const timer = setTimeout(() => setHint(null), 3000);
    return () => clearTimeout(timer);
  }, [hint]);
  const idle = state.mode === VoiceRecordMode.idle;
  const host = useRef<HTMLDivElement | null>(null);
  // Measured while a recording runs or a hint shows; otherwise the anchor is null and the portal
  // is not rendered at all.
  const anchor = useAnchor(host, !idle || hint !== null);
  const down = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Only the main button records: a right or middle click neither starts nor switches anything.
    if (pointer.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.preventDefault();
    // Capture keeps the moves and the release coming here while the finger slides far off the
    // button, which both locking and cancelling rely on. The optional call covers environments
    // without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointer.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    setHint(null);
    void controller.press();
  };
  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    const at = pointer.current;
    if (at === null || at.id !== event.pointerId) return;
    // Given as an offset from the press, so left and up are negative: from (100, 500) to (95, 390)
    // is x −5, y −110.
    controller.move({ x: event.clientX - at.x, y: event.clientY - at.y });
  };
  const up = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (pointer.current?.id !== event.pointerId) return;
    // Cleared before the controller is told, so the next press is accepted whatever the release
    // leads to.
    pointer.current = null;
    // A true result, as after a quick tap, asks for the hint. Its text is worked out inside the
    // frame, from the controller's mode at that moment.
    if (controller.release()) requestAnimationFrame(() => setHint(hintOf(controller)));
  };
  const cancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (pointer.current?.id !== event.pointerId) return;
    pointer.current = null;
    // A pointer taken away by the system is not a release by the user, so it goes to interrupt()
    // and brings no hint.
    controller.interrupt();
  };
  // While recording, the button turns transparent but stays mounted, because it still holds the
  // captured pointer and the handlers of the running drag. The status span is likewise there all
  // the time with its text coming and going, since a live region added together with its text may
  // go untold.
  return (
    <div ref={host} style={{ position: 'relative', width: 46, height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <div
        role="button"
        tabIndex={0}
        aria-label={state.video ? tr('Записать видеосообщение') : tr('Записать голосовое')}
        data-record-button={state.video ? 'video' : 'voice'}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onKeyDown={(event) => {
          // A keyboard can't hold and slide, so Enter or Space starts a locked recording directly.
          // preventDefault keeps Space from scrolling the page.
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          void controller.startLocked();
        }}
        style={{ width: size, height: size, borderRadius: size / 2, background: cssColor(theme.palette.accent), display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: idle ? 1 : 0, transition: 'opacity 120ms', touchAction: 'none', cursor: 'pointer', userSelect: 'none' }}
      >
        <span key={state.video ? 'video' : 'voice'} style={{ display: 'flex', animation: 'record-mode-in 200ms ease-out' }}>
          {state.video ? <VideoNoteIcon size={22} color={white} /> : <LineGlyph code={icons.mic} size={21} color={white} />}
        </span>
      </div>
      {/* A hands-free recording (begun from the keyboard, or a hold slid up) is told as it starts. */}
      <span role="status" style={visuallyHidden}>
        {state.mode === VoiceRecordMode.locked ? tr('Идёт запись') : null}
      </span>
      {anchor !== null &&
        createPortal(
          // Over the chat, outside the composer's clipped surface, pinned to where the button is.
          <div data-record-overlay="" style={{ position: 'fixed', left: anchor.left, top: anchor.top, width: 46, height: 46, zIndex: 40, pointerEvents: 'none' }}>
            {hint !== null && (
              <div role="tooltip" data-record-hint="" style={{ position: 'absolute', right: 0, bottom: 46 + 30, width: 240, padding: '8px 12px', borderRadius: 14, background: 'rgba(37,37,40,0.95)', color: white, fontSize: 15, lineHeight: 1.3 }}>
                {hint}
              </div>
            )}
            {!idle && <VoiceRecordOverlay controller={controller} />}
          </div>,
          host.current?.ownerDocument.body ?? document.body,
        )}
      <style>{'@keyframes record-mode-in { from { opacity: 0; transform: scale(0.6); } to { opacity: 1; transform: scale(1); } } @keyframes record-blink { from { opacity: 1; } to { opacity: 0.25; } } @keyframes record-bob { 50% { transform: translateY(-3px); } }'}</style>
    </div>
  );
}

/** Where the button sits on the screen while `on`, following resizes; null while off. */
function useAnchor(host: { readonly current: HTMLElement | null }, on: boolean): { left: number; top: number } | null {
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  // A layout effect runs before the browser paints, so the overlay can appear in the right place
  // at once.
  useLayoutEffect(() => {
    const element = host.current;
    if (!on || element === null) {
      setAt(null);
      return;
    }
    const measure = () => {
      const box = element.getBoundingClientRect();
      // Handing back the old object when nothing moved lets React skip the redraw.
      setAt((old) => (old !== null && old.left === box.left && old.top === box.top ? old : { left: box.left, top: box.top }));
    };
    measure();
    const view = element.ownerDocument.defaultView;
    view?.addEventListener('resize', measure);
    return () => view?.removeEventListener('resize', measure);
  }, [host, on]);
  return at;
}

/** The lock pill above the button and the big button over it. */
function VoiceRecordOverlay({ controller }: { controller: VoiceRecordController }) {
  const theme = useAppTheme();
  const accent = cssColor(theme.palette.accent);
  // Mode, drag and sound level are followed separately: drag and level have listenables of their
  // own, and this one redraws just when one of its three flags changes.
  const s = useListenable(controller, (c) => ({ locked: c.mode === VoiceRecordMode.locked, paused: c.paused, video: c.recordingVideo }), (a, b) => a.locked === b.locked && a.paused === b.paused && a.video === b.video);
  const drag = useListenable(controller.drag, (d) => d.value);
  const level = useListenable(controller.level, (l) => l.value);
  // 0 at rest and 1 from 100 px upwards; dragging down is cut to 0. At 50 px the pill has risen 18
  // of its 36 px, and just beyond that the open lock replaces the closed one.
  const progress = Math.min(1, Math.max(0, -drag.y / 100));
  // The halo is scaled from 1.12 in silence to 1.52 at level 1. Paused, it is exactly as large as
  // the button and so hidden behind it.
  const halo = s.paused ? 1 : 1.12 + 0.4 * level;
  const surface = cssColor(theme.palette.surface);
  const muted = cssColor(theme.palette.textMuted);
  // Both parts are placed from 23, the middle of the 46 px anchor; 23 − 42 centres the 84 px
  // button on it. While held, the big button is a plain picture without pointer events that
  // follows the drag with no transition, to stay under the finger. Once locked it becomes the send
  // button and glides back to 0 in 220 ms.
  return (
    <>
      <div data-record-lock={s.locked ? 'locked' : 'holding'} style={{ pointerEvents: 'auto', position: 'absolute', left: 1, bottom: 23 + 68, transform: `translateY(${-progress * 36}px)`, width: 44, height: s.locked ? 44 : 72, borderRadius: 22, background: surface, boxShadow: '0 2px 8px rgba(0,0,0,0.2)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', transition: `height 220ms ${Curves.easeOutCubic}` }}>
        {s.locked ? (
          <button
            type="button"
            aria-label={s.paused ? tr('Продолжить запись') : tr('Приостановить запись')}
            title={s.paused ? tr('Продолжить запись') : tr('Приостановить запись')}
            onClick={() => void controller.togglePause()}
            style={{ width: 44, height: 44, border: 0, background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            {!s.paused ? <LineGlyph code={icons.pause} size={22} color={muted} /> : s.video ? <VideoNoteIcon size={22} color={accent} /> : <LineGlyph code={icons.mic} size={22} color={accent} />}
          </button>
        ) : (
          <>
            <LineGlyph code={progress > 0.5 ? icons.lockOpen : icons.lock} size={20} color={muted} />
            <span style={{ height: 4 }} />
            <span style={{ display: 'flex', opacity: 1 - progress, animation: 'record-bob 1200ms ease-in-out infinite' }}>
              <LineGlyph code={icons.up} size={16} color={muted} />
            </span>
          </>
        )}
      </div>
      <div style={{ position: 'absolute', left: 23 - 42, top: 23 - 42, width: 84, height: 84, pointerEvents: s.locked ? 'auto' : 'none', transform: `translateX(${s.locked ? 0 : drag.x}px)`, transition: s.locked ? `transform 220ms ${Curves.easeOutCubic}` : undefined }}>
        <div aria-hidden style={{ position: 'absolute', inset: 0, borderRadius: 42, background: accent, opacity: 0.22, transform: `scale(${halo})`, transition: 'transform 160ms ease-out' }} />
        {s.locked ? (
          <button
            type="button"
            data-record-send=""
            aria-label={s.video ? tr('Отправить видеосообщение') : tr('Отправить голосовое')}
            title={s.video ? tr('Отправить видеосообщение') : tr('Отправить голосовое')}
            onClick={() => void controller.send()}
            style={{ position: 'absolute', inset: 0, borderRadius: 42, border: 0, background: accent, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <LineGlyph code={icons.send} size={32} color={white} />
          </button>
        ) : (
          <div style={{ position: 'absolute', inset: 0, borderRadius: 42, background: accent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {s.video ? <VideoNoteIcon size={34} color={white} /> : <LineGlyph code={icons.mic} size={32} color={white} />}
          </div>
        )}
      </div>
    </>
  );
}

/**
 * A component of its own, so that ten redraws a second stay within this one span.
 */
function RecordingClock({ controller }: { controller: VoiceRecordController }) {
  const theme = useAppTheme();
  // The counter's value is never read. Changing it forces a render, which asks the controller for
  // the elapsed time afresh, so late or skipped ticks add no error to the clock.
  const [, redraw] = useState(0);
  useShownInterval(() => redraw((n) => n + 1), 100);
  return (
    <span role="timer" aria-live="off" aria-label={tr('Идёт запись')} data-record-clock="" style={{ fontSize: 17, fontVariantNumeric: 'tabular-nums', color: cssColor(theme.palette.text) }}>
      {recordingClockText(controller.elapsed)}
    </span>
  );
}

const shimmerMs = 1600;

/**
 * The slide hint's shimmer at `s` (0 to 1) of its period: the stops of the band sweeping it from
 * left to right (faint, bright, faint; each 0 to 1) and the chevron's sway in px.
 */
export function slideShimmer(s: number): { stops: readonly [number, number, number]; sway: number } {
  // The centre of the band runs from −0.3 to 1.3. With 0.15 to each side it lies wholly outside
  // the text at both ends of the period, so the jump back to the start is not seen.
  const c = 1.6 * s - 0.3;
  const at = (x: number) => Math.min(1, Math.max(0, x));
  // Each stop is cut to 0..1 on its own, which keeps them in rising order: at s = 0.5 they are
  // 0.35, 0.5 and 0.65. The sway is one full sine, 0 at both ends of the period, so it repeats
  // without a jerk.
  return { stops: [at(c - 0.15), at(c), at(c + 0.15)], sway: -3 * Math.sin(2 * Math.PI * s) };
}

function shimmerBand(s: number, faint: string, bright: string): string {
  // Two decimals keep float noise out of the style, and the unary plus drops trailing zeros, so
  // 0.35 becomes "35%".
  const [a, b, c] = slideShimmer(s).stops.map((x) => `${+(x * 100).toFixed(2)}%`);
  return `linear-gradient(90deg, ${faint} ${a}, ${bright} ${b}, ${faint} ${c})`;
}

/**
 * "Влево - отмена" with its chevron, painted by a bright band that sweeps it every 1.6 s while the
 * chevron sways; it follows the finger left and fades on the way to the cancel distance. The
 * frames write straight into the elements' styles.
 */
function SlideToCancel({ drag }: { drag: { x: number; y: number } }) {
  const palette = useAppTheme().palette;
  const faint = cssColor(palette.textMuted);
  const bright = cssColor(palette.text);
  const row = useRef<HTMLSpanElement | null>(null);
  const chevron = useRef<HTMLSpanElement | null>(null);
  const shown = useShown();
  // The loop starts anew when a colour changes, because paint holds the colours it was made with,
  // and when the page is shown again. Each start begins a fresh sweep from its own `from`.
  useEffect(() => {
    if (!shown) return;
    const from = performance.now();
    let frame = requestAnimationFrame(function paint(now: number) {
      // A frame's timestamp can lie slightly before `from`, and % keeps the sign of a negative
      // number. Adding the period once more repairs that: −4 ms gives 1596 / 1600 = 0.9975 instead
      // of a negative position.
      const s = (((now - from) % shimmerMs) + shimmerMs) % shimmerMs / shimmerMs;
      // React rewrites a style property when its value differs from the last render's. The
      // rendered image is the same shimmerBand(0, ...) for the same colours, so redraws during a
      // drag leave the painted band alone.
      if (row.current) row.current.style.backgroundImage = shimmerBand(s, faint, bright);
      if (chevron.current) chevron.current.style.transform = `translateX(${slideShimmer(s).sway}px)`;
      frame = requestAnimationFrame(paint);
    });
    return () => cancelAnimationFrame(frame);
  }, [faint, bright, shown]);
  // The hint trails at 0.6 of the finger's way. Its opacity falls from 1 to 0.15 at 120 px to the
  // left and stays there beyond that. The chevron's glyph is transparent as well, so that the same
  // band colours it.
  return (
    <span
      ref={row}
      data-record-slide=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        fontSize: 16,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        // The band shows through the glyphs only.
        color: 'transparent',
        backgroundImage: shimmerBand(0, faint, bright),
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        transform: `translateX(${0.6 * drag.x}px)`,
        opacity: 1 - 0.85 * Math.min(1, -drag.x / 120),
      }}
    >
      <span ref={chevron} style={{ display: 'flex' }}>
        <LineGlyph code={icons.left} size={18} color="transparent" />
      </span>
      {tr('Влево - отмена')}
    </span>
  );
}

/** Stands in for the composer's input row while something records. */
export function VoiceRecordingBar({ controller }: { controller: VoiceRecordController }) {
  const theme = useAppTheme();
  const s = useListenable(controller, (c) => ({ locked: c.mode === VoiceRecordMode.locked, paused: c.paused }), (a, b) => a.locked === b.locked && a.paused === b.paused);
  const drag = useListenable(controller.drag, (d) => d.value);
  let content: ReactNode;
  // Once locked there is no held finger left to slide, so a cancel button takes the place of the
  // slide hint.
  if (s.locked) {
    content = (
      <button type="button" data-record-cancel="" onClick={() => void controller.cancel()} style={{ border: 0, background: 'none', padding: '8px 12px', color: cssColor(theme.palette.accent), fontSize: 16, fontWeight: 600, cursor: 'pointer', animation: 'record-mode-in 200ms ease-out' }}>
        {tr('ОТМЕНА')}
      </button>
    );
  } else {
    content = <SlideToCancel drag={drag} />;
  }
  // The dot stops blinking while paused. The record-blink and record-mode-in keyframes used in
  // this bar are defined in the style element of VoiceRecordButton, so these animations need that
  // button on the page too.
  return (
    <div data-recording-bar="" style={{ display: 'flex', alignItems: 'center', height: 46, flex: 1, minWidth: 0 }}>
      <span style={{ width: 20 }} />
      <span aria-hidden style={{ width: 10, height: 10, borderRadius: 5, background: cssColor(theme.palette.danger), animation: s.paused ? undefined : 'record-blink 600ms ease-in-out infinite alternate' }} />
      <span style={{ width: 10 }} />
      <RecordingClock controller={controller} />
      <span style={{ flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 }}>{content}</span>
      <span style={{ width: 8 }} />
    </div>
  );
}

/** The live camera picture, cut to a circle by its box. */
function CameraPicture({ stream, mirrored }: { stream: MediaStream | null; mirrored: boolean }) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    // srcObject takes the stream object itself, so it is set on the element rather than written as
    // an attribute. A null stream detaches the picture, and the element is then hidden.
    element.srcObject = stream;
    // play() rejects when the browser refuses it or the stream is replaced before it starts. That
    // rejection is swallowed, so it doesn't surface as an unhandled one. The optional calls cover
    // environments where play is absent or returns nothing.
    if (stream !== null) void element.play?.()?.catch(() => {});
  }, [stream]);
  return <video ref={video} muted playsInline autoPlay style={{ width: '100%', height: '100%', objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : undefined, display: stream === null ? 'none' : 'block' }} />;
}

/** While a round video records: the darkened chat, the round viewfinder with its ring, and the camera buttons. */
export function VideoNoteRecordLayer({ controller }: { controller: VoiceRecordController }) {
  const recorder = useListenable(controller, (c) => c.videoRecorder);
  const flash = useListenable(controller, (c) => c.flash);
  const [, redraw] = useState(0);
  // Follows the recorder's own changes, such as its readiness, camera side and zoom. Without a
  // recorder the controller stands in, since a hook can't be skipped.
  useListenable(recorder ?? controller);
  const shown = useShown();
  // The ring's progress is read from the controller while rendering, so a frame loop redraws the
  // layer to keep it moving. It runs just while there is a recorder and the page is shown.
  useEffect(() => {
    if (recorder === null || !shown) return;
    let frame = requestAnimationFrame(function tick() {
      redraw((n) => n + 1);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [recorder, shown]);
  const [badge, setBadge] = useState(false);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The fingers now on the circle by pointer id, in the order they came down. A ref lets the
  // handlers see each change at once, without a redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The distance between the first two fingers when the set of fingers last changed; null with
  // fewer than two.
  const pinchStart = useRef<number | null>(null);
  // The initialiser runs once per mounted layer, so one gesture object lives across redraws. Its
  // callbacks look up the recorder when called, as there may be none yet at the first render, but
  // they keep the first controller they were given. A recorder that is not ready counts as having
  // no zoom range.
  const [zoom] = useState(
    () =>
      new CameraZoomGesture(
        () => {
          const r = controller.videoRecorder;
          return r === null || !r.ready ? null : { zoom: r.zoom, min: r.minZoom, max: r.maxZoom };
        },
        (z) => controller.zoomCamera(z),
        () => Haptics.selectionClick(),
      ),
  );
  // Does nothing on mount; the inner function drops the badge's last timer on unmount.
  useEffect(() => () => void (hide.current !== null && clearTimeout(hide.current)), []);
  // This hidden marker stays in the composer's own tree. The portal's nodes hang on the body and
  // have no chat screen or bottom bar above them, so the places are looked up from here.
  const place = useRef<HTMLSpanElement | null>(null);
  const mark = <span ref={place} hidden />;
  // The marker is rendered even without a recorder, so the ref is already set by the render that
  // first has to measure.
  if (recorder === null) return mark;
  // The chat's own screen (its pane beside the chat list on a wide window), else the window.
  const windowHeight = typeof window === 'undefined' ? 640 : window.innerHeight;
  // A rect without size counts as not found, and the whole window is used in its place.
  const found = place.current?.closest('[data-chat-screen]')?.getBoundingClientRect() ?? null;
  const area = found !== null && found.width > 0 && found.height > 0 ? found : { left: 0, top: 0, width: typeof window === 'undefined' ? 360 : window.innerWidth, height: windowHeight };
  // The dimmed chat takes the taps above the composer; the composer's bar (its cancel) stays in reach.
  const bar = place.current?.closest('[data-bottom-bar]')?.getBoundingClientRect() ?? null;
  // The y of the composer's top edge in the window: the backdrop ends here, and the camera buttons
  // stand 14 px above it.
  const dimmed = bar !== null && bar.height > 0 ? bar.top : area.top + area.height - barGuess;
  const barHeight = Math.max(0, area.top + area.height - dimmed);
  // Between the top bar and the composer, as large as fits up to 460.
  const band = area.height - topBand - barHeight - 72;
  // In an area of 400 by 760 with a 70 px composer, the band is 760 − 56 − 70 − 72 = 562 and 0.86
  // of it is 483; the width allows 400 − 32 = 368, so 368 wins. The lower bound of 120 holds even
  // where less would fit.
  const diameter = Math.max(120, Math.min(area.width - 32, 460, band * 0.86));
  // With the front camera the screen itself is the light, so the layer turns nearly white; with
  // the back camera it stays dark.
  const light = flash && recorder.front;
  const progress = Math.min(1, Math.max(0, controller.elapsed / videoLimitMs));
  // The ring runs 9 px outside the picture. Its 3.5 px stroke reaches 10.75 px out, within the 12
  // px the box adds on each side. The arc is a dash of `progress` times the circumference, turned
  // by −90 degrees to start at the top.
  const ring = diameter / 2 + 9;
  const box = diameter + 24;
  const circumference = 2 * Math.PI * ring;
  // Just the first two fingers make the pinch; a third has no part in the distance.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
  };
  // The mean height of the fingers. The divisor is at least 1, so an empty map gives 0 and not
  // NaN.
  const focalY = () => {
    const all = [...pointers.current.values()];
    return all.reduce((sum, p) => sum + p.y, 0) / Math.max(1, all.length);
  };
  // Run whenever a finger is added or lifted while others remain. The present distance and height
  // become the new baseline, so the zoom doesn't jump when the pair or the mean changes.
  const restart = () => {
    pinchStart.current = spread();
    zoom.begin(focalY());
  };
  // A finger lifted or taken away by the system: the pinch goes on with the others.
  const lift = (event: ReactPointerEvent<HTMLDivElement>) => {
    // delete returns false for a pointer that was never taken, such as one that came down while
    // zooming was not enabled, so its lifting neither restarts the pinch nor touches the badge.
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size > 0) restart();
    else {
      // The earlier timer goes first, so that one alone is pending and `hide` refers to it.
      if (hide.current !== null) clearTimeout(hide.current);
      hide.current = setTimeout(() => setBadge(false), 1200);
    }
  };
  // The layer itself lets pointers through and its parts switch them on one by one, which leaves
  // the composer below the backdrop usable. Its z-index of 30 keeps it under the record button's
  // overlay at 40.
  return (
    <>
      {mark}
      {createPortal(
    <div data-video-note-layer="" style={{ position: 'fixed', inset: 0, background: light ? 'rgba(255,255,255,0.94)' : 'rgba(0,0,0,0.76)', transition: 'background-color 200ms', zIndex: 30, pointerEvents: 'none' }}>
      <div data-video-note-backdrop="" onPointerDown={absorb} onPointerUp={absorb} onClick={absorb} onContextMenu={absorb} style={{ position: 'absolute', left: 0, right: 0, top: 0, height: Math.max(0, dimmed), pointerEvents: 'auto', touchAction: 'none' }} />
      <div
        role="img"
        aria-label={tr('Запись видеосообщения')}
        data-camera-circle={recorder.front ? 'front' : 'back'}
        style={{ position: 'absolute', left: area.left + area.width / 2, top: area.top + topBand + band / 2, width: box, height: box, transform: 'translate(-50%, -50%)', pointerEvents: 'auto', touchAction: 'none' }}
        onPointerDown={(event) => {
          if (!zoom.enabled) return;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
          // Comes after the finger is stored, since the distance and the mean height are computed
          // from the map.
          restart();
          // Without this, a timer left by the previous gesture would hide the badge in the middle
          // of the new one.
          if (hide.current !== null) clearTimeout(hide.current);
          setBadge(true);
        }}
        onPointerMove={(event) => {
          // A mouse sends moves without being pressed; those pointers are not in the map and must
          // not zoom.
          if (!pointers.current.has(event.pointerId)) return;
          pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
          const now = spread();
          const start = pinchStart.current;
          // The pinch is passed as a ratio: 100 px apart at the start and 150 now gives 1.5. With
          // one finger it is null and just the height is passed on. The test for start > 0 avoids
          // dividing by zero when both fingers began at the same point.
          zoom.update(focalY(), now !== null && start !== null && start > 0 ? now / start : null);
        }}
        onPointerUp={lift}
        onPointerCancel={lift}
      >
        <div style={{ position: 'absolute', left: 12, top: 12, width: diameter, height: diameter, borderRadius: '50%', overflow: 'hidden', background: '#111111' }}>
          <CameraPicture stream={recorder.ready ? recorder.stream : null} mirrored={recorder.front} />
        </div>
        <svg data-camera-ring={progress.toFixed(3)} width={box} height={box} aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}>
          {progress > 0 && <circle cx={box / 2} cy={box / 2} r={ring} fill="none" stroke={white} strokeWidth={3.5} strokeLinecap="round" strokeDasharray={`${progress * circumference} ${circumference}`} transform={`rotate(-90 ${box / 2} ${box / 2})`} />}
        </svg>
        <span data-zoom-badge={badge ? 'shown' : 'hidden'} style={{ position: 'absolute', left: '50%', bottom: 12 + diameter * 0.1, transform: `translateX(-50%) scale(${badge ? 1 : 0.85})`, opacity: badge ? 1 : 0, transition: 'opacity 180ms, transform 220ms', padding: '2px 10px', borderRadius: 12, background: 'rgba(0,0,0,0.55)', color: white, fontSize: 14, fontWeight: 600, fontVariantNumeric: 'tabular-nums', pointerEvents: 'none' }}>
          {zoomLabel(recorder.zoom)}
        </span>
      </div>
      <div data-screen-light={light ? 'on' : 'off'} style={{ position: 'absolute', left: area.left + 12, bottom: windowHeight - (area.top + area.height) + barHeight + 14, display: 'flex', gap: 4, padding: 4, borderRadius: 24, background: 'rgba(28,28,30,0.9)', pointerEvents: 'auto' }}>
        {recorder.canFlip && (
          <button type="button" aria-label={tr('Сменить камеру')} title={tr('Сменить камеру')} onClick={() => void controller.flipCamera()} style={cameraButton}>
            <LineGlyph code={icons.flip} size={24} color={white} />
          </button>
        )}
        <button type="button" aria-label={flash ? tr('Выключить вспышку') : tr('Включить вспышку')} title={flash ? tr('Выключить вспышку') : tr('Включить вспышку')} onClick={() => void controller.toggleFlash()} style={cameraButton}>
          <LineGlyph code={flash ? icons.flash : icons.flashOff} size={22} color={flash ? '#FFD60A' : white} />
        </button>
      </div>
    </div>,
    document.body,
      )}
    </>
  );
}

/** A tap on the dimmed chat does nothing: neither the chat under it nor the screen hears of it. */
const absorb = (event: { preventDefault(): void; stopPropagation(): void }) => {
  // Stopping propagation matters despite the portal, as React passes events on to the component
  // parents in the chat. preventDefault also keeps the context menu from opening on a long press
  // or right click.
  event.preventDefault();
  event.stopPropagation();
};

// The top bar above the circle's band; the composer's bar while it is not measured yet.
const topBand = 56;
const barGuess = 62;

/**
 * Shared by the flip and flash buttons, so the two keep the same tap size.
 */
const cameraButton = { width: 40, height: 40, border: 0, background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' } as const;
