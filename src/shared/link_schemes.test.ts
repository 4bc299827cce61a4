/*
 * Runs each address through both link decisions, the one for a tapped link and the one for a
 * navigation inside the in-app browser.
 */
import { describe, expect, it } from 'vitest';
import { linkTargetOf, webViewNavigationOf } from './link_schemes';

describe('link schemes', () => {
  // The two agree except on about:blank, which a frame may load but a tap may not open. 'not a
  // link' does not parse, so it has no scheme and is refused.
  it.each([
    ['https://example.com/a', 'browser', 'allow'],
    ['HTTP://example.com', 'browser', 'allow'],
    ['mailto:a@example.com', 'external', 'external'],
    ['tel:+123', 'external', 'external'],
    ['quorvella://room/1', 'external', 'external'],
    ['javascript:alert(1)', 'refused', 'refuse'],
    ['JavaScript:alert(1)', 'refused', 'refuse'],
    ['data:text/html,<script>1</script>', 'refused', 'refuse'],
    ['blob:https://example.com/x', 'refused', 'refuse'],
    ['file:///etc/passwd', 'refused', 'refuse'],
    ['intent://x#Intent;end', 'refused', 'refuse'],
    ['vbscript:x', 'refused', 'refuse'],
    ['about:blank', 'refused', 'allow'],
    ['about:config', 'refused', 'refuse'],
    ['not a link', 'refused', 'refuse'],
  ])('%s: opened as %s, navigated in the frame as %s', (address, target, navigation) => {
    expect(linkTargetOf(address)).toBe(target);
    expect(webViewNavigationOf(address)).toBe(navigation);
  });
});
