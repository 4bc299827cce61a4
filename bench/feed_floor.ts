import type { Page } from '@playwright/test';
import { throttledFling, type Fling } from './harness_page';

// The feed's rows as the browser draws them alone, for the chat screen bench's FEED_FLOOR knob:
// the opened feed's elements and styles are copied into a bare page, and a bare loop writes each
// row that scrolls in (its text and time) into a row that scrolled out, at a fixed height, as the
// feed hands a leaving row's slot to a coming one. Its frames are what the same rows cost without
// the app: the feed's own work per frame is the difference.

export interface FloorSample {
  readonly frameMedianMs: number;
  readonly frameP95Ms: number;
  /** The main thread's work per frame. */
  readonly busyMs: number;
}

declare global {
  interface Window {
    /** Writes the rows for the bare feed's place. */
    __floorPlace?: () => void;
  }
}

/**
 * Opens `url`, copies its feed (at `selector`) with the page's styles into a bare page on `page`,
 * and sets the bare loop going on its scroll: the bare feed's selector.
 */
export async function openBareFeed(page: Page, url: string, selector: string): Promise<string> {
  await page.goto(url);
  await page.waitForFunction(() => 'firstRenderMs' in window, null, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const copied = await page.evaluate((selector) => {
    const feed = document.querySelector<HTMLElement>(selector)!;
    let css = '';
    for (const sheet of document.styleSheets) {
      try {
        for (const rule of sheet.cssRules) css += `${rule.cssText}\n`;
      } catch {
        // A sheet of another origin: the feed's are the page's own.
      }
    }
    const root = feed.closest<HTMLElement>('[style*="position: fixed"]');
    return { css, html: feed.outerHTML, rootStyle: root?.getAttribute('style') ?? '', width: feed.clientWidth, height: feed.clientHeight };
  }, selector);
  await page.goto('about:blank');
  await page.setContent(
    `<!doctype html><html lang="ru"><head><style>${copied.css}</style></head><body style="margin:0"><div style="${copied.rootStyle}">` +
      `<div style="position:absolute;left:0;top:0;width:${copied.width}px;height:${copied.height}px">${copied.html}</div></div></body></html>`,
  );
  // The copy is the feed alone.
  const bare = '[data-reversed-feed]';
  await page.evaluate((selector) => {
    const feed = document.querySelector<HTMLElement>(selector)!;
    const frame = feed.querySelector<HTMLElement>('[data-feed-rows]')!;
    const rows = [...frame.children].filter((c) => c.querySelector('[data-message-text]') !== null) as HTMLElement[];
    const template = rows[Math.floor(rows.length / 2)]!;
    const measured = Math.round(template.getBoundingClientRect().height);
    const rowHeight = measured > 0 ? measured : 60;
    for (const child of [...frame.children]) child.remove();
    const live = new Map<number, HTMLElement>();
    const spare: HTMLElement[] = [];
    const over = 450;
    window.__floorPlace = () => {
      const pixels = Math.max(0, -feed.scrollTop);
      const first = Math.max(0, Math.floor((pixels - over) / rowHeight));
      const last = Math.floor((pixels + feed.clientHeight + over) / rowHeight);
      for (const [i, el] of live) {
        if (i >= first && i <= last) continue;
        live.delete(i);
        spare.push(el);
      }
      for (let i = first; i <= last; i++) {
        if (live.has(i)) continue;
        let el = spare.pop();
        if (el === undefined) {
          el = template.cloneNode(true) as HTMLElement;
          frame.appendChild(el);
        }
        el.style.bottom = `${i * rowHeight}px`;
        const text = el.querySelector('[data-message-text] span')?.firstChild;
        if (text) (text as Text).data = `Сообщение ${i}`;
        const time = el.querySelector('[data-meta]')?.firstChild;
        if (time) (time as Text).data = `${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
        live.set(i, el);
      }
    };
    window.__floorPlace();
    feed.addEventListener('scroll', () => window.__floorPlace?.(), { passive: true });
  }, bare);
  return bare;
}

export async function floorSample(page: Page, url: string, fling: Fling): Promise<FloorSample> {
  const bare = { ...fling, selector: await openBareFeed(page, url, fling.selector) };
  const cdp = await page.context().newCDPSession(page);
  const { frames, before, after } = await throttledFling(page, cdp, bare);
  await cdp.detach();
  const at = (q: number) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))]!;
  return { frameMedianMs: at(0.5), frameP95Ms: at(0.95), busyMs: (after.busy - before.busy) / fling.frames };
}
