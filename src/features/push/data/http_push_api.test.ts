/*
 * Runs the push endpoint client against a scripted backend client. Each test queues answers, makes
 * a call, then compares the recorded requests or the failure. The config tests look at how an
 * answer is read, the other tests at the exact path and body sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiRejected, ApiServerError } from '../../../core/api/api_failure';
import { ScriptedApiClient, type ScriptedCall } from '../../../test_support/scripted_api_client';
import { PushDevice } from '../domain/push_device';
import { HttpPushApi, type PushHttpClient } from './http_push_api';

class FakeClient extends ScriptedApiClient implements PushHttpClient {}

/**
 * Answers are used up in order, one per request; an error among them makes its request fail.
 */
const setup = (...answers: unknown[]) => {
  const client = new FakeClient();
  client.answers = answers;
  return { client, api: new HttpPushApi(client) };
};
const name = 'Quorvella (Android)';
/**
 * The constructor takes its fields by position, and the three tokens share one type, so a swapped
 * pair would still compile; the bodies expected below would catch it.
 */
const device = (fields: { fcm?: string | null; voip?: string | null; apns?: string | null; sandbox?: boolean; drop?: boolean } = {}) =>
  new PushDevice('0b6f-dev', name, 'u7_0b6fdev', 'android', fields.fcm ?? null, fields.voip ?? null, fields.apns ?? null, fields.sandbox ?? false, fields.drop ?? false);
const base = { device_id: '0b6f-dev', device_name: name, ntfy_topic: 'u7_0b6fdev', platform: 'android' };

describe('HttpPushApi', () => {
  // Odd fields don't fail the call: only a boolean true enables push, and an address that is empty
  // or no text reads as null.
  it.each<[string, unknown, { enabled: boolean; ntfyUrl: string | null }]>([
    ['on with an ntfy address', { data: { enabled: true, ntfy_url: 'http://stack/ntfy' } }, { enabled: true, ntfyUrl: 'http://stack/ntfy' }],
    ['without "enabled"', { data: { ntfy_url: 'http://stack/ntfy' } }, { enabled: false, ntfyUrl: 'http://stack/ntfy' }],
    ['"enabled" as the text "true"', { data: { enabled: 'true' } }, { enabled: false, ntfyUrl: null }],
    ['an empty ntfy address', { data: { enabled: true, ntfy_url: '' } }, { enabled: true, ntfyUrl: null }],
    ['an ntfy address that is no text', { data: { enabled: true, ntfy_url: 5 } }, { enabled: true, ntfyUrl: null }],
  ])('reads the config %s', async (_label, answer, expected) => {
    const { client, api } = setup(answer);
    expect({ ...(await api.config()) }).toEqual(expected);
    expect(client.calls).toEqual([{ method: 'GET', path: 'push/config' }]);
  });

  it('fails a config answer that is not an object as a server error', async () => {
    const { api } = setup({ data: [true] });
    await expect(api.config()).rejects.toBeInstanceOf(ApiServerError);
  });

  // In the first row the drop flag wins over the token 'tok': the key is sent as null, whereas
  // without a token it is left out.
  it.each<[string, PushDevice, Record<string, unknown>]>([
    ['own route: the FCM token is forgotten', device({ fcm: 'tok', drop: true }), { ...base, fcm_token: null, multi_account: true }],
    ['Google route with a token', device({ fcm: 'tok' }), { ...base, fcm_token: 'tok', multi_account: true }],
    ['Google route without a token: no key', device(), { ...base, multi_account: true }],
    ['with VoIP and APNs tokens', device({ voip: 'v', apns: 'a', sandbox: true }), { ...base, voip_token: 'v', apns_token: 'a', apns_sandbox: true, multi_account: true }],
  ])('registers the device, %s', async (_label, subscription, body) => {
    const { client, api } = setup({ data: { id: 1 } });
    await api.register(subscription);
    expect(client.calls).toEqual<ScriptedCall[]>([{ method: 'POST', path: 'push/subscriptions', body }]);
    // toEqual ignores key order and undefined values, so the key lists are compared too.
    expect(Object.keys(client.calls[0]!.body as object)).toEqual(Object.keys(body));
  });

  // The slash and question mark must be escaped, or the id would spill into further segments and a
  // query.
  it('unregisters by the device id as one path segment, and passes failures on', async () => {
    const { client, api } = setup(null, new ApiRejected(404, 'gone', null));
    await api.unregister('a/b?c');
    expect(client.calls).toEqual([{ method: 'DELETE', path: 'push/subscriptions/a%2Fb%3Fc' }]);
    await expect(api.unregister('x')).rejects.toBeInstanceOf(ApiRejected);
    // An id the path cannot hold is refused unsent.
    await expect(api.unregister('..')).rejects.toBeInstanceOf(ApiRejected);
    // Still two: the refused '..' never reached the client.
    expect(client.calls).toHaveLength(2);
  });
});
