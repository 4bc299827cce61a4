/*
 * Serves the client endpoints for push rules and pushers, with every handler wrapped in
 * asMatrixUser so that it gets a caller. Requests for a single rule first go through find, which
 * tells a rule of the caller's own from a server default. Own rules are edited in place in the
 * store's arrays, while changes to a default are kept apart as overrides under its id. A
 * successful rule change must end in rulesChanged, the one call here that tells the store about
 * it. Pushers are written back as whole lists, and the push notifier reads those when it picks
 * gateways.
 */
import type { StackContext } from '../context';
import type { Router, StackResponse } from '../router';
import { isObject, type JsonObject } from './matrix_event';
import { badParam, matrixError, missingParam, notFound, notJson, okJson } from './matrix_error';
import { asMatrixUser, type MatrixCaller } from './matrix_identity';
import { defaultRule, ruleKinds, type PushRule, type RuleKind } from './matrix_push_rules';
import { MatrixStore } from './matrix_store';

const v3 = '_matrix/client/v3';
const pusherKinds = ['http', 'email'];

/** Push rules (every change re-sent as "m.push_rules") and pushers. */
export function registerPushRoutes(router: Router, ctx: StackContext): void {
  const store = MatrixStore.of(ctx);
  // Registers one handler under the shared 'matrix-push' label; its type is taken from the second
  // parameter of asMatrixUser, so the two cannot drift apart.
  const route = (method: 'get' | 'put' | 'post' | 'delete', pattern: string, handler: Parameters<typeof asMatrixUser>[1]) =>
    router[method](pattern, asMatrixUser(ctx, handler), 'matrix-push');

  route('get', `${v3}/pushrules`, (_req, caller) => okJson(store.ruleSet(caller.userId)));
  route('get', `${v3}/pushrules/global`, (_req, caller) => okJson(store.ruleSet(caller.userId).global));

  /** The rule addressed by the path: its kind and either a user rule or a server default. */
  const find = (caller: MatrixCaller, params: Record<string, string>) => {
    // The cast proves nothing yet: rules[kind] may be read only after the ruleKinds check below
    // has passed.
    const kind = params.kind as RuleKind;
    if (params.scope !== 'global' || !ruleKinds.includes(kind)) return null;
    const own = store.userRules(caller.userId).rules[kind];
    // An own rule hides a default with the same id. Index -1 with a null fallback means the id is
    // unknown, which PUT takes as a new rule and the other handlers answer with 404.
    const index = own.findIndex((r) => r.rule_id === params.ruleId);
    const fallback = index < 0 ? defaultRule(kind, params.ruleId!) : null;
    return { kind, own, index, fallback };
  };
  const base = `${v3}/pushrules/:scope/:kind/:ruleId`;

  route('get', base, (req, caller) => {
    const found = find(caller, req.params);
    if (!found) return badParam('Unknown rule kind.');
    // The fallback only proves that the default exists; the rule answered is read from the
    // caller's rule set, the same source as the full listing.
    const rule = found.index >= 0 ? found.own[found.index] : found.fallback ? shown(store, caller, found.kind, found.fallback.rule_id) : null;
    return rule ? okJson(rule) : notFound('No such push rule.');
  });

  route('put', base, (req, caller) => {
    const found = find(caller, req.params);
    if (!found) return badParam('Unknown rule kind.');
    const ruleId = req.params.ruleId!;
    // Ids with a leading dot are closed to user rules; a default is changed through its "enabled"
    // and "actions" routes further down.
    if (ruleId.startsWith('.')) return badParam('Server default rules cannot be replaced.');
    if (!isObject(req.json)) return notJson();
    const body = req.json;
    if (!Array.isArray(body.actions)) return missingParam('"actions" is required.');
    // The rule is built afresh, not merged, so replacing a disabled rule enables it again.
    const rule: PushRule = { rule_id: ruleId, default: false, enabled: true, actions: body.actions };
    if (found.kind === 'override' || found.kind === 'underride') {
      if (body.conditions !== undefined && (!Array.isArray(body.conditions) || !body.conditions.every(isObject))) return badParam('"conditions" must be a list of objects.');
      rule.conditions = (body.conditions as JsonObject[] | undefined) ?? [];
    }
    if (found.kind === 'content') {
      if (typeof body.pattern !== 'string') return missingParam('"pattern" is required.');
      rule.pattern = body.pattern;
    }
    // The id doubles as the pattern, so conditions sent in the body for this kind are ignored.
    if (found.kind === 'room') rule.conditions = [{ kind: 'event_match', key: 'room_id', pattern: ruleId }];
    if (found.kind === 'sender') rule.conditions = [{ kind: 'event_match', key: 'user_id', pattern: ruleId }];
    const list = found.own;
    if (found.index >= 0) list.splice(found.index, 1);
    const anchor = req.query.get('before') ?? req.query.get('after');
    if (anchor !== null) {
      const at = list.findIndex((r) => r.rule_id === anchor);
      if (at < 0) return matrixError(404, 'M_NOT_FOUND', 'The "before" or "after" rule does not exist.');
      // With [a, b, c], before=b gives [a, new, b, c] and after=b gives [a, b, new, c]. If both
      // are sent, "before" supplies the anchor and the position.
      list.splice(req.query.has('before') ? at : at + 1, 0, rule);
    } else list.unshift(rule);
    store.rulesChanged(caller.userId);
    return okJson();
  });

  route('delete', base, (req, caller) => {
    const found = find(caller, req.params);
    if (!found) return badParam('Unknown rule kind.');
    // A server default has no index among the own rules, so trying to delete one also ends here.
    if (found.index < 0) return notFound('No such push rule.');
    found.own.splice(found.index, 1);
    store.rulesChanged(caller.userId);
    return okJson();
  });

  for (const attribute of ['enabled', 'actions'] as const) {
    route('get', `${base}/${attribute}`, (req, caller) => {
      const found = find(caller, req.params);
      if (!found) return badParam('Unknown rule kind.');
      const rule = found.index >= 0 ? found.own[found.index] : found.fallback ? shown(store, caller, found.kind, found.fallback.rule_id) : null;
      return rule ? okJson({ [attribute]: rule[attribute] }) : notFound('No such push rule.');
    });
    route('put', `${base}/${attribute}`, (req, caller): StackResponse => {
      const found = find(caller, req.params);
      if (!found) return badParam('Unknown rule kind.');
      // A body that is no object gives undefined, which fails both type checks below and is
      // answered as a bad parameter.
      const value = isObject(req.json) ? req.json[attribute] : undefined;
      if (attribute === 'enabled' ? typeof value !== 'boolean' : !Array.isArray(value)) return badParam(`"${attribute}" is missing or of the wrong type.`);
      if (found.index >= 0) (found.own[found.index] as unknown as JsonObject)[attribute] = value;
      else if (found.fallback) {
        const changes = store.userRules(caller.userId).defaults;
        // The spread keeps the other attribute: after enabled=false, setting actions to [] stores
        // both. Without it the second change would undo the first.
        changes[found.fallback.rule_id] = { ...changes[found.fallback.rule_id], [attribute]: value };
      } else return notFound('No such push rule.');
      store.rulesChanged(caller.userId);
      return okJson();
    });
  }

  route('get', `${v3}/pushers`, (_req, caller) => okJson({ pushers: store.pushers.get(caller.userId) ?? [] }));
  route('post', `${v3}/pushers/set`, (req, caller) => {
    if (!isObject(req.json)) return notJson();
    const body = req.json;
    if (typeof body.app_id !== 'string' || typeof body.pushkey !== 'string') return missingParam('"app_id" and "pushkey" are required.');
    // Taken out up front, so that removal stores this list as it is and an update appends to it
    // without making a duplicate.
    const others = (store.pushers.get(caller.userId) ?? []).filter((p) => !(p.app_id === body.app_id && p.pushkey === body.pushkey));
    // Handled before the remaining checks because a removal needs no more than the app id and
    // pushkey; removing an unknown pusher succeeds too.
    if (body.kind === null) {
      store.pushers.set(caller.userId, others);
      return okJson();
    }
    if (typeof body.kind !== 'string' || !pusherKinds.includes(body.kind)) return badParam('"kind" must be "http", "email" or null.');
    for (const key of ['app_display_name', 'device_display_name', 'lang']) if (typeof body[key] !== 'string') return missingParam(`"${key}" is required.`);
    if (!isObject(body.data)) return missingParam('"data" is required.');
    if (body.kind === 'http' && !isValidGateway(body.data.url)) return badParam('"data.url" must be an http(s) address with the path "/_matrix/push/v1/notify".');
    const pusher: JsonObject = {
      kind: body.kind,
      app_id: body.app_id,
      pushkey: body.pushkey,
      app_display_name: body.app_display_name,
      device_display_name: body.device_display_name,
      lang: body.lang,
      data: body.data,
      ...(typeof body.profile_tag === 'string' ? { profile_tag: body.profile_tag } : {}),
    };
    // Without "append", the same app and pushkey leave every other user.
    if (body.append !== true) {
      // Setting a key the map already holds adds no entry, so changing lists during this loop is
      // sound.
      for (const [userId, list] of store.pushers) {
        if (userId !== caller.userId) store.pushers.set(userId, list.filter((p) => !(p.app_id === body.app_id && p.pushkey === body.pushkey)));
      }
    }
    store.pushers.set(caller.userId, [...others, pusher]);
    return okJson();
  });
}

/**
 * Looks a default up by id in the caller's rule set; null when the set does not list it.
 */
function shown(store: MatrixStore, caller: MatrixCaller, kind: RuleKind, ruleId: string): PushRule | null {
  const global = store.ruleSet(caller.userId).global as Record<RuleKind, PushRule[]>;
  return global[kind].find((r) => r.rule_id === ruleId) ?? null;
}

/**
 * The URL constructor throws on text it cannot parse, which counts as invalid. The path must match
 * exactly: a trailing slash fails, while a query string passes because pathname leaves it out.
 */
function isValidGateway(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.pathname === '/_matrix/push/v1/notify';
  } catch {
    return false;
  }
}
