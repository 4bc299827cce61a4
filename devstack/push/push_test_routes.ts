import { member, textMember } from '../api_answer';
import type { StackContext } from '../context';
import { findMatrixUser, matrixUserId } from '../matrix/matrix_identity';
import { MatrixStore } from '../matrix/matrix_store';
import { PushSends } from '../matrix/push_notifier';
import type { Router, StackResponse } from '../router';
import { NtfyHub } from './ntfy_hub';
import { deliverToDevice } from './push_gateway';
import { ntfyUrlOf, subscriptionJson } from './push_routes';
import { PushStore } from './push_store';

/** What "push/settings" takes; each member absent keeps its value. */
export interface PushSettingsJson {
  enabled?: boolean;
  /** An address, null to leave it out of the config, or "default" for the stack's own. */
  ntfy_url?: string | null;
  ntfy_auth?: boolean;
  keepalive_ms?: number;
  reject_pushkeys?: string[];
}

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
const okJson = (json: unknown): StackResponse => ({ status: 200, json });

/**
 * The push test controls: settings, the subscriptions with the bodies they were sent with, each
 * user's pushers and push rules, the Google route's outbox, the ntfy messages and streams, the
 * gateway's log and the homeserver's sends (answered once the sends under way have ended), a data
 * map put to a device on its route, and cut ntfy streams.
 */
export function registerPushTestRoutes(test: Router, ctx: StackContext): void {
  const store = PushStore.of(ctx);
  const hub = NtfyHub.of(ctx);
  const matrix = MatrixStore.of(ctx);
  const sends = PushSends.of(ctx);
  /** The Matrix id of a user given by backend id, e-mail or Matrix id; null for none. */
  const matrixIdOf = (key: string | null): string | null | undefined => {
    if (key === null) return null;
    const user = findMatrixUser(ctx, key);
    return user ? matrixUserId(user) : undefined;
  };

  test.get('push/settings', () =>
    okJson({ enabled: store.settings.enabled, ntfy_url: ntfyUrlOf(ctx), ntfy_auth: store.settings.ntfyAuth, keepalive_ms: store.settings.keepaliveMs, reject_pushkeys: [...store.settings.rejectPushkeys] }),
  );
  test.post('push/settings', (req) => {
    const enabled = member(req.json, 'enabled');
    const url = member(req.json, 'ntfy_url');
    const auth = member(req.json, 'ntfy_auth');
    const keepalive = member(req.json, 'keepalive_ms');
    const reject = member(req.json, 'reject_pushkeys');
    if (enabled !== undefined && typeof enabled !== 'boolean') return bad('"enabled" must be true or false.');
    if (url !== undefined && url !== null && typeof url !== 'string') return bad('"ntfy_url" must be text or null.');
    if (auth !== undefined && typeof auth !== 'boolean') return bad('"ntfy_auth" must be true or false.');
    if (keepalive !== undefined && !(typeof keepalive === 'number' && Number.isInteger(keepalive) && keepalive >= 10)) return bad('"keepalive_ms" must be a whole number ≥ 10.');
    if (reject !== undefined && !(Array.isArray(reject) && reject.every((k) => typeof k === 'string'))) return bad('"reject_pushkeys" must be a list of texts.');
    const s = store.settings;
    if (enabled !== undefined) s.enabled = enabled;
    if (url !== undefined) s.ntfyUrl = url === 'default' ? undefined : url;
    if (auth !== undefined) s.ntfyAuth = auth;
    if (keepalive !== undefined) s.keepaliveMs = keepalive;
    if (reject !== undefined) s.rejectPushkeys = new Set(reject as string[]);
    return okJson({ ok: true });
  });

  test.get('push/subscriptions', () => okJson({ subscriptions: store.all().map((s) => ({ user_id: s.userId, ...subscriptionJson(s), body: s.lastBody })) }));

  test.get('push/pushers', (req) => {
    const userId = matrixIdOf(req.query.get('user'));
    if (userId === undefined) return { status: 404, json: { message: 'No such user.' } };
    const all = Object.fromEntries(matrix.pushers);
    return okJson({ pushers: userId === null ? all : { [userId]: all[userId] ?? [] } });
  });

  test.get('push/rules', (req) => {
    const userId = matrixIdOf(req.query.get('user'));
    if (!userId) return { status: 404, json: { message: 'No such user.' } };
    return okJson(matrix.ruleSet(userId));
  });

  test.get('push/outbox', (req) => {
    const token = req.query.get('token');
    return okJson({ messages: store.outbox.filter((m) => token === null || m.token === token) });
  });

  test.get('push/ntfy', (req) => okJson({ messages: hub.messagesOf(req.query.get('topic')), streams: hub.openStreams() }));

  test.post('push/ntfy/cut', (req) => okJson({ cut: hub.cut(textMember(req.json, 'topic') ?? null) }));

  test.get('push/gateway', () => okJson({ notifications: store.gatewayLog }));

  test.get('push/sends', async () => {
    await sends.settled();
    return okJson({ sends: sends.list });
  });

  test.post('push/deliver', (req) => {
    const pushkey = textMember(req.json, 'pushkey');
    const data = member(req.json, 'data');
    if (!pushkey) return bad('"pushkey" is required.');
    if (typeof data !== 'object' || data === null || Array.isArray(data) || !Object.values(data).every((v) => typeof v === 'string')) return bad('"data" must be an object of texts.');
    const route = deliverToDevice(ctx, pushkey, data as Record<string, string>);
    return route ? okJson({ route }) : { status: 404, json: { message: 'No device holds this pushkey.' } };
  });
}
