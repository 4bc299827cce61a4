import type { QuickReactionPort } from '../features/account/presentation/settings/quick_reaction_choice';
import type { RecentEmoji } from '../features/chats/data/device/recent_emoji';

/**
 * The settings' quick reaction kept in the signed-in account's emoji store, so the choice lasts
 * across restarts and is the one the message menu and a double tap give.
 */
export function storedQuickReaction(store: () => RecentEmoji, choices: readonly string[]): QuickReactionPort {
  return {
    choices,
    get quickReaction() {
      return store().quickReaction;
    },
    setQuickReaction: (emoji) => store().setQuickReaction(emoji),
    addListener: (listener) => {
      const emoji = store();
      emoji.addListener(listener);
      // A screen that shows the choice hears of it once the file is read.
      void emoji.load();
    },
    removeListener: (listener) => store().removeListener(listener),
  };
}
