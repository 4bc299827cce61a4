import { tr } from '../../../../l10n/tr';
import type { Color } from '../../../../ui_base/theme/color';
import type { AppPalette } from '../../../../ui_base/theme/app_palette';
import type { ChatPalette } from '../../../../ui_base/theme/chat_palette';
import type { GalleryTab } from '../../application/chat_screen/room_gallery';
import type { ViewerIconName } from '../viewers/viewer_icons';

/** A filled play triangle, or the pause bars. */
export function PlayPauseGlyph({ playing, size, color = 'white' }: { playing: boolean; size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-glyph={playing ? 'pause' : 'play'} style={{ flex: 'none', display: 'block' }}>
      <path d={playing ? 'M7 5h3.5v14H7z M13.5 5H17v14h-3.5z' : 'M8 5.5v13l10.5-6.5z'} fill={color} />
    </svg>
  );
}

const labels: Record<GalleryTab, string> = { media: 'Медиа', files: 'Файлы', links: 'Ссылки', voice: 'Голосовые' };

/** The tab's name on its chip. */
export function galleryTabLabel(tab: GalleryTab): string {
  return tr(labels[tab]);
}

/** The tab's spoken name: the media tab says what it holds. */
export function galleryTabTitle(tab: GalleryTab): string {
  return tab === 'media' ? tr('Фото и видео') : galleryTabLabel(tab);
}

/** The icon and colour of a tab, which its rows take. */
export function galleryStyle(palette: AppPalette, chat: ChatPalette, tab: GalleryTab): { icon: ViewerIconName; color: Color } {
  switch (tab) {
    case 'media':
      return { icon: 'image', color: chat.outgoing[0] };
    case 'files':
      return { icon: 'file', color: chat.outgoing[1] };
    case 'links':
      return { icon: 'link', color: chat.outgoing[2] };
    case 'voice':
      return { icon: 'mic', color: palette.success };
  }
}
