// Test-only page: the studio preview over a live green video (a canvas stream), two pieces joined
// by a black cut at 5 s, one label and one overlay; the page applies the preview's changes as the
// studio page does and records its callbacks, so the journey can check pixels and real pointers.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLang } from '../../src/l10n/app_lang';
import { ColorLook, type MediaFilter } from '../../src/features/chats/domain/media/media_filters';
import { TextLabel } from '../../src/features/chats/domain/media/media_label';
import { OverlayVideo, SegmentMap, VideoSegment, VideoTransition } from '../../src/features/chats/domain/media/studio_media';
import type { DrawableImage } from '../../src/features/chats/presentation/media_editor/picture_types';
import type { StudioVideoPlayer } from '../../src/features/chats/presentation/media_editor/studio_players';
import { StudioPreview } from '../../src/features/chats/presentation/media_editor/studio_preview/studio_preview';
import { FakePreviewPlayback } from '../../src/test_support/fake_preview_playback';

AppLang.choose('ru');
const params = new URLSearchParams(location.search);
const filter = (params.get('look') ?? 'none') as MediaFilter;
/**
 * One second in microseconds, the unit of the times below, so 5 * s is 5_000_000.
 */
const s = 1_000_000;

const source = document.createElement('canvas');
source.width = 320;
source.height = 180;
/**
 * The colour stays the same, but a captured canvas stream gets a new frame only when the canvas is
 * painted, so the repaint on each animation frame keeps the video supplied.
 */
const paint = () => {
  const ctx = source.getContext('2d')!;
  ctx.fillStyle = 'rgb(40, 190, 60)';
  ctx.fillRect(0, 0, source.width, source.height);
  requestAnimationFrame(paint);
};
paint();
const video = document.createElement('video');
// Browsers let a muted video start without a user gesture; with sound, `play()` could be refused
// on page load.
video.muted = true;
video.srcObject = source.captureStream(30);
void video.play();
/**
 * Only `initialized` and `view` exist on this object; the cast hides that, so a preview that reads
 * another member gets undefined.
 */
const player = { initialized: true, view: video } as unknown as StudioVideoPlayer;

const frame = document.createElement('canvas');
frame.width = 160;
frame.height = 90;
const frameCtx = frame.getContext('2d')!;
frameCtx.fillStyle = 'rgb(220, 30, 30)';
frameCtx.fillRect(0, 0, 160, 90);

const pieces = [new VideoSegment({ start: 0, end: 5 * s, transition: new VideoTransition('black', 800_000) }), new VideoSegment({ start: 5 * s, end: 10 * s })];
const playback = new FakePreviewPlayback(pieces);
const transitions = new SegmentMap(pieces).transitions;
const calls: string[] = [];
// `__calls` is the same array the callbacks push to, so later entries show up in it; replacing the
// array instead of pushing would cut the test off.
Object.assign(window, { __calls: calls, __seek: (t: number) => playback.at(t) });

const firstLabel = new TextLabel({
  id: 1, text: 'ПРИВЕТ', color: 0xffffffff, center: { x: 0.5, y: 0.3 }, size: 0.12, rotation: 0, font: 'classic',
  effect: 'none', background: 'none', align: 'center', motion: 'none', sticker: false,
});
/**
 * The id is also the key of this overlay's picture in `overlayFrames`, so both must change
 * together. Its 1600 × 900 size has the same 16:9 shape as the 160 × 90 red frame.
 */
const firstOverlay = new OverlayVideo({
  id: 4, path: 'o.mp4', duration: 10 * s, width: 1600, height: 900, at: 0, from: 0, to: 10 * s,
  center: { x: 0.8, y: 0.75 }, scale: 0.25, rotation: 0, volume: 1,
});

function Page() {
  const [labels, setLabels] = useState([firstLabel]);
  const [overlays, setOverlays] = useState([firstOverlay]);
  const [selected, setSelected] = useState<number | null>(null);
  return (
    <div data-testid="frame" style={{ position: 'absolute', left: 0, top: 0, width: 360, height: 640 }}>
      <StudioPreview
        video={player}
        poster={null}
        playback={playback}
        aspect={16 / 9}
        labels={labels}
        look={new ColorLook({ filter })}
        effect="none"
        editingLabelId={null}
        overlays={overlays}
        overlayFrames={new Map<number, DrawableImage>([[4, frame as DrawableImage]])}
        selectedOverlayId={selected}
        transitions={transitions}
        onTap={() => {
          calls.push('tap');
          playback.toggle();
        }}
        onEditLabel={(l) => calls.push(`edit ${l.id}`)}
        onGestureStart={() => calls.push('gestureStart')}
        onLabelChanged={(l) => setLabels((all) => all.map((x) => (x.id === l.id ? l : x)))}
        onDeleteLabel={(l) => {
          calls.push(`delete ${l.id}`);
          setLabels((all) => all.filter((x) => x.id !== l.id));
        }}
        onSize={(side) => calls.push(`size ${side}`)}
        onSelectOverlay={(o) => {
          calls.push(`select ${o.id}`);
          setSelected(o.id);
        }}
        onOverlayGestureStart={() => calls.push('overlayGestureStart')}
        onOverlayChanged={(o) => setOverlays((all) => all.map((x) => (x.id === o.id ? o : x)))}
        onDeleteOverlay={(o) => {
          calls.push(`deleteOverlay ${o.id}`);
          setOverlays((all) => all.filter((x) => x.id !== o.id));
        }}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
