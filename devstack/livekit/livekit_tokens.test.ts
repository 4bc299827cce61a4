/*
 * Exercises the join token code from both sides, with real signing and no server. The table signs
 * tokens directly through the SDK, because `mintJoinToken` always sets `roomJoin` and a room and
 * so cannot make the malformed ones. Each goes through `checkJoinToken` and is compared with the
 * expected status and text. The last test mints and checks with the same keys, so both functions
 * must agree on the claims.
 */
import { describe, expect, it } from 'vitest';
import { ParticipantInfo_Kind, TrackSource } from '@livekit/protocol';
import { AccessToken } from 'livekit-server-sdk';
import { checkJoinToken, mintJoinToken, type LiveKitKeys } from './livekit_tokens';

const keys: LiveKitKeys = { apiKey: 'devkey', apiSecret: 'a-secret-of-at-least-thirty-two-chars' };
const opened = new Set(['r1', 'r2']);
const hasRoom = (room: string) => opened.has(room);

/** A token signed by `signer` with a join grant for `room`. */
async function token(signer: LiveKitKeys, room: string | undefined, ttl: string = '10m', roomJoin = true): Promise<string> {
  const at = new AccessToken(signer.apiKey, signer.apiSecret, { identity: 'alice', ttl });
  // Without a room the key is left out altogether, so the check stops at the grant (401) before it
  // asks `hasRoom` (404).
  at.addGrant({ roomJoin, ...(room !== undefined ? { room } : {}) });
  return at.toJwt();
}

describe('join tokens', () => {
  type Expected = { ok: true } | { status: number; message: string | RegExp };
  // Each row holds a function, so its token is signed when its test runs and the ttl counts from
  // then. A ttl of "-2 minutes" puts the expiry in the past.
  it.each<[string, () => Promise<string | null>, Expected]>([
    ['a good one', () => token(keys, 'r1'), { ok: true }],
    ['one for a room the server does not have', () => token(keys, 'elsewhere'), { status: 404, message: 'requested room does not exist' }],
    ['one signed with another secret', () => token({ ...keys, apiSecret: 'another-secret-of-thirty-two-chars!!' }, 'r1'), { status: 401, message: /^invalid token: signature/ }],
    ['one of another key', () => token({ ...keys, apiKey: 'otherkey' }, 'r1'), { status: 401, message: /^invalid token: .*"iss"/ }],
    ['an expired one', () => token(keys, 'r1', '-2 minutes'), { status: 401, message: /^invalid token: "exp"/ }],
    ['one without a join grant', () => token(keys, 'r1', '10m', false), { status: 401, message: 'permissions denied' }],
    ['one without a room', () => token(keys, undefined), { status: 401, message: 'permissions denied' }],
    ['none', async () => null, { status: 401, message: 'no authorization header' }],
  ])('%s', async (_, make, expected) => {
    const check = await checkJoinToken(await make(), keys, hasRoom);
    if ('ok' in expected) expect(check.ok).toBe(true);
    else {
      expect(check.ok).toBe(false);
      // `expect` does not narrow the union; this test lets TypeScript reach `refusal`.
      if (!check.ok) {
        expect(check.refusal.status).toBe(expected.status);
        // A string expectation matches as a substring, a pattern as a regular expression.
        expect(check.refusal.message).toMatch(expected.message);
      }
    }
  });

  it('give the room and the participant of a minted token, its permissions and attributes', async () => {
    const minted = await mintJoinToken(keys, 'r2', 'bob', {
      name: 'Bob',
      attributes: { translation: 'subs' },
      grant: { canPublishSources: [TrackSource.MICROPHONE], canSubscribe: false },
    });
    const check = await checkJoinToken(minted, keys, hasRoom);
    // A refusal makes this `false`, which fails the match. `canPublish` and `canPublishData` come
    // from the minting defaults.
    expect(check.ok && check.join).toMatchObject({
      room: 'r2',
      grant: {
        identity: 'bob',
        name: 'Bob',
        attributes: { translation: 'subs' },
        kind: ParticipantInfo_Kind.STANDARD,
        permission: { canPublish: true, canSubscribe: false, canPublishData: true, canPublishSources: [TrackSource.MICROPHONE] },
      },
    });
  });
});
