/*
 * Serves account data, tags and filters from the store, each route passing through one wrapper
 * that admits only the owner of the data. Handlers can therefore use the userId in the path as the
 * caller's. The PUT handlers check the body first and write only when every check has passed. Tags
 * are one map inside an account data item, so changing a tag means reading, altering and storing
 * the whole map.
 */
import type { StackContext } from '../context';
import type { Router } from '../router';
import { isObject } from './matrix_event';
import { badParam, matrixError, notFound, notJson, okJson } from './matrix_error';
import { asMatrixUser, notOwnUser } from './matrix_identity';
import { MatrixStore } from './matrix_store';

const user = '_matrix/client/v3/user/:userId';
/** Types the server sets itself; clients may not write them as account data. */
const serverTypes = ['m.fully_read', 'm.push_rules'];
const maxFilterBytes = 65_536;
const serverType = () => matrixError(405, 'M_BAD_JSON', 'This type of account data is controlled by the server.');

/** A user's own data on the homeserver: account data (global and per room), tags and filters. */
export function registerAccountDataRoutes(router: Router, ctx: StackContext): void {
  const store = MatrixStore.of(ctx);
  // The handler runs only when notOwnUser gives null or undefined; otherwise its answer goes out
  // instead. Patterns must contain ":userId" for this check to work.
  const route = (method: 'get' | 'put' | 'post' | 'delete', pattern: string, handler: Parameters<typeof asMatrixUser>[1]) =>
    router[method](
      pattern,
      asMatrixUser(ctx, (req, caller) => notOwnUser(caller, req.params.userId) ?? handler(req, caller)),
      'matrix-account-data',
    );
  const knownRoom = (roomId: string) => store.rooms.has(roomId);

  route('put', `${user}/account_data/:type`, (req) => {
    if (!isObject(req.json)) return notJson();
    if (serverTypes.includes(req.params.type!)) return serverType();
    // A null room marks the data as global.
    store.setAccountData(req.params.userId!, null, req.params.type!, req.json);
    return okJson();
  });
  route('get', `${user}/account_data/:type`, (req) => {
    // Push rules are read from the rule set, wrapped to look like a stored item. Clients can thus
    // read this type here though they cannot write it.
    const item = req.params.type === 'm.push_rules' ? { content: store.ruleSet(req.params.userId!) } : store.getAccountData(req.params.userId!, null, req.params.type!);
    return item ? okJson(item.content) : notFound('No account data of this type.');
  });
  route('put', `${user}/rooms/:roomId/account_data/:type`, (req) => {
    if (!isObject(req.json)) return notJson();
    if (!knownRoom(req.params.roomId!)) return badParam('Unknown room.');
    if (serverTypes.includes(req.params.type!)) return serverType();
    store.setAccountData(req.params.userId!, req.params.roomId!, req.params.type!, req.json);
    return okJson();
  });
  route('get', `${user}/rooms/:roomId/account_data/:type`, (req) => {
    const item = store.getAccountData(req.params.userId!, req.params.roomId!, req.params.type!);
    return item ? okJson(item.content) : notFound('No account data of this type.');
  });

  // Tags live in the room account data "m.tag".
  const tagsOf = (userId: string, roomId: string): Record<string, unknown> => {
    const tags = store.getAccountData(userId, roomId, 'm.tag')?.content.tags;
    // The general PUT above accepts "m.tag" with any object, so "tags" may be something else and
    // then counts as none. The copy lets callers alter the result without touching the stored
    // content.
    return isObject(tags) ? { ...tags } : {};
  };
  route('get', `${user}/rooms/:roomId/tags`, (req) => okJson({ tags: tagsOf(req.params.userId!, req.params.roomId!) }));
  route('put', `${user}/rooms/:roomId/tags/:tag`, (req) => {
    if (!isObject(req.json)) return notJson();
    if (!knownRoom(req.params.roomId!)) return badParam('Unknown room.');
    if (req.json.order !== undefined && typeof req.json.order !== 'number') return badParam('"order" must be a number.');
    // Replaces this tag's content whole and keeps the others: with m.favourite stored, putting
    // u.work gives both.
    const tags = { ...tagsOf(req.params.userId!, req.params.roomId!), [req.params.tag!]: req.json };
    store.setAccountData(req.params.userId!, req.params.roomId!, 'm.tag', { tags });
    return okJson();
  });
  route('delete', `${user}/rooms/:roomId/tags/:tag`, (req) => {
    const tags = tagsOf(req.params.userId!, req.params.roomId!);
    // Repeating a delete skips the write and still answers 200.
    if (req.params.tag! in tags) {
      delete tags[req.params.tag!];
      store.setAccountData(req.params.userId!, req.params.roomId!, 'm.tag', { tags });
    }
    return okJson();
  });

  route('post', `${user}/filter`, (req) => {
    if (!isObject(req.json)) return notJson();
    const text = JSON.stringify(req.json);
    // Measured in UTF-8 bytes of the re-serialised JSON, so spaces in the sent body do not count.
    if (Buffer.byteLength(text) > maxFilterBytes) return badParam('The filter is too large.');
    const list = store.filters.get(req.params.userId!) ?? [];
    list.push(text);
    store.filters.set(req.params.userId!, list);
    // The id is the index in the user's list: "0" for the first filter, "1" for the second. Lists
    // must only grow, or ids already given out would point to other filters.
    return okJson({ filter_id: String(list.length - 1) });
  });
  route('get', `${user}/filter/:filterId`, (req) => {
    // Digits only, since Number would also turn "1.0" into 1 and find a filter under an id never
    // given out. An index past the end gives undefined, hence 404.
    const saved = /^\d+$/.test(req.params.filterId!) ? store.filters.get(req.params.userId!)?.[Number(req.params.filterId)] : undefined;
    return saved === undefined ? notFound('Unknown filter.') : okJson(JSON.parse(saved));
  });
}
