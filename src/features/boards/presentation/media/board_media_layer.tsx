import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { listen } from '../../../../base/listenable';
import type { ValueNotifier } from '../../../../base/listenable';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { useMountedHolder } from '../../../../shared/widgets/use_owned_holder';
import { tr } from '../../../../l10n/tr';
import { BoardAudio, BoardServerClock } from '../../application/board_audio';
import type { BoardChannel, BoardChannelEvents } from '../../application/board_channel';
import type { BoardsDeps } from '../../application/boards_hub';
import { BoardFileData, BoardMedia, mediaKindOf } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import { loadBytes } from '../canvas/board_image_ports';
import type { CanvasController } from '../canvas/canvas_controller';
import type { BoardMediaPorts } from '../screen/board_media_ports';
import { storageOrigins } from '../screen/board_screen_insert';
import { BoardAudioCard, BoardAudioPill, playBoardAudio } from './board_audio_views';
import { BoardMediaFiles, PendingMediaFile } from './board_media_files';
import { BoardVideoFileOverlay, BoardVideoOverlay } from './board_video_overlays';
import { HtmlAudioPlayer } from './html_audio_player';
import { rotatedBounds } from '../../domain/board_geometry';

export interface BoardMediaLayerProps {
  readonly canvas: CanvasController;
  readonly channel: ValueNotifier<BoardChannel | null>;
  readonly myId: () => string;
  /** The board server's time, whole ms since the epoch. */
  readonly serverTime: () => Promise<number>;
  /** The screen's openers hand what is to be played here. */
  readonly ports: BoardMediaPorts;
  /** A board storage file's bytes, fetched with the session's authorisation. */
  readonly fileBytes: (url: string) => Promise<Uint8Array>;
  /** The app's full-screen video viewer, for video files too small to play in place. */
  readonly openVideo?: BoardsDeps['openVideo'];
  /** The app's other sound, paused as the board's media start and pausing what plays here alone as it starts. */
  readonly otherSound?: BoardsDeps['otherSound'];
  /** The top bar's place for the audio pill, in the column of its other pills; null until it is there. Without one the pill stands under the top bar on its own. */
  readonly pillSlot?: HTMLElement | null;
}

/**
 * The board's audio and videos: one shared-audio player kept in step over the board's channel,
 * its card over the open element and its pill under the top bar, and the video overlays.
 */
export function BoardMediaLayer(props: BoardMediaLayerProps) {
  const { canvas, channel, myId, serverTime, otherSound } = props;
  const [files] = useState(() => new BoardMediaFiles({ storageOrigins: storageOrigins(), appOrigin: location.origin, authorised: props.fileBytes, plain: loadBytes }));
  // Its making asks the server's time: only for a layer that reaches the screen.
  const audio = useMountedHolder(
    () =>
      new BoardAudio({
        clock: new BoardServerClock(serverTime),
        elementById: (id) => canvas.byId.get(id) ?? null,
        myId,
        peerName: (id) => channel.value?.presence.value.peer(id)?.name ?? '',
        isPresent: (id) => channel.value?.presence.value.peer(id) != null,
        playable: (url) => files.playable(url),
        makePlayer: () => new HtmlAudioPlayer(files),
        otherSound,
      }),
  );
  return audio === null ? null : <MediaLayer {...props} audio={audio} files={files} />;
}

function MediaLayer({ canvas, channel, ports, openVideo, otherSound, pillSlot, audio, files }: BoardMediaLayerProps & { audio: BoardAudio; files: BoardMediaFiles }) {
  const context = useNavContext();
  const [video, setVideo] = useState<{ id: string; file: boolean } | null>(null);

  useEffect(() => {
    let attached: BoardChannel | null = null;
    let present = new Set<string>();
    const events: BoardChannelEvents = { onMedia: (from, data) => void audio.receive(from, data) };
    const onPresence = () => {
      const now = new Set((attached?.presence.value.peers ?? []).map((p) => p.id));
      for (const id of present) if (!now.has(id)) audio.peerLeft(id);
      present = now;
    };
    let stopPresence: (() => void) | null = null;
    const onChannel = () => {
      const next = channel.value;
      if (next === attached) return;
      attached?.off(events);
      stopPresence?.();
      attached = next;
      next?.on(events);
      audio.send = next ? (command) => next.media(command) : null;
      present = new Set((next?.presence.value.peers ?? []).map((p) => p.id));
      const watch = next ? listen(next.presence, onPresence) : null;
      stopPresence = watch ? () => watch.dispose() : null;
    };
    onChannel();
    const stop = listen(channel, onChannel);
    return () => {
      stop.dispose();
      stopPresence?.();
      attached?.off(events);
      audio.send = null;
    };
  }, [audio, channel]);

  useEffect(() => {
    const play = (el: BoardEl) => {
      const kind = mediaKindOf(el);
      if (kind === BoardMedia.audio) {
        playBoardAudio(context, audio, el).catch(() => {
          const at = context.live();
          if (at) showErrorToast(at, tr('Не удалось включить запись'));
        });
      } else if (kind === BoardMedia.video && el.h >= 150) {
        audio.stop();
        setVideo({ id: el.id, file: true });
      } else if (kind === BoardMedia.video && openVideo) {
        audio.stop();
        // The viewer plays it with its sound, as a chat's video.
        otherSound?.pause();
        playFullScreen(openVideo, files, el);
      }
    };
    // An embed's site player starts as it opens; the page can neither see nor pause it.
    const playEmbed = (el: BoardEl) => {
      otherSound?.pause();
      setVideo({ id: el.id, file: false });
    };
    return ports.attach({ playMedia: play, playVideo: playEmbed });
  }, [audio, ports, context, files, openVideo, otherSound]);

  const goTo = () => {
    const el = audio.id === null ? null : canvas.byId.get(audio.id);
    if (el) canvas.viewport.showRect(rotatedBounds(el));
  };
  const close = () => setVideo(null);
  const pill = <BoardAudioPill audio={audio} onTap={goTo} context={context} />;
  return (
    <>
      <BoardAudioCard canvas={canvas} audio={audio} context={context} />
      {video !== null && (video.file ? <BoardVideoFileOverlay key={video.id} canvas={canvas} elementId={video.id} onClose={close} files={files} otherSound={otherSound} /> : <BoardVideoOverlay key={video.id} canvas={canvas} elementId={video.id} onClose={close} />)}
      {pillSlot === undefined ? (
        <div data-board-media="" style={{ position: 'absolute', left: 'calc(env(safe-area-inset-left, 0px) + 8px)', top: 'calc(env(safe-area-inset-top, 0px) + 64px)', pointerEvents: 'none' }}>
          {pill}
        </div>
      ) : (
        pillSlot !== null &&
        createPortal(
          <div data-board-media="" style={{ display: 'contents' }}>
            {pill}
          </div>,
          pillSlot,
        )
      )}
    </>
  );
}

/** Hands a video file to the full-screen viewer, which fetches it as it opens; the copy goes when it closes. */
function playFullScreen(viewer: NonNullable<BoardsDeps['openVideo']>, files: BoardMediaFiles, el: BoardEl): void {
  const data = BoardFileData.fromElement(el);
  let pending: PendingMediaFile | null = null;
  let closed = false;
  const playable = async () => {
    pending?.release();
    const opening = new PendingMediaFile(files.open(data.url ?? '', data.mime));
    pending = opening;
    if (closed) opening.release();
    const file = await opening.ready;
    if (file === null) throw new Error('the viewer has closed');
    return file.src;
  };
  void viewer({ url: data.url ?? '', size: data.size, playable }).finally(() => {
    closed = true;
    pending?.release();
  });
}
