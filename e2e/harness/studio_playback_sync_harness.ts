// Test-only page script for e2e/studio_playback_sync.spec.ts: the studio's playback over the real
// browser players (a video element and Web Audio) on a test video and a sound in the app's private
// files, recording when each presented frame was shown and when the clip's first sound reached the output.
import { BufferTarget, CanvasSource, Mp4OutputFormat, Output, Quality } from 'mediabunny';
import { toneWav } from '../../src/base/pcm_wav';
import { OpfsFileSystem } from '../../src/core/platform/opfs_file_system';
import { AudioClip, SECOND, VideoSegment } from '../../src/features/chats/domain/media/studio_media';
import { StudioPlayback } from '../../src/features/chats/presentation/media_editor/studio_playback';
import { ElementVideoPlayer, WebAudioClipPlayer, type StudioPlayers } from '../../src/features/chats/presentation/media_editor/studio_players';

const fs = new OpfsFileSystem();
const sourcePath = '/temp/e2e_playback/source.mp4';
const soundPath = '/temp/e2e_playback/tone.wav';

/** A test video of `seconds` at 30 fps: a bar moving over a changing colour. */
async function makeSource(seconds: number): Promise<void> {
  const canvas = new OffscreenCanvas(320, 180);
  const context = canvas.getContext('2d')!;
  const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
  const video = new CanvasSource(canvas, { codec: 'avc', quality: new Quality({ bitrate: 400_000 }) });
  output.addVideoTrack(video, { frameRate: 30 });
  await output.start();
  for (let i = 0; i < seconds * 30; i++) {
    context.fillStyle = `hsl(${(i * 7) % 360} 70% 45%)`;
    context.fillRect(0, 0, 320, 180);
    context.fillStyle = '#fff';
    context.fillRect((i * 4) % 320, 0, 16, 180);
    await video.add(i / 30, 1 / 30);
  }
  await output.finalize();
  await fs.writeBytes(sourcePath, new Uint8Array((output.target as BufferTarget).buffer!));
}


interface Run {
  /** Each presented frame: its media time (µs) and when it was shown (ms of the page clock). */
  readonly frames: { media: number; shown: number }[];
  /** When the clip's first sample reached the output (ms of the page clock), and where in the clip it began (µs). */
  clip: { shown: number; offset: number; delay: number } | null;
  ended: boolean;
}

async function playEdit(pieces: readonly [number, number][], clipAtSource: number): Promise<Run> {
  const context = new AudioContext();
  await context.resume();
  const run: Run = { frames: [], clip: null, ended: false };
  // The page clock of a time of the audio clock, as the output device plays it.
  const shownAt = (contextTime: number) => {
    const stamp = context.getOutputTimestamp();
    if (stamp.contextTime !== undefined && stamp.performanceTime !== undefined && stamp.performanceTime > 0) return stamp.performanceTime + (contextTime - stamp.contextTime) * 1000;
    return performance.now() + (contextTime - context.currentTime) * 1000 + (context.outputLatency || context.baseLatency) * 1000;
  };
  const makeSource = context.createBufferSource.bind(context);
  context.createBufferSource = () => {
    const node = makeSource();
    const start = node.start.bind(node);
    node.start = (when = 0, offset = 0, duration?: number) => {
      const shown = shownAt(Math.max(when, context.currentTime));
      run.clip = { shown, offset: Math.round(offset * SECOND), delay: shown - performance.now() };
      if (duration === undefined) start(when, offset);
      else start(when, offset, duration);
    };
    return node;
  };
  const players: StudioPlayers = {
    openVideo: (path) => new ElementVideoPlayer(path, fs),
    openSound: () => new WebAudioClipPlayer(fs, () => context),
  };
  const player = players.openVideo(sourcePath) as ElementVideoPlayer;
  document.body.append(player.view);
  await player.initialize();
  const watch = () =>
    player.view.requestVideoFrameCallback((now, frame) => {
      run.frames.push({ media: Math.round(frame.mediaTime * SECOND), shown: frame.expectedDisplayTime ?? now });
      if (!run.ended) watch();
    });
  watch();

  const playback = new StudioPlayback(players);
  playback.attach(player);
  playback.setPieces(pieces.map(([start, end]) => new VideoSegment({ start, end })));
  playback.setAudio([new AudioClip({ id: 1, path: soundPath, title: 'tone', duration: 2 * SECOND, at: clipAtSource, from: 0, to: 2 * SECOND, volume: 1, voice: false, peaks: [] })]);
  playback.seek(pieces[0]![0]);
  // Played from where the seek has landed: the element at the start, its frame there decoded.
  const video = player.view;
  await new Promise<void>((resolve) => {
    const check = () => {
      const landed = Math.abs(video.currentTime * SECOND - pieces[0]![0]) < SECOND / 30 && !video.seeking && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
      if (landed) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
  playback.play();
  await new Promise<void>((resolve) => {
    const check = () => {
      if (!playback.playing) resolve();
      else setTimeout(check, 50);
    };
    setTimeout(check, 50);
  });
  run.ended = true;
  playback.dispose();
  player.dispose();
  await context.close();
  return run;
}

const harness = {
  async prepare() {
    await makeSource(10);
    await fs.writeBytes(soundPath, toneWav(2, 440, 48_000, 0.6));
  },
  playEdit,
};

declare global {
  interface Window {
    playbackSyncHarness?: typeof harness;
  }
}

window.playbackSyncHarness = harness;
document.getElementById('status')!.textContent = 'ready';
