// Contexts a journey opens by hand stay open, with their pages running, until the worker ends
// unless they are closed: each file that opens them closes them after every test.
import type { Browser, BrowserContext, BrowserContextOptions, TestType } from '@playwright/test';

/** A way to open contexts that are closed when the test that opened them ends. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any file's test, extended or not
export function ownedContexts(test: Pick<TestType<any, any>, 'afterEach'>): (browser: Browser, options?: BrowserContextOptions) => Promise<BrowserContext> {
  const open: BrowserContext[] = [];
  test.afterEach(async () => {
    await Promise.all(open.splice(0).map((context) => context.close()));
  });
  return async (browser, options) => {
    const context = await browser.newContext(options);
    open.push(context);
    return context;
  };
}
