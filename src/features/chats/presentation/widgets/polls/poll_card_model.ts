import type { ChatPoll } from '../../../domain/polls/chat_poll';
import type { ChatPollOption } from '../../../domain/polls/chat_poll_option';

/** The option's share of the voters, in whole percent (halves away from zero); 100 only when every voter chose it. */
export function pollPercent(option: ChatPollOption, totalVoters: number): number {
  if (option.votes === null || totalVoters === 0) return 0;
  // Multiplied first: 23 / 40 × 100 comes out just under 57.5.
  const percent = Math.round((option.votes * 100) / totalVoters);
  return option.votes < totalVoters ? Math.min(99, percent) : percent;
}

/** The leading count of a closed poll whose results are visible; 0 marks no winner. */
export function winnerCount(poll: ChatPoll): number {
  if (poll.closedAt === null || !poll.resultsVisible) return 0;
  return Math.max(0, ...poll.options.map((o) => o.votes ?? 0));
}

/** What a tap on an option does: nothing, a new picked set (multiple choice before a vote), or a vote to send. */
export type OptionTap = { readonly kind: 'none' } | { readonly kind: 'pick'; readonly picked: readonly string[] } | { readonly kind: 'vote'; readonly optionIds: readonly string[] };

export function tapOption(poll: ChatPoll, optionId: string, picked: readonly string[]): OptionTap {
  if (poll.closedAt !== null) return { kind: 'none' };
  if (!poll.multiple) return poll.myVotes[0] === optionId ? { kind: 'none' } : { kind: 'vote', optionIds: [optionId] };
  const toggle = (ids: readonly string[]) => (ids.includes(optionId) ? ids.filter((id) => id !== optionId) : [...ids, optionId]);
  if (!poll.voted) return { kind: 'pick', picked: toggle(picked) };
  return { kind: 'vote', optionIds: toggle(poll.myVotes) };
}

/** The picked ids in the poll's option order, as the vote button sends them. */
export function pickedInOrder(poll: ChatPoll, picked: readonly string[]): string[] {
  return poll.options.map((o) => o.id).filter((id) => picked.includes(id));
}
