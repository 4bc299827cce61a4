// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiRejected } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import { BoardCommentsController } from '../../application/board_comments_controller';
import { HttpBoardsApi } from '../../data/http_boards_api';
import { ThreadCard, type ThreadCardProps } from './comment_thread_card';

/**
 * Builds a comment as the server sends it. The author's id doubles as the name, and the text
 * carries the comment's id so that rows can be told apart.
 */
const c = (id: string, author: string, extra: Record<string, unknown> = {}) => ({ id, text: `текст ${id}`, author: { id: author, name: author }, created_at: '2024-01-01T00:00:00Z', ...extra });

/**
 * Set afresh before each test. The client records the requests, while toasts and closed record
 * what the card reports to its owner.
 */
let client: ScriptedBoardsClient;
let comments: BoardCommentsController;
let toasts: string[];
let closed: number;

beforeEach(async () => {
  AppLang.choose('ru');
  client = new ScriptedBoardsClient();
  // One thread with three cases: the user's own saved root, somebody else's reply, and the user's
  // own reply whose tmp- id marks it as still being sent.
  client.answer = () => ({ data: [c('r1', 'me', { x: 1, y: 1 }), c('q1', 'ann', { thread_id: 'r1' }), c('tmp-9', 'me', { thread_id: 'r1' })] });
  comments = new BoardCommentsController(new HttpBoardsApi(client), 'b', () => ({ id: 'me', name: 'me', matrixId: null, avatarUrl: null }));
  await comments.load();
  toasts = [];
  closed = 0;
});
afterEach(() => {
  comments.dispose();
  AppLang.reset();
});

/**
 * By default the user may comment but does not own the board; the props given by a test come last
 * and win.
 */
function show(props: Partial<ThreadCardProps> = {}) {
  const host = createKitHost(() => (
    <ThreadCard comments={comments} threadId="r1" myUserId="me" isBoardOwner={false} canComment candidates={[]} onClose={() => closed++} onToast={(t) => toasts.push(t)} {...props} />
  ));
  render(host.view);
}

/**
 * Limits queries to one comment's row, since several rows offer buttons with the same names. It
 * looks the row up on each call, so it also finds one that was rendered again.
 */
const row = (id: string) => within(document.querySelector<HTMLElement>(`[data-comment="${id}"]`)!);
/**
 * Lets a few rounds of promise callbacks run inside act, so that a request, its answer and the
 * resulting render are done before the checks.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

describe('the thread card', () => {
  it('offers edit only on own confirmed comments and delete on own or, for the owner, on any', () => {
    show({ isBoardOwner: true });
    // The user owns the board here, which widens deletion to the reply by ann but not editing.
    expect(row('r1').queryByRole('button', { name: 'Изменить' })).not.toBeNull();
    expect(row('r1').queryByRole('button', { name: 'Удалить обсуждение' })).not.toBeNull();
    expect(row('q1').queryByRole('button', { name: 'Изменить' })).toBeNull();
    expect(row('q1').queryByRole('button', { name: 'Удалить' })).not.toBeNull();
    // This reply is the user's own, yet it has no buttons: it has no saved id to change or delete
    // by.
    expect(row('tmp-9').queryAllByRole('button')).toEqual([]);
    expect(row('tmp-9').getByText(/отправляется…/)).toBeTruthy();
  });

  it('a viewer reads the thread without a reply field, and the pill does nothing', async () => {
    show({ canComment: false });
    expect(screen.queryByRole('textbox', { name: 'Ответить' })).toBeNull();
    // Counted after loading and rendering, so only a request caused by the click could change it.
    const calls = client.calls.length;
    fireEvent.click(screen.getByText('Решено'));
    await flush();
    expect(client.calls.length).toBe(calls);
  });

  it.each([
    ['a saved thread', false, true],
    ['a thread whose first comment is still on its way', true, false],
  ] as const)('the reply field of %s', async (_, pending, offered) => {
    let save!: (reply: unknown) => void;
    // The queued reply is a promise the test holds open, so the added comment stays unsaved while
    // the card is checked.
    client.replies.push(new Promise((resolve) => (save = resolve)));
    // Not awaited on purpose: the controller shows the new thread under a temporary id at once,
    // and the next line looks it up there.
    const adding = comments.add({ text: 'новое', place: { elementId: null, x: 5, y: 5 } });
    const root = pending ? comments.threads.find((t) => t.root.id.startsWith('tmp-'))!.root.id : 'r1';
    show({ threadId: root });
    expect(screen.queryByRole('textbox', { name: 'Ответить' }) !== null).toBe(offered);
    // Answers the held request, and the wait below lets the add finish before the controller is
    // disposed of after the test.
    save({ data: c('r2', 'me', { x: 5, y: 5 }) });
    await act(() => adding);
  });

  // Not even r1, which the user wrote, gets a button: the right to comment comes before
  // authorship.
  it('a viewer is offered neither edit nor delete, not even on the own comments', () => {
    show({ canComment: false });
    expect(row('r1').queryAllByRole('button')).toEqual([]);
    expect(row('q1').queryAllByRole('button')).toEqual([]);
  });

  it('an edit with the same text sends nothing; a refused edit keeps its field and typed text', async () => {
    show();
    fireEvent.click(row('r1').getByRole('button', { name: 'Изменить' }));
    // Counted once the field is open, so the comparison covers the save alone.
    const calls = client.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await flush();
    expect(client.calls.length).toBe(calls);
    // Saving unchanged text still closes the field, although no request was made.
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();

    client.answer = () => new ApiRejected(403, 'Нельзя', null);
    fireEvent.click(row('r1').getByRole('button', { name: 'Изменить' }));
    const field = row('r1').getByRole('textbox');
    // The caret is given along with the value and stands at its end: "новый текст" has 11
    // characters.
    fireEvent.change(field, { target: { value: 'новый текст', selectionStart: 11, selectionEnd: 11 } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await flush();
    expect(toasts).toEqual(['Нельзя']);
    expect((row('r1').getByRole('textbox') as HTMLTextAreaElement).value).toBe('новый текст');
    // The refused text lives only in the field; the controller still holds the saved one.
    expect(comments.thread('r1')!.root.text).toBe('текст r1');
  });

  // The last column is how many times the card asks to be closed: deleting the root removes the
  // whole thread the card shows, while deleting a reply leaves it in place.
  it.each([
    ['a reply keeps the card open', 'q1', 'Удалить', 'Удалить комментарий?', 0],
    ['the root closes the card first', 'r1', 'Удалить обсуждение', 'Удалить обсуждение?', 1],
  ] as const)('deleting %s', async (_, id, action, question, closes) => {
    // The user has to own the board here, or the row for ann's reply would have no delete button.
    show({ isBoardOwner: true });
    fireEvent.click(row(id).getByRole('button', { name: action }));
    // The question appears asynchronously, so the test waits for it before looking for the confirm
    // button.
    const dialog = await screen.findByText(question);
    expect(dialog).toBeTruthy();
    // The dialog's confirm button comes after the card's own.
    fireEvent.click(screen.getAllByRole('button', { name: 'Удалить' }).at(-1)!);
    await flush();
    // Checks the last request only, since loading the comments has already made one.
    expect(client.calls.at(-1)).toMatchObject({ method: 'DELETE', path: `boards/b/comments/${id}` });
    expect(closed).toBe(closes);
  });

  it('shows nothing once the thread is gone', () => {
    show();
    // Empties the controller while the card still has the id r1, as when the thread disappears
    // under an open card. The change comes from outside React, hence act.
    act(() => comments._set([]));
    expect(document.querySelector('[data-comment-card]')).toBeNull();
  });
});
