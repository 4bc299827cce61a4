import { useState, type ReactNode } from 'react';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { cssColor, withOpacity, type Color } from '../../../../ui_base/theme/color';
import { useAppTheme, useChatPalette } from '../../../../ui_base/theme/theme_scope';
import { cssShadow } from '../../../../ui_base/theme/chat_palette';
import { ChatAssistant } from '../../domain/assistant/chat_assistant';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { Icon, type IconName } from '../../../../shared/widgets/icons';
import { DetailPane } from '../../../../shared/widgets/detail_pane';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { AppTime } from '../../../../shared/app_time';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useShownInterval } from '../../../../shared/widgets/use_clock_turns';
import { visuallyHidden } from '../../../../shared/widgets/visually_hidden';
import { headerStatus, headerTickMs } from '../../application/chat_screen/header_status';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { ChatCapsule } from '../chat_capsule';
import { friendPhotoOf, RoomAvatar, type AvatarSource } from '../room_avatar';
import { useWallpaperBaseColor } from '../widgets/chat_wallpaper';
import { headerBoxStyle } from './chat_top_bar';
import { AssistantNamePill } from '../widgets/assistant/assistant_status_views';

/** The bar's actions; a missing one leaves its button out. */
export interface ChatHeaderActions {
  readonly onProfile: (() => void) | null;
  readonly onCall: (() => void) | null;
  readonly callBusy: boolean;
  readonly onMenu: (anchor: DOMRect) => void;
}

/**
 * The chat's top bar: the way back (not on the pane's own first page), the room's header (avatar,
 * name and status line) and, on the right, the call button when there is a call to start and the
 * chat menu button.
 */
export function ChatHeaderBar({ state, avatars, height, actions }: { state: ChatScreenState; avatars: AvatarSource; height: number; actions: ChatHeaderActions }) {
  const theme = useAppTheme();
  const context = useNavContext();
  const base = useWallpaperBaseColor();
  const room = useListenable(state, (s) => s.room);
  const presence = useListenable(state, (s) => s.view.presence);
  if (room?.isAssistant) return <AssistantBar room={room} avatars={avatars} height={height} actions={actions} />;
  return (
    <header
      data-chat-top-bar=""
      style={headerBoxStyle(height, headerFade(base))}
    >
      <WayOut context={context} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
        {room && (
          <ChatCapsule>
            <div
              data-chat-header=""
              role={actions.onProfile ? 'button' : undefined}
              tabIndex={actions.onProfile ? 0 : undefined}
              aria-description={actions.onProfile ? (room.isDirect ? tr('Профиль') : tr('О группе')) : undefined}
              onClick={() => actions.onProfile?.()}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') actions.onProfile?.();
              }}
              style={{ padding: '0 14px 0 3px', height: '100%', display: 'flex', alignItems: 'center', cursor: actions.onProfile ? 'pointer' : 'default', minWidth: 0 }}
            >
              <ChatHeader room={room} presence={presence} avatars={avatars} />
            </div>
          </ChatCapsule>
        )}
      </div>
      {actions.onCall !== null && (
        <ChatCapsule circle>
          {actions.callBusy ? (
            <div data-call-busy="" style={{ width: 46, height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <AdaptiveSpinner size={20} />
            </div>
          ) : (
            <BarButton icon="phone" label={tr('Позвонить')} onPress={actions.onCall} color={cssColor(theme.palette.text)} />
          )}
        </ChatCapsule>
      )}
      <ChatCapsule circle>
        <BarButton icon="more" label={tr('Ещё')} onPress={(anchor) => actions.onMenu(anchor)} />
      </ChatCapsule>
    </header>
  );
}

/** The header's content; it redraws every 30 s so a last-seen time ages while the chat stays open, and with the app's clock. */
export function ChatHeader({ room, presence, avatars }: { room: ChatRoom; presence: ChatScreenState['view']['presence']; avatars: AvatarSource }) {
  const theme = useAppTheme();
  const p = theme.palette;
  const [now, setNow] = useState(() => new Date());
  useShownInterval(() => setNow(new Date()), headerTickMs);
  // The last-seen time reads the app's clock.
  useListenable(AppTime.changes);
  // A direct chat shows the photo the contacts give the other person, which changes apart from the room.
  useListenable(avatars, (a) => friendPhotoOf(room, a));
  const status = headerStatus(room, presence, now);
  const typing = status !== null && room.typing.size > 0 ? status.text : null;
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 9, minWidth: 0 }}>
      <RoomAvatar room={room} service={avatars} size={40} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <h1 data-chat-title="" dir="auto" data-peer-text="" style={{ margin: 0, fontSize: 16.5, fontWeight: 600, lineHeight: 1.2, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
          {shownPeerText(room.name)}
        </h1>
        {status && (
          <span
            data-chat-status={status.highlighted ? 'highlighted' : 'plain'}
            aria-hidden={typing !== null || undefined}
            style={{ fontSize: 13.5, lineHeight: 1.2, color: cssColor(status.highlighted ? p.accent : p.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {status.text}
          </span>
        )}
        {/* Who is typing is told as it starts; the other lines (a last-seen time that ages) are not. */}
        <span data-chat-typing-told="" aria-live="polite" style={visuallyHidden}>
          {typing}
        </span>
      </span>
    </span>
  );
}

/** The way out of the chat: a close button on the split pane's first page, else the back button. */
function WayOut({ context }: { context: NavContext }): ReactNode {
  const close = DetailPane.isRoot(context);
  return (
    <ChatCapsule circle>
      <BarButton icon={close ? 'close' : 'back'} label={close ? tr('Закрыть чат') : tr('Назад')} onPress={() => void context.navigator?.maybePop()} />
    </ChatCapsule>
  );
}

function BarButton({ icon, label, onPress, color }: { icon: IconName; label: string; onPress: (anchor: DOMRect) => void; color?: string }): ReactNode {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={(e) => onPress(e.currentTarget.getBoundingClientRect())}
      style={{ border: 'none', background: 'none', width: 46, height: 46, padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', color: color ?? cssColor(theme.palette.accent) }}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}

/**
 * The assistant chat's taller bar: the way back and the menu in the top corners, the assistant's
 * large avatar in the middle with a pill of its name, or of its typing, under it; no call button and
 * no status line. The avatar and the pill open the assistant's profile.
 */
function AssistantBar({ room, avatars, height, actions }: { room: ChatRoom; avatars: AvatarSource; height: number; actions: ChatHeaderActions }) {
  const chat = useChatPalette();
  const context = useNavContext();
  const base = useWallpaperBaseColor();
  const typing = [...room.typing].some((id) => ChatAssistant.isAssistantId(id, room.ownServer));
  const shadow = chat.bubbleShadows.map((s) => cssShadow(s, cssColor)).join(', ');
  return (
    <header
      data-chat-top-bar="assistant"
      style={headerBoxStyle(height, headerFade(base), false)}
    >
      <div style={{ position: 'relative', height: 98 }}>
        <div style={{ position: 'absolute', left: 0, top: 0 }}>
          <WayOut context={context} />
        </div>
        <div style={{ position: 'absolute', right: 0, top: 0 }}>
          <ChatCapsule circle>
            <BarButton icon="more" label={tr('Ещё')} onPress={(anchor) => actions.onMenu(anchor)} />
          </ChatCapsule>
        </div>
        <div
          data-chat-header=""
          role={actions.onProfile ? 'button' : undefined}
          tabIndex={actions.onProfile ? 0 : undefined}
          aria-label={room.name}
          aria-description={actions.onProfile ? tr('Профиль') : undefined}
          onClick={() => actions.onProfile?.()}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') actions.onProfile?.();
          }}
          style={{ position: 'absolute', left: '50%', top: 0, transform: 'translateX(-50%)', height: 98, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: actions.onProfile ? 'pointer' : 'default' }}
        >
          <span aria-hidden style={{ borderRadius: '50%', boxShadow: shadow || undefined, display: 'flex' }}>
            <RoomAvatar room={room} service={avatars} size={80} />
          </span>
          <span style={{ position: 'absolute', bottom: 0, display: 'flex', justifyContent: 'center' }}>
            <AssistantNamePill name={room.name} status={room.assistantStatus} typing={typing} height={30} />
          </span>
        </div>
      </div>
    </header>
  );
}

/** The header's background: the wallpaper's colour fading out downwards. */
const headerFade = (base: Color): string => `linear-gradient(${cssColor(withOpacity(base, 0.9))}, ${cssColor(withOpacity(base, 0))})`;
