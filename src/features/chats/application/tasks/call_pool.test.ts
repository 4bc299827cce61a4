/*
 * Checks how the proposals of a call merge with the tasks of a room, first with no list answer and
 * then after a scripted one. A real ChatTasks runs on scripted services, so a test decides when
 * the list arrives by resolving the recorded call. Fake timers keep that order under the test's
 * control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedChatService } from '../../../../test_support/scripted_chat_service';
import { ScriptedChatTasksApi } from '../../../../test_support/scripted_chat_tasks_api';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { ChatTask } from '../../domain/tasks/chat_task';
import { ChatTasks } from '../chat_tasks';
import { poolEntries } from './call_pool';

const me = '@me:x';
const room = new ChatRoom({ id: '!r', name: 'R', members: new Map([['@b:x', new ChatMember('@b:x', 'join', 'Борис')]]) });
const pool = [
  { id: 'p1', text: 'Первая' },
  { id: 'p2', text: 'Вторая' },
  { id: 'p3', text: 'Третья' },
];

let api: ScriptedChatTasksApi;
let tasks: ChatTasks;

beforeEach(() => {
  vi.useFakeTimers();
  const chats = new ScriptedChatService();
  chats.update({ myUserId: me });
  api = new ScriptedChatTasksApi();
  tasks = new ChatTasks(api, chats, () => 0);
});
afterEach(() => {
  tasks.dispose();
  vi.useRealTimers();
});

/**
 * Flattens each entry to a plain row, so one comparison covers order, text, names and both flags.
 */
const view = () => poolEntries(pool, tasks, '!r', room, me, 'вы').map((e) => [e.proposal.id, e.text, e.assignees.join(', '), e.accepted, e.live !== null]);

describe('poolEntries', () => {
  it('lists every proposal with its own text before the room is loaded', () => {
    expect(view()).toEqual([
      ['p1', 'Первая', '', false, false],
      ['p2', 'Вторая', '', false, false],
      ['p3', 'Третья', '', false, false],
    ]);
  });

  it('after loading drops declined ones, marks accepted ones and names the assignees', async () => {
    void tasks.reload('!r');
    api.of('list')[0]!.answer.resolve([
      ChatTask.fromJson({ id: 'p1', text: 'Первая, уточнённая', status: 'suggested', assignees: [me, '@b:x'] }),
      ChatTask.fromJson({ id: 'p3', text: 'Третья', status: 'open', assignees: ['@gone:x'] }),
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(view()).toEqual([
      ['p1', 'Первая, уточнённая', 'вы, Борис', false, true],
      ['p3', 'Третья', 'gone', true, true],
    ]);
  });
});
