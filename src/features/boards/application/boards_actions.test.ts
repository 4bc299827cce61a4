/*
 * Runs the board actions against a scripted server client and a scripted UI, then compares the
 * requests sent and the log of questions and toasts. Both scripts are queues: a test lines up
 * server replies and user answers, calls one action, and reads back what happened. Much of the
 * weight lies on failure handling: when a typed name is offered again, when asking again must
 * stop, and whether the board list returns to its earlier state. The client, chats and deps are
 * rebuilt for each test, so no board or recorded call carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRejected, ApiServerError, ApiTimeout, ApiValidationFailed, type ApiFailure } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { disposeFakeBoardsDeps, fakeBoardsDeps } from '../../../test_support/fake_boards_deps';
import { FakeBoardChats, room } from '../../../test_support/fake_board_rooms';
import { ScriptedBoardsClient } from '../../../test_support/scripted_boards_client';
import { Board } from '../domain/board_records';
import { boardActionEntries, deleteBoard, duplicateBoard, renameBoard, saveBoardTemplate, showBoardActions, type BoardActionUi } from './boards_actions';
import type { BoardsDeps } from './boards_hub';

let client: ScriptedBoardsClient;
let chats: FakeBoardChats;
let deps: BoardsDeps;

/**
 * An editor's board with neither a delete flag nor an owner flag, so delete is not offered unless
 * a test adds one. `extra` is spread last and overrides the defaults.
 */
const record = (extra: Record<string, unknown> = {}) => ({ id: 'b1', title: 'План', role: 'edit', ...extra });

beforeEach(() => {
  AppLang.choose('ru');
  client = new ScriptedBoardsClient();
  // The chat's name matters to the template tests: it ends up in the "Всем в чате «Команда»"
  // choice.
  chats = new FakeBoardChats([room('!team')], { '!team': 'Команда' });
  deps = fakeBoardsDeps(client, chats);
});
afterEach(() => {
  disposeFakeBoardsDeps(deps, chats);
  AppLang.reset();
});

/** A UI that answers from a script and logs what it was asked and told. */
function scriptedUi(answers: { text?: (string | null)[]; choose?: unknown[]; confirm?: boolean } = {}) {
  // One log for questions and toasts alike, so a test can check their order relative to each
  // other, such as an error shown before the name is asked for again.
  const log: string[] = [];
  // Flipped by `close()` to play a view that went away while an action was still running.
  let live = true;
  const ui: BoardActionUi & { log: string[]; close(): void } = {
    log,
    close: () => (live = false),
    live: () => live,
    choose: async <T,>(title: string, entries: readonly { label: string; value: T; destructive?: boolean }[]) => {
      // A trailing "!" marks a destructive entry, which lets a plain string comparison cover that
      // flag.
      log.push(`sheet ${title}: ${entries.map((e) => e.label + (e.destructive ? '!' : '')).join(' | ')}`);
      // A used-up script answers null, which the actions take as a dismissed sheet. The cast is
      // needed because scripted values are untyped.
      return (answers.choose?.shift() ?? null) as T | null;
    },
    askText: async (title, confirm, hint, max, initial) => {
      // `initial` is logged because it shows whether a second question offers the typed text or
      // the board's old title.
      log.push(`ask ${title}/${confirm}/${hint}/${max}/${initial}`);
      // Null once the script runs out, which also ends the retry loops in `renameBoard` and
      // `saveBoardTemplate`. The text is returned untrimmed, although the interface promises
      // trimmed text.
      return answers.text?.shift() ?? null;
    },
    confirm: async (title, message) => {
      log.push(`confirm ${title} ${message}`);
      return answers.confirm ?? false;
    },
    toast: (text) => void log.push(`toast ${text}`),
    errorToast: (text) => void log.push(`error ${text}`),
  };
  return ui;
}

/**
 * One line per request, with the body as JSON only when there is one. JSON keeps key order, so the
 * expected strings depend on the order in which the body's fields are written.
 */
const requests = () => client.calls.map((c) => `${c.method} ${c.path}${c.body === undefined ? '' : ' ' + JSON.stringify(c.body)}`);

/** The server's refusal of the title itself, as it answers a blank one. */
const titleRefused = () => new ApiValidationFailed('', { title: ['The title is required.'] });

describe('boardActionEntries', () => {
  // The flag wins whenever it is present, even when false; ownership counts only when the flag is
  // absent. The first two rows set the two against each other to prove it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['may-delete false hides delete even for the owner', { can_delete: false, is_mine: true }, false],
    ['may-delete true shows it for someone else', { can_delete: true, is_mine: false }, true],
    ['without the flag the owner gets it', { is_mine: true }, true],
    ['without the flag someone else does not', { is_mine: false }, false],
  ])('%s', (_name, extra, shown) => {
    const keys = boardActionEntries(Board.fromJson(record(extra))).map((e) => e.key);
    expect(keys).toEqual(shown ? ['rename', 'duplicate', 'template', 'delete'] : ['rename', 'duplicate', 'template']);
  });

  it.each<[string, string, boolean]>([
    ['a viewer', 'view', false],
    ['a commenter', 'comment', false],
    ['an editor', 'edit', true],
    ['a manager', 'admin', true],
  ])('rename is offered to %s only with the edit role', (_name, role, renames) => {
    const keys = boardActionEntries(Board.fromJson(record({ role }))).map((e) => e.key);
    expect(keys).toEqual(renames ? ['rename', 'duplicate', 'template'] : ['duplicate', 'template']);
  });
});

describe('renameBoard', () => {
  // `renameBoard` doesn't compare titles itself: the unchanged title goes to `deps.boards.rename`,
  // which sends no request. That counts as saved, so there is no second question.
  it.each<[string, string | null]>([
    ['the same title', 'План'],
    ['cancelled', null],
  ])('%s sends nothing and says nothing', async (_name, text) => {
    const ui = scriptedUi({ text: [text] });
    await renameBoard(ui, deps, Board.fromJson(record()));
    expect(requests()).toEqual([]);
    expect(ui.log).toEqual(['ask Переименовать/Сохранить/Название доски/200/План']);
  });

  it('a refused rename puts the old title back, shows the failure and offers the typed title again', async () => {
    // The board has to be in the list first, or there would be no old title to find there after
    // the refusal.
    deps.boards.loaded(Board.fromJson(record()));
    client.replies = [titleRefused()];
    const ui = scriptedUi({ text: ['Новый'] });
    await renameBoard(ui, deps, Board.fromJson(record()));
    expect(requests()).toEqual(['PATCH boards/b1 {"title":"Новый"}']);
    expect(deps.boards.byId('b1')!.title).toBe('План');
    // One answer is scripted, so the second question is cancelled and the loop ends. It starts
    // from "Новый", the typed title, although the board is back to "План".
    expect(ui.log).toEqual(['ask Переименовать/Сохранить/Название доски/200/План', 'error Проверьте введённые данные.', 'ask Переименовать/Сохранить/Название доски/200/Новый']);
  });

  it('the title offered again after a refusal is saved when confirmed', async () => {
    deps.boards.loaded(Board.fromJson(record()));
    // A server error doesn't end a rename, unlike a template save, where a lost answer stops the
    // asking.
    client.replies = [new ApiServerError('down'), { data: record({ title: 'Новый' }) }];
    const ui = scriptedUi({ text: ['Новый', 'Новый'] });
    await renameBoard(ui, deps, Board.fromJson(record()));
    expect(requests()).toEqual(['PATCH boards/b1 {"title":"Новый"}', 'PATCH boards/b1 {"title":"Новый"}']);
    // Three entries: question, error, question. A successful rename shows no toast.
    expect([deps.boards.byId('b1')!.title, ui.log.length]).toEqual(['Новый', 3]);
  });
});

describe('duplicateBoard', () => {
  it('asks nothing, appends " (копия)" even to a copy, and puts the copy first', async () => {
    client.replies = [{ data: record({ id: 'b2', title: 'План (копия) (копия)' }) }];
    const ui = scriptedUi();
    // The title already ends in the suffix, and it is added once more rather than recognised and
    // skipped.
    const copy = await duplicateBoard(ui, deps, Board.fromJson(record({ title: 'План (копия)' })));
    expect(copy?.id).toBe('b2');
    expect(requests()).toEqual(['POST boards/b1/duplicate {"title":"План (копия) (копия)"}']);
    expect(deps.boards.boards?.[0]?.id).toBe('b2');
    expect(ui.log).toEqual(['toast Копия доски готова']);
  });

  it('names the copy in the app language', async () => {
    AppLang.choose('en');
    client.replies = [{ data: record({ id: 'b2', title: 'Plan (copy)' }) }];
    await duplicateBoard(scriptedUi(), deps, Board.fromJson(record({ title: 'Plan' })));
    expect(requests()).toEqual(['POST boards/b1/duplicate {"title":"Plan (copy)"}']);
  });

  it('makes one copy when asked again while the first is being made, and another once it is done', async () => {
    let answer!: (reply: unknown) => void;
    // A function as reply keeps the request open until the test calls `answer`, which holds the
    // first copy in progress.
    client.replies = [() => new Promise((r) => (answer = r))];
    const ui = scriptedUi();
    const board = Board.fromJson(record());
    const first = duplicateBoard(ui, deps, board);
    // The second call gives null without a request or a toast; the final counts of two confirm
    // that it left no trace.
    expect(await duplicateBoard(ui, deps, board)).toBeNull();
    // `answer` is assigned only once the client runs the reply function, which may be some ticks
    // after the call, so calling it right away could fail.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer({ data: record({ id: 'b2', title: 'План (копия)' }) });
    expect((await first)?.id).toBe('b2');
    client.replies = [{ data: record({ id: 'b3', title: 'План (копия)' }) }];
    expect((await duplicateBoard(ui, deps, board))?.id).toBe('b3');
    expect([requests().length, ui.log]).toEqual([2, ['toast Копия доски готова', 'toast Копия доски готова']]);
  });

  it('a failed copy gives nothing and shows why', async () => {
    client.replies = [new ApiRejected(403, 'Нет прав', null)];
    const ui = scriptedUi();
    expect(await duplicateBoard(ui, deps, Board.fromJson(record()))).toBeNull();
    expect(ui.log).toEqual(['error Нет прав']);
  });
});

describe('saveBoardTemplate', () => {
  // The columns after the board's fields are the user's answers, the expected requests, and the
  // log without its first entry. A null choice means the question was dismissed and sends nothing,
  // while false means "Только мне" and does send. The padded " Ретро " shows that the action trims
  // the name itself.
  it.each<[string, Record<string, unknown>, { text?: (string | null)[]; choose?: unknown[] }, string[], string[]]>([
    ['a chat board asks who sees it', { room_id: '!team' }, { text: [' Ретро '], choose: [true] }, ['POST boards/b1/save-template {"title":"Ретро","for_room":true}'], ['sheet Кому виден шаблон: Только мне | Всем в чате «Команда»', 'toast Шаблон сохранён']],
    ['a personal board does not ask', {}, { text: ['Ретро'] }, ['POST boards/b1/save-template {"title":"Ретро","for_room":false}'], ['toast Шаблон сохранён']],
    ['dismissing the question sends nothing', { room_id: '!team' }, { text: ['Ретро'], choose: [null] }, [], ['sheet Кому виден шаблон: Только мне | Всем в чате «Команда»']],
    ['cancelling the name sends nothing', { room_id: '!team' }, { text: [null] }, [], []],
  ])('%s', async (_name, extra, answers, want, told) => {
    client.replies = [{ data: { id: 't1', title: 'Ретро' } }];
    const ui = scriptedUi(answers);
    await saveBoardTemplate(ui, deps, Board.fromJson(record(extra)));
    expect(requests()).toEqual(want);
    // The first entry is the name question, which these rows share, so it is left out.
    expect(ui.log.slice(1)).toEqual(told);
  });

  it('refused, shows the failure and asks again with the typed name, then saves it', async () => {
    client.replies = [titleRefused(), { data: { id: 't1', title: 'Ретро' } }];
    // Who sees the template is asked anew on each round, not remembered: the first attempt goes
    // out with `for_room` true, the second with false.
    const ui = scriptedUi({ text: ['Ретро', 'Ретро 2'], choose: [true, false] });
    await saveBoardTemplate(ui, deps, Board.fromJson(record({ room_id: '!team' })));
    expect(requests()).toEqual(['POST boards/b1/save-template {"title":"Ретро","for_room":true}', 'POST boards/b1/save-template {"title":"Ретро 2","for_room":false}']);
    expect(ui.log.filter((l) => !l.startsWith('sheet'))).toEqual([
      'ask Сохранить как шаблон/Сохранить/Название шаблона/200/План',
      'error Проверьте введённые данные.',
      'ask Сохранить как шаблон/Сохранить/Название шаблона/200/Ретро',
      'toast Шаблон сохранён',
    ]);
  });

  it.each<[string, ApiFailure]>([
    ['a time-out', ApiTimeout.instance],
    ['a proxy\'s 502', new ApiServerError('HTTP 502')],
  ])('after %s, which the server may have saved, shows the failure and does not ask to save it again', async (_name, failure) => {
    // A second reply and a second name stand ready, so a mistaken retry would go through and show
    // up as an extra request instead of ending quietly for want of an answer.
    client.replies = [failure, { data: { id: 't2', title: 'Ретро' } }];
    const ui = scriptedUi({ text: ['Ретро', 'Ретро'] });
    await saveBoardTemplate(ui, deps, Board.fromJson(record()));
    expect(requests()).toEqual(['POST boards/b1/save-template {"title":"Ретро","for_room":false}']);
    expect(ui.log.filter((l) => l.startsWith('ask')).length).toBe(1);
    expect(ui.log.some((l) => l.startsWith('error '))).toBe(true);
  });
});

describe('a board lost to the user meanwhile', () => {
  // Wrapped in functions because `deps` is assigned only in `beforeEach`, after this object has
  // been built.
  const actions = {
    rename: (ui: BoardActionUi) => renameBoard(ui, deps, Board.fromJson(record())),
    template: (ui: BoardActionUi) => saveBoardTemplate(ui, deps, Board.fromJson(record())),
  };

  it.each<[keyof typeof actions, number]>([
    ['rename', 403],
    ['rename', 404],
    ['rename', 410],
    ['template', 403],
    ['template', 404],
    ['template', 410],
  ])('%s refused with %i shows why and asks for no other name', async (action, status) => {
    deps.boards.loaded(Board.fromJson(record()));
    // The spare success reply and the spare name below would let a wrong second attempt succeed,
    // which the single-request check would then catch.
    client.replies = [new ApiRejected(status, 'Доски больше нет', null), { data: record({ title: 'Новый' }) }];
    const ui = scriptedUi({ text: ['Новый', 'Новый'] });
    await actions[action](ui);
    expect(requests()).toHaveLength(1);
    expect(ui.log.filter((l) => !l.startsWith('ask'))).toEqual(['error Доски больше нет']);
    expect(ui.log.filter((l) => l.startsWith('ask'))).toHaveLength(1);
  });
});

describe('deleteBoard', () => {
  it('asks first; declined it keeps the board', async () => {
    const ui = scriptedUi({ confirm: false });
    expect(await deleteBoard(ui, deps, Board.fromJson(record()))).toBe(false);
    expect(requests()).toEqual([]);
    // The title sits between direction isolates, so a right-to-left title can't reorder the
    // sentence around it.
    expect(ui.log).toEqual(['confirm Удалить доску? Доска «\u2068План\u2069» пропадёт у всех участников и 30 дней пролежит в корзине - оттуда её можно вернуть.']);
  });

  it('confirmed, the board leaves the list and goes to the trash; refused, it comes back', async () => {
    deps.boards.loaded(Board.fromJson(record()));
    const ui = scriptedUi({ confirm: true });
    expect(await deleteBoard(ui, deps, Board.fromJson(record()))).toBe(true);
    expect(requests()).toEqual(['DELETE boards/b1']);
    expect(deps.boards.byId('b1')).toBeNull();
    expect(ui.log.at(-1)).toBe('toast Доска в корзине');

    // The first half removed the board from the list, so it is put back before the refusal is
    // tried.
    deps.boards.loaded(Board.fromJson(record()));
    client.replies = [new ApiRejected(403, 'Нет прав', null)];
    const again = scriptedUi({ confirm: true });
    expect(await deleteBoard(again, deps, Board.fromJson(record()))).toBe(false);
    // Proves that the refused deletion left the board in the list; the false result alone wouldn't
    // show that.
    expect(deps.boards.byId('b1')).not.toBeNull();
    expect(again.log.at(-1)).toBe('error Нет прав');
  });
});

describe('showBoardActions', () => {
  it('titles the sheet with the board, marks delete destructive and runs the choice; a view gone by then runs nothing', async () => {
    client.replies = [{ data: record({ id: 'b2', title: 'План (копия)' }) }];
    const ui = scriptedUi({ choose: ['duplicate'] });
    await showBoardActions(ui, deps, Board.fromJson(record({ is_mine: true })));
    // The edit role brings rename and ownership brings delete, so the four entries appear
    // together.
    expect(ui.log).toEqual(['sheet План: Переименовать | Сделать копию | Сохранить как шаблон | Удалить!', 'toast Копия доски готова']);

    const gone = scriptedUi({ choose: ['delete'], confirm: true });
    // Closed before the sheet is shown, so the choice comes back to a view that is already gone.
    gone.close();
    await showBoardActions(gone, deps, Board.fromJson(record({ is_mine: true })));
    // Only the sheet itself was logged. Confirmation was scripted as true, so a deletion that ran
    // would have added its question here.
    expect(gone.log).toHaveLength(1);
  });
});
