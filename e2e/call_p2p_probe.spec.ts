// The peer-to-peer probe of two participants of a call, each on a page of its own joined through
// the app's call room to the stack's media server: signalled over the room's data, the
// smaller identity probes the other over a direct data channel with the stack's STUN responder,
// and the probe's section reaches the quality report the backend stores.
import { createSocket } from 'node:dgram';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { bindingAnswer } from '../devstack/stun/stun_responder';
import { stackOf, uniqueEmail } from './auth_steps';
import { grantOf, needMediaAddress, uniqueRoom } from './call_room_steps';
import type { CallP2pProbeHarness } from './harness/call_p2p_probe_harness';

type Json = Record<string, unknown>;

function call<K extends keyof CallP2pProbeHarness>(page: Page, name: K, ...args: Parameters<CallP2pProbeHarness[K]>): Promise<Awaited<ReturnType<CallP2pProbeHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const fn = window.callP2pProbeHarness![n as K] as (...x: unknown[]) => unknown;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<CallP2pProbeHarness[K]>>>;
}

async function openPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const page = await (await browser.newContext({ baseURL })).newPage();
  await page.goto('/e2e/harness/call_p2p_probe.html');
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

async function request(url: string, method: string, token: string | null, body?: unknown): Promise<{ status: number; json: Json }> {
  const res = await fetch(url, {
    method,
    headers: { accept: 'application/json', 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * A STUN responder behind a pretend NAT: it answers with a public address and another port for
 * every sender. On one machine the stack's own responder names the host's own address, which the
 * browser drops as a copy of its host candidate; this one gives the gathering a mapped candidate.
 */
async function natStun(): Promise<{ url: string; close: () => void }> {
  const socket = createSocket('udp4');
  socket.on('message', (message, from) => {
    const answer = bindingAnswer(message, { address: '198.51.100.7', family: 'IPv4', port: from.port === 65535 ? 1 : from.port + 1 });
    if (answer) socket.send(answer, from.port, from.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return { url: `stun:127.0.0.1:${socket.address().port}`, close: () => socket.close() };
}

needMediaAddress();

let closeNat: (() => void) | null = null;
test.afterEach(async ({ baseURL }) => {
  closeNat?.();
  closeNat = null;
  await request(`${baseURL}/__stack/test/calls/p2p`, 'POST', null, { stun: null });
});

test('the smaller identity probes the other over a direct data channel with the stack STUN responder, and the section lands in the stored quality report', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const stack = stackOf(baseURL);
  const [ann, bob] = await Promise.all([
    stack.createUser({ email: uniqueEmail('p2p-ann'), name: 'Анна' }),
    stack.createUser({ email: uniqueEmail('p2p-bob'), name: 'Борис' }),
  ]);
  // The stack's responder first, as its configuration lists it, then the one behind the NAT.
  expect((await request(`${baseURL}/__stack/test/calls/p2p`, 'POST', null, { enabled: true, stun: null })).status).toBe(200);
  const own = ((await request(`${baseURL}/api/calls/p2p-probe`, 'GET', ann.session.access_token)).json['data'] as { stun: string[] }).stun;
  expect(own).toEqual([expect.stringMatching(/^stun:/)]);
  const nat = await natStun();
  closeNat = nat.close;
  expect((await request(`${baseURL}/__stack/test/calls/p2p`, 'POST', null, { stun: [...own, nat.url] })).status).toBe(200);
  // Direct connections are only for identities that are user ids in UUID form.
  const room = uniqueRoom('p2p');
  const [annId, bobId] = [crypto.randomUUID(), crypto.randomUUID()];
  const [annGrant, bobGrant] = await Promise.all([grantOf(baseURL, { room, identity: annId, name: 'Анна' }), grantOf(baseURL, { room, identity: bobId, name: 'Борис' })]);

  const [annPage, bobPage] = await Promise.all([openPage(browser, baseURL), openPage(browser, baseURL)]);
  const annIn = await call(annPage, 'join', annGrant.url, annGrant.token, ann.session.access_token);
  const bobIn = await call(bobPage, 'join', bobGrant.url, bobGrant.token, bob.session.access_token);
  expect([annIn.identity, bobIn.identity]).toEqual([annId, bobId]);
  expect(annIn.stun).toEqual([...own, nat.url]);
  await expect.poll(() => call(annPage, 'remotes')).toEqual([bobIn.identity]);
  await expect.poll(() => call(bobPage, 'remotes')).toEqual([annIn.identity]);

  const [first, second] = annId < bobId ? [annPage, bobPage] : [bobPage, annPage];
  const firstUser = annId < bobId ? ann.user.id : bob.user.id;
  const secondId = annId < bobId ? bobId : annId;
  await call(first, 'initiate');
  await call(second, 'initiate');

  // The initiator's probe opens the channel and measures; the NAT probe has its STUN answer.
  await expect.poll(async () => (await call(first, 'result'))?.pairs ?? [], { timeout: 20_000 }).toHaveLength(1);
  const result = (await call(first, 'result'))!;
  expect(result.pairs, (await call(first, 'log')).join('\n')).toEqual([
    expect.objectContaining({ peer: secondId, ok: true, connect_ms: expect.any(Number), rtt_ms: expect.any(Number), local: expect.any(String), remote: expect.any(String), ipv6: expect.any(Boolean) }),
  ]);
  expect(result.pairs[0]!.rtt_ms).toBeLessThan(1_000);
  // One host address mapped to one public address and port: a cone.
  await expect.poll(async () => (await call(first, 'result'))?.nat, { timeout: 10_000 }).toBe('cone');
  // The other only answered.
  await expect.poll(async () => (await call(second, 'result'))?.pairs).toEqual([]);

  // The report of the end of the call carries the section; the stack stored it as sent.
  const section = (await call(first, 'result'))!;
  await call(first, 'report');
  const stored = await request(`${baseURL}/__stack/test/calls/quality`, 'GET', null);
  const reports = (stored.json['reports'] as { user_id: string; report: Json }[]).filter((r) => r.report['room_name'] === room);
  expect(reports).toEqual([{ user_id: firstUser, received_at: expect.any(String), report: expect.objectContaining({ p2p: section, client: 'web' }) }]);

  await Promise.all([call(annPage, 'leave'), call(bobPage, 'leave')]);
});
