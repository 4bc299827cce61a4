/** The emoji of the quick reaction bar, in the order it shows them. */
export const quickReactions: readonly string[] = Object.freeze([
  '👍', '\u2764\uFE0F', '🔥', '👏', '😁', '🤔', '🎉', '😢', '😂', '😍',
  '🙏', '👌', '😮', '😡', '🤝', '💯', '✅', '👀', '🥰', '😎',
  '🤯', '😭', '🤩', '😅', '🙈', '💪', '⚡', '🚀', '👎', '💔',
]);

/** The bar's emoji with the user's chosen quick reaction first. */
export function quickReactionSet(quick: string | null): readonly string[] {
  if (quick === null) return quickReactions;
  return [quick, ...quickReactions.filter((emoji) => !sameReactionKey(emoji, quick))];
}

const variationSelector16 = /\uFE0F/g;

/** A reaction key without emoji presentation selectors: other clients send "❤" as well as "❤️". */
export function reactionKeyOf(key: string): string {
  return key.replace(variationSelector16, '');
}

/** Whether two reaction keys stand for the same emoji. */
export function sameReactionKey(a: string, b: string): boolean {
  return a === b || reactionKeyOf(a) === reactionKeyOf(b);
}
