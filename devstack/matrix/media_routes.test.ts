import { describe, expect, it } from 'vitest';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { matrixUser } from './matrix_test_support';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

describe('media', () => {
  it('serves an upload by its mxc id to token holders, as an attachment unless shown in place', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    const upload = (body: Uint8Array<ArrayBuffer>, type: string, name: string) =>
      fetch(`${ann.homeserver}/_matrix/media/v3/upload?filename=${encodeURIComponent(name)}`, { method: 'POST', headers: { authorization: `Bearer ${ann.token}`, 'content-type': type }, body });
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
    expect(res.headers.get('content-disposition')).toBe("inline; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
    expect(new Uint8Array(await (await get(image, 'thumbnail')).arrayBuffer())).toEqual(png);
    const html = await get(page);
    expect([html.headers.get('content-disposition')?.split(';')[0], html.headers.get('content-security-policy')]).toEqual(['attachment', expect.stringContaining('sandbox')]);
    expect((await get(image, 'download', null)).status).toBe(401);
    expect((await get('mxc://localhost/nothing')).status).toBe(404);
    expect((await get('mxc://elsewhere.test/' + image.split('/').at(-1))).status).toBe(404);
  });
});
