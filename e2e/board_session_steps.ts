// Pages of the board session harness, for the browser tests and the benchmark.
import type { BrowserContext, Page } from '@playwright/test';
import type { BoardSessionHarness } from './harness/board_session_harness';

/** Calls a harness function in the page. */
export function call<K extends keyof BoardSessionHarness>(
  page: Page,
  name: K,
  ...args: Parameters<BoardSessionHarness[K]>
): Promise<Awaited<ReturnType<BoardSessionHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const fn = window.boardSessionHarness![n as K] as (...x: unknown[]) => unknown;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<BoardSessionHarness[K]>>>;
}

/**
 * A fresh page of its own context on the harness (`origin`: the app's, or "" for the base URL);
 * `browser` is the browser or what opens the test's own contexts.
 */
export async function sessionPage(browser: { newContext(): Promise<BrowserContext> }, origin = ''): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${origin}/e2e/harness/board_session.html`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  return page;
}

/** The page's logged entries of one kind, optionally of one name. */
export async function logged(page: Page, kind: string, name?: string) {
  return (await call(page, 'log')).filter((e) => e.kind === kind && (name === undefined || e.name === name));
}
