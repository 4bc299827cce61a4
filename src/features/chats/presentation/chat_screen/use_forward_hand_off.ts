import { useEffect } from 'react';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import type { ForwardHandOff } from '../../application/chat_screen/forward_hand_off';

/** Takes the forwards handed to this chat into its composer, above the field, which takes the focus. */
export function useForwardHandOff(state: ChatScreenState, handOff: ForwardHandOff | null): void {
  useEffect(() => {
    if (handOff === null) return;
    const take = () => {
      const draft = handOff.take(state.roomId);
      if (draft === null || state.disposed) return;
      state.picks.clear();
      state.composerBar.startForward(draft);
      const screen = document.querySelector(`[data-chat-screen="${CSS.escape(state.roomId)}"]`);
      screen?.querySelector<HTMLElement>('[data-testid="composer-input"]')?.focus();
    };
    take();
    handOff.addListener(take);
    return () => handOff.removeListener(take);
  }, [state, handOff]);
}
