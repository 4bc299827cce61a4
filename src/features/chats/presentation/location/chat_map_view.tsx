import type { ChatMapConfig } from './chat_map_scope';

export interface ChatMapViewProps {
  readonly config: ChatMapConfig;
  /** Where "/styles/liberty" and "/styles/dark" are served. */
  readonly styleBase: string;
}

/** One vector map. */
export function ChatMapView(_props: ChatMapViewProps) {
  return <div className="chat-map" data-testid="chat-map" />;
}
