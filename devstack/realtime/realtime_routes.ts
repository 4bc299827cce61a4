/*
 * Answers the HTTP request a client makes before it subscribes to a private or presence channel,
 * and lets tests steer the socket hub. A request passes sign-in, the test switches, the format
 * checks and the channel access check in that order; only then is its socket tied to the session
 * and the signature given out. The hub later computes the same signature from the same settings
 * when the subscription arrives. The test controls act on that hub and those settings directly.
 */
import { apiError, member, textMember, unauthenticated, validationFailed } from '../api_answer';
import { TokenStore } from '../auth/token_store';
import type { StackContext } from '../context';
import { maxJsonBodyBytes, type BodyRule, type Router, type StackRequest, type StackResponse } from '../router';
import { StackState } from '../stack_state';
import { absoluteUrl } from '../users/profile_json';
import { UserStore } from '../users/user_store';
import { ChannelAccess } from './channel_access';
import { channelSignature } from './channel_signature';
import { RealtimeHub } from './realtime_hub';
import { RealtimeSettings } from './realtime_settings';

const group = 'realtime';
const registered = new WeakSet<Router>();
const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
/** The app sends JSON; Pusher client libraries send a form. */
const authBody: BodyRule = { types: ['application/json', 'application/x-www-form-urlencoded'], maxBytes: maxJsonBodyBytes };

/**
 * "POST broadcasting/auth": signs a private or presence subscription for the signed-in user when
 * the user may join the channel. The bare answer is {"auth"} or, for presence, {"auth",
 * "channel_data"} with the user's own id. Also the realtime test controls.
 */
export function registerRealtimeRoutes(api: Router, ctx: StackContext): void {
  // A router already served is left alone, so a caller may register again without doubling its
  // routes.
  if (registered.has(api)) return;
  registered.add(api);
  const settings = RealtimeSettings.of(ctx);
  const access = ChannelAccess.of(ctx);
  const hub = RealtimeHub.of(ctx);

  api.post('broadcasting/auth', async (req) => {
    const user = ctx.authenticate(req.bearer);
    if (!user) return unauthenticated();
    if (ctx.testMode && settings.authMode === 'fail') return apiError(500, { message: 'Server Error' });
    if (ctx.testMode && settings.authMode === 'deny') return apiError(403, { message: 'This action is unauthorized.' });
    const { socketId, channel } = authRequest(req);
    const errors: Record<string, string[]> = {};
    // Digits, a dot and digits, such as "12.34", is the form the hub gives its socket ids. Neither
    // this pattern nor the channel's admits ":", which separates the parts of the signed text.
    if (!socketId || !/^\d+\.\d+$/.test(socketId)) errors['socket_id'] = ['The socket id is invalid.'];
    if (!channel || !/^(private|presence)-[A-Za-z0-9_\-=@,.;]+$/.test(channel)) errors['channel_name'] = ['The channel name is invalid.'];
    if (Object.keys(errors).length > 0) return validationFailed(errors);
    if (!(await access.channelAccess(user, channel!))) return apiError(403, { message: 'This action is unauthorized.' });
    // The connection lasts no longer than the sign-in that let it subscribe.
    const session = TokenStore.of(ctx).sessionOfAccessToken(req.bearer!);
    // Noted before the signature goes out, so that the hub can find and close this connection when
    // the session ends. An id with no open connection is ignored there.
    if (session) hub.noteSession(socketId!, session.id);
    if (channel!.startsWith('private-')) {
      return { status: 200, json: { auth: channelSignature(settings.appKey, settings.secret, socketId!, channel!) } };
    }
    const avatar = UserStore.of(ctx).byId(user.id)?.avatarUrl ?? null;
    // This exact string is both signed and returned. The hub checks the signature over the text
    // the client passes on, so serialising the object a second time with any difference would fail
    // as "Invalid signature".
    const channelData = JSON.stringify({ user_id: user.id, user_info: { name: user.name, avatar_url: absoluteUrl(avatar, ctx) } });
    return {
      status: 200,
      json: { auth: channelSignature(settings.appKey, settings.secret, socketId!, channel!, channelData), channel_data: channelData },
    };
  }, group, authBody);

  registerRealtimeTestRoutes(ctx);
}

/** The socket id and channel of a JSON or form-encoded authorisation request. */
function authRequest(req: StackRequest): { socketId: string | undefined; channel: string | undefined } {
  // The form is read only when there is no parsed JSON; a field absent from it becomes undefined
  // and fails the format checks.
  if (req.json !== undefined) return { socketId: textMember(req.json, 'socket_id'), channel: textMember(req.json, 'channel_name') };
  const form = new URLSearchParams(req.body.toString('utf8'));
  return { socketId: form.get('socket_id') ?? undefined, channel: form.get('channel_name') ?? undefined };
}

/** Test controls under "/__stack/test/realtime/…". */
function registerRealtimeTestRoutes(ctx: StackContext): void {
  const test = StackState.of(ctx).testRoutes;
  const settings = RealtimeSettings.of(ctx);
  const hub = RealtimeHub.of(ctx);
  // Absent members are left out of the filter. With neither given the hub chooses every
  // connection; with both, a connection must match both.
  const filterOf = (json: unknown) => ({
    ...(textMember(json, 'socket_id') !== undefined ? { socketId: textMember(json, 'socket_id') } : {}),
    ...(textMember(json, 'user_id') !== undefined ? { userId: textMember(json, 'user_id') } : {}),
  });

  test.get('realtime/connections', () => ({ status: 200, json: { connections: hub.connections() } }));

  test.post('realtime/close', (req) => {
    const code = member(req.json, 'code');
    // 1006 may not be sent in a close frame, so the hub drops the socket instead.
    if (typeof code !== 'number' || !(code === 1000 || code === 1006 || (code >= 3000 && code <= 4999))) {
      return bad('"code" must be 1000, 1006 (drop) or 3000-4999.');
    }
    return { status: 200, json: { closed: hub.close(filterOf(req.json), code, textMember(req.json, 'reason') ?? '') } };
  });

  test.post('realtime/error', (req) => {
    const code = member(req.json, 'code');
    // A missing code is undefined and refused; null must be sent explicitly.
    if (code !== null && typeof code !== 'number') return bad('"code" must be a number or null.');
    return { status: 200, json: { sent: hub.sendError(filterOf(req.json), code, textMember(req.json, 'message') ?? '') } };
  });

  test.post('realtime/event', (req) => {
    const channel = textMember(req.json, 'channel');
    const event = textMember(req.json, 'event');
    if (!channel || !event) return bad('"channel" and "event" are required.');
    // Missing or null data is broadcast as an empty object, while 0 and false go out as they are.
    hub.broadcast(channel, event, member(req.json, 'data') ?? {});
    return { status: 200, json: { ok: true } };
  });

  test.post('realtime/settings', (req) => {
    const pings = member(req.json, 'answer_pings');
    const auth = member(req.json, 'auth');
    const timeout = member(req.json, 'activity_timeout');
    // All three members are checked before any is stored, so a refused request changes nothing.
    if (pings !== undefined && typeof pings !== 'boolean') return bad('"answer_pings" must be a boolean.');
    if (auth !== undefined && auth !== 'normal' && auth !== 'fail' && auth !== 'deny') return bad('"auth" must be normal, fail or deny.');
    if (timeout !== undefined && (!Number.isInteger(timeout) || (timeout as number) < 1)) return bad('"activity_timeout" must be a whole number of seconds.');
    if (typeof pings === 'boolean') settings.answerPings = pings;
    if (auth !== undefined) settings.authMode = auth as RealtimeSettings['authMode'];
    // The hub reads this when it arms a connection's idle timer, so a timer already running keeps
    // its old length until the next frame.
    if (typeof timeout === 'number') settings.activityTimeoutS = timeout;
    return {
      status: 200,
      json: { answer_pings: settings.answerPings, auth: settings.authMode, activity_timeout: settings.activityTimeoutS },
    };
  });
}
