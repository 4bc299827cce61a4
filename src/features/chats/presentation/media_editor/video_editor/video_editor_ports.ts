import type { NavContext } from '../../../../../shared/widgets/nav_context';
import { showErrorToast, showInfoToast, showToast } from '../../../../../shared/widgets/toast';
import { pickBrowserFiles } from '../../../data/device/browser_file_picker';
import { DevicePhotoLibrary } from '../../../data/device/device_photo_library';
import { warmLabelFonts } from '../label_paint';
import { showOverlayPicker } from '../overlay_picker';
import { routeSettled } from '../route_settled';
import { showStickerPicker } from '../sticker_picker';
import { StudioPlayback } from '../studio_playback';
import { browserStudioPlayers, type StudioPlayers } from '../studio_players';
import { studioSoundSessions } from '../studio_sound_session';
import { studioSources } from '../studio_source';
import { showLabelEditor } from '../text_editor';
import type { MediaDraft } from '../media_draft';
import { prepareEditedVideo, studioAppFiles } from '../video_render';
import { musicTypes, type PickedSound } from './sound_operations';
import type { StudioSession } from './studio_session';
import type { EditorPlayback, VideoEditorPorts } from './video_editor_state';

/** The first audio file of the system picker, or null. */
async function pickMusicFile(): Promise<PickedSound | null> {
  const accept = [...musicTypes.mimeTypes, ...musicTypes.extensions.map((e) => `.${e}`)].join(',');
  const [file] = await pickBrowserFiles({ accept, multiple: false });
  if (!file) return null;
  return { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** The length a clip player reports for the file; the player is let go either way. */
async function soundDuration(players: StudioPlayers, path: string): Promise<number | null> {
  const player = players.openSound();
  try {
    return await player.load(path);
  } finally {
    await player.dispose();
  }
}

/**
 * The studio page's ports in the browser: the editor's video tools, bitmaps, the studio's clock
 * over a video element and Web Audio on the app's private files, the send path's render, a
 * download as the gallery, the app's sheets for labels, stickers, overlays and music, and the
 * draft's sound files.
 */
export function browserVideoEditorPorts(context: () => NavContext, draft: MediaDraft, session: StudioSession): VideoEditorPorts {
  const players = browserStudioPlayers(studioAppFiles().fs);
  const tools = session.tools;
  const sounds = studioSoundSessions.of(draft);
  return {
    routeSettled: () => routeSettled(context()),
    warmFonts: warmLabelFonts,
    openSource: (video) => studioSources.of(video),
    tools: {
      probe: (path, name) => tools.probe(path, name),
      frame: (path, time) => tools.frame(path, time),
      releaseFrames: (path) => tools.releaseFrames(path),
      waveform: (path) => tools.waveform(path),
    },
    decodeFrame: (bytes) => createImageBitmap(new Blob([bytes as BlobPart])),
    openPlayer: (video) => players.openVideo(video.path),
    createPlayback: (): EditorPlayback => new StudioPlayback(players),
    render: (video, edits, onProgress) => prepareEditedVideo(tools, video, edits, onProgress),
    openLibrary: () => new DevicePhotoLibrary(),
    toast: (text, kind) => {
      const at = context();
      if (kind === 'done') showToast(at, text);
      else if (kind === 'error') showErrorToast(at, text);
      else showInfoToast(at, text);
    },
    editLabel: (label, side) => showLabelEditor(context(), label, side, { video: true }),
    pickSticker: () => showStickerPicker(context()),
    pickOverlay: async () => {
      const library = new DevicePhotoLibrary();
      try {
        return await showOverlayPicker(context(), library);
      } finally {
        library.dispose();
      }
    },
    music: { pick: pickMusicFile, files: sounds, audioDuration: (path) => soundDuration(players, path) },
    voice: { makeRecorder: () => session.voiceRecorder(), files: sounds },
    screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  };
}
