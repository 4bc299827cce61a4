/*
 * Checks HttpBoardsApi through a scripted client, then the board link helpers on their own. The
 * request table compares method, path and exact body for calls whose optional fields are easy to
 * get wrong. The reader tests queue replies that are odd or broken and pin which faults fall back
 * to a default, which drop one item and which fail the whole call with ApiServerError. Tests that
 * read a link's statsLine set the global language and reset it when they finish.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import { ApiServerError } from '../../../core/api/api_failure';
import { tr } from '../../../l10n/tr';
import { ScriptedBoardsClient } from '../../../test_support/scripted_boards_client';
import { boardLinkAction, BoardLink, boardShareToken, BoardShareLink } from '../domain/board_access';
import { HttpBoardsApi } from './http_boards_api';

/**
 * Replies are used up in the order given, one for each call, so the order of calls in a test has
 * to match its list. The clock is fixed at 1000 ms.
 */
function api(...replies: unknown[]) {
  const client = new ScriptedBoardsClient();
  client.replies = replies;
  return { client, api: new HttpBoardsApi(client, () => 1_000) };
}
/**
 * A minimal board record that passes the reader. The given fields are spread last, so board({ id:
 * '' }) overrides the valid id.
 */
const board = (fields: Record<string, unknown> = {}) => ({ id: 'b1', title: 'T', ...fields });

describe('board requests', () => {
  // Columns: test name, the call, then the expected method, path and body.
  it.each<[string, (a: HttpBoardsApi) => Promise<unknown>, string, string, unknown]>([
    ['create without a room sends a null room', (a) => a.create(null, 'kanban', 'K'), 'POST', 'boards', { title: 'K', room_id: null, template: 'kanban' }],
    ['create from a template', (a) => a.createFromTemplate(null, 't7', 'K'), 'POST', 'boards', { title: 'K', room_id: null, template_id: 't7' }],
    ['call boards leave out a missing room', (a) => a.callBoards('slug'), 'POST', 'boards/call', { meeting_slug: 'slug' }],
    ['a call board in a room sends no slug', (a) => a.createCallBoard('slug', '!r', 'C'), 'POST', 'boards', { title: 'C', template: 'blank', room_id: '!r' }],
    ['a call board without a room sends the slug', (a) => a.createCallBoard('slug', null, 'C'), 'POST', 'boards', { title: 'C', template: 'blank', meeting_slug: 'slug' }],
    ['rename encodes the id', (a) => a.rename('a/b c', 'N'), 'PATCH', 'boards/a%2Fb%20c', { title: 'N' }],
    ['a person by matrix id only', (a) => a.setPersonRole('b', 'comment', { matrixUserId: '@u:x' }), 'PUT', 'boards/b/members', { matrix_user_id: '@u:x', role: 'comment' }],
    ['a link without expiry', (a) => a.createLink('b', 'view', true), 'POST', 'boards/b/links', { role: 'view', guests: true }],
    ['a move is sent rounded', (a) => a.updateComment('b', 'c/1', { place: { elementId: null, x: 10.4, y: 20.6 } }), 'PATCH', 'boards/b/comments/c%2F1', { element_id: null, x: 10, y: 21 }],
  ])('%s', async (_, call, method, path, body) => {
    // The calls parse their replies with different readers, so each path needs a reply its own
    // reader accepts; otherwise the call would reject before the request is checked. Paths not
    // listed here get a plain board.
    const replies: Record<string, unknown> = {
      'boards/b/links': { data: { id: 1, url: 'https://x/b/tok' } },
      'boards/b/comments/c%2F1': { data: { id: 'c/1', x: 10, y: 21 } },
      'boards/b/members': { data: {} },
      'boards/call': { data: [] },
    };
    const { client, api: a } = api();
    // Answers by path instead of from a queue, so one set of replies serves each row.
    client.answer = (c) => replies[c.path] ?? { data: board() };
    await call(a);
    expect(client.calls[0]).toMatchObject({ method, path });
    // Strict equality tells a missing key from one set to undefined. A looser match would let
    // expires_days: undefined pass in the row for a link without expiry.
    expect(client.calls[0]!.body).toStrictEqual(body);
  });
});

describe('board readers', () => {
  it('reads both shapes of a board list and refuses a malformed board', async () => {
    const boards = [board({ id: 42 }), board({ id: 'b2' })];
    // In order: a map with "boards", a bare list, a list with one item that is no map, and a board
    // with an empty id. The last two show that one bad item fails the whole list instead of being
    // skipped.
    const { api: a } = api({ data: { boards } }, { data: boards }, { data: [board(), 'x'] }, { data: [board({ id: '' })] });
    expect((await a.trash([])).map((b) => b.id)).toEqual(['42', 'b2']);
    expect((await a.callBoards('s')).map((b) => b.id)).toEqual(['42', 'b2']);
    await expect(a.list([])).rejects.toBeInstanceOf(ApiServerError);
    await expect(a.list([])).rejects.toBeInstanceOf(ApiServerError);
  });

  it('reads a board record leniently where the record allows', async () => {
    // Each field here has an unusable value: role 'owner' reads as 'edit', member_role 'admin' as
    // null, can_delete 'yes' as null, the text 'true' as not mine, and a thumb of width 0 as no
    // thumb. None of them fails the record.
    const { api: a } = api({
      data: board({ role: 'owner', member_role: 'admin', can_delete: 'yes', is_mine: 'true', thumb: { w: 0, h: 1, items: [] } }),
    });
    const b = await a.get('b1');
    expect([b.role, b.memberRole, b.canDelete, b.isMine, b.thumb]).toEqual(['edit', null, null, false, null]);
  });

  it('reads templates and versions with their defaults', async () => {
    // The first two replies pass with defaults, the last two must fail. A null title gets the
    // default name, while the title 7 is refused: absent is allowed, a wrong type is not.
    const { api: a } = api(
      { data: [{ id: 5, title: null, can_delete: 1 }] },
      { data: [{ id: 'v', kind: 'weird', label: '', created_by: { name: '' }, created_at: 'nope', elements: 3.7 }] },
      { data: [{ id: 't', title: 7 }] },
      { data: [{ label: 'no id' }] },
    );
    expect(await a.templates([])).toEqual([{ id: '5', title: tr('Шаблон'), roomId: null, elements: 0, canDelete: false }]);
    // The unknown kind falls back to 'manual', empty texts and the unreadable date become null,
    // and 3.7 elements are cut to 3.
    expect(await a.versions('b')).toEqual([{ id: 'v', label: null, kind: 'manual', createdAt: null, createdBy: null, elements: 3 }]);
    await expect(a.templates([])).rejects.toBeInstanceOf(ApiServerError);
    // A version without an id would send later requests to ".../versions/null".
    await expect(a.versions('b')).rejects.toBeInstanceOf(ApiServerError);
  });

  it('reads version and template elements leniently', async () => {
    // A version may come as a map with "elements" or as a bare list, and null means empty. The
    // number 3 is dropped from the list. The third reply goes to templateElements, which does not
    // accept a missing list.
    const { api: a } = api({ data: { elements: null } }, { data: [{ id: 'e' }, 3] }, { data: {} });
    expect(await a.versionElements('b', 'v')).toEqual([]);
    expect((await a.versionElements('b', 'v')).map((e) => e.id)).toEqual(['e']);
    await expect(a.templateElements('b', 'kanban')).rejects.toBeInstanceOf(ApiServerError);
  });

  it('reads access with the grant rules and skips malformed people and links', async () => {
    // statsLine below depends on the chosen language, which is global state; it is reset even if
    // an assertion fails.
    AppLang.choose('ru');
    onTestFinished(() => AppLang.reset());
    const { api: a } = api({
      data: {
        can_manage: true,
        member_role: 'admin',
        place: 'chat',
        room_id: '!r',
        people: [
          { user: { id: 42, name: 'A', matrix_user_id: '@a:x' }, role: 'admin', via_link: true },
          { user: { id: '' }, role: 'edit' },
          'junk',
        ],
        links: [{ id: 1, url: '' }, { id: 2, url: 'https://q/b/tok', stats: { visitors: 3, joined: 0, odd: 'x' } }],
      },
    });
    const access = await a.access('b');
    expect([access.canManage, access.memberRole, access.place, access.roomId]).toEqual([true, 'edit', 'chat', '!r']);
    // An unknown role falls back differently by place: 'admin' as the board's member_role gives
    // 'edit', but for a single person it gives 'view'. The person with an empty id and the text
    // 'junk' are skipped without failing the rest.
    expect(access.people).toEqual([{ user: { id: '42', name: 'A', avatarUrl: null, matrixUserId: '@a:x' }, role: 'view', viaLink: true }]);
    expect(access.personalOf('@a:x')?.user.id).toBe('42');
    // Link 1 is gone because its url is empty. In link 2 the text value of 'odd' is dropped, and
    // the zero for 'joined' stays in the map but is left out of the line.
    expect(access.links.map((l) => [l.id, [...l.stats], l.statsLine])).toEqual([['2', [['visitors', 3], ['joined', 0]], '3 открыли']]);
  });

  // Russian needs three forms: 1 and 21 share one, 3 takes the second and 5 the third, so a plain
  // test for "one or many" would get 21 wrong.
  it.each([
    [1, '1 подписка', '1 subscribed'],
    [3, '3 подписки', '3 subscribed'],
    [5, '5 подписок', '5 subscribed'],
    [21, '21 подписка', '21 subscribed'],
  ])('a link with %d subscriptions says %s / %s', (count, ru, en) => {
    AppLang.choose('ru');
    onTestFinished(() => AppLang.reset());
    const link = new BoardShareLink('1', 'https://q/b/tok', 'view', false, null, new Map([['subscribed', count]]));
    expect(link.statsLine).toBe(ru);
    // The same link object is read again after the switch, so statsLine has to be worked out on
    // each read and not kept from the first.
    AppLang.choose('en');
    expect(link.statsLine).toBe(en);
  });

  it('refuses a created link or a share link without its map', async () => {
    // An empty url and a missing board each fail the call. In the third reply 'admin' is given
    // twice: as the link's role it is read as 'view', as my_role it is kept.
    const { api: a } = api({ data: { id: 1, url: '' } }, { data: { role: 'view' } }, { data: { board: { id: 9 }, role: 'admin', my_role: 'admin' } });
    await expect(a.createLink('b', 'view', false)).rejects.toBeInstanceOf(ApiServerError);
    await expect(a.shareLink('tok')).rejects.toBeInstanceOf(ApiServerError);
    expect(await a.shareLink('tok')).toEqual({ boardId: '9', title: '', role: 'view', myRole: 'admin' });
  });

  it('reads upload replies', async () => {
    // One reply for each call below: chunk_size 0 falls back to the default, a received count that
    // is no number reads as 0, and size 10.9 is cut to 10. The last two fail, for a name of the
    // wrong type and for a missing upload_id.
    const { api: a } = api(
      { data: { upload_id: 7, chunk_size: 0 } },
      { data: { received: 'x' } },
      { data: { id: 3, url: 'u', size: 10.9, w: 5 } },
      { data: { id: 3, url: 'u', name: 5 } },
      { data: { chunk_size: 100 } },
    );
    expect(await a.beginUpload('b', 'f', 10)).toEqual({ uploadId: '7', chunkSize: 524_288 });
    expect(await a.uploadReceived('b', '7')).toBe(0);
    expect(await a.finishUpload('b', '7')).toEqual({ id: '3', url: 'u', name: null, size: 10, mime: null });
    await expect(a.finishUpload('b', '7')).rejects.toBeInstanceOf(ApiServerError);
    await expect(a.beginUpload('b', 'f', 10)).rejects.toBeInstanceOf(ApiServerError);
  });
});

describe('board links', () => {
  // Columns: the address, the board id and the element id. The empty comment parameter in the
  // first row has to read as null, not as an empty id.
  it.each<[string, string | null, string | null]>([
    ['https://q.app/app/boards/b/abc?comment=&el=e1', 'abc', 'e1'],
    ['/boards/x/abc', null, null],
    ['/boards/b', null, null],
  ])('%s', (uri, boardId, elementId) => {
    const link = BoardLink.parse(uri);
    // An address that does not parse and a link lacking the field both end up as null here, so one
    // table covers both.
    expect(link?.boardId ?? null).toBe(boardId);
    expect(link?.commentId ?? null).toBe(null);
    expect(link?.elementId ?? null).toBe(elementId);
  });

  // Five characters are too short for a token and six are enough. The path must also begin with b;
  // a b further along does not count.
  it.each<[string, string | null]>([
    ['b/abcde', null],
    ['b/abcdef', 'abcdef'],
    ['x/b/abcdef', null],
  ])('share token of %s', (uri, token) => expect(boardShareToken(uri)).toBe(token));

  // The scheme is matched without regard to case. The same board path gives 'board' on the app's
  // own origin and 'open' on another, and a blob address is blocked even when it names the own
  // origin.
  it.each<[string, string]>([
    ['HTTPS://example.com', 'open'],
    ['JavaScript:alert(1)', 'block'],
    ['data:text/html,x', 'block'],
    ['blob:https://q.app/1', 'block'],
    ['no-scheme', 'block'],
    ['zoommtg://join', 'confirm'],
    ['https://q.app/app/boards/b/abc', 'board'],
    ['https://evil.example/app/boards/b/abc', 'open'],
  ])('action of %s', (uri, action) => expect(boardLinkAction(uri, 'https://q.app')).toBe(action));
});
