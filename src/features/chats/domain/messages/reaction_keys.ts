/** The quick reactions, in the order the reaction bar shows them. */
export const quickReactions: readonly string[] = Object.freeze([
  '👍', '❤️', '🔥', '👏', '😁', '🤔', '🎉', '😢', '😂', '😍',
  '🙏', '👌', '😮', '😡', '🤝', '💯', '✅', '👀', '🥰', '😎',
  '🤯', '😭', '🤩', '😅', '🙈', '💪', '⚡', '🚀', '👎', '💔',
]);

/**
 * Whether two reaction keys are the same emoji: other clients send "❤" with or without the
 * emoji presentation selector (U+FE0F), which must not count as a second reaction.
 */
export function sameReaction(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a == null || b == null) return false;
  return a.replaceAll('\uFE0F', '') === b.replaceAll('\uFE0F', '');
}
