import { reactionKeyOf } from '../emoji/quick_reactions';
import { MessageReaction } from './message_reaction';

/**
 * One reaction per emoji: the forms of a key with and without the presentation selector (other
 * clients send "❤" as well as "❤️") count as one, under the form seen first, at its place. The
 * list itself when no two of its keys are the same emoji.
 */
export function reactionGroups(reactions: readonly MessageReaction[]): readonly MessageReaction[] {
  if (reactions.length < 2) return reactions;
  const byEmoji = new Map<string, MessageReaction[]>();
  for (const reaction of reactions) {
    const key = reactionKeyOf(reaction.key);
    const group = byEmoji.get(key);
    if (group) group.push(reaction);
    else byEmoji.set(key, [reaction]);
  }
  if (byEmoji.size === reactions.length) return reactions;
  return Object.freeze([...byEmoji.values()].map((group) => (group.length === 1 ? group[0]! : joined(group))));
}

/** Everyone of the group once, in the order seen, each at their earliest known time. */
function joined(group: readonly MessageReaction[]): MessageReaction {
  const times = new Map<string, Date>();
  for (const reaction of group) {
    for (const [sender, at] of reaction.times) {
      const known = times.get(sender);
      if (known === undefined || at.getTime() < known.getTime()) times.set(sender, at);
    }
  }
  return new MessageReaction(
    group[0]!.key,
    group.flatMap((reaction) => reaction.senders),
    times,
    group.some((reaction) => reaction.mine),
  );
}
