// The direct audio leg on the app's call room, in two Chromium pages joined to one room of the
// stack's media server: the leg takes over each other's voice when the direct link is clearly
// faster than the server, and hands it back when the stack slows the link down.
//
// On one machine neither path has a real lead, so the journey sets one up: the direct link runs
// through the stack's UDP relay (each page signals the relay's address for its host candidates),
// whose control adds delay, and each page reads its server leg 60 ms longer than measured, as for
// a media server far away (see the harness page).
import { randomUUID } from 'node:crypto';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { stackOf, uniqueEmail } from './auth_steps';
import { grantOf, needMediaAddress, uniqueRoom } from './call_room_steps';
import type { CallDirectAudioHarness } from './harness/call_direct_audio_harness';

// Host candidates with the machine's address rather than mDNS names, which the relay can reach.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
    ],
  },
});

needMediaAddress();

function harness<K extends keyof CallDirectAudioHarness>(page: Page, name: K, ...args: Parameters<CallDirectAudioHarness[K]>): Promise<Awaited<ReturnType<CallDirectAudioHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const fn = window.callDirectAudioHarness![n as K] as (...x: unknown[]) => unknown;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<CallDirectAudioHarness[K]>>>;
}

async function directAudioPage(browser: Browser, baseURL: string | undefined, room: string, identity: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/e2e/harness/call_direct_audio.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const grant = await grantOf(baseURL, { room, identity });
  expect(await harness(page, 'join', grant.url, grant.token)).toBeNull();
  return page;
}

/** The stack's peer-to-peer configuration, as a signed-in user gets it. */
async function p2pConfig(baseURL: string): Promise<{ enabled: boolean; audio: boolean; stun: string[] }> {
  const { session } = await stackOf(baseURL).createUser({ email: uniqueEmail('direct-audio'), name: 'Вера' });
  const res = await fetch(`${baseURL}/api/calls/p2p-probe`, { headers: { authorization: `Bearer ${session.access_token}` } });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { data: { enabled: boolean; audio: boolean; stun: string[] } }).data;
}

/** Changes what the relay of `group` does; what it does and has done. */
async function impair(baseURL: string, group: string, change: { delay_ms?: number; loss_pct?: number }): Promise<{ delay_ms: number; forwarded: number }> {
  const res = await fetch(`${baseURL}/__stack/test/p2p-relay/impair`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ group, ...change }) });
  expect(res.ok).toBe(true);
  return (await res.json()) as { delay_ms: number; forwarded: number };
}

test('the direct leg carries the voice while it is faster and hands it back to the server when the stack slows it', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const config = await p2pConfig(baseURL!);
  expect(config.audio).toBe(true);
  expect(config.stun.length).toBeGreaterThan(0);
  const { media_address } = await stackOf(baseURL).liveKitMedia();

  const room = uniqueRoom('call-direct-audio');
  const [first, second] = [randomUUID(), randomUUID()];
  const alice = await directAudioPage(browser, baseURL, room, first);
  const bob = await directAudioPage(browser, baseURL, room, second);
  await Promise.all([alice, bob].map((page) => harness(page, 'start', config.stun, room, 60)));

  // Two samples 2 s apart with about 120 ms through the server and a few ms direct.
  await expect.poll(async () => (await harness(alice, 'link', second)).route, { timeout: 30_000 }).toBe('direct');
  await expect.poll(async () => (await harness(bob, 'link', first)).route, { timeout: 30_000 }).toBe('direct');
  const taken = await harness(alice, 'link', second);
  expect(taken).toMatchObject({ connection: 'connected', directEnabled: true, serverGain: 0 });
  expect(taken.serverLeg).toBeGreaterThanOrEqual(60);
  expect(taken.peerLeg).toBeGreaterThanOrEqual(60);
  // The link runs through the stack: its far end is the relay's address.
  expect(taken.remoteEnd).toMatch(new RegExp(`^${media_address!.replace(/\./g, '\\.')}:\\d+$`));
  expect((await impair(baseURL!, room, {})).forwarded).toBeGreaterThan(0);
  // The voice arrives over the link.
  await expect.poll(async () => (await harness(alice, 'link', second)).bytesReceived, { timeout: 10_000 }).toBeGreaterThan(taken.bytesReceived + 1000);

  // The stack delays the link 150 ms each way: the direct path is now far slower than the server.
  await impair(baseURL!, room, { delay_ms: 150 });
  await expect.poll(async () => (await harness(alice, 'link', second)).route, { timeout: 40_000 }).toBe('server');
  const back = await harness(alice, 'link', second);
  expect(back).toMatchObject({ connection: 'connected', directEnabled: false, serverGain: 1 });
  expect(back.rttMs).toBeGreaterThan(150);
  expect(await harness(alice, 'changes')).toEqual([`${second} server`, `${second} direct`, `${second} server`]);

  const [entry] = await harness(alice, 'result');
  // Seen through the relay, this end of the pair is a peer-reflexive candidate.
  expect(entry).toMatchObject({ peer: second, switches: 2, local: expect.any(String), remote: expect.any(String), ipv6: false });
  expect(entry!.direct_s).toBeGreaterThanOrEqual(2);
  expect(entry!.rtt_ms).not.toBeNull();
  expect(entry!.server_ms).toBeGreaterThanOrEqual(120);

  await Promise.all([harness(alice, 'leave'), harness(bob, 'leave')]);
});
