import { createContext, useContext, type ReactNode } from 'react';
import type { Listenable } from '../../base/listenable';
import { useListenable } from '../../shared/widgets/use_listenable';
import { ChatLook } from './chat_look';
import { sameChatLookPart, type ChatLookPart } from './chat_look_part';
import type { ChatLookPrefs } from './chat_look_prefs';

const ChatLookContext = createContext<ChatLookPrefs | null>(null);

/** Stands in for the prefs below no scope: the default look, never changing. */
const noPrefs: Listenable & { readonly value: ChatLook } = {
  value: ChatLook.defaults,
  addListener: () => {},
  removeListener: () => {},
};

/** Publishes the chat-look prefs and their current look to everything below. */
export function ChatLookScope({ prefs, children }: { prefs: ChatLookPrefs; children?: ReactNode }) {
  return <ChatLookContext.Provider value={prefs}>{children}</ChatLookContext.Provider>;
}

/**
 * The look of the nearest scope (the default look without one). With an aspect the caller
 * re-renders only when that aspect changes; without one, on any change of the look.
 */
export function useChatLook(aspect?: ChatLookPart): ChatLook {
  const prefs = useContext(ChatLookContext) ?? noPrefs;
  useListenable(
    prefs,
    (p) => p.value,
    (a, b) => (aspect === undefined ? a.equals(b) : sameChatLookPart(aspect, a, b)),
  );
  return prefs.value;
}

/** The nearest scope's prefs, or null; reading them does not follow their changes. */
export function useChatLookPrefs(): ChatLookPrefs | null {
  return useContext(ChatLookContext);
}
