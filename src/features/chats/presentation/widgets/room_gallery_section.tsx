/*
 * Draws one room's gallery: a heading, a row of tab chips and the items of the chosen tab. A
 * single tab choice holds both the gallery and the current tab. A chip press goes to
 * choice.select, the listener passes the new tab back into the render, and the one panel shows
 * that tab's items. Item actions go the other way, from the list through itemActions to the
 * caller.
 */
import { useId, useMemo } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { GalleryTabChoice, RoomGallery, type GallerySource } from '../../application/chat_screen/room_gallery';
import { GallerySliver, type GalleryActions } from '../gallery/gallery_sliver';
import { galleryTabId, GalleryTabs } from '../gallery/gallery_tabs';
import { useChatMedia } from './media/chat_media_scope';

export type { GalleryActions } from '../gallery/gallery_sliver';

/**
 * A room's media, files, links and voice messages by tab under the heading "Медиа и файлы". The gallery lives as
 * long as the section; `onLeave` runs before an item is shown in the chat.
 */
export function RoomGallerySection({ history, roomId, actions, onLeave }: { history: GallerySource; roomId: string; actions: GalleryActions; onLeave: () => void }) {
  const p = useAppTheme().palette;
  const context = useNavContext();
  // The gallery is reached through the choice from here on, so the chips and the item list work on
  // the same instance and see the same pages.
  const choice = useOwnedHolder(() => {
    const gallery = new RoomGallery(history, roomId);
    const chosen = new GalleryTabChoice(gallery);
    chosen.track(gallery);
    return chosen;
  });
  const tab = useListenable(choice, (c) => c.tab);
  const panelId = useId();
  const media = useChatMedia();
  // The room and the user id are functions, so they are looked up in the history when asked for
  // and not fixed at render. A source without either gives null.
  const host = useMemo(() => ({ roomId, room: () => history.room?.(roomId) ?? null, myUserId: () => history.myUserId ?? null, media }), [history, roomId, media]);
  const itemActions: GalleryActions = {
    openLink: actions.openLink,
    // Opening a link leaves the page as it is; this is the action that needs the leaving step.
    showInChat: (eventId) => {
      onLeave();
      actions.showInChat(eventId);
    },
  };
  return (
    <section data-room-gallery={roomId}>
      <h2 style={{ margin: '24px 0 8px', fontSize: 14, fontWeight: 600, color: cssColor(p.textSecondary) }}>{tr('Медиа и файлы')}</h2>
      <GalleryTabs tab={tab} onSelect={(t) => choice.select(t)} gallery={choice.gallery} panelId={panelId} />
      <div role="tabpanel" id={panelId} aria-labelledby={galleryTabId(panelId, tab)}>
        <GallerySliver gallery={choice.gallery} tab={tab} host={host} actions={itemActions} context={context} />
      </div>
    </section>
  );
}
