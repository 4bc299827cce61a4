// A name too long for its line is cut at its own end: a right-to-left one keeps its first letters
// in view, on the right, with the ellipsis on the left; a left-to-right one as before. Checked
// against real layout, where a box of the line's direction cut a right-to-left name's start off.
import { expect, test, type Page } from '@playwright/test';

/** Each name under each row: whether its box cuts it, whether its first letter shows, and on which side. */
function cutsOf(page: Page, rows: string, names: string) {
  return page.evaluate(
    ([rows, names]) =>
      [...document.querySelectorAll<HTMLElement>(`[${rows}]`)].flatMap((row) =>
        [...row.querySelectorAll<HTMLElement>(names)].map((name) => {
          const text = name.firstChild!;
          const first = document.createRange();
          first.setStart(text, 0);
          first.setEnd(text, 1);
          const letter = first.getBoundingClientRect();
          // The box that clips the name: itself, or the nearest around it.
          let clip: HTMLElement = name;
          while (getComputedStyle(clip).overflowX === 'visible' && clip.parentElement) clip = clip.parentElement;
          const box = clip.getBoundingClientRect();
          const inView = letter.left >= box.left - 0.5 && letter.right <= box.right + 0.5;
          // Where the first letter sits in the box: the start side of the name's own direction.
          const side = letter.left + letter.width / 2 > box.left + box.width / 2 ? 'right' : 'left';
          return { row: row.getAttribute(rows), cut: clip.scrollWidth > clip.clientWidth, inView, side };
        }),
      ),
    [rows, names] as const,
  );
}

test('a sender, a first sender of a forward and a quoted sender too long for the line keep their start in view', async ({ page }) => {
  await page.goto('/e2e/harness/rtl_names.html');
  await expect(page.locator('[data-row]')).toHaveCount(2);
  expect(await cutsOf(page, 'data-row', '[data-peer-text]')).toEqual([
    ...Array(3).fill({ row: 'rtl', cut: true, inView: true, side: 'right' }),
    ...Array(3).fill({ row: 'ltr', cut: true, inView: true, side: 'left' }),
  ]);
});

test("a chat list row's name too long for the line keeps its start in view, as does its preview's sender, wrapped", async ({ page }) => {
  await page.goto('/e2e/harness/rtl_names.html');
  await expect(page.locator('[data-list-row]')).toHaveCount(2);
  expect(await cutsOf(page, 'data-list-row', '[data-room-name] > bdi, [data-preview] bdi > bdi')).toEqual([
    { row: 'rtl', cut: true, inView: true, side: 'right' },
    { row: 'rtl', cut: false, inView: true, side: 'right' },
    { row: 'ltr', cut: true, inView: true, side: 'left' },
    { row: 'ltr', cut: false, inView: true, side: 'left' },
  ]);
});
