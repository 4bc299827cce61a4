/*
 * Fetches the legal pages from a running stack over HTTP, so the routes, the headers and the
 * rendered HTML are checked together. The titles are compared as raw HTML, which is why the
 * ampersand in the refund title is expected in its escaped form.
 */
import { describe, expect, it } from 'vitest';
import type { Devstack } from '../server';
import { withTestStack } from '../test_stack';

let stack: Devstack;
// The parentheses make this a destructuring assignment to the outer `stack`; a bare brace would
// open a function body.
withTestStack((started) => ({ stack } = started));

describe('legal pages', () => {
  it.each([
    ['/terms', 'Terms of Service'],
    ['/privacy', 'Privacy Policy'],
    ['/refund', 'Refund &amp; Cancellation Policy'],
  ])('%s is a plain document that may be framed', async (path, title) => {
    const res = await fetch(`${stack.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).not.toMatch(/<script/i);
  });

  it.each(['/terms/more', '/api/terms', '/imprint'])('%s is not one of them', async (path) => {
    expect((await fetch(`${stack.url}${path}`)).status).toBe(404);
  });
});
