import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { tr } from '../../../../../l10n/tr';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { useWindowSize } from '../../../../../shared/widgets/use_window_size';
import { cssColor, white, withOpacity } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import type { VoicePlaybackController } from '../../../application/voice/voice_playback';
import type { RoundVideo } from '../../../data/device/round_video';
import type { ChatMessage } from '../../../domain/messages/chat_message';
import { MessageStatus } from '../../../domain/messages/message_status';
import { AdaptiveSpinner } from '../../../../../shared/widgets/adaptive_spinner';
import { TileImage } from '../media/album_collage';
import { useChatMedia, type ChatMediaDeps, type VoiceDeps } from '../media/chat_media_scope';
import { DownloadRing } from '../media/download_ring';
import { PlayMark } from './voice_icons';
import { knobAt, remainingOf, ringFractionAt, roundPreviews } from './round_geometry';
import { UnplayedDot } from './unplayed_dot';
import { unplayedIn } from './voice_content';
import { voiceTime } from './waveform_shape';
import { RoundTranscribeButton, TranscriptBelow } from '../voice_transcript_panel';

/** The circle's side on a screen `width` wide: larger while the voice player has its round video. */
function roundDiameter(width: number, big: boolean): number {
  return big ? Math.min(width - 28, 440) : Math.min(width * 0.62, 280);
}

/** The shortest time between two seeks a knob drag sends. */
const seekEveryMs = 66;
/** How far an arrow key moves the knob: a twentieth of the note. */
const keyStep = 0.05;

let parking: HTMLDivElement | null = null;

/**
 * A hidden place in the page for a player's element whose circle went away (the row scrolled
 * off, the chat closed): a browser pauses an element taken out of the page, and the note plays
 * on under the now-playing bar. The player takes it out when disposed.
 */
function park(element: HTMLVideoElement): void {
  if (parking === null || !parking.isConnected) {
    parking = document.createElement('div');
    parking.hidden = true;
    parking.dataset['roundParking'] = '';
    document.body.appendChild(parking);
  }
  parking.appendChild(element);
}

/** The circles showing each element, the one mounted last at the end: the element is in that one. */
const circlesOf = new WeakMap<HTMLVideoElement, HTMLDivElement[]>();

/** Shows a player's picture inside the circle. */
function VideoSurface({ video }: { video: RoundVideo }) {
  const host = useRef<HTMLDivElement | null>(null);
  // A player whose device code is still loading has its element only once that is in.
  const element = useListenable(video, (v) => v.element);
  useEffect(() => {
    const box = host.current;
    if (element === null || box === null) return;
    const circles = circlesOf.get(element) ?? [];
    circlesOf.set(element, circles);
    circles.push(box);
    element.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    box.appendChild(element);
    return () => {
      const at = circles.indexOf(box);
      if (at >= 0) circles.splice(at, 1);
      if (element.parentElement !== box) return;
      // Back to the circle under this one (a page over the chat closed), else into the page's
      // hidden place while its player lives; a disposed player's element has gone.
      const under = circles.at(-1);
      if (under !== undefined) under.appendChild(element);
      else if (video.element === element) park(element);
      else box.removeChild(element);
    };
  }, [video, element]);
  return <div ref={host} style={{ position: 'absolute', inset: 0 }} />;
}

const silent = { addListener: () => {}, removeListener: () => {} };
const handOverMs = 260;

/** True once the voice player's round video shows frames and has had `handOverMs` to cover the preview. */
function useHandedOver(round: RoundVideo | null): boolean {
  const [handedOver, setHandedOver] = useState(false);
  const showing = useListenable(round ?? silent, () => round !== null && round.value.ready && round.value.position > 0);
  useEffect(() => {
    if (round === null) {
      setHandedOver(false);
      return;
    }
    if (!showing) return;
    const timer = setTimeout(() => setHandedOver(true), handOverMs);
    return () => clearTimeout(timer);
  }, [round, showing]);
  return round !== null && handedOver;
}

/**
 * The muted looping preview while nobody plays the note, holding one of the app's preview slots.
 * It starts only while the voice player has no round video for the note, and stays under that
 * player's picture until the hand-over, so the circle never goes empty.
 */
function usePreview(playback: VoicePlaybackController, message: ChatMessage, roomId: string, playing: RoundVideo | null, onDevice: boolean, makePreview: () => RoundVideo): RoundVideo | null {
  const [preview, setPreview] = useState<RoundVideo | null>(null);
  const [failed, setFailed] = useState(false);
  const [retry, setRetry] = useState(0);
  const handedOver = useHandedOver(playing);
  const wanted = !failed && onDevice && !handedOver;
  // A preview not yet made waits while the voice player shows the note.
  const blocked = playing !== null && preview === null;
  useEffect(() => {
    const ping = () => setRetry((n) => n + 1);
    roundPreviews.addListener(ping);
    return () => roundPreviews.removeListener(ping);
  }, []);
  useEffect(() => {
    if (!wanted || blocked) return;
    const owner = {};
    if (!roundPreviews.take(owner)) return;
    let live = true;
    let video: RoundVideo | null = null;
    void (async () => {
      const address = await playback.roundFile(message, roomId).catch(() => null);
      if (!live) return;
      if (address === null) {
        setFailed(true);
        return;
      }
      video = makePreview();
      await video.open(address, { looping: true, muted: true });
      if (!live) return;
      if (video.value.failed) {
        setFailed(true);
        return;
      }
      void video.play();
      setPreview(video);
    })();
    return () => {
      live = false;
      roundPreviews.give(owner);
      video?.dispose();
      setPreview(null);
    };
  }, [wanted, blocked, playback, message, roomId, retry, makePreview]);
  return wanted ? preview : null;
}

/** The bars' heights at rest, as parts of the full height. */
const barsAtRest = [0.55, 1, 0.7];

/** Three small bars that bounce while the note plays with sound and stand still in their shape otherwise. */
function SoundBars({ active }: { active: boolean }) {
  return (
    <span data-sound-bars={active ? 'on' : 'off'} aria-hidden style={{ display: 'inline-flex', alignItems: 'flex-end', gap: 2, height: 10 }}>
      {barsAtRest.map((rest, i) => (
        <span key={i} style={{ width: 2, height: 10, borderRadius: 1, background: cssColor(white), transformOrigin: 'bottom', animation: active ? `round-bars 900ms ${i * 150}ms ease-in-out infinite` : undefined, transform: active ? undefined : `scaleY(${rest})`, transition: 'transform 280ms' }} />
      ))}
      <style>{'@keyframes round-bars { 0%, 100% { transform: scaleY(0.3); } 50% { transform: scaleY(1); } }'}</style>
    </span>
  );
}

/** A 52 px circle of black at 45 % in the middle of the note. */
function Badge({ children }: { children: ReactNode }) {
  return <span style={{ width: 52, height: 52, borderRadius: 26, background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</span>;
}

/** The opening spinner, shown only once opening has taken half a second. */
function SlowSpinner() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 500);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return <span style={{ width: 52, height: 52 }} />;
  return (
    <span style={{ display: 'flex', animation: 'round-badge-fade 200ms ease-out' }}>
      <Badge>
        <AdaptiveSpinner size={22} color={white} />
      </Badge>
    </span>
  );
}

type RoundBadge = 'downloading' | 'download' | 'sending' | 'opening' | 'none' | 'play';

/** What the middle of the note shows: what a tap does, or what is going on. */
function badgeOf(s: RoundSnapshot, sending: boolean, previewReady: boolean): RoundBadge {
  if (s.downloading) return 'downloading';
  if (s.needsDownload) return 'download';
  if (sending) return 'sending';
  if (s.loading) return 'opening';
  if (s.current || previewReady) return 'none';
  return 'play';
}

function BadgeView({ badge, progress }: { badge: RoundBadge; progress: number | null }) {
  switch (badge) {
    case 'downloading':
      return (
        <Badge>
          <DownloadRing progress={progress} color={white} size={36} />
        </Badge>
      );
    case 'download':
      return (
        <Badge>
          <PlayMark kind="download" size={28} color={cssColor(white)} />
        </Badge>
      );
    case 'sending':
      return (
        <Badge>
          <AdaptiveSpinner size={22} color={white} />
        </Badge>
      );
    case 'opening':
      return <SlowSpinner />;
    case 'play':
      return (
        <Badge>
          <PlayMark kind="play" size={34} color={cssColor(white)} />
        </Badge>
      );
    case 'none':
      return null;
  }
}

interface RoundSnapshot {
  readonly round: RoundVideo | null;
  readonly playing: boolean;
  readonly loading: boolean;
  readonly downloading: boolean;
  readonly needsDownload: boolean;
  readonly downloaded: number | null;
  readonly progress: number;
  readonly position: number | null;
  readonly total: number | null;
  readonly onDevice: boolean;
  readonly current: boolean;
}

function snapshotOf(playback: VoicePlaybackController, message: ChatMessage): RoundSnapshot {
  return {
    round: playback.roundOf(message),
    playing: playback.isPlaying(message),
    loading: playback.isLoading(message),
    downloading: playback.isDownloading(message),
    needsDownload: playback.needsDownload(message),
    downloaded: playback.downloadProgressOf(message),
    progress: playback.progressOf(message),
    position: playback.positionOf(message),
    total: playback.durationOf(message),
    onDevice: playback.isDownloaded(message),
    current: playback.current?.message.id === message.id,
  };
}

const same = (a: RoundSnapshot, b: RoundSnapshot) => (Object.keys(a) as (keyof RoundSnapshot)[]).every((k) => Object.is(a[k], b[k]));

function RoundNote({ message, media, voice, mine, meta, preview: inert }: { message: ChatMessage; media: ChatMediaDeps; voice: VoiceDeps; mine: boolean; meta: ReactNode; preview: boolean }) {
  const roomId = media.roomId;
  const palette = usePalette();
  const playback = voice.playback;
  const s = useListenable(playback, (p) => snapshotOf(p, message), same);
  useEffect(() => playback.autoDownload(message, roomId));
  const preview = usePreview(playback, message, roomId, s.round, s.onDevice || message.localBytes !== null, voice.makePreview);
  const [seek, setSeek] = useState<number | null>(null);
  // The drag's place as the pointer left it: a release can come before the moves' render has.
  const seeking = useRef<number | null>(null);
  const seekTo = (to: number | null) => {
    seeking.current = to;
    setSeek(to);
  };
  // The click that follows a knob drag is not a tap.
  const dragged = useRef(false);
  const sending = message.status === MessageStatus.sending;
  const paused = s.current && !s.playing && !s.loading && !sending;
  const badge = badgeOf(s, sending, preview !== null);
  const big = s.round !== null;
  const size = roundDiameter(useWindowSize().width, big);
  const ringRadius = size / 2 - 4;
  const shown = seek ?? s.progress;
  const knob = knobAt(shown, size, ringRadius);
  // When the drag last sent a seek; kept between drags.
  const lastSeek = useRef(-Infinity);
  const dragTo = (to: number) => {
    seekTo(to);
    const now = performance.now();
    if (now - lastSeek.current < seekEveryMs) return;
    lastSeek.current = now;
    void playback.seek(message, roomId, to);
  };
  const endDrag = () => {
    const to = seeking.current;
    if (to === null) return false;
    seekTo(null);
    void playback.seek(message, roomId, to);
    return true;
  };
  // Focused, the knob's arrows seek a step back or on, Home and End to either end.
  const onKnobKey = (event: KeyboardEvent<HTMLElement>) => {
    const step = event.key === 'ArrowLeft' || event.key === 'ArrowDown' ? -keyStep : event.key === 'ArrowRight' || event.key === 'ArrowUp' ? keyStep : 0;
    const to = event.key === 'Home' ? 0 : event.key === 'End' ? 1 : step === 0 ? null : Math.min(1, Math.max(0, shown + step));
    if (to === null) return;
    event.preventDefault();
    event.stopPropagation();
    void playback.seek(message, roomId, to);
  };
  const left = remainingOf(s.round?.value.duration ?? null, s.total, s.position);
  const length = remainingOf(s.round?.value.duration ?? null, s.total, null);
  const circle = useRef<HTMLDivElement>(null);
  const local = (event: PointerEvent<HTMLElement>) => {
    const box = circle.current!.getBoundingClientRect();
    return { x: ((event.clientX - box.left) * size) / box.width, y: ((event.clientY - box.top) * size) / box.height, scale: box.width / size };
  };
  const circumference = 2 * Math.PI * ringRadius;
  // The side goes to its new value over time; never wider than the space.
  const sized = { width: size, maxWidth: '100%', aspectRatio: '1 / 1', transition: big ? 'width 360ms cubic-bezier(0.165, 0.84, 0.44, 1)' : 'width 320ms cubic-bezier(0.645, 0.045, 0.355, 1)' };
  return (
    <div data-round-video={message.id} data-round-state={s.playing ? 'playing' : paused ? 'paused' : 'idle'} style={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', gap: 4 }}>
      <div
        style={{ position: 'relative', maxWidth: '100%' }}
        // The click that ends a knob drag lands on the circle or, pressed on the knob's reach, here.
        onClickCapture={(event) => {
          if (!dragged.current) return;
          dragged.current = false;
          event.stopPropagation();
        }}
        // Ahead of the transcript button, which lies over the ring where the knob passes.
        onPointerDownCapture={(event) => {
          if (!paused || circle.current === null) return;
          const { x, y, scale } = local(event);
          if (Math.hypot(x - knob.x, y - knob.y) * scale > 32) return;
          event.stopPropagation();
          circle.current.setPointerCapture?.(event.pointerId);
          dragged.current = true;
          dragTo(ringFractionAt(x, y, size));
        }}
      >
        <div
          ref={circle}
          role="button"
          aria-label={tr('Видеосообщение')}
          aria-valuetext={length === null ? undefined : voiceTime(length)}
          aria-description={s.playing ? tr('Пауза') : tr('Смотреть со звуком')}
          style={{ position: 'relative', ...sized, borderRadius: '50%', overflow: 'hidden', background: cssColor(palette.surface), cursor: 'pointer', touchAction: 'none' }}
          onPointerMove={(event) => {
            if (seeking.current === null) return;
            const { x, y } = local(event);
            dragTo(ringFractionAt(x, y, size));
          }}
          onPointerUp={(event) => {
            if (endDrag()) event.stopPropagation();
          }}
          // A drag the system took away ends where it was; no click follows it.
          onPointerCancel={() => {
            if (endDrag()) dragged.current = false;
          }}
          onClick={(event) => {
            event.stopPropagation();
            if (s.downloading) playback.cancelDownload(message);
            else void playback.toggle(message, roomId);
          }}
          // A tab stop whose Enter and Space are a tap.
          tabIndex={0}
          onKeyDown={(event) => {
            if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
            event.preventDefault();
            event.stopPropagation();
            if (event.repeat) return;
            if (s.downloading) playback.cancelDownload(message);
            else void playback.toggle(message, roomId);
          }}
        >
          <TileImage part={message} roomId={roomId} chats={media.chats} cache={media.cache} placeholder={<div style={{ position: 'absolute', inset: 0, background: '#1c1c1e' }} />} />
          {preview !== null ? <VideoSurface video={preview} /> : null}
          {s.round !== null ? <VideoSurface video={s.round} /> : null}
          <svg data-round-ring="" viewBox={`0 0 ${size} ${size}`} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}>
            {paused ? <circle cx={size / 2} cy={size / 2} r={ringRadius} fill="none" stroke={cssColor(withOpacity(white, 0.35))} strokeWidth={3} /> : null}
            {s.current ? (
              <circle cx={size / 2} cy={size / 2} r={ringRadius} fill="none" stroke={cssColor(white)} strokeWidth={3} strokeLinecap="round" strokeDasharray={`${shown * circumference} ${circumference}`} transform={`rotate(-90 ${size / 2} ${size / 2})`} />
            ) : null}
          </svg>
          <span data-round-badge={badge} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <span key={badge} style={{ display: 'flex', animation: 'round-badge-in 220ms cubic-bezier(0.215, 0.61, 0.355, 1)' }}>
              <BadgeView badge={badge} progress={s.downloaded} />
            </span>
            <style>{'@keyframes round-badge-in { from { opacity: 0; transform: scale(0.8); } } @keyframes round-badge-fade { from { opacity: 0; } }'}</style>
          </span>
          <span style={{ position: 'absolute', left: '50%', bottom: 14, transform: 'translateX(-50%)', display: 'flex', alignItems: 'center', gap: 5, padding: '2px 8px', borderRadius: 10, background: 'rgba(0,0,0,0.4)', color: cssColor(white), fontSize: 12, fontVariantNumeric: 'tabular-nums' }}>
            <span data-round-time="">{left === null ? tr('Кружок') : voiceTime(left)}</span>
            <SoundBars active={s.playing} />
            <UnplayedDot visible={unplayedIn(voice, message)} color={cssColor(white)} label={mine ? tr('Собеседник ещё не прослушал') : tr('Не прослушано')} />
          </span>
        </div>
        {/* Beside the circle's clip, so the whole button takes taps. */}
        <span style={{ position: 'absolute', right: 0.04 * size, bottom: 2 }}>
          <RoundTranscribeButton message={message} mine={mine} preview={inert} />
        </span>
        {paused ? (
          <svg viewBox={`0 0 ${size} ${size}`} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}>
            <circle data-round-knob="" cx={knob.x} cy={knob.y} r={seek !== null ? 9 : 7} fill={cssColor(white)} />
          </svg>
        ) : null}
        {paused ? (
          // The knob's reach, within the circle: its presses are the knob's drag, not a back swipe.
          <span aria-hidden style={{ position: 'absolute', inset: 0, borderRadius: '50%', overflow: 'hidden', pointerEvents: 'none' }}>
            <span
              data-gesture-claim=""
              data-round-knob-reach=""
              style={{ position: 'absolute', left: `${(knob.x / size) * 100}%`, top: `${(knob.y / size) * 100}%`, width: 64, height: 64, margin: -32, borderRadius: '50%', pointerEvents: 'auto', touchAction: 'none' }}
            />
          </span>
        ) : null}
        {paused ? (
          // The knob's tab stop, over the drawn knob; the pointer's presses go on to the circle.
          <span
            role="slider"
            tabIndex={0}
            aria-label={tr('Перемотать кружок')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(shown * 100)}
            aria-valuetext={length === null ? undefined : voiceTime(Math.round(shown * length))}
            onKeyDown={onKnobKey}
            style={{ position: 'absolute', left: `${(knob.x / size) * 100}%`, top: `${(knob.y / size) * 100}%`, width: 18, height: 18, margin: -9, borderRadius: '50%', pointerEvents: 'none' }}
          />
        ) : null}
      </div>
      <span style={{ display: 'flex' }}>{meta}</span>
      <TranscriptBelow message={message} mine={mine} preview={inert} />
    </div>
  );
}

/**
 * A round video message in the feed; `fallback` where nothing plays. `head` (the sender, forward
 * header and reply quote) stands in a bubble of its own 4 px above the circle.
 */
export function VideoNoteBubble({ message, mine, meta, preview = false, fallback, head = null }: { message: ChatMessage; mine: boolean; meta: ReactNode; preview?: boolean; fallback: ReactNode; head?: ReactNode }) {
  const deps = useChatMedia();
  const voice = deps?.voice ?? null;
  if (deps === null || voice === null) return <>{fallback}</>;
  const note = <RoundNote message={message} media={deps} voice={voice} mine={mine} meta={meta} preview={preview} />;
  if (head === null) return note;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', gap: 4 }}>
      {head}
      {note}
    </div>
  );
}
