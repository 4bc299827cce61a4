// A name too long for its line is cut at its own end: a right-to-left one keeps its first letters
// in view, on the right, with the ellipsis on the left; a left-to-right one as before. Checked
// against real layout, where a box of the line's direction cut a right-to-left name's start off.
import { expect, test } from '@playwright/test';

test('a sender, a first sender of a forward and a quoted sender too long for the line keep their start in view', async ({ page }) => {
  await page.goto('/e2e/harness/rtl_names.html');
  await expect(page.locator('[data-row]')).toHaveCount(2);
  const cuts = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-row]')].flatMap((row) =>
      [...row.querySelectorAll<HTMLElement>('[data-peer-text]')].map((name) => {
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
        return { row: row.dataset['row'], cut: clip.scrollWidth > clip.clientWidth, inView, side };
      }),
    ),
  );
  expect(cuts).toEqual([
    ...Array(3).fill({ row: 'rtl', cut: true, inView: true, side: 'right' }),
    ...Array(3).fill({ row: 'ltr', cut: true, inView: true, side: 'left' }),
  ]);
});
