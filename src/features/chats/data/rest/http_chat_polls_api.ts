/*
 * Sends poll actions to the app server and turns each answer into a ChatPoll. Creating posts to
 * the collection, while the other calls address one poll through pollPath; all of them decode
 * through pollOf, so callers get the poll as the server reports it after the action.
 */
import type { ApiClient } from '../../../../core/api/api_client';
import { dataOf, formatUtc, parseJson } from '../../../../core/api/json';
import { pathSegment } from '../../../../core/api/path_segment';
import { ChatPoll } from '../../domain/polls/chat_poll';
import type { PollDraft } from '../../domain/polls/poll_draft';
import type { ChatPollsApi } from './chat_polls_api';

function pollOf(answer: unknown): ChatPoll {
  return parseJson(answer, (value) => ChatPoll.fromJson(dataOf(value)));
}

/**
 * The id becomes one encoded segment and the tail is appended as it is, so it must bring its own
 * slash: "p/1" with "/close" gives chat-polls/p%2F1/close.
 */
function pollPath(pollId: string, tail = ''): string {
  return `chat-polls/${pathSegment(pollId)}${tail}`;
}

export class HttpChatPollsApi implements ChatPollsApi {
  constructor(readonly client: ApiClient) {}

  async create(roomId: string, draft: PollDraft): Promise<ChatPoll> {
    return pollOf(await this.client.post('chat-polls', { room_id: roomId, ...draft.toJson() }));
  }

  async get(pollId: string): Promise<ChatPoll> {
    return pollOf(await this.client.get(pollPath(pollId)));
  }

  async close(pollId: string): Promise<ChatPoll> {
    return pollOf(await this.client.post(pollPath(pollId, '/close')));
  }

  async setDeadline(pollId: string, closesAt: Date | null): Promise<ChatPoll> {
    // The null has to be sent, because it is what removes the deadline.
    return pollOf(await this.client.patch(pollPath(pollId), { closes_at: closesAt === null ? null : formatUtc(closesAt) }));
  }

  async edit(pollId: string, draft: PollDraft): Promise<ChatPoll> {
    // With false the draft leaves out "anonymous", which is sent on creation only.
    return pollOf(await this.client.patch(pollPath(pollId), draft.toJson(false)));
  }

  async vote(pollId: string, optionIds: readonly string[]): Promise<ChatPoll> {
    // An empty list is a valid body and withdraws the vote.
    return pollOf(await this.client.post(pollPath(pollId, '/vote'), { option_ids: [...optionIds] }));
  }

  async addOption(pollId: string, text: string): Promise<ChatPoll> {
    return pollOf(await this.client.post(pollPath(pollId, '/options'), { text, vote: true }));
  }
}
