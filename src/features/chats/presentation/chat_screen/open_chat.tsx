import { Suspense } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { openDetail } from '../../../../shared/widgets/detail_pane';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import type { RouteSettings } from '../../../../shared/widgets/route';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { SharedContent } from '../../data/device/shared_content';
import type { ChatScreenDeps, ChatScreenProps } from './chat_screen';
import { ChatTopBar, chatNameOf } from './chat_top_bar';
import { paneChats } from './pane_chats';
import { lazyView } from '../../../../shared/widgets/lazy_view';

const chatRouteName = 'chat';

// The screen's code comes on the first open, not with the shell.
const loadChatScreen = () => import('./chat_screen');
const ChatScreenView = lazyView(() => loadChatScreen(), 'ChatScreenView');

/** One conversation, drawn as soon as its code is in; until then its header over a spinner. */
export function ChatScreen(props: ChatScreenProps) {
  return (
    <Suspense fallback={<ChatScreenLoading {...props} />}>
      <ChatScreenView openChat={openChat} {...props} />
    </Suspense>
  );
}

/** The room a chat route shows, or null for any other route. */
ChatScreen.roomOf = (settings: RouteSettings | null | undefined): string | null =>
  settings?.name === chatRouteName && typeof settings.arguments === 'string' ? settings.arguments : null;

/** Starts loading the screen's code ahead of the first open. */
ChatScreen.preload = (): Promise<unknown> => loadChatScreen();

function ChatScreenLoading({ chats, roomId }: ChatScreenProps) {
  const palette = usePalette();
  const name = useListenable(chats, (c) => chatNameOf(c, roomId));
  return (
    <div data-chat-screen={roomId} data-chat-missing="waiting" style={{ position: 'absolute', inset: 0, background: cssColor(palette.background) }}>
      <ChatTopBar name={name} title={tr('Чаты')} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AdaptiveSpinner size={24} />
      </div>
    </div>
  );
}

export interface OpenChatOptions {
  readonly jumpTo?: string | null;
  readonly shared?: SharedContent | null;
}

/**
 * Opens the conversation: into the detail pane when the layout is split, else as a page that moves
 * into the pane once the window becomes wide. Settles when the screen is closed.
 */
export function openChat(context: NavContext, deps: ChatScreenDeps, roomId: string, { jumpTo = null, shared = null }: OpenChatOptions = {}): Promise<unknown> {
  const shown = context.detailPane ? paneChats.get(roomId) : undefined;
  const opened = openDetail(context, () => <ChatScreen {...deps} roomId={roomId} jumpTo={jumpTo} shared={shared} />, {
    settings: { name: chatRouteName, arguments: roomId },
    followsLayout: true,
  });
  // The pane keeps that screen rather than opening another.
  if (shown && jumpTo !== null) shown.jumpTo(jumpTo);
  if (shown && shared !== null) shown.share(shared);
  return opened;
}
