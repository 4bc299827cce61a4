/*
 * Turns HTTP requests in ntfy's format into calls on the NtfyHub of the stack. Both ways to
 * publish, by headers or by JSON, are reduced to the same fields and meet in one function, so the
 * topic rule and the access check hold for both. Subscribing runs the same two checks over a list
 * of topics, then either answers the earlier lines at once or hands the response to the hub. The
 * access setting is read on each request, so a change applies from the next one.
 */
import type { StackContext } from '../context';
import type { Router, StackRequest, StackResponse } from '../router';
import { TokenStore } from '../auth/token_store';
import { NtfyHub, type NtfyPublish } from './ntfy_hub';
import { PushStore } from './push_store';
import { topicPattern } from './push_topic';

/** What a publish body may be. */
const publishBody = { types: ['text/plain', 'application/json', 'application/octet-stream', 'application/x-www-form-urlencoded'], maxBytes: 64 * 1024 };

const ntfyError = (status: number, code: number, error: string): StackResponse => ({ status, json: { code, http: status, error } });

/**
 * The ntfy-compatible endpoint under "/ntfy": GET "<topics>/json" streams NDJSON lines ("open",
 * "keepalive", "message") with `since` replay and `poll=1` for one answer; PUT or POST "<topic>"
 * publishes its text body with the Title, Priority, Tags and Click headers; POST "/ntfy" takes
 * {"topic", "message", …}. Open by default; a test can make it ask for a user's access token
 * (Bearer or "auth") and allow only topics of that user's subscriptions.
 */
export function registerNtfyRoutes(pages: Router, ctx: StackContext): void {
  const hub = NtfyHub.of(ctx);
  const store = PushStore.of(ctx);

  /** Null when the caller may use every topic; else the refusal. */
  const refusal = (req: StackRequest, topics: readonly string[]): StackResponse | null => {
    if (!store.settings.ntfyAuth) return null;
    // The query form serves clients that cannot set an Authorization header; the bearer wins when
    // both are given.
    const token = req.bearer ?? req.query.get('auth');
    const userId = token ? TokenStore.of(ctx).userOfAccessToken(token) : null;
    if (userId === null) return ntfyError(401, 40101, 'unauthorized');
    // Built anew on each call, so a subscription added or removed counts from the next request.
    const own = new Set(store.all().filter((s) => s.userId === userId).map((s) => s.ntfyTopic));
    // One foreign topic refuses the whole list; the allowed ones are not served in part.
    return topics.every((t) => own.has(t)) ? null : ntfyError(403, 40301, 'forbidden');
  };
  // Null stands for a list that breaks a rule: more than 32 topics, or one name that fails the
  // pattern. "a,b" gives ["a", "b"].
  const topicsOf = (text: string): string[] | null => {
    const topics = text.split(',');
    return topics.length > 0 && topics.length <= 32 && topics.every((t) => topicPattern.test(t)) ? topics : null;
  };

  pages.get('ntfy/:topics/json', (req, res): StackResponse => {
    const topics = topicsOf(req.params.topics!);
    if (!topics) return ntfyError(400, 40009, 'invalid topic');
    const refused = refusal(req, topics);
    if (refused) return refused;
    const since = req.query.get('since');
    if (req.query.get('poll') === '1' || req.query.get('poll') === 'true') {
      // A poll without `since` gets everything the hub still has, while the stream below passes
      // the missing value on as null.
      const lines = hub.since(new Set(topics), since ?? 'all');
      return { status: 200, headers: { 'content-type': 'application/x-ndjson; charset=utf-8' }, body: lines.map((l) => `${JSON.stringify(l)}\n`).join('') };
    }
    hub.open(new Set(topics), res, since);
    // The hub now owns the response and writes to it, so the router gets a marker in place of an
    // answer.
    return { raw: true };
  });

  const publish = (req: StackRequest, topic: string, fields: NtfyPublish): StackResponse => {
    if (!topicPattern.test(topic)) return ntfyError(400, 40009, 'invalid topic');
    const refused = refusal(req, [topic]);
    if (refused) return refused;
    return { status: 200, json: hub.publish(topic, fields) };
  };

  const fromHeaders = (req: StackRequest): NtfyPublish => {
    const header = (...names: string[]) => {
      for (const name of names) {
        // Names are tried in order, each as header and then as query parameter. With "?priority=5"
        // and the header "X-Priority: 2" the result is 5, because "priority" is finished before
        // "x-priority" is looked at.
        const value = req.headers[name] ?? req.query.get(name) ?? undefined;
        if (typeof value === 'string' && value.length > 0) return value;
      }
      return undefined;
    };
    const priority = priorityOf(header('priority', 'x-priority', 'p', 'prio'));
    const tags = header('tags', 'x-tags', 'ta', 'tag');
    // A non-empty body wins over a message given by header or query; with neither, the text is
    // "triggered". Priority and tags are left out entirely when absent or invalid.
    return {
      message: req.body.length > 0 ? req.body.toString('utf8') : (header('message', 'x-message', 'm') ?? 'triggered'),
      title: header('title', 'x-title', 't'),
      ...(priority !== undefined ? { priority } : {}),
      ...(tags ? { tags: tags.split(',').map((t) => t.trim()).filter((t) => t.length > 0) } : {}),
      click: header('click', 'x-click'),
    };
  };
  for (const method of ['put', 'post'] as const) {
    pages[method]('ntfy/:topic', (req) => publish(req, req.params.topic!, fromHeaders(req)), 'ntfy', publishBody);
  }

  pages.post(
    'ntfy',
    (req) => {
      const json = req.json;
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return ntfyError(400, 40001, 'invalid request: body must be JSON');
      const body = json as Record<string, unknown>;
      const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
      const topic = text('topic');
      if (topic === undefined) return ntfyError(400, 40009, 'invalid topic');
      // The number goes through the same range check as a header: 2 stays 2, while 9 is dropped
      // and the message is published without a priority.
      const priority = typeof body.priority === 'number' ? priorityOf(String(body.priority)) : undefined;
      const tags = Array.isArray(body.tags) ? body.tags.filter((t): t is string => typeof t === 'string') : undefined;
      return publish(req, topic, { message: text('message') ?? 'triggered', title: text('title'), ...(priority !== undefined ? { priority } : {}), ...(tags ? { tags } : {}), click: text('click') });
    },
    'ntfy',
    publishBody,
  );
}

/** ntfy's priorities 1 to 5, by number or name. */
function priorityOf(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const names: Record<string, number> = { min: 1, low: 2, default: 3, high: 4, max: 5, urgent: 5 };
  // Names are matched without regard to case, then the text is read as a number: "HIGH" gives 4,
  // "3" gives 3, and "0", "2.5" or "soon" give undefined.
  const n = names[value.toLowerCase()] ?? Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : undefined;
}
