import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { Icon } from '../../../../shared/widgets/icons';
import { Navigator } from '../../../../shared/widgets/navigator';
import { SplitLayout } from '../../../../shared/widgets/split_layout';
import { SplitWidth } from '../../../../shared/widgets/split_width';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { ChatSidePanel, type ChatSideController, type SidePage } from './chat_side_panel';

/** The panel's default width, and the least the chat keeps beside it. */
const defaultSideWidth = 360;
const minChatWidth = 420;

/** What pages inside the side panel can ask of it. */
export interface ChatSideScope {
  openInPlace(page: SidePage): void;
  close(): void;
}

const ChatSideContext = createContext<ChatSideScope | null>(null);

/** The side panel the view stands in, or null outside one. */
export function useChatSide(): ChatSideScope | null {
  return useContext(ChatSideContext);
}

/**
 * The chat with its side panel: on a split window wide enough for both, pages asked for by the
 * controller (and the room's profile, toggled) show beside the chat; elsewhere only the chat.
 */
export function ChatSideHost({ controller, profile, onClosed, children }: { controller: ChatSideController; profile: SidePage | null; onClosed?: () => void; children: ReactNode }) {
  const p = usePalette();
  const onClosedRef = useRef(onClosed);
  const panel = useOwnedHolder(() => new ChatSidePanel(profile, () => onClosedRef.current?.()));
  useLayoutEffect(() => {
    onClosedRef.current = onClosed;
  });
  useLayoutEffect(() => panel.bind(controller), [panel, controller]);
  const size = useWindowSize();
  const sideWidth = useListenable(SplitWidth.side, (s) => s.value) ?? defaultSideWidth;
  const masterWidth = SplitLayout.isSplit(size) ? SplitLayout.masterWidth(size.width) : 0;
  const available = SplitLayout.isSplit(size) && size.width - masterWidth - sideWidth >= minChatWidth;
  useLayoutEffect(() => panel.setAvailable(available), [panel, available]);
  const navigator = useListenable(panel, (s) => s.navigator);
  const [scope] = useState<ChatSideScope>(() => ({ openInPlace: (page) => void panel.push(page), close: () => panel.close() }));
  return (
    <div data-chat-side-host={navigator ? 'open' : 'closed'} style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <div style={{ position: 'relative', flex: '1 1 0', minWidth: 0 }}>{children}</div>
      {navigator && (
        <aside data-chat-side="" style={{ position: 'relative', flex: `0 0 ${sideWidth}px`, borderInlineStart: `1px solid ${cssColor(p.divider)}`, background: cssColor(p.background) }}>
          <ChatSideContext.Provider value={scope}>
            <Navigator controller={navigator} />
          </ChatSideContext.Provider>
          <button
            type="button"
            aria-label={tr('Закрыть')}
            title={tr('Закрыть')}
            onClick={() => panel.close()}
            style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 4px)', right: 4, border: 'none', background: 'none', padding: 12, cursor: 'pointer', color: cssColor(p.text) }}
          >
            <Icon name="close" size={24} />
          </button>
        </aside>
      )}
    </div>
  );
}
