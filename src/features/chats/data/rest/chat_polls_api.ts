import type { ChatPoll } from '../../domain/polls/chat_poll';
import type { PollDraft } from '../../domain/polls/poll_draft';

/** The backend's poll endpoints; every call answers with the poll's full state. */
export interface ChatPollsApi {
  create(roomId: string, draft: PollDraft): Promise<ChatPoll>;
  get(pollId: string): Promise<ChatPoll>;
  close(pollId: string): Promise<ChatPoll>;
  /** null removes the deadline. */
  setDeadline(pollId: string, closesAt: Date | null): Promise<ChatPoll>;
  edit(pollId: string, draft: PollDraft): Promise<ChatPoll>;
  /** An empty list withdraws the user's vote. */
  vote(pollId: string, optionIds: readonly string[]): Promise<ChatPoll>;
  addOption(pollId: string, text: string): Promise<ChatPoll>;
}
