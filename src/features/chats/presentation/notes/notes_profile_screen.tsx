import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { Icon, type IconName } from '../../../../shared/widgets/icons';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { GalleryTabChoice, RoomGallery, galleryTabs, linksOf, type GalleryTab, type GallerySource } from '../../application/chat_screen/room_gallery';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { pinnedPreview } from '../../domain/messages/message_preview';
import { useChatSide } from '../widgets/chat_side_host';
import { NotesAvatar } from '../room_avatar';

/** What the notes profile's items do: open a link, or show the item's message in the chat. */
export interface NotesGalleryActions {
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
 * The profile of the user's notes room: who sees it, a way into searching the notes, and the
 * room's media, files and links by tab.
 */
export function NotesProfileScreen({
  history,
  roomId,
  onSearch,
  actions,
}: {
  history: GallerySource;
  roomId: string;
  onSearch: () => void;
  actions: NotesGalleryActions;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  const context = useNavContext();
  const inSide = useChatSide() !== null;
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
  // Outside the side panel the page gives way to the chat it leads into.
  const leave = () => {
    if (!inSide) context.pop();
  };
  const openItem = (item: ChatMessage) => {
    const link = tab === 'links' ? (linksOf(item)[0] ?? null) : null;
    if (link !== null) {
      actions.openLink(link);
      return;
    }
    leave();
    // The parts of a multi-file message are shown by the message itself.
    actions.showInChat(item.id.replace(/~\d+$/, ''));
  };
  return (
    <div data-notes-profile={roomId} style={{ position: 'absolute', inset: 0, overflowY: 'scroll', background: cssColor(p.background) }}>
      <AdaptiveAppBar />
      <div style={{ maxWidth: 640, margin: '0 auto', padding: '0 16px', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '8px 0 20px' }}>
          <NotesAvatar size={96} />
          <div style={{ fontSize: 24, fontWeight: 700, color: cssColor(p.text) }}>{tr('Заметки')}</div>
          <div style={{ fontSize: 15, lineHeight: 1.35, textAlign: 'center', color: cssColor(p.textSecondary) }}>{tr('Сохраняйте сюда мысли, файлы и ссылки\u00a0- их видите только вы')}</div>
        </div>
        <button
          type="button"
          onClick={() => {
            leave();
            onSearch();
          }}
          style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', border: 'none', borderRadius: 14, background: cssColor(p.surface), cursor: 'pointer', font: 'inherit', fontSize: 16, color: cssColor(p.text) }}
        >
          <Icon name="search" size={22} />
          {tr('Поиск по заметкам')}
        </button>
        <h2 style={{ margin: '24px 0 8px', fontSize: 14, fontWeight: 600, color: cssColor(p.textSecondary) }}>{tr('Медиа и файлы')}</h2>
        <div role="tablist" style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
          {galleryTabs.map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={t === tab}
              data-gallery-tab={t}
              onClick={() => choice.select(t)}
              style={{ flex: 1, padding: '8px 0', border: 'none', borderRadius: 10, cursor: 'pointer', font: 'inherit', fontSize: 14, fontWeight: 600, background: cssColor(t === tab ? p.accent : p.surface), color: cssColor(t === tab ? p.surface : p.text) }}
            >
              {tr(tabLabels[t].label)}
            </button>
          ))}
        </div>
        <div data-gallery-items={tab}>
          {items.map((item) => (
            <GalleryRow key={item.id} item={item} icon={tabLabels[tab].icon} onTap={() => openItem(item)} />
          ))}
          {!loading && items.length === 0 && !more && <div style={{ padding: '16px 0', textAlign: 'center', color: cssColor(p.textMuted) }}>{tr('Пока ничего нет')}</div>}
          {more && !loading && items.length > 0 && (
            <button type="button" onClick={() => void choice.gallery.loadMore(tab)} style={{ width: '100%', padding: 12, border: 'none', background: 'none', cursor: 'pointer', font: 'inherit', color: cssColor(p.accent) }}>
              {tr('Показать ещё')}
            </button>
          )}
        </div>
      </div>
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
      <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 15 }}>{pinnedPreview(item)}</span>
    </button>
  );
}
