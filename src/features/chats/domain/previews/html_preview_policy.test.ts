/*
 * Checks what is done to a page's HTML before preview and where its links may lead. The policy tag
 * must land after the prologue, and link decisions depend on the scheme.
 */
import { describe, expect, it } from 'vitest';
import { previewCspTag, previewLinkDecision, withPreviewCsp } from './html_preview_policy';

describe('withPreviewCsp', () => {
  // The refresh row mixes case, attribute order, spaces around "=" and single quotes, all of which
  // the pattern must accept.
  it.each([
    ['a page without doctype gets the tag first', '<p>hi</p>', `${previewCspTag}<p>hi</p>`],
    ['after a doctype in any case', '<!DocType html><p>x</p>', `<!DocType html>${previewCspTag}<p>x</p>`],
    ['after a byte-order mark and a doctype', '\uFEFF  <!doctype html>\n<p>x</p>', `\uFEFF  <!doctype html>${previewCspTag}\n<p>x</p>`],
    ['refreshes removed', '<head><META content="0;url=https://x.test" HTTP-EQUIV = \'refresh\'></head>', `${previewCspTag}<head></head>`],
    ['other meta tags kept', '<meta charset="utf-8"><p>x</p>', `${previewCspTag}<meta charset="utf-8"><p>x</p>`],
  ])('%s', (_, html, out) => expect(withPreviewCsp(html)).toBe(out));

  // The policy is spelled out again so that any change to it fails here.
  it('the tag declares exactly the policy', () => {
    expect(previewCspTag).toBe(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:; media-src data:">`,
    );
  });
});

describe('previewLinkDecision', () => {
  it.each([
    ['#part-2', 'follow'],
    ['about:blank', 'follow'],
    ['DATA:text/html,<p>x</p>', 'follow'],
    ['  https://example.test/a?b=1 ', 'open'],
    ['mailto:vera@example.test', 'open'],
    ['javascript:alert(1)', 'open'],
    ['other.html', 'refuse'],
    ['//far.test/x', 'refuse'],
    ['http://[::1', 'refuse'],
  ] as const)('%s: %s', (href, decision) => expect(previewLinkDecision(href)).toBe(decision));
});
