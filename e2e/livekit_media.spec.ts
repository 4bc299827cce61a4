// livekit-client itself, in two Chromium pages with fake cameras and microphones, against the
// stack's media server.
import { expect, test } from '@playwright/test';
import { AccessToken } from 'livekit-server-sdk';
import { stackOf } from './auth_steps';
import { call, needMediaAddress, openPage, receivedOf, signallingPaths, uniqueRoom } from './livekit_steps';

// Registered at the top level, so the check runs before each test here: without a usable media
// address they fail at once with one clear error instead of waiting out their polls.
needMediaAddress();

for (const [path, singlePeerConnection] of signallingPaths) {
  test(`two pages hear and see each other over ${path}, and a low or high request changes the picture`, async ({ browser, baseURL }) => {
    test.setTimeout(60_000);
    const stack = stackOf(baseURL);
    const room = uniqueRoom('call');
    const [alice, bob] = await Promise.all([openPage(browser, baseURL), openPage(browser, baseURL)]);
    for (const [page, identity] of [
      [alice, 'alice'],
      [bob, 'bob'],
    ] as const) {
      // Alice has joined and published before Bob joins, so Bob meets tracks already in the room
      // while Alice sees his appear later.
      const grant = await stack.liveKitGrant({ room, identity });
      // A join resolves to null on success and to an object with a reason and status when refused.
      expect(await call(page, 'join', grant.url, grant.token, singlePeerConnection)).toBeNull();
      await call(page, 'publish');
    }

    // Each receives the other's audio and video, with frames decoded and bytes growing.
    const pairs = [
      [alice, 'bob'],
      [bob, 'alice'],
    ] as const;
    for (const [page, other] of pairs) {
      // Until the track exists `receivedOf` gives undefined; the fallback to 0 keeps the poll
      // retrying.
      for (const kind of ['audio', 'video'] as const)
        await expect.poll(async () => (await receivedOf(page, other, kind))?.bytesReceived ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
      await expect.poll(async () => (await receivedOf(page, other, 'video'))?.width ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
      // Bytes can arrive without being decodable, so the frame count is checked as well.
      await expect.poll(async () => (await receivedOf(page, other, 'video'))?.framesDecoded ?? 0).toBeGreaterThan(10);
    }
    for (const [page, other] of pairs) {
      const before = await call(page, 'received');
      for (const kind of ['audio', 'video'] as const) {
        // The assertion holds because the loop above has already waited for both kinds on both
        // pages.
        const bytes = before.find((t) => t.identity === other && t.kind === kind)!.bytesReceived;
        await expect.poll(async () => (await receivedOf(page, other, kind))?.bytesReceived ?? 0).toBeGreaterThan(bytes);
      }
      const sent = await call(page, 'sent');
      expect(Math.min(sent.audio, sent.video)).toBeGreaterThan(0);
    }

    // The published camera is 1280 × 720 with layers down to 320 × 180.
    const width = async () => (await receivedOf(bob, 'alice', 'video'))?.width ?? 0;
    // The full width must be reached before the low layer is asked for. Otherwise a stream still
    // at 320 would satisfy the next poll without the request having done anything.
    await expect.poll(width, { timeout: 15_000 }).toBe(1280);
    await call(bob, 'setQuality', 'alice', 'low');
    await expect.poll(width, { timeout: 15_000 }).toBe(320);
    await call(bob, 'setQuality', 'alice', 'high');
    await expect.poll(width, { timeout: 15_000 }).toBe(1280);
    // Alice still gets Bob's high layer: one subscriber's request is its own.
    expect((await receivedOf(alice, 'bob', 'video'))?.width).toBe(1280);

    // Alice stops her camera: Bob is told it is gone and her microphone goes on.
    await call(alice, 'unpublishCamera');
    // The exact list also fails if the microphone was unpublished. Waiting here comes first
    // because the checks after it read once, without polling.
    await expect.poll(() => call(bob, 'unpublished'), { timeout: 15_000 }).toEqual(['alice camera']);
    expect(await receivedOf(bob, 'alice', 'video')).toBeUndefined();
    const { participants } = await stack.liveKitPublications(room);
    expect(participants.alice!.map((p) => p.source)).toEqual(['microphone']);
    // The baseline is taken after the camera has gone: bytes counted earlier would make a plain
    // "above 0" true even if the audio had stopped.
    const audio = (await receivedOf(bob, 'alice', 'audio'))!.bytesReceived;
    await expect.poll(async () => (await receivedOf(bob, 'alice', 'audio'))?.bytesReceived ?? 0).toBeGreaterThan(audio);

    await Promise.all([call(alice, 'leave'), call(bob, 'leave')]);
  });
}

for (const [path, singlePeerConnection] of signallingPaths) {
  test(`a page over ${path} sees a scripted participant's camera: its made VP8 frames decode, their colour changing`, async ({ browser, baseURL }) => {
    test.setTimeout(60_000);
    const stack = stackOf(baseURL);
    const room = uniqueRoom('scripted');
    const page = await openPage(browser, baseURL);
    const grant = await stack.liveKitGrant({ room, identity: 'alice' });
    expect(await call(page, 'join', grant.url, grant.token, singlePeerConnection)).toBeNull();
    // The camera is given no size; the 320 × 180 expected below tells it from the 640 × 360 screen
    // share.
    await stack.liveKitAddParticipant({ room, identity: 'carol', publications: [{ source: 'camera' }, { source: 'screen_share', width: 640, height: 360 }] });

    await expect.poll(async () => (await receivedOf(page, 'carol', 'video'))?.width ?? 0, { timeout: 15_000 }).toBe(320);
    expect((await receivedOf(page, 'carol', 'video'))?.height).toBe(180);
    const decoded = (await receivedOf(page, 'carol', 'video'))!.framesDecoded;
    // Growth is measured from the count just read: with 12 frames decoded, the poll passes at 23.
    await expect.poll(async () => (await receivedOf(page, 'carol', 'video'))?.framesDecoded ?? 0).toBeGreaterThan(decoded + 10);
    const first = await call(page, 'pixel', 'carol');
    // Without this check a null first reading would let the next poll pass on the first colour to
    // arrive, not on a change.
    expect(first).not.toBeNull();
    await expect.poll(() => call(page, 'pixel', 'carol')).not.toEqual(first);
    await call(page, 'leave');
  });
}

test('tokens for another room, forged or expired are refused', async ({ browser, baseURL }) => {
  const stack = stackOf(baseURL);
  const room = uniqueRoom('refused');
  const { url } = await stack.liveKitGrant({ room, identity: 'host' });
  // The grant names the same room as the others, so the signing secret is what sets this token
  // apart.
  const forged = new AccessToken('devkey', 'a-secret-the-stack-does-not-have-0123', { identity: 'mallory' });
  forged.addGrant({ roomJoin: true, room });
  const tokens = {
    'another room': (await stack.liveKitGrant({ room: uniqueRoom('unopened'), identity: 'eve', open_room: false })).token,
    forged: await forged.toJwt(),
    expired: (await stack.liveKitGrant({ room, identity: 'late', ttl: '-2 minutes' })).token,
  };
  const page = await openPage(browser, baseURL);
  const refusals: Record<string, unknown> = {};
  for (const [name, token] of Object.entries(tokens)) {
    const refusal = await call(page, 'join', url, token, true);
    // An accepted token leaves null here, so it shows up as a mismatch in the comparison below
    // instead of throwing on a missing reason.
    refusals[name] = refusal && { reason: refusal.reason, status: refusal.status };
  }
  // Comparing after the loop shows all three outcomes in one failure; a missing room answers 404,
  // a bad token 401.
  expect(refusals).toEqual({
    'another room': { reason: 'NotAllowed', status: 404 },
    forged: { reason: 'NotAllowed', status: 401 },
    expired: { reason: 'NotAllowed', status: 401 },
  });
});
