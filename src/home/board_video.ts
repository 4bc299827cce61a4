import type { BoardVideoFile } from '../features/boards/application/boards_hub';
import type { VideoSource } from '../features/chats/application/viewers/video_viewer_state';
import type { NavContext } from '../shared/widgets/nav_context';

/** What the video viewer plays for a board's video: the board fetches the file, nothing is cached. */
export function boardVideoSource(video: BoardVideoFile): VideoSource {
  return { uri: video.url, headers: null, size: video.size, playable: async (file) => file, network: () => video.playable() };
}

/** Opens a board's video in the full-screen viewer, whose code loads on the first; resolves when it closes. */
export async function openBoardVideo(context: () => NavContext | null, video: BoardVideoFile): Promise<unknown> {
  const { openVideoViewer } = await import('../features/chats/presentation/viewers/video_viewer');
  const at = context();
  return at ? openVideoViewer(at, boardVideoSource(video)) : null;
}
