/*
 * Drives the running media server over real WebSockets and HTTP. A connection attempt is reduced
 * to one value, either the status of a refused upgrade or the case of the first signalling
 * message, so success and refusal are checked alike. Tokens come from the stack's grant control or
 * are signed here with a chosen secret and lifetime. The tests share one stack, which the hook
 * assigns before a test may read it.
 */
import { describe, expect, it } from 'vitest';
import { JoinRequest, LeaveRequest_Action, SignalResponse, WrappedJoinRequest } from '@livekit/protocol';
import { AccessToken } from 'livekit-server-sdk';
import WebSocket from 'ws';
import { StackSettings } from '../stack_settings';
import { withTestStack, type TestStack } from '../test_stack';

let stack: TestStack;
withTestStack((started) => (stack = started));

/** The HTTP status the upgrade was refused with, or the first signalling message's case. */
function connect(path: string, token: string): Promise<string | number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${stack.stack.livekit.url}${path}?access_token=${encodeURIComponent(token)}`);
    ws.on('unexpected-response', (_, res) => {
      resolve(res.statusCode ?? 0);
      // Terminating a socket that never opened emits 'error' and so calls reject. The promise is
      // resolved first, which makes that late rejection a no-op.
      ws.terminate();
    });
    ws.on('message', (data: Buffer) => {
      // Later messages resolve again without effect, so only the first one counts.
      resolve(SignalResponse.fromBinary(new Uint8Array(data)).message.case ?? '');
      ws.close();
    });
    ws.on('error', reject);
  });
}

async function token(room: string, options: { secret?: string; ttl?: string } = {}): Promise<string> {
  const keys = StackSettings.of(stack.stack.ctx).livekitKeys;
  // A negative ttl such as '-2 minutes' puts the expiry in the past, giving a correctly signed but
  // expired token.
  const at = new AccessToken(keys.apiKey, options.secret ?? keys.apiSecret, { identity: 'alice', ttl: options.ttl ?? '10m' });
  at.addGrant({ roomJoin: true, room });
  return at.toJwt();
}

describe('the media server', () => {
  it('joins a token the stack minted, on both signalling paths', async () => {
    const grant = await stack.controls.liveKitGrant({ room: 'standup', identity: 'alice' });
    expect(grant.url).toBe(stack.stack.livekit.url);
    expect(await connect('/rtc', grant.token)).toBe('join');
    expect(await connect('/rtc/v1', grant.token)).toBe('join');
  });

  it.each(['/rtc', '/rtc/v1'])('answers a resume on %s with a leave asking for a full reconnect, and lets no one in', async (path) => {
    const grant = await stack.controls.liveKitGrant({ room: 'standup', identity: 'carol' });
    // The older path carries the resume flag as plain query fields, the newer one inside a
    // protobuf wrapper in base64url. No compression is set on it, so the inner bytes are read as
    // they are.
    const query = path === '/rtc' ? `&reconnect=1&sid=PA_gone` : `&join_request=${Buffer.from(new WrappedJoinRequest({ joinRequest: new JoinRequest({ reconnect: true, participantSid: 'PA_gone' }).toBinary() }).toBinary()).toString('base64url')}`;
    const first = await new Promise<SignalResponse>((resolve, reject) => {
      const ws = new WebSocket(`${stack.stack.livekit.url}${path}?access_token=${grant.token}${query}`);
      ws.on('message', (data: Buffer) => resolve(SignalResponse.fromBinary(new Uint8Array(data))));
      ws.on('error', reject);
    });
    const leave = first.message.case === 'leave' ? first.message.value : null;
    expect(leave && [LeaveRequest_Action[leave.action], leave.canReconnect]).toEqual(['RECONNECT', true]);
    // If the room were missing, the optional chain would give undefined and fail, so false also
    // proves that the room exists without carol.
    expect(stack.stack.livekit.rooms.get('standup')?.participants.has('carol')).toBe(false);
  });

  it.each([
    ['another room', () => token('elsewhere'), 404],
    ['a forged token', () => token('standup', { secret: 'not-the-stack-secret-but-long-enough' }), 401],
    ['an expired token', () => token('standup', { ttl: '-2 minutes' }), 401],
  ])('refuses the upgrade for %s', async (_, make, status) => {
    await stack.controls.liveKitGrant({ room: 'standup', identity: 'bob' });
    expect(await connect('/rtc', await make())).toBe(status);
    // A second token is made for the second path, so neither attempt depends on the other's.
    expect(await connect('/rtc/v1', await make())).toBe(status);
  });

  it('tells the client why on the validate address, across origins', async () => {
    const forged = await token('standup', { secret: 'not-the-stack-secret-but-long-enough' });
    const http = stack.stack.livekit.url.replace(/^ws/, 'http');
    const res = await fetch(`${http}/rtc/v1/validate?access_token=${forged}`);
    expect([res.status, res.headers.get('access-control-allow-origin'), (await res.text()).startsWith('invalid token')]).toEqual([401, '*', true]);
  });
});
