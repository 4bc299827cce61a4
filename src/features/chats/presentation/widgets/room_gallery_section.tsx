import { useCallback } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { Icon, type IconName } from '../../../../shared/widgets/icons';
import { PeerText } from '../../../../shared/widgets/peer_text';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { GalleryTabChoice, RoomGallery, galleryTabs, linksOf, type GalleryTab, type GallerySource } from '../../application/chat_screen/room_gallery';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { pinnedPreview } from '../../domain/messages/message_preview';
import { mediaViewerRequest } from '../../application/media/media_hand_off';
import { MediaThumbnail } from '../gallery/media_thumbnail';
import { MediaGrid } from '../gallery/media_grid';
import { useChatMedia, type ChatMediaDeps } from './media/chat_media_scope';

/** What a gallery item does: open a link, or show the item's message in the chat. */
export interface GalleryActions {
  readonly openLink: (address: string) => void;
  readonly showInChat: (eventId: string) => void;
}

const tabLabels: Record<GalleryTab, { label: string; icon: IconName }> = {
  media: { label: 'Медиа', icon: 'camera' },
  files: { label: 'Файлы', icon: 'folder' },
  links: { label: 'Ссылки', icon: 'share' },
  voice: { label: 'Голосовые', icon: 'mic' },
};

/**
 * A room's media, files, links and voice messages by tab under the heading "Медиа и файлы". The gallery lives as
 * long as the section; `onLeave` runs before an item is shown in the chat.
 */
export function RoomGallerySection({ history, roomId, actions, onLeave }: { history: GallerySource; roomId: string; actions: GalleryActions; onLeave: () => void }) {
  const p = useAppTheme().palette;
  const choice = useOwnedHolder(() => {
    const gallery = new RoomGallery(history, roomId);
    const chosen = new GalleryTabChoice(gallery);
    chosen.track(gallery);
    return chosen;
  });
  const tab = useListenable(choice, (c) => c.tab);
  const items = useListenable(choice.gallery, (g) => g.items(tab));
  const loading = useListenable(choice.gallery, (g) => g.isLoading(tab));
  const more = useListenable(choice.gallery, (g) => g.hasMore(tab));
  const media = useChatMedia();
  const loadNext = useCallback(() => void choice.gallery.loadMore('media'), [choice]);
  const openItem = (item: ChatMessage) => {
    const link = tab === 'links' ? (linksOf(item)[0] ?? null) : null;
    if (link !== null) {
      actions.openLink(link);
      return;
    }
    onLeave();
    // The parts of a multi-file message are shown by the message itself.
    actions.showInChat(item.id.replace(/~\d+$/, ''));
  };
  return (
    <section data-room-gallery={roomId}>
      <h2 style={{ margin: '24px 0 8px', fontSize: 14, fontWeight: 600, color: cssColor(p.textSecondary) }}>{tr('Медиа и файлы')}</h2>
      <GalleryTabs tab={tab} onSelect={(t) => choice.select(t)} />
      {tab === 'media' && media !== null && items.length > 0 ? (
        <div data-gallery-items={tab} style={{ height: '60vh', minHeight: 240 }}>
          <MediaGrid
            count={items.length}
            renderItem={(i, size) => <MediaThumbnail item={items[i]!} media={media} size={size} onOpen={(source) => openInViewer(media, items, items[i]!, source)} />}
            onNearEnd={more && !loading ? loadNext : undefined}
          />
        </div>
      ) : (
      <div data-gallery-items={tab}>
        {items.map((item) => (
          <GalleryRow key={item.id} item={item} icon={tabLabels[tab].icon} onTap={() => openItem(item)} />
        ))}
        {!loading && items.length === 0 && !more && <div style={{ padding: '16px 0', textAlign: 'center', color: cssColor(p.textMuted) }}>{tr('Пока ничего нет')}</div>}
        {more && !loading && (
          <button type="button" onClick={() => void choice.gallery.loadMore(tab)} style={{ width: '100%', padding: 12, border: 'none', background: 'none', cursor: 'pointer', font: 'inherit', color: cssColor(p.accent) }}>
            {tr('Показать ещё')}
          </button>
        )}
      </div>
      )}
    </section>
  );
}

/** The row of the gallery's tabs, the selected one filled. */
function GalleryTabs({ tab, onSelect }: { tab: GalleryTab; onSelect: (tab: GalleryTab) => void }) {
  const p = useAppTheme().palette;
  return (
    <div role="tablist" style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
      {galleryTabs.map((t) => (
        <button
          key={t}
          type="button"
          role="tab"
          aria-selected={t === tab}
          data-gallery-tab={t}
          onClick={() => onSelect(t)}
          style={{ flex: 1, padding: '8px 0', border: 'none', borderRadius: 10, cursor: 'pointer', font: 'inherit', fontSize: 14, fontWeight: 600, background: cssColor(t === tab ? p.accent : p.surface), color: cssColor(t === tab ? p.surface : p.text) }}
        >
          {tr(tabLabels[t].label)}
        </button>
      ))}
    </div>
  );
}

function GalleryRow({ item, icon, onTap }: { item: ChatMessage; icon: IconName; onTap: () => void }) {
  const p = useAppTheme().palette;
  return (
    <button
      type="button"
      data-gallery-item={item.id}
      onClick={onTap}
      style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px', border: 'none', background: 'none', cursor: 'pointer', font: 'inherit', textAlign: 'start', color: cssColor(p.text) }}
    >
      <Icon name={icon} size={22} />
      <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 15 }}>
        <PeerText text={pinnedPreview(item)} />
      </span>
    </button>
  );
}

/** Opens a grid item in the full-screen viewer, paging through the gallery's media oldest first. */
function openInViewer(media: ChatMediaDeps, items: readonly ChatMessage[], item: ChatMessage, source: HTMLElement): void {
  if (media.open === null) return;
  const list = [...items].reverse();
  const box = source.getBoundingClientRect();
  const sourceRect = { left: box.left, top: box.top, width: box.width, height: box.height };
  media.open({ ...mediaViewerRequest(media.roomId, item, list, { sourceRect }), messages: list });
}
