import type { ReactNode } from 'react';

/** What a location message's map shows. */
export interface ChatMapConfig {
  readonly latitude: number;
  readonly longitude: number;
}

export type ChatMapFactory = (config: ChatMapConfig) => ReactNode;

// Placeholder, filled in later: the vector map of location messages.
export const buildChatMap: ChatMapFactory = (config) => (
  <div data-testid="chat-map" data-lat={config.latitude} data-lng={config.longitude} />
);
