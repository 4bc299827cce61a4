import { tr } from '../../../../l10n/tr';
import type { Color } from '../../../../ui_base/theme/color';
import type { AppPalette } from '../../../../ui_base/theme/app_palette';
import type { ChatPalette } from '../../../../ui_base/theme/chat_palette';
import type { GalleryTab } from '../../application/chat_screen/room_gallery';

/** Line icons of the gallery that the kit's set lacks. */
const paths = {
  image: 'M4 5h16v14H4z M4 16l4.5-4.5 4 4 2.5-2.5L20 18 M15.5 8.5h.2',
  video: 'M3.5 6.5h12v11h-12z M15.5 10.5l5-3v9l-5-3',
  file: 'M6 3h8l4 4v14H6z M14 3v4h4',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1 M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  mic: 'M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3z M6 11a6 6 0 0 0 12 0 M12 17v3.5',
} as const;

export type GalleryIconName = keyof typeof paths;

export function GalleryIcon({ name, size = 24, color = 'currentColor' }: { name: GalleryIconName; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden data-icon={name} style={{ flex: 'none', display: 'block' }}>
      <path d={paths[name]} />
    </svg>
  );
}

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
export function galleryStyle(palette: AppPalette, chat: ChatPalette, tab: GalleryTab): { icon: GalleryIconName; color: Color } {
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
