/*
 * Maps the assistant commands to requests under one base path. Commands resolve without a value
 * once the server has accepted them, so a caller that needs the new state has to fetch it with
 * state, the only method that parses an answer.
 */
import type { ApiClient } from '../../../../core/api/api_client';
import { asMap, dataOf, parseJson } from '../../../../core/api/json';
import { pathSegment } from '../../../../core/api/path_segment';
import { AssistantRoomState } from '../../domain/assistant/assistant_room_state';
import type { ChatAssistantApi } from './chat_assistant_api';

const base = 'chat/assistant';
/**
 * Escapes only the id, because kind is a fixed word from this code; an id such as "p/1" becomes
 * "p%2F1" and stays one segment.
 */
const item = (kind: string, id: string) => `${base}/${kind}/${pathSegment(id)}`;

export class HttpChatAssistantApi implements ChatAssistantApi {
  constructor(readonly client: ApiClient) {}

  async ask(roomId: string, eventId: string, lang: string): Promise<void> {
    await this.client.post(`${base}/ask`, { room_id: roomId, event_id: eventId, lang });
  }

  async state(roomId: string): Promise<AssistantRoomState> {
    // The state sits in the "data" envelope; a wrong shape anywhere in the callback rejects as
    // ApiServerError.
    const answer = await this.client.get(`${base}/state`, { room_id: roomId });
    return parseJson(answer, (value) => AssistantRoomState.fromJson(asMap(dataOf(value))));
  }

  async cancelDigest(id: string): Promise<void> {
    await this.client.delete(item('digests', id));
  }

  async cancelReminder(id: string): Promise<void> {
    await this.client.delete(item('reminders', id));
  }

  async forget(id: string): Promise<void> {
    await this.client.delete(item('memory', id));
  }

  async decide(pendingId: string, confirm: boolean): Promise<void> {
    // The boolean travels as a word: true sends 'confirm', false sends 'cancel'.
    await this.client.post(item('pending', pendingId), { decision: confirm ? 'confirm' : 'cancel' });
  }

  async access(allow: boolean, messageId: string, roomId: string | null): Promise<void> {
    // The decision names the request it answers, so a stale card cannot answer a newer one.
    await this.client.post(`${base}/access`, { decision: allow ? 'allow' : 'deny', message_id: messageId, room_id: roomId });
  }
}
