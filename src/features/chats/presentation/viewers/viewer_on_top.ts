import type { NavigatorController } from '../../../../shared/widgets/navigator_controller';

export const mediaViewerRouteName = 'media-viewer';
export const videoViewerRouteName = 'video-viewer';

/**
 * A viewer of this kind (`name`) is the navigator's top page. A tap made while the first viewer's
 * code loaded comes once that viewer is up: it opens no second one over it. A video poster's play
 * in the photo viewer opens the video viewer over it.
 */
export function viewerOnTop(navigator: NavigatorController, name: string): boolean {
  return navigator.current?.settings?.name === name;
}
