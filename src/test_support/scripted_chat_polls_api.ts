/*
 * Stands in for the polls API with no server behind it. Each API method turns its arguments into a
 * record and hands back a promise that stays pending. The test finds the record and settles its
 * answer, so overlapping calls can finish in whatever order it picks.
 */
import type { ChatPollsApi } from '../features/chats/data/rest/chat_polls_api';
import type { ChatPoll } from '../features/chats/domain/polls/chat_poll';
import type { PollDraft } from '../features/chats/domain/polls/poll_draft';
import { deferred, type Deferred } from './deferred';

export interface PollCall {
  readonly method: keyof ChatPollsApi;
  readonly pollId: string;
  readonly args: readonly unknown[];
  readonly answer: Deferred<ChatPoll>;
}

/** Polls API whose every call waits until the test settles it; calls are recorded in order. */
export class ScriptedChatPollsApi implements ChatPollsApi {
  readonly calls: PollCall[] = [];

  private _call(method: keyof ChatPollsApi, pollId: string, ...args: unknown[]): Promise<ChatPoll> {
    const answer = deferred<ChatPoll>();
    // Recorded before the promise is returned, so a test can look the call up as soon as the
    // method has been invoked, without awaiting.
    this.calls.push({ method, pollId, args, answer });
    return answer.promise;
  }

  of(method: keyof ChatPollsApi): PollCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  create(roomId: string, draft: PollDraft): Promise<ChatPoll> {
    // No poll id exists yet, so the room id leads `args`: create('r1', draft) records args ['r1',
    // draft].
    return this._call('create', '', roomId, draft);
  }
  get(pollId: string): Promise<ChatPoll> {
    return this._call('get', pollId);
  }
  close(pollId: string): Promise<ChatPoll> {
    return this._call('close', pollId);
  }
  setDeadline(pollId: string, closesAt: Date | null): Promise<ChatPoll> {
    return this._call('setDeadline', pollId, closesAt);
  }
  edit(pollId: string, draft: PollDraft): Promise<ChatPoll> {
    return this._call('edit', pollId, draft);
  }
  vote(pollId: string, optionIds: readonly string[]): Promise<ChatPoll> {
    return this._call('vote', pollId, optionIds);
  }
  addOption(pollId: string, text: string): Promise<ChatPoll> {
    return this._call('addOption', pollId, text);
  }
}
