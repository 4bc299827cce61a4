import type { NavigatorController } from '../../../../shared/widgets/navigator_controller';

export const mediaViewerRouteName = 'media-viewer';
export const videoViewerRouteName = 'video-viewer';

/**
 * A photo or video viewer is the navigator's top page. A tap made while the first viewer's code
 * loaded comes once that viewer is up: it opens no second one over it.
 */
export function viewerOnTop(navigator: NavigatorController): boolean {
  const name = navigator.current?.settings?.name;
  return name === mediaViewerRouteName || name === videoViewerRouteName;
}
