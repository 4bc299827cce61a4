/*
 * Maps task actions of a chat room to requests and decodes the answers. Calls about a room pass
 * room_id in the query or the body, and calls about one task put its id in the path through
 * taskPath. Replies with tasks go through taskOf or tasksOf, whose parseJson wrapper makes a wrong
 * shape fail as ApiServerError; delete and dismiss ignore the reply.
 */
import type { ApiClient } from '../../../../core/api/api_client';
import { asMapList, dataOf, parseJson, type JsonMap } from '../../../../core/api/json';
import { pathSegment } from '../../../../core/api/path_segment';
import { ChatTask } from '../../domain/tasks/chat_task';
import type { ChatTasksApi, ImportItem, TaskUpdate } from './chat_tasks_api';

function taskOf(answer: unknown): ChatTask {
  return parseJson(answer, (value) => ChatTask.fromJson(dataOf(value)));
}

function tasksOf(answer: unknown): ChatTask[] {
  return parseJson(answer, (value) => asMapList(dataOf(value)).map((map) => ChatTask.fromJson(map)));
}

function taskPath(id: string, tail = ''): string {
  return `chat-tasks/${pathSegment(id)}${tail}`;
}

export class HttpChatTasksApi implements ChatTasksApi {
  constructor(readonly client: ApiClient) {}

  async list(roomId: string): Promise<ChatTask[]> {
    return tasksOf(await this.client.get('chat-tasks', { room_id: roomId }));
  }

  async create(roomId: string, text: string, assignees: readonly string[], due: string | null): Promise<ChatTask> {
    const body: JsonMap = { room_id: roomId, text };
    // No assignees and no date are expressed by leaving the members out, so a plain task sends
    // room_id and text only.
    if (assignees.length > 0) body['assignees'] = [...assignees];
    if (due !== null) body['due_date'] = due;
    return taskOf(await this.client.post('chat-tasks', body));
  }

  /**
   * An undefined field means "leave unchanged" and is not sent. The due date is wrapped to tell
   * two cases apart: no due keeps the date, while { value: null } sends due_date null and removes
   * it. An empty assignees array is sent as [].
   */
  async update(id: string, changes: TaskUpdate): Promise<ChatTask> {
    const body: JsonMap = {};
    // The order of these checks fixes the order of the members in the body, which the tests
    // compare.
    if (changes.text !== undefined) body['text'] = changes.text;
    if (changes.assignees !== undefined) body['assignees'] = [...changes.assignees];
    if (changes.due !== undefined) body['due_date'] = changes.due.value;
    if (changes.status !== undefined) body['status'] = changes.status;
    if (changes.position !== undefined) body['position'] = changes.position;
    return taskOf(await this.client.patch(taskPath(id), body));
  }

  async delete(id: string): Promise<void> {
    await this.client.delete(taskPath(id));
  }

  async dismiss(id: string): Promise<void> {
    await this.client.post(taskPath(id, '/dismiss'));
  }

  async accept(roomId: string, ids: readonly string[]): Promise<ChatTask[]> {
    return tasksOf(await this.client.post('chat-tasks/accept', { room_id: roomId, ids: [...ids] }));
  }

  async imports(roomId: string): Promise<Set<string>> {
    const answer = await this.client.get('chat-tasks/imports', { room_id: roomId });
    return parseJson(answer, (value) => {
      const sources = new Set<string>();
      // An entry that is no object fails the whole reply, whereas an object without a text source
      // is just skipped. The set folds repeated sources into one.
      for (const entry of asMapList(dataOf(value))) {
        const source = entry['source'];
        if (typeof source === 'string') sources.add(source);
      }
      return sources;
    });
  }

  async importItems(roomId: string, items: readonly ImportItem[], skipped: readonly string[]): Promise<ChatTask[]> {
    // Unlike in create, a null assignee stays in the body as assignee_matrix_id null.
    const body = {
      room_id: roomId,
      items: items.map((item) => ({ text: item.text, assignee_matrix_id: item.assignee, sources: [...item.sources] })),
      skipped: [...skipped],
    };
    return tasksOf(await this.client.post('chat-tasks/import', body));
  }

  async todoHistory(roomId: string): Promise<unknown[]> {
    // The entries are only checked to be objects and are returned undecoded, not as ChatTask.
    return parseJson(await this.client.get('chat/todos', { room_id: roomId }), (value) => asMapList(dataOf(value)));
  }
}
