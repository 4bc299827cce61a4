/*
 * Checks over plain HTTP how the stack homeserver takes an upload and gives it back: headers,
 * access, thumbnail parameters and throttled sending. Each test makes its own user, uploads bytes
 * with that user's token and asks for them again by the server and media id taken from the
 * returned mxc address. The throttle belongs to the stack's media as a whole and is set and lifted
 * through a test control route, so the last test lifts it before its final download.
 */
import { describe, expect, it } from 'vitest';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { matrixUser } from './matrix_test_support';

let stack: Devstack;
let controls: StackControls;
// The callback fills both variables once the stack has started, so they can be read inside tests
// but not while the file loads.
withTestStack((started) => ({ stack, controls } = started));

describe('media', () => {
  it('serves an upload by its mxc id to token holders, as an attachment unless shown in place', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    const upload = (body: Uint8Array<ArrayBuffer>, type: string, name: string) =>
      fetch(`${ann.homeserver}/_matrix/media/v3/upload?filename=${encodeURIComponent(name)}`, { method: 'POST', headers: { authorization: `Bearer ${ann.token}`, 'content-type': type }, body });
    // No real image is needed: the routes take the type from the request header and hand the same
    // bytes back, also as the thumbnail.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const { content_uri: image } = (await (await upload(png, 'image/png', '../../etc/passwd')).json()) as { content_uri: string };
    expect(image).toMatch(/^mxc:\/\/localhost\/[A-Za-z0-9]+$/);
    const { content_uri: page } = (await (await upload(new TextEncoder().encode('<script>1</script>'), 'text/html', 'page.html')).json()) as { content_uri: string };

    const get = (uri: string, kind = 'download', token: string | null = ann.token) =>
      fetch(`${ann.homeserver}/_matrix/client/v1/media/${kind}/${uri.slice('mxc://'.length)}${kind === 'thumbnail' ? '?width=96&height=96&method=scale' : ''}`, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    const res = await get(image);
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
    // Each slash of the name becomes %2F while the dots stay, so the path-like name travels as one
    // plain value in the header.
    expect(res.headers.get('content-disposition')).toBe("inline; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
    expect(new Uint8Array(await (await get(image, 'thumbnail')).arrayBuffer())).toEqual(png);
    const html = await get(page);
    // text/html is not among the types shown in place, so it comes as an attachment; the split
    // drops the file name after the semicolon.
    expect([html.headers.get('content-disposition')?.split(';')[0], html.headers.get('content-security-policy')]).toEqual(['attachment', expect.stringContaining('sandbox')]);
    expect((await get(image, 'download', null)).status).toBe(401);
    expect((await get('mxc://localhost/nothing')).status).toBe(404);
    // The real media id under another server name must not be found, which shows that the server
    // part counts in the lookup.
    expect((await get('mxc://elsewhere.test/' + image.split('/').at(-1))).status).toBe(404);
  });
});

describe('thumbnails and slow media', () => {
  async function uploaded() {
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    // The pattern repeats every 251 bytes, which divides neither 10,000 nor 1,000, so a lost or
    // swapped chunk would change the compared bytes.
    const png = new Uint8Array(40_000).map((_, i) => i % 251);
    const res = await fetch(`${ann.homeserver}/_matrix/media/v3/upload?filename=p.png`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ann.token}`, 'content-type': 'image/png' },
      body: png,
    });
    const { content_uri: uri } = (await res.json()) as { content_uri: string };
    const media = (kind: string, query = '') =>
      fetch(`${ann.homeserver}/_matrix/client/v1/media/${kind}/${uri.slice('mxc://'.length)}${query}`, { headers: { authorization: `Bearer ${ann.token}` } });
    return { png, media };
  }

  // Width and height are both required and the method is optional. A null code marks the rows
  // where the whole original must come back.
  it.each([
    ['?width=800&height=800&method=scale', 200, null],
    ['?width=96&height=96&method=crop', 200, null],
    ['?width=800&height=800', 200, null],
    ['?height=800', 400, 'M_MISSING_PARAM'],
    ['?width=800', 400, 'M_MISSING_PARAM'],
    ['?width=0&height=800', 400, 'M_INVALID_PARAM'],
    ['?width=abc&height=800', 400, 'M_INVALID_PARAM'],
    ['?width=800&height=800&method=zoom', 400, 'M_INVALID_PARAM'],
  ])('answers a thumbnail %s with %i', async (query, status, errcode) => {
    const { png, media } = await uploaded();
    const res = await media('thumbnail', query);
    expect(res.status).toBe(status);
    if (errcode) expect(((await res.json()) as { errcode: string }).errcode).toBe(errcode);
    else {
      expect([res.headers.get('content-type'), res.headers.get('content-length')]).toEqual(['image/png', String(png.length)]);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
    }
  });

  it('sends media slowly while throttled, with the whole length announced, and stalls where told', async () => {
    const { png, media } = await uploaded();
    const throttle = (body: unknown) =>
      fetch(`${stack.url}/__stack/test/matrix/media/throttle`, { method: body ? 'POST' : 'DELETE', headers: { 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined });

    // 40,000 bytes in chunks of 10,000 make four writes with a wait of 30 ms after each, about 120
    // ms in all; the bound of 90 leaves room for timer inaccuracy.
    await throttle({ chunk_bytes: 10_000, delay_ms: 30 });
    const started = Date.now();
    const slow = await media('download');
    expect(slow.headers.get('content-length')).toBe(String(png.length));
    expect(new Uint8Array(await slow.arrayBuffer())).toEqual(png);
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);

    await throttle({ chunk_bytes: 1000, delay_ms: 0, stall_after: 5000 });
    const stalled = await media('download');
    const reader = stalled.body!.getReader();
    let received = 0;
    // A read may return more or less than one written chunk, so the lengths are summed until the
    // 5,000 bytes before the stall have arrived.
    while (received < 5000) received += (await reader.read()).value!.length;
    // The next read has to stay pending for 150 ms. A closed connection would settle it too and
    // give "more", so this also shows that the answer was left open.
    const more = await Promise.race([reader.read().then(() => 'more'), new Promise((r) => setTimeout(() => r('stalled'), 150))]);
    expect([received, more]).toEqual([5000, 'stalled']);
    // The server does not end a stalled answer, so the client has to drop it.
    await reader.cancel();

    await throttle(null);
    expect(new Uint8Array(await (await media('download')).arrayBuffer())).toEqual(png);
  });
});
