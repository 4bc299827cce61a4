/*
 * Runs the real push client against a local backend, so that request bodies, refusals and topic
 * names are checked by the side that receives them. Each test creates its accounts through the
 * stack's controls, acts through `HttpPushApi`, and then reads what the stack holds. The storage
 * object plays the phone: accounts given the same one share its device id.
 */
import { describe, expect, it } from 'vitest';
import { type Devstack } from '../../../devstack/server';
import { StackControls } from '../../../devstack/test_controls';
import { withTestStack } from '../../../devstack/test_stack';
import { topicFor as stackTopicFor } from '../../../devstack/push/push_topic';
import { ApiClient } from '../../core/api/api_client';
import { ApiRejected } from '../../core/api/api_failure';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { HttpPushApi } from './data/http_push_api';
import { SecurePushDeviceStore } from './data/secure_push_device_store';
import { PushDevice } from './domain/push_device';

/**
 * Filled by the callback of `withTestStack`, so both may be used inside tests but not while the
 * file is being loaded.
 */
let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

const name = 'Quorvella (Android)';

/**
 * Signs up a user and builds a client with that user's token. The device id comes from `storage`
 * and not from the account, while the topic is made from both ids.
 */
async function account(email: string, storage: MemorySecureStorage) {
  const { user, session } = await controls.createUser({ email });
  const api = new HttpPushApi(new ApiClient(`${stack.url}/api`, async () => session.access_token));
  const deviceId = await new SecurePushDeviceStore(storage).deviceId();
  return { api, id: user.id, deviceId, topic: PushDevice.topicFor(user.id, deviceId) };
}

describe('the push client against the local stack', () => {
  it('reads the config and registers the device on either route with the exact body, then unregisters it', async () => {
    const phone = new MemorySecureStorage();
    const ann = await account('ann@mail.test', phone);
    expect({ ...(await ann.api.config()) }).toEqual({ enabled: true, ntfyUrl: `${stack.url}/ntfy` });

    await ann.api.register(new PushDevice(ann.deviceId, name, ann.topic, 'android', 'fcm-1'));
    // Both calls pass 'fcm-1' and differ only in the trailing arguments. Afterwards the stack must
    // hold a null token and `multi_account: true`, so the order of the two matters for the checks
    // below.
    await ann.api.register(new PushDevice(ann.deviceId, name, ann.topic, 'android', 'fcm-1', null, null, false, true));
    const [held] = await controls.pushSubscriptions();
    expect(held).toMatchObject({ user_id: ann.id, device_id: ann.deviceId, ntfy_topic: ann.topic, fcm_token: null });
    expect(held!.body).toEqual({ device_id: ann.deviceId, device_name: name, ntfy_topic: ann.topic, platform: 'android', fcm_token: null, multi_account: true });

    await ann.api.unregister(ann.deviceId);
    expect(await controls.pushSubscriptions()).toEqual([]);
    await controls.setPush({ enabled: false, ntfy_url: null });
    // The same client is used again, so the new answer shows that `config` does not keep the
    // earlier one.
    expect({ ...(await ann.api.config()) }).toEqual({ enabled: false, ntfyUrl: null });
  });

  it('shares one device id between the accounts of a phone, and the stack refuses a topic of another account', async () => {
    const phone = new MemorySecureStorage();
    const ann = await account('ann@mail.test', phone);
    const bob = await account('bob@mail.test', phone);
    expect(bob.deviceId).toBe(ann.deviceId);
    // Bob registers first, so the last check can show that the refused request left his entry
    // alone and added none for Ann.
    await bob.api.register(new PushDevice(bob.deviceId, name, bob.topic, 'android'));
    // One request checked twice: a promise settles once, so both expectations below look at the
    // same rejection.
    const refused = ann.api.register(new PushDevice(ann.deviceId, name, bob.topic, 'android'));
    await expect(refused).rejects.toBeInstanceOf(ApiRejected);
    await expect(refused).rejects.toMatchObject({ status: 403 });
    expect((await controls.pushSubscriptions()).map((s) => s.user_id)).toEqual([bob.id]);
  });

  // The pairs vary the length and form of both ids: user ids of 4, 31 and 80 characters with a
  // 36-character device id, then a short user id with a device id of 70.
  it.each([
    ['1001', '3f2c9a1e-7b4d-4c8e-9a0b-1d2e3f4a5b6c'],
    ['a'.repeat(31), '3f2c9a1e-7b4d-4c8e-9a0b-1d2e3f4a5b6c'],
    ['x-'.repeat(40), '3f2c9a1e-7b4d-4c8e-9a0b-1d2e3f4a5b6c'],
    ['1', 'd'.repeat(70)],
  ])('builds the topic of user %s as the stack checks it', (userId, deviceId) => {
    // The client and the stack each build the topic with their own function. They must agree
    // character for character, since the stack compares topics when a device registers.
    expect(PushDevice.topicFor(userId, deviceId)).toBe(stackTopicFor(userId, deviceId));
  });
});
