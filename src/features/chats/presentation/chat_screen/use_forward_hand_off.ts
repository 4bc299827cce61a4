import { useEffect } from 'react';
import type { AppRoute } from '../../../../shared/widgets/route';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import type { ForwardHandOff } from '../../application/chat_screen/forward_hand_off';

/** No page lies over the route in its navigator; a route that left is no longer on top. */
function onTop(route: AppRoute | null): boolean {
  if (route === null) return true;
  const routes = route.navigator?.routes ?? [];
  const i = routes.indexOf(route);
  return i >= 0 && !routes.slice(i + 1).some((r) => r.isPageRoute);
}

/**
 * Takes the forwards handed to this chat into its composer, above the field, which takes the
 * focus. A copy of the chat under another page leaves them to the one on top, or to the one that
 * opens for them.
 */
export function useForwardHandOff(state: ChatScreenState, handOff: ForwardHandOff | null, route: AppRoute | null): void {
  useEffect(() => {
    if (handOff === null) return;
    const take = () => {
      if (state.disposed || !onTop(route)) return;
      const draft = handOff.take(state.roomId);
      if (draft === null) return;
      state.picks.clear();
      state.composerBar.startForward(draft);
      const layer = route === null ? document : document.querySelector(`[data-route-id="${route.id}"]`);
      const screen = layer?.querySelector(`[data-chat-screen="${CSS.escape(state.roomId)}"]`);
      screen?.querySelector<HTMLElement>('[data-testid="composer-input"]')?.focus();
    };
    take();
    handOff.addListener(take);
    return () => handOff.removeListener(take);
  }, [state, handOff, route]);
}
