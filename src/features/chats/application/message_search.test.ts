/*
 * Checks text search in a room and paging back through its history. Each test feeds a real
 * ChatStore one sync, wraps it with a fake API, and compares the ids that come back with the
 * requests the fake recorded. Search expectations mix matches already loaded in the store with
 * those the fake server returns, merged by message time. The same hidden and cleared preferences
 * apply throughout, so both paths have to filter server data as well as loaded messages.
 */
import { describe, expect, it } from 'vitest';
import { ApiOffline, ApiServerError } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import type { MatrixPage, MatrixSearchPage } from '../data/matrix/matrix_api';
import { ChatStore } from './chat_store';
import { searchLoaded } from './message_search';
import { browseHistory, searchMessages, type MessageSearchHost } from './server_search';

const roomId = '!r:x';
const event = (id: string, ts: number, content: JsonMap): JsonMap => ({ type: 'm.room.message', event_id: id, sender: '@b:x', origin_server_ts: ts, content });
const text = (id: string, ts: number, body: string) => event(id, ts, { msgtype: 'm.text', body });
/**
 * The caption goes in `body` beside a separate `filename`, which is what makes it a caption; an
 * image event with only a `body` carries just its file name there.
 */
const image = (id: string, ts: number, caption: string) => event(id, ts, { msgtype: 'm.image', body: caption, filename: 'cat.jpg', url: 'mxc://x/1' });

/** A room whose user hid "$hidden" and cleared everything up to 2000 ms. */
function roomStore(...events: JsonMap[]): ChatStore {
  const store = new ChatStore('@me:x');
  // The cut-off is inclusive: a message at exactly 2000 ms counts as cleared, which the tests
  // probe with `$cleared` and `$p1`.
  const prefs = { type: 'com.quorvella.room_prefs', content: { hidden_events: ['$hidden'], cleared_before_ts: 2000 } };
  store.applySync({ rooms: { join: { [roomId]: { timeline: { prev_batch: 'p', events }, account_data: { events: [prefs] } } } } }, true, new Date(9000));
  return store;
}

/** An edit of `target` to `body`, as the server stores it. */
const edit = (id: string, ts: number, target: string, body: string) =>
  event(id, ts, { msgtype: 'm.text', body: `* ${body}`, 'm.new_content': { msgtype: 'm.text', body }, 'm.relates_to': { rel_type: 'm.replace', event_id: target } });
/** A message as the server serves it, with its newest edit bundled. */
const withEdit = (original: JsonMap, newest: JsonMap): JsonMap => ({ ...original, unsigned: { 'm.relations': { 'm.replace': newest } } });

/**
 * `results` picks the server's state: null means no connection, an Error makes the search fail, a
 * list is what it finds. `pages` are handed out in order, and `served` answers single-event reads
 * by id.
 */
function host(store: ChatStore, results: readonly JsonMap[] | Error | null, pages: MatrixPage[] = [], served: Readonly<Record<string, JsonMap | Error>> = {}) {
  // One log for all three calls, in call order: a bare term for a search, "from limit filter" for
  // a page, "event id" for a read. Comparing it whole also catches requests too many.
  const asked: string[] = [];
  const logs: string[] = [];
  const api =
    results === null
      ? null
      : {
          async search(_room: string, term: string): Promise<MatrixSearchPage> {
            asked.push(term);
            if (results instanceof Error) throw results;
            // The term is ignored, so results that do not fit the query reach the code under test,
            // which has to drop them itself.
            return { results, nextBatch: null };
          },
          async messages(_room: string, from: string | null, limit: number, options: { filter?: JsonMap | null } = {}): Promise<MatrixPage> {
            asked.push(`${from} ${limit} ${JSON.stringify(options.filter)}`);
            // Once the given pages run out, the answer is an empty page without a token, which
            // ends the paging.
            return pages.shift() ?? { chunk: [], start: null, end: null };
          },
          async event(_room: string, id: string): Promise<JsonMap> {
            asked.push(`event ${id}`);
            const answer = served[id];
            // An id the test did not provide fails like a server error, after the request was
            // logged.
            if (answer === undefined) throw new ApiServerError('no such event');
            if (answer instanceof Error) throw answer;
            return answer;
          },
        };
  const searchHost: MessageSearchHost = {
    api: () => api,
    store: () => store,
    localSearch: (room, query) => searchLoaded(store.room(room)?.messages ?? [], query),
    log: (what) => void logs.push(what),
  };
  return { searchHost, asked, logs };
}

const idsOf = (messages: readonly { id: string }[]) => messages.map((m) => m.id);

describe('searching a room', () => {
  // Shared by the search tests, so their expected lists include its matches: "cat" gives `$word`,
  // `$tag`, `$pic`, `$a`, by time from 7000 down to 4000. `$old` and `$hidden` hold the word too,
  // but are cleared and hidden.
  const store = roomStore(
    text('$old', 1000, 'cat before the clear'),
    text('$hidden', 3000, 'hidden cat'),
    text('$a', 4000, 'a Cat here'),
    image('$pic', 5000, 'my cat photo'),
    text('$tag', 6000, 'look #cats'),
    text('$word', 7000, 'cats without a tag'),
  );

  it.each([
    ['a substring, ignoring case, newest first, captions included', 'CAT', ['$word', '$tag', '$pic', '$a']],
    ['a hashtag only where the text holds it', '#cats', ['$tag']],
    ['"#" alone as text', '#', ['$tag']],
    ['nothing for a blank query', '  ', []],
  ])('matches loaded messages: %s', (_name, query, expected) => {
    expect(idsOf(searchLoaded(store.room(roomId)!.messages, query))).toEqual(expected);
  });

  it('adds the server matches once each, leaving out hidden and cleared ones, newest first', async () => {
    // `$a` is already loaded and must not appear twice. `$far`, at 4500, belongs between `$pic` at
    // 5000 and `$a` at 4000.
    const results = [text('$a', 4000, 'a Cat here'), text('$far', 4500, 'far cat'), text('$hidden', 3000, 'hidden cat'), text('$old', 1000, 'cat'), text('$cleared', 2000, 'cat at the clear')];
    const { searchHost, asked } = host(store, results);
    expect(idsOf(await searchMessages(searchHost, roomId, ' cat '))).toEqual(['$word', '$tag', '$pic', '$far', '$a']);
    expect(asked).toEqual(['cat']);
  });

  it.each([
    ['a photo found by its caption', 'sunset', image('$far', 4500, 'sunset at sea'), ['$far']],
    ['a photo whose file name alone matches', 'cat', event('$far', 4500, { msgtype: 'm.image', body: 'cat.jpg', url: 'mxc://x/2' }), ['$word', '$tag', '$pic', '$a']],
  ])('takes a server match the loaded search would take: %s', async (_name, query, result, expected) => {
    const { searchHost } = host(store, [result]);
    expect(idsOf(await searchMessages(searchHost, roomId, query))).toEqual(expected);
  });

  it('asks the server for a tag without its "#" and keeps only real hashtags', async () => {
    // Both texts hold the bare term "cats" that the server is asked for, but only `$s2` has the
    // hashtag; at 8500 it comes before the loaded `$tag` at 6000.
    const { searchHost, asked } = host(store, [text('$s1', 8000, 'cats again'), text('$s2', 8500, 'more #cats')]);
    expect(idsOf(await searchMessages(searchHost, roomId, '#cats'))).toEqual(['$s2', '$tag']);
    expect(asked).toEqual(['cats']);
  });

  it.each([
    ['a blank query', '   ', []],
    ['"#" alone', '#', ['$tag']],
  ])('does not ask the server for %s', async (_name, query, expected) => {
    const { searchHost, asked } = host(store, []);
    expect(idsOf(await searchMessages(searchHost, roomId, query))).toEqual(expected);
    expect(asked).toEqual([]);
  });

  // The original text says "dog", so a search for "cat" can reach this message only through its
  // edit.
  const far = text('$far', 4500, 'far dog');
  const farEdit = edit('$e1', 8000, '$far', 'far cat now');
  // Columns: name, server results, events readable by id, expected ids, expected requests. `$far`
  // keeps its place by its own time, 4500, not the edit's 8000. In the row with `$e4`, the newest
  // edit says "dog" again, so the older matching edit must not bring the message back.
  it.each<[string, JsonMap[], Record<string, JsonMap | Error>, string[], string[]]>([
    ['an edit whose message is not loaded: the message, read with its newest edit', [farEdit], { $far: withEdit(far, farEdit) }, ['$word', '$tag', '$pic', '$far', '$a'], ['cat', 'event $far']],
    ['two edits of one message: the message once', [edit('$e2', 8500, '$far', 'far cat again'), farEdit], { $far: withEdit(far, farEdit) }, ['$word', '$tag', '$pic', '$far', '$a'], ['cat', 'event $far']],
    ['an edit the server also found the message of: no further read', [farEdit, withEdit(far, farEdit)], {}, ['$word', '$tag', '$pic', '$far', '$a'], ['cat']],
    ['an edit of a loaded message: the loaded text decides, nothing read', [edit('$e3', 8000, '$a', 'a cat edited')], {}, ['$word', '$tag', '$pic', '$a'], ['cat']],
    ['an older edit the newest one took back', [farEdit], { $far: withEdit(far, edit('$e4', 9000, '$far', 'far dog')) }, ['$word', '$tag', '$pic', '$a'], ['cat', 'event $far']],
    ['an edit of a hidden message', [edit('$e5', 8000, '$hidden', 'hidden cat')], { $hidden: text('$hidden', 3000, 'hidden cat') }, ['$word', '$tag', '$pic', '$a'], ['cat', 'event $hidden']],
    ['an edit whose message cannot be read', [farEdit], { $far: ApiOffline.instance }, ['$word', '$tag', '$pic', '$a'], ['cat', 'event $far']],
  ])('finds an edited message by its new text: %s', async (_name, results, served, expected, asked) => {
    const searching = host(store, results, [], served);
    expect(idsOf(await searchMessages(searching.searchHost, roomId, 'cat'))).toEqual(expected);
    expect(searching.asked).toEqual(asked);
  });

  it('shows a message found through its edit with the edited text', async () => {
    const { searchHost } = host(store, [farEdit], [], { $far: withEdit(far, farEdit) });
    const [found] = (await searchMessages(searchHost, roomId, 'far')).filter((m) => m.id === '$far');
    // Both texts contain "far", so the body is what proves the edit was applied; the time stays
    // that of the original, not the edit's 8000.
    expect([found?.body, found?.edited, found?.time.getTime()]).toEqual(['far cat now', true, 4500]);
  });

  it('answers the loaded matches when the server search fails or there is no connection', async () => {
    const failing = host(store, ApiOffline.instance);
    expect(idsOf(await searchMessages(failing.searchHost, roomId, 'here'))).toEqual(['$a']);
    expect(failing.logs).toEqual(['поиск на сервере']);
    expect(idsOf(await searchMessages(host(store, null).searchHost, roomId, 'here'))).toEqual(['$a']);
  });
});

describe('gallery pages', () => {
  // No messages are loaded, but the hidden and cleared preferences still apply to the pages.
  const store = roomStore();
  const page = (chunk: JsonMap[], end: string | null): MatrixPage => ({ chunk, start: null, end });

  // Columns: name, page, expected ids, the page's end token, expected next token. Next becomes
  // null once a message at or before 2000 ms turns up, since anything older is cleared too, and
  // when the end equals the requested `from`, which would otherwise fetch the same page forever.
  // An empty page alone does not stop the paging.
  it.each([
    ['a page before the cleared point', [image('$p3', 5000, ''), image('$p2', 4000, '')], ['$p3', '$p2'], 'e1', 'e1'],
    ['a page that reaches the cleared point', [image('$p3', 5000, ''), image('$p1', 2000, '')], ['$p3'], 'e1', null],
    ['a page of hidden messages only', [image('$hidden', 5000, '')], [], 'e1', 'e1'],
    // A stretch the user may not see (left and joined again) comes back empty, older pages after it.
    ['an empty page with a token further back', [], [], 'e1', 'e1'],
    ['an empty page without a token', [], [], null, null],
    ['an empty page that ends where it began', [], [], 'from', null],
  ])('answers %s', async (_name, chunk, expected, end, next) => {
    const { searchHost } = host(store, [], [page(chunk, end)]);
    const answer = await browseHistory(searchHost, roomId, true, 'from');
    expect([idsOf(answer.messages), answer.next]).toEqual([expected, next]);
  });

  it('asks for messages, with files only for media, and fails as not ready without a connection', async () => {
    const { searchHost, asked } = host(store, []);
    await browseHistory(searchHost, roomId, true, null);
    await browseHistory(searchHost, roomId, false, 'e1');
    // The filter is compared as JSON text, so `contains_url` has to be absent, not false, when all
    // messages are wanted.
    expect(asked).toEqual(['null 50 {"types":["m.room.message"],"contains_url":true}', 'e1 50 {"types":["m.room.message"]}']);
    // One call, checked twice below: for the error's class and for its detail.
    const offline = browseHistory(host(store, null).searchHost, roomId, true, null);
    await expect(offline).rejects.toBeInstanceOf(ApiServerError);
    await expect(offline).rejects.toMatchObject({ detail: 'chat not ready' });
  });
});
