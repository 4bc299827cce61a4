/*
 * Drives the state of the task page through a real ChatTasks whose API calls are scripted. A test
 * acts on the page, flushes so that the call goes out, answers or rejects that call by its index,
 * flushes again and then looks at the page, the task list and the collected error texts. The main
 * concern is what a refused change gives back without overwriting something the user began in the
 * meantime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected, ApiServerError } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { ScriptedChatService } from '../../../../test_support/scripted_chat_service';
import { ScriptedChatTasksApi } from '../../../../test_support/scripted_chat_tasks_api';
import { ChatTask } from '../../domain/tasks/chat_task';
import { ChatTasks } from '../chat_tasks';
import { ChatTasksPage } from './chat_tasks_page';

let api: ScriptedChatTasksApi;
let tasks: ChatTasks;
let page: ChatTasksPage;
let errors: string[];
/**
 * Advancing by zero runs waiting promise callbacks while the fake clock stays where it is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // The error texts are compared in Russian, so the language is fixed before anything is
  // translated.
  AppLang.choose('ru');
  vi.useFakeTimers();
  const chats = new ScriptedChatService();
  chats.update({ myUserId: '@me:x' });
  api = new ScriptedChatTasksApi();
  tasks = new ChatTasks(api, chats, () => 0);
  errors = [];
  // Building the page already requests the list, which is why list call 0 can be answered on the
  // next line. Later reloads start at index 1.
  page = new ChatTasksPage(tasks, '!r', (text) => errors.push(text));
  api.of('list')[0]!.answer.resolve([ChatTask.fromJson({ id: 'a', room_id: '!r', text: 'Старое' })]);
  await flush();
});
afterEach(() => {
  page.dispose();
  tasks.dispose();
  vi.useRealTimers();
  AppLang.reset();
});

describe('ChatTasksPage', () => {
  it('asks for the list and the old checklists when it opens', () => {
    expect([api.of('list').length, api.of('todoHistory').length, api.of('imports').length]).toEqual([1, 1, 1]);
  });

  // add copies the choices before clearing them, so the first create call carries the date and
  // assignee while the second gets an empty list and null. The blank text returns false before
  // that point and leaves the choices in place.
  it('gives the chosen due date and assignees to the next task only, and ignores a blank text', async () => {
    page.setDraftDue('2030-01-01');
    page.setDraftAssignees(['@b:x']);
    expect(page.add('  ')).toBe(false);
    expect(page.add(' Первая ')).toBe(true);
    expect([page.draftDue, page.draftAssignees]).toEqual([null, []]);
    page.add('Вторая');
    await flush();
    expect(api.of('create')[0]!.args).toEqual(['!r', 'Первая', ['@b:x'], '2030-01-01']);
    api.of('create')[0]!.answer.resolve(ChatTask.fromJson({ id: 'n1', room_id: '!r', text: 'Первая' }));
    await flush();
    expect(api.of('create')[1]!.args).toEqual(['!r', 'Вторая', [], null]);
  });

  // The first row leaves the field empty, so the refused text returns trimmed, as "Первая", with
  // its choices. In the second row the field holds "Вторая", and neither the old text nor the old
  // choices may mix with it.
  it.each([
    { name: 'an empty field gets the text and its choices back', typed: '', back: ['Первая', '2030-01-01', ['@b:x']] },
    { name: 'a task begun meanwhile stays', typed: 'Вторая', back: ['Вторая', null, []] },
  ])('a refused new task: $name', async ({ typed, back }) => {
    page.setDraftDue('2030-01-01');
    page.setDraftAssignees(['@b:x']);
    page.setDraftText(' Первая ');
    expect(page.add(page.draftText)).toBe(true);
    expect(page.draftText).toBe('');
    page.setDraftText(typed);
    await flush();
    api.of('create')[0]!.answer.reject(new ApiServerError('x'));
    await flush();
    expect(errors).toEqual(['Не удалось сохранить задачу']);
    expect([page.draftText, page.draftDue, page.draftAssignees]).toEqual(back);
  });

  it.each([
    { name: 'opens again with the typed text', other: false, back: ['a', 'Новое'] },
    { name: 'leaves another open edit alone', other: true, back: ['b', null] },
  ])('a refused edit $name', async ({ other, back }) => {
    // The list is loaded again to bring in task b, which the second row needs as the other open
    // edit. Its editText is null because startEdit resets it, so the refused text of a must not
    // show up there.
    void tasks.reload('!r');
    api.of('list')[1]!.answer.resolve([ChatTask.fromJson({ id: 'a', room_id: '!r', text: 'Старое' }), ChatTask.fromJson({ id: 'b', room_id: '!r', text: 'Другое' })]);
    await flush();
    page.startEdit(tasks.task('!r', 'a')!);
    page.finishEdit('Новое');
    if (other) page.startEdit(tasks.task('!r', 'b')!);
    await flush();
    api.of('update')[0]!.answer.reject(new ApiOffline());
    await flush();
    expect(tasks.task('!r', 'a')!.text).toBe('Старое');
    expect([page.editingId, page.editText]).toEqual(back);
  });

  it('edits in place: not done tasks or drafts, and a cleared text keeps the old one', async () => {
    page.add('Черновик');
    // The create call is still unanswered, so the new task exists under its temporary id as a
    // draft and cannot be edited.
    expect(page.startEdit(tasks.task('!r', 'tmp-1')!)).toBe(false);
    expect(page.startEdit(tasks.task('!r', 'a')!)).toBe(true);
    page.finishEdit('   ');
    expect(page.editingId).toBeNull();
    page.startEdit(tasks.task('!r', 'a')!);
    page.finishEdit('Новое');
    await flush();
    expect(tasks.task('!r', 'a')!.text).toBe('Новое');
  });

  // Being offline has its own connection text, while the other two failures get the general one,
  // even where the server sent its own wording.
  it.each([
    { name: 'offline', failure: new ApiOffline(), text: /Нет подключения/ },
    { name: 'a refusal', failure: new ApiRejected(422, 'Нельзя', null), text: /^Не удалось сохранить задачу$/ },
    { name: 'a server fault', failure: new ApiServerError('x'), text: /^Не удалось сохранить задачу$/ },
  ])('reports $name of a tick and shows the task open again', async ({ failure, text }) => {
    page.toggle(tasks.task('!r', 'a')!);
    // The tick shows before the server has answered, and the rejection below has to undo it.
    expect(tasks.task('!r', 'a')!.status).toBe('done');
    await flush();
    api.of('update')[0]!.answer.reject(failure);
    await flush();
    expect(errors).toEqual([expect.stringMatching(text)]);
    expect(tasks.task('!r', 'a')!.status).toBe('open');
  });
});
