// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { ApiOffline } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { openOverHome } from '../../../../test_support/open_over_home';
import { ScriptedChatService } from '../../../../test_support/scripted_chat_service';
import { ScriptedChatTasksApi } from '../../../../test_support/scripted_chat_tasks_api';
import { ChatTasks } from '../../application/chat_tasks';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { ChatTask } from '../../domain/tasks/chat_task';
import { openChatTasks, type TaskRooms } from './chat_tasks_screen';

const me = '@me:x';

/**
 * Stands in for the chat service with one fixed room. It is a notifier because the screen
 * subscribes to it, though no test here makes it notify.
 */
class Rooms extends ChangeNotifier implements TaskRooms {
  myUserId = me;
  constructor(private readonly _room: ChatRoom) {
    super();
  }
  /**
   * Gives the same room whatever id is asked for, so the tests must use that room's id for their
   * tasks.
   */
  room = () => this._room;
}

let api: ScriptedChatTasksApi;
let tasks: ChatTasks;

beforeEach(() => {
  // The tests find elements by their Russian texts, so the language has to be set before anything
  // is drawn. It is shared state, hence the reset after each test.
  AppLang.choose('ru');
  // A new API for each test means `api.of('list')[0]` is that test's own first request.
  api = new ScriptedChatTasksApi();
  tasks = new ChatTasks(api, new ScriptedChatService());
});
afterEach(() => {
  // The tree is unmounted before the task service is disposed, because the mounted screen is still
  // subscribed to that service.
  cleanup();
  tasks.dispose();
  AppLang.reset();
});

describe('the assignees of a task row', () => {
  // The circle must show a whole visible character in upper case. The flag is two code points, the
  // woman with a laptop is three joined ones, and the accented letter is a base plus a mark, so
  // taking the first code unit or code point would cut them apart.
  it.each([
    ['🦊 Лиса', '🦊'],
    ['🇷🇺 Иван', '🇷🇺'],
    ['👩‍💻 Код', '👩‍💻'],
    ['e\u0301mile', 'E\u0301'],
    ['вера', 'В'],
    ['אבי כהן', 'א'],
  ])('%j shows %j', async (name, letter) => {
    const people = [new ChatMember(me, 'join', 'Я'), new ChatMember('@a:x', 'join', name)];
    const room = new ChatRoom({ id: '!r', name: 'Комната', members: new Map(people.map((m) => [m.userId, m])) });
    // Not awaited, because the request settles only when the test answers it a few lines below.
    void tasks.reload('!r');
    await act(async () => {
      // The list is answered before the page opens, so the row is there from the start. The extra
      // resolved promise gives the service a turn to take the answer in while still inside act.
      api.of('list')[0]!.answer.resolve([ChatTask.fromJson({ id: 't1', text: 'Купить хлеб', status: 'open', assignees: ['@a:x'] })]);
      await Promise.resolve();
    });
    openOverHome((context) => openChatTasks(context, new Rooms(room), tasks, '!r'));
    // The two escapes are the isolation marks put around a peer's name in the title, which keep a
    // right-to-left name from reordering the text beside it.
    const button = await screen.findByTitle(`Исполнители: \u2068${name}\u2069`);
    expect(button.textContent).toBe(letter);
  });
});

describe('who closed a task', () => {
  // In the first case the given name trims to nothing, so the name is looked up among the room's
  // members by the matrix id. In the second the given name wins, although the member is called
  // differently.
  it.each([
    ['a name of spaces: the member name', { id: 'u1', name: '   ', matrix_user_id: '@a:x' }, 'Анна'],
    ['a name given: that name', { id: 'u1', name: 'Анна Б.', matrix_user_id: '@a:x' }, 'Анна Б.'],
  ])('%s', async (_label, doneBy, shown) => {
    const people = [new ChatMember(me, 'join', 'Я'), new ChatMember('@a:x', 'join', 'Анна')];
    const room = new ChatRoom({ id: '!r', name: 'Комната', members: new Map(people.map((m) => [m.userId, m])) });
    void tasks.reload('!r');
    await act(async () => {
      api.of('list')[0]!.answer.resolve([ChatTask.fromJson({ id: 't1', text: 'Купить хлеб', status: 'done', done_by: doneBy })]);
      await Promise.resolve();
    });
    openOverHome((context) => openChatTasks(context, new Rooms(room), tasks, '!r'));
    // The done rows are drawn only once their group is unfolded, so the heading is clicked before
    // the task is looked for.
    const doneGroup = await screen.findByText('Выполнено · 1');
    act(() => void fireEvent.click(doneGroup));
    const title = await screen.findByText('Купить хлеб');
    // The parent holds the title and the line under it. No closing time was given, so that line is
    // the name alone, with no date after it.
    expect(title.parentElement!.textContent).toBe(`Купить хлеб${shown}`);
  });
});

describe('typing a task', () => {
  // Opens the page over a loaded list, empty unless one is given. The user is the room's only
  // member, so no assignee can be chosen in these tests.
  const open = async (list: ChatTask[] = []) => {
    const room = new ChatRoom({ id: '!r', name: 'Комната', members: new Map([[me, new ChatMember(me, 'join', 'Я')]]) });
    void tasks.reload('!r');
    await act(async () => {
      api.of('list')[0]!.answer.resolve(list);
      await Promise.resolve();
    });
    openOverHome((context) => openChatTasks(context, new Rooms(room), tasks, '!r'));
  };

  it.each([
    { field: 'the new task', selector: '[data-new-task]' },
    { field: 'a task being edited', selector: '[data-task-editor]' },
  ])('the keyboard of $field shows the "done" key its Enter acts as', async ({ selector }) => {
    await open([ChatTask.fromJson({ id: 't1', text: 'Купить', status: 'open' })]);
    // Clicking the text opens its editor. The new-task field is on the page as well, so one scene
    // serves both selectors.
    act(() => void fireEvent.click(screen.getByText('Купить')));
    expect(document.querySelector(selector)?.getAttribute('enterkeyhint')).toBe('done');
  });

  // The third item is the list of create calls expected: none while composing, otherwise one with
  // the room, the text, no assignees and no due date.
  it.each([
    ['Enter while an input method composes the word', { isComposing: true }, []],
    ['Enter once the word is composed', {}, [['!r', '買い物', [], null]]],
  ])('%s', async (_name, init, created) => {
    await open();
    const input = document.querySelector('[data-new-task]') as HTMLInputElement;
    act(() => void fireEvent.change(input, { target: { value: '買い物' } }));
    await act(async () => void fireEvent.keyDown(input, { key: 'Enter', ...init }));
    expect(api.of('create').map((c) => c.args)).toEqual(created);
  });

  it('a refused new task comes back into the field, and a refused edit opens again with its text', async () => {
    await open([ChatTask.fromJson({ id: 't1', text: 'Купить', status: 'open' })]);
    const input = document.querySelector('[data-new-task]') as HTMLInputElement;
    act(() => void fireEvent.change(input, { target: { value: 'Позвонить' } }));
    await act(async () => void fireEvent.keyDown(input, { key: 'Enter' }));
    // The field empties at once, before the server has answered; only the refusal below brings the
    // text back.
    expect(input.value).toBe('');
    await act(async () => api.of('create')[0]!.answer.reject(new ApiOffline()));
    await waitFor(() => expect(input.value).toBe('Позвонить'));

    act(() => void fireEvent.click(screen.getByText('Купить')));
    const editor = document.querySelector('[data-task-editor]') as HTMLTextAreaElement;
    act(() => void fireEvent.change(editor, { target: { value: 'Купить хлеб' } }));
    // Leaving the field is what saves an edit, so no Enter is needed here.
    act(() => void fireEvent.blur(editor));
    await waitFor(() => expect(api.of('update')).toHaveLength(1));
    await act(async () => api.of('update')[0]!.answer.reject(new ApiOffline()));
    // The editor is queried again because the first textarea left the page when the edit ended;
    // the one that reopens is a new element.
    await waitFor(() => expect((document.querySelector('[data-task-editor]') as HTMLTextAreaElement | null)?.value).toBe('Купить хлеб'));
  });

  it('a tap on the text opens its editor with the caret after the last letter', async () => {
    await open([ChatTask.fromJson({ id: 't1', text: 'Купить краску', status: 'open' })]);
    act(() => void fireEvent.click(screen.getByText('Купить краску')));
    const editor = document.querySelector('[data-task-editor]') as HTMLTextAreaElement;
    // The focus is set in an animation frame after the editor appears, so it has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(editor));
    // Six letters, a space and six letters make 13, so the caret sits at the end with nothing
    // selected.
    expect([editor.selectionStart, editor.selectionEnd]).toEqual([13, 13]);
  });

  it('an edit stays open while an input method composes, and is saved at Enter after it', async () => {
    await open([ChatTask.fromJson({ id: 't1', text: 'Купить', status: 'open' })]);
    act(() => void fireEvent.click(screen.getByText('Купить')));
    const editor = document.querySelector('[data-task-editor]') as HTMLTextAreaElement;
    // Focused by hand because a fired click does not move the focus, and Enter saves through blur,
    // which does nothing on an element without focus.
    act(() => editor.focus());
    act(() => void fireEvent.change(editor, { target: { value: '買い物' } }));
    await act(async () => void fireEvent.keyDown(editor, { key: 'Enter', isComposing: true }));
    // An Enter that belongs to the composition must neither close the editor nor send an update.
    expect([document.activeElement === editor, api.of('update')]).toEqual([true, []]);
    await act(async () => void fireEvent.keyDown(editor, { key: 'Enter' }));
    expect(api.of('update').map((c) => c.args)).toEqual([['t1', { text: '買い物' }]]);
  });
});

describe('a room whose tasks did not load', () => {
  it('"Повторить" shows the spinner while the list is asked again, then the list or the failure once more', async () => {
    // Nothing is loaded beforehand here: opening the page brings the first list request, which is
    // then refused.
    openOverHome((context) => openChatTasks(context, new Rooms(new ChatRoom({ id: '!r', name: 'Комната' })), tasks, '!r'));
    await waitFor(() => expect(api.of('list').length).toBe(1));
    await act(async () => api.of('list')[0]!.answer.reject(new ApiOffline()));
    // The first round asks a second time and fails, so the button must return for the next click.
    // The second round makes the third request and gets the list.
    for (const [i, outcome] of (['fails', 'answers'] as const).entries()) {
      fireEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
      await act(async () => {});
      // While the request is open, the old failure text and its button must both be gone.
      expect(screen.queryByText('Задачи не загрузились')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
      expect(api.of('list').length).toBe(i + 2);
      const answer = api.of('list').at(-1)!.answer;
      await act(async () => (outcome === 'fails' ? answer.reject(new ApiOffline()) : answer.resolve([ChatTask.fromJson({ id: 't1', text: 'Купить хлеб', status: 'open' })])));
    }
    expect(await screen.findByText('Купить хлеб')).toBeTruthy();
    expect(screen.queryByText('Задачи не загрузились')).toBeNull();
  });
});
