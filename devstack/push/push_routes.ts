/*
 * Registers the backend's push endpoints and keeps one subscription per user and device in the
 * PushStore. A subscription is checked field by field, then against the topic that belongs to the
 * caller and device, then merged with the record already held. The gateway and the ntfy endpoint
 * read the same store, so a change made here decides where the next push goes. Removing a
 * subscription also removes the user's homeserver pushers with that topic as pushkey.
 */
import { apiError, member, ok, validationFailed } from '../api_answer';
import { asUser } from '../account/signed_in_user';
import type { StackContext } from '../context';
import { MatrixStore } from '../matrix/matrix_store';
import { matrixUserId } from '../matrix/matrix_identity';
import type { Router, StackResponse } from '../router';
import { StackState } from '../stack_state';
import type { StoredUser } from '../users/user_store';
import { registerNtfyRoutes } from './ntfy_routes';
import { registerPushGateway } from './push_gateway';
import { PushStore, type PushSubscription } from './push_store';
import { registerPushTestRoutes } from './push_test_routes';
import { topicFor } from './push_topic';

const group = 'push';
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A subscription as the push endpoints answer it. */
export function subscriptionJson(s: PushSubscription): Record<string, unknown> {
  return {
    device_id: s.deviceId,
    device_name: s.deviceName,
    ntfy_topic: s.ntfyTopic,
    platform: s.platform,
    fcm_token: s.fcmToken,
    voip_token: s.voipToken,
    apns_token: s.apnsToken,
    apns_sandbox: s.apnsSandbox,
    multi_account: s.multiAccount,
    created_at: new Date(s.createdAt).toISOString(),
    updated_at: new Date(s.updatedAt).toISOString(),
  };
}

/** The ntfy address "push/config" gives, or null when a test left it out. */
export function ntfyUrlOf(ctx: StackContext): string | null {
  const configured = PushStore.of(ctx).settings.ntfyUrl;
  // Undefined means that no test has set an address, so it is derived from the stack's origin;
  // null is a set value and passes through.
  return configured === undefined ? `${ctx.publicOrigin()}/ntfy` : configured;
}

/**
 * The push endpoints of the backend ("push/config", "push/subscriptions"), beside them on the
 * backend's origin the Matrix push gateway and the ntfy-compatible endpoint, and their test controls.
 */
export function registerPushRoutes(api: Router, ctx: StackContext): void {
  const store = PushStore.of(ctx);
  const state = StackState.of(ctx);

  api.get(
    'push/config',
    asUser(ctx, () => {
      const url = ntfyUrlOf(ctx);
      // A null address leaves the key out instead of sending null.
      return ok({ enabled: store.settings.enabled, ...(url !== null ? { ntfy_url: url } : {}) });
    }),
    group,
  );

  api.post('push/subscriptions', asUser(ctx, (req, user) => subscribe(ctx, user, req.json)), group);

  api.delete(
    'push/subscriptions/:deviceId',
    asUser(ctx, (req, user) => {
      // The lookup is by the caller's id and the device, so a user cannot remove another's record
      // by naming its device id.
      const removed = store.remove(user.id, req.params.deviceId!);
      // The device's pushers go with it, so a device signed out offline stops getting this user's pushes.
      if (removed) dropPushers(ctx, user, removed.ntfyTopic);
      return ok({ deleted: removed !== null });
    }),
    group,
  );

  // These go to the page and test routers and not to `api`, as their paths sit beside the API on
  // the same origin.
  registerPushGateway(state.pageRoutes, ctx);
  registerNtfyRoutes(state.pageRoutes, ctx);
  registerPushTestRoutes(state.testRoutes, ctx);
}

/**
 * Upserts the caller's subscription of a device. The topic must be the caller's own for that
 * device; an absent "fcm_token" keeps the one held, null forgets it.
 */
function subscribe(ctx: StackContext, user: StoredUser, body: unknown): StackResponse {
  const store = PushStore.of(ctx);
  const errors: Record<string, string[]> = {};
  // Reads one text field and notes any error under its key. Undefined and null are returned as
  // they came when the field is optional, since the merge below treats them differently.
  const textOf = (key: string, required: boolean, max = 255): string | null | undefined => {
    const value = member(body, key);
    if (value === undefined || value === null) {
      if (required) errors[key] = [`The ${key.replaceAll('_', ' ')} field is required.`];
      return value;
    }
    if (typeof value !== 'string' || (required && value.trim() === '') || value.length > max) {
      errors[key] = [`The ${key.replaceAll('_', ' ')} must be a text of at most ${max} characters.`];
      return undefined;
    }
    return value;
  };
  const deviceId = textOf('device_id', true, 64);
  const deviceName = textOf('device_name', true);
  const topic = textOf('ntfy_topic', true, 64);
  const platform = textOf('platform', true, 32);
  const fcmToken = textOf('fcm_token', false, 4096);
  const voipToken = textOf('voip_token', false, 4096);
  const apnsToken = textOf('apns_token', false, 4096);
  const sandbox = member(body, 'apns_sandbox');
  const multi = member(body, 'multi_account');
  // Runs for a text that passed the checks above, so a missing id keeps its "required" message.
  if (typeof deviceId === 'string' && !uuidPattern.test(deviceId)) errors.device_id = ['The device id must be a UUID.'];
  if (sandbox !== undefined && typeof sandbox !== 'boolean') errors.apns_sandbox = ['The apns sandbox field must be true or false.'];
  if (multi !== undefined && typeof multi !== 'boolean') errors.multi_account = ['The multi account field must be true or false.'];
  // All errors are gathered and answered together. Past this line the required fields are known to
  // be texts, which the `!` marks below rely on.
  if (Object.keys(errors).length > 0) return validationFailed(errors);
  // One user cannot take another's topic, nor another device's.
  if (topic !== topicFor(user.id, deviceId!)) return apiError(403, { message: 'The topic is not this user\'s for this device.', error: 'topic_not_own' });

  const now = ctx.now();
  // Read before the put, because it supplies the values to keep, the creation time and the choice
  // between 200 and 201.
  const held = store.get(user.id, deviceId!);
  // Undefined keeps the old value and null replaces it. With "fcm-1" held, an absent field gives
  // "fcm-1" and null gives null; on a first post an absent field gives null.
  const keep = <T>(given: T | null | undefined, before: T | null): T | null => (given === undefined ? before : given);
  // The flags fall back to the held value and then to false. `createdAt` survives updates, while
  // `updatedAt` and `lastBody` are replaced by each accepted post.
  const subscription: PushSubscription = {
    userId: user.id,
    deviceId: deviceId!,
    deviceName: deviceName!,
    ntfyTopic: topic,
    platform: platform!,
    fcmToken: keep(fcmToken, held?.fcmToken ?? null),
    voipToken: keep(voipToken, held?.voipToken ?? null),
    apnsToken: keep(apnsToken, held?.apnsToken ?? null),
    apnsSandbox: typeof sandbox === 'boolean' ? sandbox : (held?.apnsSandbox ?? false),
    multiAccount: typeof multi === 'boolean' ? multi : (held?.multiAccount ?? false),
    createdAt: held?.createdAt ?? now,
    updatedAt: now,
    lastBody: body as Record<string, unknown>,
  };
  store.put(subscription);
  return ok(subscriptionJson(subscription), held ? 200 : 201);
}

/** Removes the user's homeserver pushers of a topic. */
function dropPushers(ctx: StackContext, user: StoredUser, topic: string): void {
  const matrix = MatrixStore.of(ctx);
  const matrixId = matrixUserId(user);
  const list = matrix.pushers.get(matrixId);
  // Stores a new list without the matching pushers; the user's pushers for other topics stay, and
  // other users' lists are not touched.
  if (list) matrix.pushers.set(matrixId, list.filter((p) => p.pushkey !== topic));
}
