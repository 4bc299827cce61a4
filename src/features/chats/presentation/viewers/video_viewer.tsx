/*
 * Opens one video as a full-screen route and plays it with its own controls. `openVideoViewer`
 * pushes the route unless a video viewer is already on top; `VideoViewer` then creates the state
 * holder, asks it to open the source and redraws on its changes. The holder supplies the address,
 * the progress and the failure, and the video element reports loaded metadata and errors back to
 * it. The controls bar keeps no copy of the playback position: it reads the element directly and
 * redraws on its events.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { neverChanges } from '../../../../base/listenable';
import { trc, tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { RouteVisibleContext } from '../../../../shared/widgets/navigator_scope';
import { AppRoute } from '../../../../shared/widgets/route';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { playbackTime, VideoViewerState, type VideoSource } from '../../application/viewers/video_viewer_state';
import { DownloadRing } from '../widgets/media/download_ring';
import { progressPercent } from '../widgets/media/media_transfer_texts';
import type { ViewerGone } from './media_viewer';
import { PauseGlyph, PlayGlyph, ViewerIcon } from './viewer_icons';
import { videoViewerRouteName, viewerOnTop } from './viewer_on_top';

/** Opens the video full screen on the root navigator; resolves when it closes. */
export function openVideoViewer(context: NavContext, source: VideoSource, options: { gone?: ViewerGone } = {}): Promise<unknown> {
  // The root navigator is preferred so that the viewer covers the whole app; without one the
  // nearest navigator is used.
  const navigator = context.root ?? context.navigator;
  // With no navigator, or with a video viewer already on top, nothing is pushed and the caller
  // gets null at once.
  if (!navigator || viewerOnTop(navigator, videoViewerRouteName)) return Promise.resolve(null);
  const gone = options.gone ?? null;
  // The route's name is what `viewerOnTop` compares; without it a second tap would stack another
  // viewer.
  return navigator.push(new AppRoute(() => <VideoViewer source={source} gone={gone} />, { kind: 'fullscreenDialog', settings: { name: videoViewerRouteName } }));
}

/**
 * One video on black: a spinner, the download ring, the video with its controls, or the failure.
 * `gone` tells when the video's message was deleted meanwhile (its page 0): the viewer then closes.
 */
export function VideoViewer({ source, gone = null }: { source: VideoSource; gone?: ViewerGone | null }) {
  const context = useNavContext();
  const state = useOwnedHolder(() => new VideoViewerState(source));
  useListenable(state);
  // Starts after the first render. `void` drops the result, since React would take whatever an
  // effect returns for its cleanup.
  useEffect(() => void state.open(), [state]);
  const video = useRef<HTMLVideoElement>(null);
  // Shared by the close button, the button around the download ring and the deletion below.
  const close = () => void context.navigator?.maybePop();
  // Covered by a page (a call ringing in, its screen), the video's sound stops; it waits for a press.
  const shown = useContext(RouteVisibleContext);
  // Before the address has come there is no element to pause; the video then mounts with
  // `autoPlay` off if the viewer is still covered. Being uncovered calls nothing here, so a paused
  // video stays paused.
  useEffect(() => {
    if (!shown) video.current?.pause();
  }, [shown]);
  // The video's message deleted meanwhile: the viewer closes, saying so.
  useListenable(gone ?? neverChanges);
  // Without `gone` the video never counts as deleted.
  const deleted = gone?.has(0) ?? false;
  // Depends on the boolean alone, so other changes of `gone` don't repeat the toast. It also fires
  // on mount when the message is already gone.
  useEffect(() => {
    if (!deleted) return;
    showErrorToast(context, tr('Больше недоступно.'));
    close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deleted]);

  // The order decides what is shown: a failure hides any progress, progress outranks the spinner,
  // and a ready video with no progress leaves the centre empty.
  let centre;
  if (state.failed) centre = <div data-video-failed="" style={{ color: 'rgba(255,255,255,0.7)', fontSize: 16 }}>{tr('Видео не воспроизводится')}</div>;
  else if (state.progress !== null) {
    // At exactly 0 the ring gets null instead of a share, while the label still shows the percent.
    // The button stops its click from bubbling, or the background would toggle the controls as
    // well.
    const percent = progressPercent(state.progress);
    centre = (
      <div data-video-download="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <button type="button" aria-label={trc('Отменить загрузку', 'download')} onClick={(e) => (e.stopPropagation(), close())} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
          <DownloadRing progress={state.progress === 0 ? null : state.progress} color={0xffffffff} size={48} />
        </button>
        <div style={{ marginTop: 12, color: 'rgba(255,255,255,0.7)', fontSize: 14 }}>{tr('Загрузка · {percent}%', { percent })}</div>
      </div>
    );
  } else if (!state.ready) centre = <AdaptiveSpinner size={32} color={0xffffffff} />;

  // The video is mounted but hidden until ready, because it has to load for its metadata event to
  // reach the state. Its key is the address, so a new address gets a new element. The controls
  // layer lets clicks through to the background, which toggles it; only its buttons and bar take
  // them, and only while the controls are on. The bar also needs `video.current`, which is filled
  // after the element mounts, so it appears on a later render.
  return (
    <div
      data-video-viewer=""
      data-ready={state.ready ? '' : undefined}
      onClick={() => state.toggleControls()}
      style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      {state.address !== null && !state.failed && (
        <video
          ref={video}
          key={state.address}
          src={state.address}
          data-video=""
          playsInline
          autoPlay={shown}
          onLoadedMetadata={() => state.playerStarted()}
          onError={() => state.playerFailed(video.current?.error?.message)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', visibility: state.ready ? 'visible' : 'hidden' }}
        />
      )}
      {centre && <div style={{ position: 'relative' }}>{centre}</div>}
      {state.chipPercent !== null && (
        <div data-video-chip="" style={{ position: 'absolute', left: 16, right: 16, bottom: 24, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <span style={{ background: 'rgba(0,0,0,0.6)', color: '#fff', borderRadius: 999, padding: '6px 12px', fontSize: 13 }}>{tr('Загрузка {percent} %', { percent: state.chipPercent })}</span>
        </div>
      )}
      <div
        data-video-controls=""
        aria-hidden={!state.controls}
        style={{ position: 'absolute', inset: 0, opacity: state.controls ? 1 : 0, pointerEvents: 'none', transition: 'opacity 180ms' }}
      >
        <button
          type="button"
          aria-label={tr('Закрыть')}
          title={tr('Закрыть')}
          onClick={(e) => (e.stopPropagation(), close())}
          style={{ position: 'absolute', top: 8, left: 8, width: 48, height: 48, border: 'none', background: 'none', color: '#fff', cursor: 'pointer', pointerEvents: state.controls ? 'auto' : 'none' }}
        >
          <ViewerIcon name="close" />
        </button>
        {state.ready && video.current && <ControlsBar video={video.current} active={state.controls} />}
      </div>
    </div>
  );
}

/** Play or pause, the position, a scrub bar and the duration, following the player. */
function ControlsBar({ video, active }: { video: HTMLVideoElement; active: boolean }) {
  // The counter's value is never read: raising it makes React render again and read the element's
  // current numbers.
  const [, bump] = useState(0);
  useEffect(() => {
    const update = () => bump((n) => n + 1);
    // `timeupdate` and `seeked` move the position, `durationchange` the length, `progress` the
    // buffered stripe, and the others switch the button.
    const events = ['play', 'pause', 'timeupdate', 'durationchange', 'progress', 'seeked', 'ended'];
    for (const e of events) video.addEventListener(e, update);
    return () => {
      for (const e of events) video.removeEventListener(e, update);
    };
  }, [video]);
  // A recording without a stated length plays as long as what has arrived.
  const duration = Number.isFinite(video.duration) ? video.duration : video.seekable.length > 0 ? video.seekable.end(video.seekable.length - 1) : 0;
  const position = video.currentTime;
  // After a seek the buffered parts may have gaps. Only the end of the last one counts: parts 0–10
  // and 50–60 draw a stripe up to 60.
  const buffered = video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
  // A video that has ended offers play again, and `play()` then starts it from the beginning.
  const playing = !video.paused && !video.ended;
  // 30 s of 120 s gives 25%. An unknown length of 0 gives 0% instead of a division by zero, and
  // the cap keeps a stripe inside the track.
  const pct = (v: number) => (duration > 0 ? `${Math.min(100, (v / duration) * 100)}%` : '0%');
  // Clicks stay inside the bar, so using it doesn't toggle the controls. The range input is
  // transparent and lies over the three drawn stripes: it takes the drag and the keyboard, they
  // show the state. A rejected `play()`, for instance one interrupted by a pause, is ignored, and
  // the button goes on following the element.
  return (
    <div
      data-video-bar=""
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '8px 12px 16px', display: 'flex', alignItems: 'center', gap: 10, color: '#fff', background: 'linear-gradient(transparent, rgba(0,0,0,0.55))', pointerEvents: active ? 'auto' : 'none' }}
    >
      <button
        type="button"
        data-video-toggle=""
        aria-label={playing ? tr('Пауза') : tr('Смотреть')}
        title={playing ? tr('Пауза') : tr('Смотреть')}
        onClick={() => (playing ? video.pause() : void video.play().catch(() => {}))}
        style={{ width: 44, height: 44, border: 'none', background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        {playing ? <PauseGlyph size={32} /> : <PlayGlyph size={32} />}
      </button>
      <span data-video-position="" style={{ fontVariantNumeric: 'tabular-nums', fontSize: 13 }}>{playbackTime(position)}</span>
      <div style={{ position: 'relative', flex: '1 1 auto', height: 24, display: 'flex', alignItems: 'center' }}>
        <div style={{ position: 'absolute', left: 0, right: 0, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.24)' }} />
        <div style={{ position: 'absolute', left: 0, width: pct(buffered), height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.38)' }} />
        <div style={{ position: 'absolute', left: 0, width: pct(position), height: 4, borderRadius: 2, background: '#fff' }} />
        <input
          type="range"
          data-video-scrub=""
          aria-label={tr('Перемотка')}
          min={0}
          max={duration || 0}
          step={0.01}
          value={Math.min(position, duration || 0)}
          onChange={(e) => {
            // Seeks in seconds. No state is set here: the player's own events redraw the bar at
            // the new position.
            video.currentTime = Number(e.target.value);
          }}
          style={{ position: 'absolute', left: 0, right: 0, width: '100%', margin: 0, opacity: 0, cursor: 'pointer' }}
        />
      </div>
      <span data-video-duration="" style={{ fontVariantNumeric: 'tabular-nums', fontSize: 13 }}>{playbackTime(duration)}</span>
    </div>
  );
}
