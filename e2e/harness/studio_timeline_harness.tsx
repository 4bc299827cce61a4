// Bench-only page for bench/studio_timeline.bench.ts: the studio timeline, 390 × 178 as on a
// phone, over a 60 s source cut into `pieces` pieces (joined by transitions every other cut) with
// `clips` lane clips (labels, sounds with waveforms and overlays with thumbnails) and 40 loaded
// frames. Its seeks move the playback, as the studio page's do. `scrub` and `pinch` drive it
// with synthetic pointers, one move a frame, and give the gaps between animation frames and the
// time each move took until the timeline was laid out again.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLang } from '../../src/l10n/app_lang';
import { TextLabel } from '../../src/features/chats/domain/media/media_label';
import { AudioClip, OverlayVideo, VideoSegment, VideoTransition, type Micros, type StudioSelection } from '../../src/features/chats/domain/media/studio_media';
import type { DrawableImage } from '../../src/features/chats/presentation/media_editor/picture_types';
import { StudioTimeline } from '../../src/features/chats/presentation/media_editor/studio_timeline/studio_timeline';
import { FakeTimelinePlayback } from '../../src/test_support/fake_timeline';

AppLang.choose('ru');
const params = new URLSearchParams(location.search);
const pieceCount = Number(params.get('pieces') ?? 20);
const clipCount = Number(params.get('clips') ?? 10);
const s = 1_000_000;
const duration = 60 * s;

function picture(hue: number, width: number, height: number): DrawableImage {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `hsl(${hue}, 60%, 45%)`;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.5)';
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  return canvas as DrawableImage;
}

const frames = Array.from({ length: Number(params.get('frames') ?? 40) }, (_, i) => picture((i * 37) % 360, 160, 90));
const step = duration / pieceCount;
const pieces = Array.from(
  { length: pieceCount },
  (_, i) => new VideoSegment({ start: Math.round(i * step), end: Math.round((i + 1) * step), ...(i % 2 === 0 && i < pieceCount - 1 ? { transition: new VideoTransition('black', 500_000) } : {}) }),
);
const peaks = Array.from({ length: 120 }, (_, i) => 0.3 + 0.6 * Math.abs(Math.sin(i / 7)));
const labels: TextLabel[] = [];
const audio: AudioClip[] = [];
const overlays: OverlayVideo[] = [];
const thumbs = new Map<number, DrawableImage>();
for (let i = 0; i < clipCount; i++) {
  const at: Micros = Math.round(((i * 5.5) % 55) * s);
  if (i % 3 === 0) {
    labels.push(
      new TextLabel({
        id: i + 1, text: `Надпись ${i + 1}`, color: 0xffffffff, center: { x: 0.5, y: 0.5 }, size: 0.1, rotation: 0, font: 'classic',
        effect: 'none', background: 'none', align: 'center', motion: 'none', sticker: false, start: at, end: at + 8 * s,
      }),
    );
  } else if (i % 3 === 1) {
    audio.push(new AudioClip({ id: i + 1, path: `/sound${i}.m4a`, title: `Музыка ${i + 1}`, duration: 30 * s, at, from: 0, to: 12 * s, volume: 1, voice: i % 2 === 0, peaks }));
  } else {
    overlays.push(
      new OverlayVideo({ id: i + 1, path: `/overlay${i}.mp4`, duration: 20 * s, width: 1280, height: 720, at, from: 0, to: 6 * s, center: { x: 0.7, y: 0.7 }, scale: 0.3, rotation: 0, volume: 1 }),
    );
    thumbs.set(i + 1, picture((i * 53) % 360, 96, 54));
  }
}

const playback = new FakeTimelinePlayback(30 * s);
const nothing = () => {};
/** What the timeline asked of the page, for a check by hand or a journey. */
const calls: string[] = [];
const log =
  (name: string) =>
  (...args: unknown[]) =>
    calls.push(`${name} ${args.map((a) => (typeof a === 'object' && a !== null ? JSON.stringify(a) : String(a))).join(' ')}`);

function Page() {
  const [selection, setSelection] = useState<StudioSelection | null>(null);
  return (
  <div data-testid="timeline" style={{ position: 'absolute', left: 0, top: 0, width: 390, height: 178, background: '#000' }}>
    <StudioTimeline
      playback={playback}
      pieces={pieces}
      duration={duration}
      frames={frames}
      aspect={16 / 9}
      labels={labels}
      audio={audio}
      selection={selection}
      muted={false}
      onSelect={(next) => {
        log('onSelect')(next);
        setSelection(next);
      }}
      onSeek={(t) => playback.moveTo(t)}
      onPause={nothing}
      onEditStart={log('onEditStart')}
      onTrim={log('onTrim')}
      onTrimEnd={log('onTrimEnd')}
      onReorder={log('onReorder')}
      onLabelSpan={log('onLabelSpan')}
      onAudioChanged={log('onAudioChanged')}
      onAddMusic={nothing}
      onEditLabel={nothing}
      onToggleMute={nothing}
      onPreview={nothing}
      overlays={overlays}
      overlayThumbs={thumbs}
      onOverlayChanged={log('onOverlayChanged')}
      onOpenTransition={nothing}
      openJunction={null}
    />
  </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);

export interface TimelineRun {
  /** Gaps between animation frames, ms. */
  readonly gaps: number[];
  /** From each move's dispatch until the timeline was laid out again, ms. */
  readonly moves: number[];
  /** The least and largest of what the gesture changes, seen after each move: seconds under the playhead, or the ruler's px width. */
  readonly range: readonly [number, number];
}

const pointer = (type: string, id: number, x: number, y: number) =>
  new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch', isPrimary: id === 1, bubbles: true, cancelable: true });

/** `count` frames; at each, after the frame, `move(i)` dispatches that frame's pointer moves. */
async function drive(root: HTMLElement, count: number, move: (i: number) => void, seen: () => number): Promise<TimelineRun> {
  const gaps: number[] = [];
  const moves: number[] = [];
  let low = Infinity;
  let high = -Infinity;
  await new Promise<void>((resolve) => {
    let last = performance.now();
    let i = 0;
    const tick = (now: number) => {
      gaps.push(now - last);
      last = now;
      // Input arrives between frames, as a finger's does.
      setTimeout(() => {
        const start = performance.now();
        move(i++);
        // React draws the holder's change in a microtask; reading the box lays the page out.
        queueMicrotask(() =>
          queueMicrotask(() => {
            root.getBoundingClientRect();
            moves.push(performance.now() - start);
            const value = seen();
            low = Math.min(low, value);
            high = Math.max(high, value);
          }),
        );
      }, 0);
      if (gaps.length <= count) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
  return { gaps: gaps.slice(2), moves: moves.slice(1), range: [low, high] };
}

const harness = {
  calls,
  position: () => playback.value,
  seek: (t: Micros) => playback.moveTo(t),
  ready: () => document.querySelector('[data-studio-timeline]') !== null && document.querySelectorAll('[data-timeline-piece]').length > 0,
  /** A finger scrubbing `step` px a frame, back and forth across the whole video. */
  async scrub(count: number, stepPx: number): Promise<TimelineRun> {
    const root = document.querySelector<HTMLElement>('[data-studio-timeline]')!;
    let x = 195;
    let direction = -1;
    root.dispatchEvent(pointer('pointerdown', 1, x, 60));
    const run = await drive(root, count, () => {
      const position = playback.value;
      if (position >= duration - 2 * s) direction = 1;
      else if (position <= 2 * s) direction = -1;
      x += direction * stepPx;
      root.dispatchEvent(pointer('pointermove', 1, x, 60));
    }, () => playback.value / s);
    root.dispatchEvent(pointer('pointerup', 1, x, 60));
    return run;
  },
  /** Two fingers spreading and closing, `stepPx` each a frame, between 20 and 200 px apart. */
  async pinch(count: number, stepPx: number): Promise<TimelineRun> {
    const root = document.querySelector<HTMLElement>('[data-studio-timeline]')!;
    let half = 40;
    let direction = 1;
    root.dispatchEvent(pointer('pointerdown', 1, 195 - half, 60));
    root.dispatchEvent(pointer('pointerdown', 2, 195 + half, 60));
    const run = await drive(root, count, () => {
      if (half >= 100) direction = -1;
      else if (half <= 10) direction = 1;
      half += direction * stepPx;
      root.dispatchEvent(pointer('pointermove', 1, 195 - half, 60));
      root.dispatchEvent(pointer('pointermove', 2, 195 + half, 60));
    }, () => root.querySelector<HTMLElement>('[data-ruler]')?.getBoundingClientRect().width ?? 0);
    root.dispatchEvent(pointer('pointerup', 1, 195 - half, 60));
    root.dispatchEvent(pointer('pointerup', 2, 195 + half, 60));
    return run;
  },
};

declare global {
  interface Window {
    studioTimelineHarness?: typeof harness;
  }
}
window.studioTimelineHarness = harness;
