import { cssColor } from '../ui_base/theme/color';
import { useAppTheme } from '../ui_base/theme/theme_scope';
import type { ChatRoomList } from '../features/chats/application/chat_ports';
import { deferredOf } from '../features/chats/application/deferred_chat_service';
import { tr } from '../l10n/tr';
import { openDetail } from '../shared/widgets/detail_pane';
import { Icon } from '../shared/widgets/icons';
import { useNavContext, type NavContext } from '../shared/widgets/nav_context';
import { PeerText } from '../shared/widgets/peer_text';
import type { RouteSettings } from '../shared/widgets/route';
import { useListenable } from '../shared/widgets/use_listenable';

const chatRouteName = 'chat';

/** The room a chat route shows, or null for any other route. */
export function roomOfRoute(settings: RouteSettings | null | undefined): string | null {
  return settings?.name === chatRouteName && typeof settings.arguments === 'string' ? settings.arguments : null;
}

/** Opens a room: into the right pane when split, full screen otherwise. */
export function openRoomPage(context: NavContext, chat: ChatRoomList, roomId: string): Promise<unknown> {
  return openDetail(context, () => <RoomPage chat={chat} roomId={roomId} />, { settings: { name: chatRouteName, arguments: roomId } });
}

/** A room until the conversation screen comes: its name under a bar with the way back. */
function RoomPage({ chat, roomId }: { chat: ChatRoomList; roomId: string }) {
  const theme = useAppTheme();
  const p = theme.palette;
  const context = useNavContext();
  // Until the engine takes over, the name the list's picture showed.
  const name = useListenable(chat, (c) => c.room(roomId)?.name ?? deferredOf(c)?.picture?.rows.find((row) => row.id === roomId)?.name ?? null);
  return (
    <div data-room-page={roomId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', flex: 'none', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        {!context.pane && (
          <button
            type="button"
            aria-label={tr('Назад')}
            onClick={() => context.pop()}
            style={{ border: 'none', background: 'none', padding: 8, cursor: 'pointer', display: 'flex', color: cssColor(p.accent) }}
          >
            <Icon name="back" />
          </button>
        )}
        <h1 style={{ margin: 0, ...theme.textStyles.titleMedium }}>{name === null ? roomId : <PeerText text={name} />}</h1>
      </header>
    </div>
  );
}
