/*
 * Drives the create form through the boards controller and the HTTP API down to a scripted client,
 * so a case checks the request body that reaches the transport instead of a call on a mock. The
 * set-up joins these layers and returns a reader of the posted bodies; a case then fills the form,
 * submits and compares. The closing block tries the place picker's filter by itself, with no form
 * behind it.
 */
import { graphemeSequences } from '../../../test_support/grapheme_cases';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ApiOffline } from '../../../core/api/api_failure';
import { deferred } from '../../../test_support/deferred';
import { FakeBoardRooms } from '../../../test_support/fake_board_rooms';
import { ScriptedBoardsClient } from '../../../test_support/scripted_boards_client';
import { HttpBoardsApi } from '../data/http_boards_api';
import { BoardsController } from './boards_controller';
import { CreateBoardForm, placeChoices } from './create_board_form';

const saved = { id: 't1', title: 'Ретро команды', room_id: '!a', elements: 3, can_delete: true };

/**
 * The template list has a fixed answer here, so a case can script the create reply and still find
 * one saved template to pick.
 */
function setUp(answer: (path: string) => unknown = () => ({ data: { id: 'n', title: 'x' } })) {
  const client = new ScriptedBoardsClient();
  client.answer = (call) => (call.path === 'boards/templates' ? { data: [saved] } : answer(call.path));
  const api = new HttpBoardsApi(client);
  const boards = new BoardsController(api, new FakeBoardRooms());
  // A failed create reloads the list, whose failure is tried again later.
  onTestFinished(() => boards.dispose());
  const form = new CreateBoardForm(api, boards, null);
  const posts = () => client.calls.filter((c) => c.method === 'POST' && c.path === 'boards').map((c) => c.body);
  return { client, form, boards, posts };
}

describe('CreateBoardForm', () => {
  it.each([
    ['a blank title with a built-in template', '   ', false, { title: 'New board', room_id: null, template: 'blank' }],
    ['a blank title with a saved template', '', true, { title: 'Ретро команды', room_id: null, template_id: 't1' }],
    ['a title with a saved template', ' План ', true, { title: 'План', room_id: null, template_id: 't1' }],
  ])('sends %s', async (_name, title, useOwn, body) => {
    const { form, posts } = setUp();
    await form.loadOwn(['!a']);
    // Spaces stay in the title until submit trims them: ' План ' is sent as 'План', while '   '
    // trims to nothing and gives way to the saved template's title or the default one.
    form.setTitle(title);
    if (useOwn) form.pickOwn(form.ownTemplates[0]!);
    await form.submit();
    expect(posts()).toEqual([body]);
  });

  it('cuts the title at 200 characters and a built-in tile clears the saved choice', async () => {
    const { form, posts } = setUp();
    await form.loadOwn([]);
    form.setTitle('я'.repeat(250));
    form.pickRoom('!a');
    form.pickOwn(form.ownTemplates[0]!);
    // Order matters: this pick sets the saved choice to null, so submit takes the built-in branch.
    // With the two picks swapped, t1 would be sent instead.
    form.pickTemplate('kanban');
    await form.submit();
    expect(posts()).toEqual([{ title: 'я'.repeat(200), room_id: '!a', template: 'kanban' }]);
  });

  // An emoji here is one code point but two UTF-16 units, so one letter and 199 emoji have a
  // length of 399 yet count as 200 and pass whole. In the sequence rows 199 letters leave room for
  // one code point; the sequence needs more and is dropped entirely.
  it.each([
    ['200 characters, emoji among them, whole', `я${'🎯'.repeat(199)}`, `я${'🎯'.repeat(199)}`],
    ['more cut at 200 characters, no emoji split', `я${'🎯'.repeat(250)}`, `я${'🎯'.repeat(199)}`],
    ...graphemeSequences.map(([name, seq]) => [`${name} across the limit goes whole`, `${'я'.repeat(199)}${seq}`, 'я'.repeat(199)]),
  ])('counts the title as the field does: %s', async (_name, typed, sent) => {
    const { form, posts } = setUp();
    form.setTitle(typed);
    await form.submit();
    expect(posts()).toEqual([{ title: sent, room_id: null, template: 'blank' }]);
  });

  it('sends one request however fast the taps, and allows another after a failure', async () => {
    const reply = deferred<unknown>();
    const { form, posts, client } = setUp(() => reply.promise);
    // Left unawaited on purpose: busy is set before the first await inside submit, so the second
    // call already sees it and returns null.
    const first = form.submit();
    expect(await form.submit()).toBeNull();
    expect(posts()).toHaveLength(1);
    reply.reject(ApiOffline.instance);
    await expect(first).rejects.toBe(ApiOffline.instance);
    expect(form.busy).toBe(false);
    client.answer = () => ({ data: { id: 'n2', title: 'x' } });
    expect((await form.submit())?.id).toBe('n2');
  });

  it('deleting the chosen saved template brings back the built-in choice', async () => {
    const { form, posts } = setUp(() => ({ data: { id: 'n', title: 'x' } }));
    await form.loadOwn([]);
    // Picked first so that something other than the default 'blank' lies under the saved choice
    // and shows up again once that is deleted.
    form.pickTemplate('retro');
    form.pickOwn(form.ownTemplates[0]!);
    await form.deleteOwn(form.ownTemplates[0]!);
    expect(form.ownTemplates).toEqual([]);
    await form.submit();
    expect(posts()).toEqual([{ title: 'New board', room_id: null, template: 'retro' }]);
  });

  it('keeps no saved templates when they fail to load', async () => {
    const { form, client } = setUp();
    client.answer = () => {
      throw ApiOffline.instance;
    };
    await form.loadOwn(['!a']);
    expect(form.ownTemplates).toEqual([]);
  });
});

describe('the place picker’s chat filter', () => {
  it.each([
    ['a composed query, the name decomposed', 'Йога'.normalize('NFD'), 'йога'],
    ['a decomposed query, the name composed', 'Йога', ' ЙОГА '.normalize('NFD')],
    ['a plain space, the name with a no-break space', 'Отдел\u00A0продаж', 'отдел продаж'],
  ])('finds a chat by %s', (_, name, query) => {
    // The second chat matches none of the queries, so a filter that let everything through would
    // fail.
    const chats = [{ id: '!y', name }, { id: '!z', name: 'Другое' }];
    expect(placeChoices(chats, query).chats.map((c) => c.id)).toEqual(['!y']);
  });
});
