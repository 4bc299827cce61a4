import { createContext, Suspense, useContext, type ReactNode } from 'react';
import type { ChatMapBuilder, ChatMapConfig } from './chat_map_types';
import { lazyView } from '../../../../shared/widgets/lazy_view';

export type { ChatMapBuilder, ChatMapConfig, ChatMapHandle, MoveOptions } from './chat_map_types';

const MapBuilderContext = createContext<ChatMapBuilder | null>(null);

/** Hands a map builder down the view tree; below no scope there is none and screens show placeholders. */
export function ChatMapScope({ builder, children }: { builder: ChatMapBuilder | null; children?: ReactNode }) {
  return <MapBuilderContext.Provider value={builder}>{children}</MapBuilderContext.Provider>;
}

/** The map builder of the nearest scope, or null. */
export function useChatMapBuilder(): ChatMapBuilder | null {
  return useContext(MapBuilderContext);
}

// The view and the map library load when a map first shows.
const LazyChatMapView = lazyView(() => import('./chat_map_view'), 'ChatMapView');

/** The app's map builder over the map styles found at `styleBase` + "/styles/…". */
export function chatMapBuilder(styleBase: string): ChatMapBuilder {
  const base = styleBase.replace(/\/+$/, '');
  const ChatMap = (config: ChatMapConfig) => (
    <Suspense fallback={<div className="chat-map chat-map--loading" data-testid="chat-map" />}>
      <LazyChatMapView config={config} styleBase={base} />
    </Suspense>
  );
  return (config) => <ChatMap {...config} />;
}
