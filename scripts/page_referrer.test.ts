// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Launch addresses carry a board id, a room id or a notification's payload until the app reads
// them: another site may learn the app's origin from a request, never the page's path or query.
const safePolicies = ['no-referrer', 'same-origin', 'strict-origin', 'strict-origin-when-cross-origin'];

describe('page referrer policy', () => {
  it('the page names a policy that keeps its address from other sites, before it loads anything', () => {
    const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
    const policies = [...page.querySelectorAll('meta[name="referrer"]')];
    expect(policies).toHaveLength(1);
    expect(safePolicies).toContain(policies[0]!.getAttribute('content'));
    expect(policies[0]!.parentElement).toBe(page.head);
    const loads = [...page.querySelectorAll('link[href], script[src], img[src], iframe[src]')];
    for (const load of loads) expect(policies[0]!.compareDocumentPosition(load) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
