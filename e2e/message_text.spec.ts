// Message texts in bubbles against real layout: where the meta goes, block quotes, spoilers,
// links, mentions, quotes and forwarded headers, and a formatted body with markup it must drop.
import { expect, test, type Page } from '@playwright/test';

/**
 * Distances are in CSS pixels and count from the top left corner of the `data-inline-meta` box, so
 * `metaRight` compares directly with `boxWidth`, and `metaBottom` with `boxHeight`.
 */
interface Layout {
  /** Where the last text line ends, from the text column's left edge. */
  readonly lineEnd: number;
  readonly lineTop: number;
  readonly lineBottom: number;
  readonly metaWidth: number;
  readonly metaTop: number;
  readonly metaBottom: number;
  readonly metaRight: number;
  readonly boxWidth: number;
  readonly boxHeight: number;
  /** The widest the text column may be in its bubble. */
  readonly maxWidth: number;
  readonly overlaps: boolean;
  /**
   * The page's own word for the arrangement, read from the `data-inline-meta` attribute. The other
   * fields are measured, so the two can be checked against each other.
   */
  readonly place: string;
}

/**
 * Measures one harness case in a single `evaluate`, so all numbers belong to the same layout. It
 * doesn't wait for anything: a case that is not drawn yet, or has no visible text, makes it throw.
 */
function layoutOf(page: Page, name: string): Promise<Layout> {
  return page.evaluate((name) => {
    const row = document.querySelector<HTMLElement>(`[data-case="${name}"]`)!;
    const box = row.querySelector<HTMLElement>('[data-inline-meta]')!;
    const slot = box.querySelector<HTMLElement>('[data-meta-slot]')!.getBoundingClientRect();
    // Elements marked `data-text-block` are left out because a range over an element that holds
    // others also returns the boxes of those inner elements, which may be wider than the text.
    const leaves = [...box.querySelectorAll<HTMLElement>('[data-message-text] [data-start]:not([data-text-block])')];
    const textRects = leaves.flatMap((leaf) => {
      const range = document.createRange();
      range.selectNodeContents(leaf);
      // A range gives a rectangle for each line a run wraps onto, where the run's bounding box
      // would merge them. Empty rectangles go, so that the last one left is text with a width.
      return [...range.getClientRects()].filter((r) => r.width > 0);
    });
    const line = textRects.at(-1)!;
    const outer = box.getBoundingClientRect();
    const bubble = box.closest('[data-message-bubble] > div')!.getBoundingClientRect();
    // The row's inner width less what the bubble takes on the left and right of the box. A 320 px
    // row with 12 px on either side gives 296.
    const maxWidth = row.clientWidth - (outer.left - bubble.left) - (bubble.right - outer.right);
    // Rectangles must cross by more than half a pixel in both directions to count, so rounding at
    // a shared edge is no overlap: text ending at 100.3 beside a slot starting at 100 passes, as
    // 100 < 99.8 is false.
    const overlaps = textRects.some((r) => r.left < slot.right - 0.5 && slot.left < r.right - 0.5 && r.top < slot.bottom - 0.5 && slot.top < r.bottom - 0.5);
    return {
      lineEnd: line.right - outer.left,
      lineTop: line.top - outer.top,
      lineBottom: line.bottom - outer.top,
      metaWidth: slot.width,
      metaTop: slot.top - outer.top,
      metaBottom: slot.bottom - outer.top,
      metaRight: slot.right - outer.left,
      boxWidth: outer.width,
      boxHeight: outer.height,
      maxWidth,
      overlaps,
      place: box.dataset['inlineMeta']!,
    };
  }, name);
}

/**
 * Judged from the drawn positions and not from `place`. With a line bottom at 20, a meta top at 18
 * is inline, while one at 19.5 counts as under the text, since 19.5 < 19 is false.
 */
const inline = (l: Layout) => l.metaTop < l.lineBottom - 1;

test.describe('the meta of a message text', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/harness/message_text.html');
    // `layoutOf` reads the page at once, so the cases have to be drawn before a test calls it.
    await expect(page.locator('[data-case="forwarded"] [data-meta-slot]')).toBeVisible();
  });

  test('sits after the last line exactly when the line end + 10 + its width fits, else under the text', async ({ page }) => {
    const names = ['short', 'full', 'long', 'word', 'rtl', 'emoji', 'code', 'quoteMiddle', 'list', 'links', 'mention', 'spoiler', 'html', 'reply', 'forwarded'];
    for (const name of names) {
      const l = await layoutOf(page, name);
      // With a line end of 200 and a meta 40 wide, 250 is needed: a column of 250 holds it inline,
      // one of 249 sends it under the text. The half pixel absorbs fractional text widths.
      const fits = l.lineEnd + 10 + l.metaWidth <= l.maxWidth + 0.5;
      // Soft expectations let the loop go on after a failure, so one run reports every case that
      // is off, here with its measured numbers.
      expect.soft(inline(l), `${name}: ${JSON.stringify(l)}`).toBe(fits);
      expect.soft(l.overlaps, `${name} overlaps its text`).toBe(false);
      // Right-aligned at the bottom in both arrangements.
      expect.soft(Math.abs(l.metaRight - l.boxWidth), name).toBeLessThan(0.5);
      expect.soft(Math.abs(l.metaBottom - l.boxHeight), name).toBeLessThan(0.5);
      // Under the text, the meta must start no higher than the line's bottom; inline, the box must
      // be wide enough for the line, the gap and the meta together.
      if (!inline(l)) expect.soft(l.metaTop, name).toBeGreaterThanOrEqual(l.lineBottom - 0.5);
      else expect.soft(l.boxWidth, name).toBeGreaterThanOrEqual(l.lineEnd + 10 + l.metaWidth - 0.5);
    }
  });

  test('stays inline at exactly the width it needs and goes under the text one pixel narrower', async ({ page }) => {
    const l = await layoutOf(page, 'short');
    expect(inline(l)).toBe(true);
    // Taken once, before any resizing, so both widths tried below are compared with the same
    // number.
    const need = l.lineEnd + 10 + l.metaWidth;
    // The row is wider than the text column by the bubble's paddings.
    const setMax = (max: number) =>
      page.evaluate((width) => {
        // 320 stands for the row's width at the time `l` was measured, so `320 - l.maxWidth` is
        // the bubble's share. If that was 24, a column of 120 needs a row of 144. A different
        // starting width in the harness would shift both steps below.
        document.querySelector<HTMLElement>('[data-case="short"]')!.style.width = `${width}px`;
      }, max + (320 - l.maxWidth));
    // The extra 0.05 keeps subpixel rounding of the row from deciding the case.
    await setMax(need + 0.05);
    await expect.poll(async () => inline(await layoutOf(page, 'short'))).toBe(true);
    const exact = await layoutOf(page, 'short');
    // Being inline is not enough: the box must also shrink to what the line and the meta need,
    // with no spare width.
    expect(Math.abs(exact.boxWidth - need)).toBeLessThan(0.5);
    await setMax(need - 1);
    await expect.poll(async () => inline(await layoutOf(page, 'short'))).toBe(false);
    const below = await layoutOf(page, 'short');
    expect(below.metaTop).toBeGreaterThanOrEqual(below.lineBottom - 0.5);
    expect(below.overlaps).toBe(false);
  });

  test('goes under a text that ends with a quote, the quote as wide as the column', async ({ page }) => {
    const end = await layoutOf(page, 'quoteEnd');
    expect(end.place).toBe('below');
    // Measured from the top of the same box as `metaTop`, so the two can be compared.
    const quoteBottom = await page.locator('[data-case="quoteEnd"] [data-quote-block]').evaluate((el) => el.getBoundingClientRect().bottom - el.closest('[data-inline-meta]')!.getBoundingClientRect().top);
    expect(end.metaTop).toBeGreaterThanOrEqual(quoteBottom);
    const widths = await page.locator('[data-case="quoteMiddle"]').evaluate((row) => ({
      column: row.querySelector('[data-message-text]')!.getBoundingClientRect().width,
      quote: row.querySelector('[data-quote-block]')!.getBoundingClientRect().width,
    }));
    expect(Math.abs(widths.column - widths.quote)).toBeLessThan(0.5);
  });
});

test.describe('width wrappers', () => {
  test('a caret allowance reports its child 3 px narrower, never below 0; no intrinsic width adds none', async ({ page }) => {
    await page.goto('/e2e/harness/message_text.html');
    const widths = await page.evaluate(() => {
      const w = (sel: string) => document.querySelector(sel)!.getBoundingClientRect().width;
      return {
        shrink: w('[data-case="caret"] [data-shrink]'),
        child: w('[data-case="caret"] [data-shrink] [data-child]'),
        narrow: w('[data-case="caret"] [data-shrink-narrow]'),
        sized: w('[data-case="no-intrinsic"] [data-shrink]'),
        long: w('[data-case="no-intrinsic"] [data-long]'),
      };
    });
    // 147 is the child's 150 less 3, and the narrow one stops at 0 instead of going negative.
    // Without an intrinsic width nothing is taken off, so both are 120. The comparison is exact,
    // so the harness needs whole pixel widths.
    expect(widths).toEqual({ shrink: 147, child: 150, narrow: 0, sized: 120, long: 120 });
  });
});

test.describe('message text runs', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/harness/message_text.html');
    await expect(page.locator('[data-case="forwarded"] [data-meta-slot]')).toBeVisible();
  });

  test('open links through the link opener, and never a script address', async ({ page }) => {
    const links = page.locator('[data-case="links"] [data-link]');
    // The array form also fixes the number of links at one, so the script address in the same text
    // must not have become a link.
    await expect(links).toHaveText(['https://example.org/page']);
    await links.first().click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __journal: { opened: string[] } }).__journal.opened)).toEqual(['https://example.org/page']);
    // The keyboard has to reach the same opener as the click, which shows as a second entry in the
    // journal.
    await links.first().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __journal: { opened: string[] } }).__journal.opened)).toHaveLength(2);
    await expect(page.locator('[data-case="links"] [data-message-text]')).toContainText('javascript:alert(1)');
  });

  test('select in the colour of their bubble', async ({ page }) => {
    const colours = await page.evaluate(() => {
      const read = (name: string) => {
        const text = document.querySelector<HTMLElement>(`[data-case="${name}"] [data-message-text]`)!;
        const probe = document.createElement('span');
        // The custom property comes back as it was written, while a computed colour is always in
        // the browser's own form. Passing it through a probe element makes the two comparable; the
        // probe must be in the document to get a computed style.
        probe.style.color = text.style.getPropertyValue('--message-selection');
        document.body.appendChild(probe);
        const wanted = getComputedStyle(probe).color;
        probe.remove();
        return { wanted, drawn: getComputedStyle(text.querySelector('[data-start]')!, '::selection').backgroundColor };
      };
      return [read('short'), read('forwarded')];
    });
    expect(colours[0]!.drawn).toBe(colours[0]!.wanted);
    // The fixed value checks the colour itself; the comparison above would also pass if the
    // property and the drawn colour were wrong together.
    expect(colours[1]).toEqual({ wanted: 'rgba(255, 255, 255, 0.4)', drawn: 'rgba(255, 255, 255, 0.4)' });
  });

  test('draw a mention without its at sign, and open the member on a tap', async ({ page }) => {
    await expect(page.locator('[data-case="mention"] [data-message-text]')).toHaveText('Привет, Борис!');
    await page.locator('[data-case="mention"] [data-message-text] >> text=Борис').click();
    // The run shows a display name, but the tap has to hand over the user id behind it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __journal: { members: string[] } }).__journal.members)).toEqual(['@bob:q.test']);
  });

  test('keep of a formatted body only its text and styles', async ({ page }) => {
    const row = page.locator('[data-case="html"]');
    await expect(row.locator('[data-message-text]')).toHaveText('Жирный текст и курсив\nссылка');
    expect(await row.locator('script, img, iframe, a, style').count()).toBe(0);
    // The anchored pattern picks the run whose whole text is this word; a plain string would also
    // match longer runs containing it.
    await expect(row.locator('[data-start]', { hasText: /^текст$/ })).toHaveCSS('font-weight', '700');
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
  });

  test('show the reply quote that jumps to its message, and the forwarded header that opens its sender', async ({ page }) => {
    const quote = page.locator('[data-case="reply"] [data-quote]');
    await expect(quote).toContainText('Борис');
    await expect(quote).toContainText('Исходное сообщение');
    await quote.click();
    const header = page.locator('[data-case="forwarded"] [data-forward-header]');
    await expect(header).toHaveText('Переслано от Борис');
    await header.click();
    // Other journal entries are ignored, but the two arrays must match in full, so a second jump
    // or opening would fail.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __journal: { jumps: string[]; members: string[] } }).__journal))
      .toMatchObject({ jumps: ['$target'], members: ['@bob:q.test'] });
  });
});

/** The dust offset of the spoiler case after two frames, and again two frames later. */
function dustMoves(page: Page): Promise<[string, string]> {
  return page.evaluate(async () => {
    const text = document.querySelector<HTMLElement>('[data-case="spoiler"] [data-message-text]')!;
    // Resolves after `n` animation frames: `frames(2)` asks for a frame at 2 and at 1, and
    // finishes when the counter is 0.
    const frames = (n: number) => new Promise<void>((done) => {
      const step = () => (n-- <= 0 ? done() : requestAnimationFrame(step));
      step();
    });
    await frames(2);
    const a = text.style.getPropertyValue('--dust-x');
    await frames(3);
    return [a, text.style.getPropertyValue('--dust-x')];
  });
}

test.describe('spoilers', () => {
  test('stay hidden under moving dust until tapped, one range at a time, and the dust stops with the last', async ({ page }) => {
    await page.goto('/e2e/harness/message_text.html');
    const hidden = page.locator('[data-case="spoiler"] [data-spoiler="hidden"]');
    await expect(hidden).toHaveCount(2);
    await expect(hidden.first()).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
    expect(await hidden.first().evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\("data:image\/png/);
    // Two different offsets make a set of two, so 2 means the dust moves and 1 that it stands
    // still.
    await expect.poll(async () => new Set(await dustMoves(page)).size).toBe(2);
    await hidden.first().click();
    await expect(hidden).toHaveCount(1);
    // "Ответ: " is seven characters long, so the first hidden range starts at offset 7.
    const opened = page.locator('[data-case="spoiler"] [data-start="7"]');
    await expect(opened).toHaveText('42');
    await expect(opened).not.toHaveCSS('color', /rgba\(\d+, \d+, \d+, 0\)/);
    await expect.poll(async () => new Set(await dustMoves(page)).size).toBe(2);
    // The locator is looked up afresh, so `first()` is now the range that was second before.
    await hidden.first().click();
    await expect(hidden).toHaveCount(0);
    await expect.poll(async () => new Set(await dustMoves(page)).size).toBe(1);
  });

  test('a copy of the text with the keyboard gives the hidden ones masked, and an opened one as it reads', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/e2e/harness/message_text.html');
    const text = page.locator('[data-case="spoiler"] [data-message-text]');
    const copied = async () => {
      // Selected anew for each copy, as the click that opens a spoiler in between may change the
      // selection.
      await text.evaluate((el) => document.getSelection()!.selectAllChildren(el));
      await page.keyboard.press('Control+c');
      return page.evaluate(() => navigator.clipboard.readText());
    };
    // The mask has one block for each hidden character: "42" becomes two.
    expect(await copied()).toBe('Ответ: ▒▒, а это ▒▒');
    await page.locator('[data-case="spoiler"] [data-spoiler="hidden"]').first().click();
    expect(await copied()).toBe('Ответ: 42, а это ▒▒');
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });
    test('the dust stands still', async ({ page }) => {
      await page.goto('/e2e/harness/message_text.html');
      await expect(page.locator('[data-case="spoiler"] [data-spoiler="hidden"]')).toHaveCount(2);
      // Empty strings mean the offset was never set, which is stricter than two equal values.
      expect(await dustMoves(page)).toEqual(['', '']);
    });
  });
});
