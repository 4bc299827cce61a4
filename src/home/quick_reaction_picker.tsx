import { EmojiSupport } from '../core/platform/emoji_support';
import type { QuickReactionPicker } from '../features/account/presentation/settings/quick_reaction_choice';
import type { RecentEmoji } from '../features/chats/data/device/recent_emoji';
import { emojiCatalog } from '../features/chats/domain/emoji/emoji';
import { sameReactionKey } from '../features/chats/domain/emoji/quick_reactions';
import { EmojiPicker } from '../features/chats/presentation/widgets/emoji/emoji_picker';

/** The chats' emoji picker, with its search and recent row, to choose the quick reaction from. */
export function quickReactionPickerOf(recent: RecentEmoji): QuickReactionPicker {
  return function QuickReactionEmoji({ selected, onPick }) {
    // Other clients send "❤" for "❤️": the catalogue's form is the one marked.
    const marked = emojiCatalog().find((emoji) => sameReactionKey(emoji, selected)) ?? selected;
    return <EmojiPicker searchable selected={marked} onPick={onPick} recent={recent} version={EmojiSupport.instance.version} />;
  };
}
