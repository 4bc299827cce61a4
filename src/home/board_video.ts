import type { BoardVideoFile } from '../features/boards/application/boards_hub';
import type { VideoSource } from '../features/chats/application/viewers/video_viewer_state';
import { debugLog } from '../core/platform/debug_log';
import { tr } from '../l10n/tr';
import type { NavContext } from '../shared/widgets/nav_context';
import { showErrorToast } from '../shared/widgets/toast';

/** What the video viewer plays for a board's video: the board fetches the file, nothing is cached. */
export function boardVideoSource(video: BoardVideoFile): VideoSource {
  return { uri: video.url, headers: null, size: video.size, playable: async (file) => file, network: () => video.playable() };
}

/**
 * Opens a board's video in the full-screen viewer, whose code loads on the first; resolves when it
 * closes, or with null, said in an error toast, when that code did not load.
 */
export async function openBoardVideo(context: () => NavContext | null, video: BoardVideoFile): Promise<unknown> {
  let viewer: typeof import('../features/chats/presentation/viewers/video_viewer');
  try {
    viewer = await import('../features/chats/presentation/viewers/video_viewer');
  } catch (error) {
    debugLog('BoardVideo', 'проигрыватель не загрузился', error);
    const at = context()?.live();
    if (at) showErrorToast(at, tr('Не удалось загрузить'));
    return null;
  }
  const at = context();
  return at ? viewer.openVideoViewer(at, boardVideoSource(video)) : null;
}
