// A file or a link let go where no drop target takes it, on the chats tab with no chat open and
// on the friends tab: the page refuses it, so the browser does not open it in the tab in place of
// the app; text let go in a text field stays the field's.
import type { Page } from '@playwright/test';
import { expect, openTab, signInStored, stackOf, test, uniqueEmail } from './auth_steps';

test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

type Carried = 'file' | 'link' | 'text';

/** A drag of `carried` let go on the element at (x, y): whether its dragover and its drop were refused or taken. */
function letGo(page: Page, x: number, y: number, carried: Carried): Promise<{ over: boolean; drop: boolean }> {
  return page.evaluate(
    ({ x, y, carried }) => {
      const data = new DataTransfer();
      if (carried === 'file') data.items.add(new File(['%PDF-1.4'], 'отчёт.pdf', { type: 'application/pdf' }));
      else if (carried === 'link') data.setData('text/uri-list', 'https://example.org/');
      else data.setData('text/plain', 'привет');
      const target = document.elementFromPoint(x, y)!;
      const send = (type: string) => !target.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true, clientX: x, clientY: y }));
      send('dragenter');
      return { over: send('dragover'), drop: send('drop') };
    },
    { x, y, carried },
  );
}

test('files and links let go beside every drop target are refused; text goes into a field', async ({ page, baseURL }) => {
  await signInStored(page, stackOf(baseURL), uniqueEmail('stray-drops'), 'Оля Перетаскина');
  const tabs = page.locator('[data-home-tab-area]');
  await expect(tabs).toHaveAttribute('data-home-tab-area', 'chats');
  const box = (await tabs.boundingBox())!;
  for (const at of [0.25, 0.75]) {
    for (const carried of ['file', 'link'] as const) {
      await expect.poll(() => letGo(page, box.x + box.width * at, box.y + box.height / 2, carried), { message: `${carried} at ${at}` }).toEqual({ over: true, drop: true });
    }
  }

  await openTab(page, 'friends');
  const field = (await page.locator('[data-tab-page-of="friends"]').getByRole('textbox', { name: 'Имя или почта' }).boundingBox())!;
  const middle = [field.x + field.width / 2, field.y + field.height / 2] as const;
  expect(await letGo(page, ...middle, 'text')).toEqual({ over: false, drop: false });
  expect(await letGo(page, ...middle, 'file')).toEqual({ over: true, drop: true });
});
