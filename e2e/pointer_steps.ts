// Presses the browser tests share (a finger held through the browser's touch input, or the mouse button) and the points on text they press.
import { expect, type Locator, type Page } from '@playwright/test';

/** How long a long press is held: past the app's 500 ms. */
export const longPressHoldMs = 700;

/** A finger held on one spot for `ms`, then lifted. */
export async function touchHold(page: Page, at: { x: number; y: number }, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The gap between two looks at a box: the same box twice, this far apart, has stopped moving. */
const stillGapMs = 100;

/** The box of `target` once it has stopped moving (a page or a sheet may still be sliding in). */
export async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(target).toBeInViewport({ ratio: 0.9 });
  let last = '';
  for (;;) {
    const box = (await target.boundingBox())!;
    const now = JSON.stringify(box);
    if (now === last) return box;
    last = now;
    await target.page().waitForTimeout(stillGapMs);
  }
}

/**
 * A long press on the middle of `target`: a finger with `touch`, else the mouse button. Scrolled
 * into view and still first: a target that moves from under the pointer drops the press.
 */
export async function longPress(page: Page, target: Locator, touch: boolean): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await settledBox(target);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  if (touch) return touchHold(page, at, longPressHoldMs);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(longPressHoldMs);
  await page.mouse.up();
}

/** The mouse button held from `from` to `to`, moved there slowly: the press lasts past a long press. */
export async function slowMouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 7): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await page.waitForTimeout(longPressHoldMs / steps);
  }
  await page.mouse.up();
}

/** Whether `target` lies within `frame` from top to bottom. */
export async function insideVertically(target: Locator, frame: Locator): Promise<boolean> {
  const a = (await target.boundingBox())!;
  const b = (await frame.boundingBox())!;
  return a.y >= b.y - 0.5 && a.y + a.height <= b.y + b.height + 0.5;
}

/**
 * Turns the mouse wheel over `frame`, as a user scrolls, until `target` shows whole inside the
 * window and inside every box around it that clips or scrolls; fails when it never does.
 */
export async function wheeledIntoView(page: Page, frame: Locator, target: Locator, dy = 400): Promise<void> {
  await expect(frame).toBeVisible();
  // Still first: a frame sliding or growing in moves from under the wheel.
  let box = (await frame.boundingBox())!;
  for (let last = ''; JSON.stringify(box) !== last; box = (await frame.boundingBox())!) {
    last = JSON.stringify(box);
    await page.waitForTimeout(stillGapMs);
  }
  const height = page.viewportSize()!.height;
  await page.mouse.move(box.x + box.width / 2, Math.max(box.y, 0) + Math.min(box.height, height - Math.max(box.y, 0)) / 2);
  const shown = () =>
    target.evaluate((el) => {
      let top = 0;
      let bottom = window.innerHeight;
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflowY === 'visible') continue;
        const r = a.getBoundingClientRect();
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
      const r = el.getBoundingClientRect();
      return r.top >= top - 0.5 && r.bottom <= bottom + 0.5;
    });
  for (let turn = 0; turn < 10 && !(await shown()); turn++) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(stillGapMs);
  }
  expect(await shown(), 'scrolled into view by the wheel').toBe(true);
}

/** Whether `target` lies within the window from top to bottom. */
export async function insideWindow(page: Page, target: Locator): Promise<boolean> {
  const a = (await target.boundingBox())!;
  return a.y >= -0.5 && a.y + a.height <= page.viewportSize()!.height + 0.5;
}

/** A finger put down at `from`, moved to `to` in `steps` moves a frame apart, then lifted. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A window point inside `word` of the first text that `textSelector` finds: the word's middle,
 * start or end on its first line. Found and measured in one step, so a text whose elements are
 * made anew (a row that becomes another kind of row) is measured as it stands.
 */
export function pointOnWord(page: Page, textSelector: string, word: string, where: 'middle' | 'start' | 'end' = 'middle'): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ textSelector, word, where }) => {
      const el = document.querySelector(textSelector);
      if (!el) throw new Error(`no ${textSelector}`);
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = (n as Text).data.indexOf(word);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(n, at);
        range.setEnd(n, at + word.length);
        const r = range.getClientRects()[0]!;
        const x = where === 'start' ? r.left + 1 : where === 'end' ? r.right - 1 : (r.left + r.right) / 2;
        return { x, y: (r.top + r.bottom) / 2 };
      }
      throw new Error(`no "${word}" in ${textSelector}`);
    },
    { textSelector, word, where },
  );
}

/**
 * Records from now on whether each context menu of the page was left to the browser (read after
 * the app's handlers); `rightClick` clicks there with the right button and tells it for that click.
 */
export async function browserMenus(page: Page): Promise<{ rightClick(x: number, y: number): Promise<boolean | undefined> }> {
  await page.evaluate(() => {
    const shown: boolean[] = [];
    (window as unknown as { menus: boolean[] }).menus = shown;
    window.addEventListener('contextmenu', (e) => shown.push(!e.defaultPrevented));
  });
  const menus = () => page.evaluate(() => (window as unknown as { menus: boolean[] }).menus);
  return {
    rightClick: async (x, y) => {
      const before = (await menus()).length;
      await page.mouse.click(x, y, { button: 'right' });
      await expect.poll(async () => (await menus()).length).toBe(before + 1);
      return (await menus()).at(-1);
    },
  };
}
