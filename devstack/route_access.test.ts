/*
 * Checks who may call each registered route, and that a caller without a valid token is refused
 * before the body matters. The route table is built once on a separate context, split by access
 * and turned into one test per route; the requests themselves go to the running stack. A newly
 * registered route is therefore covered without a change here. The last test holds back part of a
 * large upload to show that the refusal does not wait for it.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { callApi } from './call_api';
import { DevstackContext } from './devstack_context';
import { Router } from './router';
import { registerApiRoutes } from './routes';
import type { Devstack } from './server';
import { withTestStack } from './test_stack';

let stack: Devstack;
withTestStack((started) => ({ stack } = started));

// The stack's own route table, registered on a context of its own.
const api = new Router('signed-in');
// Has to happen while the file loads, because `it.each` needs its rows before the shared stack is
// available to a test.
registerApiRoutes(api, new DevstackContext(true));
/**
 * Fills the captured segments so the path can be requested: "boards/:id/uploads/:uid" becomes
 * "boards/1/uploads/1".
 */
const routes = api.list().map((r) => ({ ...r, path: r.pattern.replace(/:[a-z]+/g, '1') }));
const signedIn = routes.filter((r) => r.access === 'signed-in');
const open = routes.filter((r) => r.access === 'public');

/**
 * The form upload stops after its opening boundary, so it is no complete form; the answer must be
 * 401 all the same.
 */
const bodies: [string, Record<string, string>, string | undefined][] = [
  ['no body', {}, undefined],
  ['a JSON body', { 'content-type': 'application/json' }, '{"title":"x"}'],
  ['a text body', { 'content-type': 'text/plain' }, 'x'],
  ['a form upload', { 'content-type': 'multipart/form-data; boundary=b' }, '--b--\r\n'],
];
const tokens: [string, Record<string, string>][] = [
  ['no token', {}],
  ['an unknown token', { authorization: 'Bearer qa_nope' }],
  ['a malformed header', { authorization: 'Basic qa_nope' }],
];

describe('access before the body', () => {
  it('covers the account, board, upload and realtime routes', () => {
    // Guards the generated tests below: if the list came out empty, `it.each` would produce no
    // cases and nothing would fail.
    expect(signedIn.map((r) => `${r.method} ${r.pattern}`)).toEqual(
      expect.arrayContaining(['POST user/avatar', 'POST boards', 'PUT boards/:id/uploads/:uid', 'PUT chat/uploads/:id', 'POST broadcasting/auth', 'GET contacts']),
    );
  });

  it.each(signedIn.map((r) => [`${r.method} ${r.pattern}`, r] as const))('%s answers 401 to a missing or bad token, whatever the body', async (_, route) => {
    for (const [tokenLabel, auth] of tokens) {
      for (const [bodyLabel, type, body] of bodies) {
        // `fetch` throws when a GET or HEAD request is given a body, so those methods are sent
        // without one in every round.
        const sendsBody = body !== undefined && route.method !== 'GET' && route.method !== 'HEAD';
        const res = await fetch(`${stack.url}/api/${route.path}`, {
          method: route.method,
          headers: { ...auth, ...(sendsBody ? type : {}) },
          body: sendsBody ? body : undefined,
        });
        expect([tokenLabel, bodyLabel, res.status, await res.json()]).toEqual([tokenLabel, bodyLabel, 401, { message: 'Unauthenticated.' }]);
      }
    }
  });

  it.each(open.map((r) => [`${r.method} ${r.pattern}`, r] as const))('%s takes callers without a token', async (_, route) => {
    const bodyless = route.method === 'GET' || route.method === 'HEAD';
    const res = await fetch(`${stack.url}/api/${route.path}`, {
      method: route.method,
      headers: bodyless ? {} : { 'content-type': 'application/json' },
      body: bodyless ? undefined : '{}',
    });
    // Only 401 is ruled out. With "1" as id and "{}" as body, a route may well answer with another
    // error, which is fine here.
    expect(res.status).not.toBe(401);
  });

  it('answers 401 to a large upload without a token before the body is sent, and goes on serving', async () => {
    // 64 MiB are announced, but the pump stops at half, so the request is never completed. Getting
    // an answer at all shows that the server did not wait for the whole body.
    const declared = 64 * 1_048_576;
    const answered = await new Promise<{ status: number; sent: number }>((resolve, reject) => {
      const url = new URL(`${stack.url}/api/user/avatar`);
      let sent = 0;
      const req = request(
        { host: url.hostname, port: url.port, method: 'POST', path: url.pathname, headers: { 'content-type': 'application/json', 'content-length': String(declared) } },
        (res) => {
          // Without reading the answer, its "end" event would never come and the promise would
          // stay open.
          res.resume();
          res.on('end', () => {
            // The request was never ended, so it has to be torn down by hand to free the
            // connection.
            req.destroy();
            resolve({ status: res.statusCode ?? 0, sent });
          });
        },
      );
      req.on('error', reject);
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        while (sent < declared / 2 && !req.destroyed) {
          sent += chunk.length;
          // A false return means the write buffer is full. Waiting for "drain" keeps the 32 MiB
          // from piling up in memory and lets the answer arrive in between.
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
      };
      pump();
    });
    expect(answered.status).toBe(401);
    expect(answered.sent).toBeLessThan(declared);
    // A second, ordinary request shows that the server still answers after the aborted upload.
    expect((await callApi(stack, 'GET', 'user')).status).toBe(401);
  });
});
