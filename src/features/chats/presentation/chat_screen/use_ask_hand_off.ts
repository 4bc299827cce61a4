import { useEffect } from 'react';
import { askPrefill } from '../../application/assistant/tavik_profile';
import { TavikAssistant } from '../../application/assistant/tavik_assistant';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import { caretAt } from '../../application/rich_input/rich_input_controller';

/**
 * Takes the assistant profile's "ask" for this room, now or when it comes: the assistant's mention
 * goes in front of the composer text, the caret after it, and the composer gets the focus.
 */
export function useAskHandOff(state: ChatScreenState, chats: object): void {
  useEffect(() => {
    const assistant = TavikAssistant.of(chats);
    if (assistant === null) return;
    const take = () => {
      if (!assistant.takeAskRequest(state.roomId) || !assistant.canMention(state.roomId)) return;
      const next = askPrefill(state.composer.text, assistant.nameIn(state.roomId));
      state.composer.value = { text: next.text, selection: caretAt(next.caret), composing: null };
      state.composerBar.onInputChanged(next.text);
      // After the frame: the profile that asked closes first and would take the focus along.
      requestAnimationFrame(() => document.querySelector<HTMLElement>(`[data-chat-screen="${CSS.escape(state.roomId)}"] [data-testid="composer-input"]`)?.focus());
    };
    take();
    assistant.askRequest.addListener(take);
    return () => assistant.askRequest.removeListener(take);
  }, [state, chats]);
}
