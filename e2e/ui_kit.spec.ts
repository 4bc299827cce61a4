/*
 * Drives the UI kit's harness page through sheets, dialogs, pushed pages, text fields, pickers and
 * the split layout, with mouse, touch and keyboard. The usual path is to press a harness button,
 * act on the route it opens, and read the outcome from the `result` element, which holds a name
 * and the value that came back. That text stays until the next outcome replaces it, so the order
 * of steps inside a test matters. Expected positions are worked out from the viewport size set for
 * the group. Each test loads the harness afresh, so nothing carries over between tests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { insideVertically, insideWindow, longPress, settledBox, wheeledIntoView } from './pointer_steps';

const harness = '/e2e/harness/ui_kit.html';
const result = (page: Page) => page.getByTestId('result');
// Routes that are leaving stay drawn while they animate out; look only at the active ones.
const activeSheet = (scope: Page | Locator) => scope.locator('[data-route="sheet"]:not([data-leaving]) [data-app-sheet]');
/**
 * Takes the page and no narrower scope, because a dialog opened from the detail pane still covers
 * the whole window; a sheet can belong to the pane, so its locator accepts one.
 */
const activeDialog = (page: Page) => page.locator('[data-route="dialog"]:not([data-leaving]) [role="dialog"]');

/** The gap between a drag's moves: one display frame, as a finger's moves come. */
const moveGapMs = 16;

/** A one-finger drag through the browser's touch input. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  // Playwright's own touchscreen offers a tap but no drag, so the touch points go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  // Counting from 1 to `steps` puts the last move exactly on `to`. From x 120 to 340 in 20 steps,
  // the moves land on 131, 142 and so on up to 340.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // Without the pause the moves would arrive in a burst, and a slow drag would look like a flick
    // to a gesture that measures speed.
    await page.waitForTimeout(moveGapMs);
  }
  // A touch end carries the points still on the screen, so lifting the one finger sends an empty
  // list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Until the top page of the harness's root navigator (or of its detail pane) has run its
 * transition to the end: a swipe back starts only then.
 */
async function topPageSettled(page: Page, navigator: 'kitRoot' | 'kitPane'): Promise<void> {
  // The predicate runs inside the page, where this function's variables do not exist, so the
  // navigator's name is passed in as an argument.
  await page.waitForFunction((name) => {
    const nav = (window as unknown as Record<string, { routes: readonly { animation: { status: string; dragging: boolean } }[] }>)[name]!;
    const top = nav.routes.at(-1)?.animation;
    // Both conditions are needed: the entrance has run to its end, and no finger holds the page.
    // With no routes `top` is undefined, the result is false and the wait goes on.
    return top?.status === 'completed' && !top.dragging;
  }, navigator);
}

/**
 * Callers measure the handle or click at fixed points straight away, so this returns once the
 * sheet has stopped sliding. The returned locator is evaluated on use, so it finds whichever sheet
 * is active at that moment, not the one seen here.
 */
async function openActionSheet(page: Page) {
  await page.getByRole('button', { name: 'Действия' }).click();
  const sheet = activeSheet(page);
  await expect(sheet).toBeVisible();
  // Settled at the bottom edge.
  await expect.poll(async () => Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height)).toBe(page.viewportSize()!.height);
  return sheet;
}

test.describe('phone layout', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test.beforeEach(async ({ page }) => {
    await page.goto(harness);
    await expect(page.getByTestId('master')).toBeVisible();
  });

  test('an action sheet returns the chosen value, a dimmed entry still answers, and every dismissal gives none', async ({ page }) => {
    const sheet = await openActionSheet(page);
    // The destructive tail sits in a card of its own.
    await expect(sheet.locator('[data-sheet-group]')).toHaveCount(2);
    // The entry is dimmed in look alone. Playwright's click waits for an enabled button, so really
    // disabling the entry would make the next step time out.
    await expect(sheet.getByRole('button', { name: 'Изменить' })).toHaveCSS('opacity', '0.45');
    await sheet.getByRole('button', { name: 'Изменить' }).click();
    await expect(result(page)).toHaveText('sheet:"edit"');

    // Tap outside.
    await openActionSheet(page);
    // Half the 390 px width and near the top of the window, which is backdrop as long as the sheet
    // stays clear of the top 60 px.
    await page.mouse.click(195, 60);
    await expect(result(page)).toHaveText('sheet:null');
    await expect(activeSheet(page)).toHaveCount(0);

    // Drag down by the handle.
    const s = await openActionSheet(page);
    const handle = (await s.locator('[data-sheet-handle]').boundingBox())!;
    // The box was read after the sheet settled, so these coordinates still hit the handle, 10 px
    // below its top edge.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 10);
    await page.mouse.down();
    // The intermediate moves make this a drag instead of a jump. The two legs cover 110 px and
    // then 280 px, 390 px in all.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 120, { steps: 6 });
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 400, { steps: 6 });
    await page.mouse.up();
    await expect(result(page)).toHaveText('sheet:null');
    // The text already read `sheet:null` after the tap outside, so the sheet's absence is what
    // shows that the drag closed it.
    await expect(activeSheet(page)).toHaveCount(0);

    // Back.
    await openActionSheet(page);
    // Choosing a value here changes the text to `sheet:"copy"`, so the `sheet:null` expected after
    // Escape cannot be left over from the drag.
    await page.getByRole('button', { name: 'Копировать' }).click();
    await expect(result(page)).toHaveText('sheet:"copy"');
    await openActionSheet(page);
    await page.keyboard.press('Escape');
    await expect(result(page)).toHaveText('sheet:null');

    // The header's close button.
    await openActionSheet(page);
    await activeSheet(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect(result(page)).toHaveText('sheet:null');
  });

  test('a confirm dialog answers true only for its button', async ({ page }) => {
    const open = async () => {
      await page.getByRole('button', { name: 'Вопрос' }).click();
      await expect(activeDialog(page)).toBeVisible();
    };
    await open();
    // The 390 px window less 48 px. It is polled because a bounding box includes transforms, so a
    // dialog still scaling in would measure differently.
    await expect.poll(async () => Math.round((await activeDialog(page).boundingBox())!.width)).toBe(342);
    // A centred dialog 342 px wide leaves 24 px at each side, so x 10 falls on the backdrop.
    await page.mouse.click(10, 10);
    await expect(result(page)).toHaveText('confirm:false');
    // A leaving dialog no longer matches the locator, so this passes as soon as the dialog starts
    // to go, without waiting for its animation.
    await expect(activeDialog(page)).toHaveCount(0);
    await open();
    await page.keyboard.press('Escape');
    await expect(result(page)).toHaveText('confirm:false');
    await open();
    await activeDialog(page).getByRole('button', { name: 'Выйти' }).click();
    await expect(result(page)).toHaveText('confirm:true');
  });

  test('a dialog with a long message keeps its whole title and its buttons, and scrolls the message between them', async ({ page }) => {
    await page.getByRole('button', { name: 'Длинное условие' }).click();
    const dialog = activeDialog(page);
    await expect(dialog).toBeVisible();
    await settledBox(dialog);
    const title = dialog.getByRole('heading');
    // The title is drawn whole: nothing of it is scrolled away.
    expect(await title.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
    // A title with no height and no text would also pass the overflow check above; the minimum
    // height rules that out.
    expect((await title.boundingBox())!.height).toBeGreaterThan(20);
    const body = dialog.locator('[data-dialog-body]');
    // The message has to overflow its box, otherwise the dialog would fit as it is and the test
    // would say nothing about long messages.
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const accept = dialog.getByRole('button', { name: 'Принять' });
    // Checked before the click, because Playwright scrolls a target into view by itself and would
    // hide a button that had been pushed out of the window.
    expect(await insideWindow(page, accept)).toBe(true);
    await accept.click();
    await expect(result(page)).toHaveText('long:true');
  });

  test('a pushed page swipes back from anywhere on it, and a short swipe springs back', async ({ page }) => {
    await page.getByRole('button', { name: 'Страница' }).click();
    const pushed = page.getByTestId('page-Страница');
    await expect(pushed).toBeVisible();
    // The page slides in from the side, so x reaches 0 when it covers the window. The navigator is
    // asked as well, since its animation may still be running at that point.
    await expect.poll(async () => (await pushed.boundingBox())!.x).toBe(0);
    await topPageSettled(page, 'kitRoot');

    // 20 % of the width, slowly: stays, sprung back to its end.
    await touchDrag(page, { x: 150, y: 400 }, { x: 228, y: 400 }, 20);
    await topPageSettled(page, 'kitRoot');
    await expect(pushed).toBeVisible();
    await expect.poll(async () => (await pushed.boundingBox())!.x).toBe(0);
    // The element is still empty: the short swipe did not settle the page's result, not even with
    // null.
    await expect(result(page)).toHaveText('');

    // Past the middle: closes with no value.
    await touchDrag(page, { x: 120, y: 400 }, { x: 340, y: 400 }, 20);
    await expect(result(page)).toHaveText('page:null');
    await expect(pushed).toHaveCount(0);
    await expect(page.getByTestId('master')).toBeVisible();
  });

  test('a full-screen dialog page rises from the bottom and cannot be swiped back', async ({ page }) => {
    await page.getByRole('button', { name: 'Окно снизу' }).click();
    const full = page.getByTestId('page-Окно');
    await expect(full).toBeVisible();
    await expect.poll(async () => (await full.boundingBox())!.y).toBe(0);
    // 280 of 390 px, about 72 %, is further than the swipe that closes an ordinary pushed page, so
    // distance cannot be why this page stays.
    await touchDrag(page, { x: 100, y: 400 }, { x: 380, y: 400 });
    // Its result settles once: the value closing it afterwards shows the swipe did not.
    await expect(full).toBeVisible();
    await full.getByRole('button', { name: 'Закрыть со значением' }).click();
    await expect(result(page)).toHaveText('full:"Окно-done"');
  });

  test('text fields and selectable text show the app’s selection toolbar, whose actions use the clipboard', async ({ page, context }) => {
    // Reading the clipboard from page script needs this permission; without it `readText` would
    // not give the test the copied text.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Поля' }).click();
    const fields = page.getByTestId('page-fields');
    await expect(fields).toBeVisible();
    await expect.poll(async () => (await fields.boundingBox())!.x).toBe(0);
    const toolbar = page.locator('[data-selection-toolbar]');
    // Limited to the buttons inside the toolbar role, so a list of texts checks the entries and
    // their order together.
    const bar = () => toolbar.getByRole('toolbar').getByRole('button');
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    // Double-click the last word to select it, then ask for the menu on it.
    const first = fields.getByRole('textbox', { name: 'Первое' });
    // Finds the middle of the last word by measuring the text in the field's own font: the average
    // of where the word starts and where it ends. If the text before it were 60 px wide and the
    // whole 85 px, the point would be 72.5 px.
    const word = await first.evaluate((el: HTMLInputElement) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = getComputedStyle(el).font;
      return (ctx.measureText('Привет, ').width + ctx.measureText('Привет, мир').width) / 2;
    });
    const at = { x: word, y: (await first.boundingBox())!.height / 2 };
    await first.dblclick({ position: at });
    // Confirms that the measured point really hit the last word, since the toolbar and clipboard
    // checks below depend on that selection.
    await expect.poll(() => first.evaluate((el: HTMLInputElement) => el.value.slice(el.selectionStart!, el.selectionEnd!))).toBe('мир');
    await first.click({ button: 'right', position: at });
    await expect(toolbar).toBeVisible();
    // The fourth button has no text of its own; the next line finds it by its accessible name.
    await expect(bar()).toHaveText(['Вырезать', 'Копировать', 'Вставить', '']);
    await expect(toolbar.getByRole('button', { name: 'Ещё' })).toBeVisible();
    // Above the point of the click, clear of it by the gap, once it has grown in.
    await expect.poll(() => toolbar.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    const fieldBox = (await first.boundingBox())!;
    const barBox = (await toolbar.boundingBox())!;
    expect(await toolbar.getAttribute('data-selection-toolbar')).toBe('above');
    // The bar's bottom edge should stand 10 px above the click. In a field at y 200 and 48 px high
    // the click is at 224, so the edge belongs at 214. The tolerance allows for fractions of a
    // pixel.
    expect(Math.abs(barBox.y + barBox.height - (fieldBox.y + at.y - 10))).toBeLessThan(1.5);
    // Centred on the click, but kept 8 px inside the screen.
    const centred = Math.max(8, Math.min(fieldBox.x + at.x - barBox.width / 2, 390 - 8 - barBox.width));
    // For a bar 300 px wide and a click at x 100, centring would put the left edge at −50, so 8 is
    // expected; the limit on the right would be 82.
    expect(Math.abs(barBox.x - centred)).toBeLessThan(1.5);

    await toolbar.getByRole('button', { name: 'Копировать' }).click();
    await expect(toolbar).toHaveCount(0);
    // The clipboard is written asynchronously, so it is polled instead of read once.
    await expect.poll(clipboard).toBe('мир');
    // The field kept its focus and its selection.
    expect(await first.evaluate((el: HTMLInputElement) => document.activeElement === el && el.value.slice(el.selectionStart!, el.selectionEnd!))).toBe('мир');

    // An empty field offers paste only.
    const second = fields.getByRole('textbox', { name: 'Второе' });
    await second.click();
    await second.click({ button: 'right' });
    await expect(bar()).toHaveText(['Вставить']);
    await toolbar.getByRole('button', { name: 'Вставить' }).click();
    // The pasted word is the one copied from the first field, so this step depends on the copy
    // above having reached the clipboard.
    await expect(result(page)).toHaveText('second:"мир"');
    await expect(second).toHaveValue('мир');

    // Select all from the list behind the more button, then cut everything.
    await first.click({ button: 'right', position: at });
    // With no selection there is nothing to cut or copy, and two entries fit without the more
    // button.
    await expect(bar()).toHaveText(['Вставить', 'Выбрать все']);
    // Selecting the word brings cut and copy back, and select all moves behind the more button,
    // which the next steps open.
    await first.dblclick({ position: at });
    await first.click({ button: 'right', position: at });
    await toolbar.getByRole('button', { name: 'Ещё' }).click();
    await toolbar.getByRole('menuitem', { name: 'Выбрать все' }).click();
    // Once everything is selected, select all has nothing left to add and drops out, taking the
    // more button with it.
    await expect(bar()).toHaveText(['Вырезать', 'Копировать', 'Вставить']);
    await toolbar.getByRole('button', { name: 'Вырезать' }).click();
    await expect(result(page)).toHaveText('first:""');
    // The whole value, not just the word that was selected first, which shows that select all took
    // effect before the cut.
    await expect.poll(clipboard).toBe('Привет, мир');

    // Escape closes the menu only, not the page.
    await second.click({ button: 'right' });
    await expect(toolbar).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(toolbar).toHaveCount(0);
    // A page that Escape closed would be leaving at once; the presses on it below follow the key.
    await expect(page.locator('[data-route][data-leaving]')).toHaveCount(0);
    await expect(fields).toBeVisible();
    // Still the text left by the cut: neither the menu nor Escape changed a field or closed the
    // page.
    await expect(result(page)).toHaveText('first:""');

    // Selectable text: copy and select all, no cut or paste.
    const text = fields.getByTestId('selectable');
    await text.dblclick({ position: { x: 10, y: 8 } });
    await text.click({ button: 'right', position: { x: 10, y: 8 } });
    await expect(bar()).toHaveText(['Копировать', 'Выбрать все']);
    await toolbar.getByRole('button', { name: 'Копировать' }).click();
    // The clipboard last held the whole field value, so this word can only come from the copy just
    // made.
    await expect.poll(clipboard).toBe('Этот');
  });

  test('a detail page opens as a pushed page on a phone', async ({ page }) => {
    await expect(page.locator('[data-split]')).toHaveAttribute('data-split', 'phone');
    await page.getByRole('button', { name: 'Чат 1' }).click();
    const detail = page.getByTestId('page-Чат 1');
    await expect(detail).toBeVisible();
    // The page takes the full 390 px of the window, and the next check finds no detail pane at
    // all.
    await expect.poll(async () => (await detail.boundingBox())!.width).toBe(390);
    await expect(page.locator('[data-detail-pane]')).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Назад' })).toBeVisible();
    await detail.getByRole('button', { name: 'Назад' }).click();
    await expect(result(page)).toHaveText('detail:null');
  });
});

test.describe('with the on-screen keyboard up', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test.beforeEach(async ({ page }) => {
    // A desktop browser has no on-screen keyboard: a stand-in visual viewport that the test shortens.
    await page.addInitScript(() => {
      // An EventTarget, so that listeners for `resize` can be attached to it as to the real one.
      // It starts at the full window height, meaning no keyboard.
      const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, width: window.innerWidth, scale: 1 });
      Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
      (window as unknown as { keyboardUp: (px: number) => void }).keyboardUp = (px) => {
        // The height changes before the event goes out, because listeners read it when they are
        // called. A keyboard of 340 px leaves 844 − 340 = 504.
        viewport.height = window.innerHeight - px;
        viewport.dispatchEvent(new Event('resize'));
      };
    });
    await page.goto(harness);
    await expect(page.getByTestId('master')).toBeVisible();
  });

  test('a dialog stands centred in what the keyboard leaves, its buttons above it', async ({ page }) => {
    await page.getByRole('button', { name: 'Время' }).click();
    const picker = page.locator('[data-picker]');
    await picker.getByRole('textbox', { name: 'Часы', exact: true }).tap();
    await page.evaluate(() => (window as unknown as { keyboardUp: (px: number) => void }).keyboardUp(340));
    const above = 844 - 340;
    // The centre has to move to 252, half of the 504 px that remain, instead of 422, the middle of
    // the whole window.
    await expect.poll(async () => {
      const box = (await picker.boundingBox())!;
      return Math.round(box.y + box.height / 2);
    }).toBe(above / 2);
    const ok = (await picker.getByRole('button', { name: 'ОК' }).boundingBox())!;
    // At least 24 px clear of the keyboard, so the button's bottom edge may be at 480 at the
    // lowest.
    expect(ok.y + ok.height).toBeLessThanOrEqual(above - 24);
    await page.keyboard.type('14');
    await picker.getByRole('button', { name: 'ОК' }).tap();
    // Just the hour was typed; minute 5 is the value the picker opened with.
    await expect(result(page)).toHaveText('time:{"hour":14,"minute":5}');
  });

  /** The keyboard up `px` tall (0: down), the page zoomed in by `scale`. */
  const keyboard = (page: Page, px: number, scale = 1) =>
    page.evaluate(([px, scale]) => {
      // The scale is set first because `keyboardUp` sends the resize event. Left out, it returns
      // to 1, so putting the keyboard down also ends the zoom.
      Object.assign(window.visualViewport!, { scale });
      (window as unknown as { keyboardUp: (px: number) => void }).keyboardUp(px);
    }, [px, scale] as const);
  // Rounded to whole pixels so that the polls can compare with exact numbers.
  const bottomOf = async (target: Locator) => {
    const box = (await target.boundingBox())!;
    return Math.round(box.y + box.height);
  };

  // Zooming in with a pinch also shortens the visual viewport, so lost height means a keyboard
  // only at scale 1. The third value is how far the content should rise: the keyboard's 340 px, or
  // nothing while zoomed.
  for (const [what, scale, lifted] of [
    ['rise above the keyboard', 1, 340],
    ['stay where they are while the page is zoomed in by a pinch', 2, 0],
  ] as const) {
    test(`a page and a sheet ${what}, and come back down with it`, async ({ page }) => {
      await page.getByRole('button', { name: 'Форма' }).click();
      await topPageSettled(page, 'kitRoot');
      const form = page.getByTestId('page-form');
      const save = form.getByRole('button', { name: 'Сохранить' });
      await form.getByRole('textbox').tap();
      // The resting place everything below is measured from: 832, which is 12 px above the
      // window's bottom. With the keyboard up it becomes 492 at scale 1 and stays 832 at scale 2.
      const rest = await bottomOf(save);
      expect(rest).toBe(844 - 12);
      await keyboard(page, 340, scale);
      await expect.poll(() => bottomOf(save)).toBe(rest - lifted);
      await keyboard(page, 0);
      await expect.poll(() => bottomOf(save)).toBe(rest);
      await page.keyboard.press('Escape');
      // The form has to be gone before the next press, since the sheet's button is on the page
      // underneath.
      await expect(form).toHaveCount(0);

      await page.getByRole('button', { name: 'Лист с полем' }).click();
      const sheet = activeSheet(page);
      await expect.poll(() => bottomOf(sheet)).toBe(844);
      await sheet.getByRole('textbox').tap();
      await keyboard(page, 340, scale);
      await expect.poll(() => bottomOf(sheet)).toBe(844 - lifted);
      // The sheet's own edge is not enough: its button could still hang below it, behind the
      // keyboard.
      expect(await bottomOf(sheet.getByRole('button', { name: 'Готово' }))).toBeLessThanOrEqual(844 - lifted);
      await keyboard(page, 0);
      await expect.poll(() => bottomOf(sheet)).toBe(844);
    });
  }
});

test.describe('split layout', () => {
  test.use({ viewport: { width: 1200, height: 800 }, hasTouch: true });

  test.beforeEach(async ({ page }) => {
    await page.goto(harness);
    // The 1200 px window gets the split layout, where the 390 px one reported `phone`; the tests
    // in this group start from that.
    await expect(page.locator('[data-split]')).toHaveAttribute('data-split', 'split');
  });

  test('a detail page opens beside the list, and its sheets stay in the pane while dialogs cover the window', async ({ page }) => {
    const pane = page.locator('[data-detail-pane]');
    await expect(pane.getByTestId('placeholder')).toBeVisible();
    const master = (await page.getByTestId('master').boundingBox())!;
    expect(Math.round(master.width)).toBe(420);

    await page.getByRole('button', { name: 'Чат 1' }).click();
    const detail = pane.getByTestId('page-Чат 1');
    await expect(detail).toBeVisible();
    await expect(page.getByTestId('master')).toBeVisible();
    const box = (await pane.boundingBox())!;
    expect(box.x).toBeGreaterThan(420);
    // Beside the list the page offers closing instead of going back. Names match by substring
    // unless `exact` is set, so a longer label such as «Закрыть со значением» would match too.
    await expect(detail.getByRole('button', { name: 'Закрыть', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Чат 1' })).toHaveAttribute('aria-current', 'true');

    // Opening the other chat replaces the pane's page.
    await page.getByRole('button', { name: 'Чат 2' }).click();
    await expect(pane.getByTestId('page-Чат 2')).toBeVisible();
    // The page that was replaced still gives its opener an answer, null, just as when it is closed
    // by hand.
    await expect(result(page)).toHaveText('detail:null');
    await expect(pane.getByTestId('page-Чат 1')).toHaveCount(0);

    // A sheet from the pane page lies inside the pane.
    await pane.getByRole('button', { name: 'Лист отсюда' }).click();
    // Searching inside the pane already requires the sheet to belong to it in the DOM; the box
    // compared below checks where it is drawn.
    const sheet = activeSheet(pane);
    await expect(sheet).toBeVisible();
    const sheetBox = (await sheet.boundingBox())!;
    expect(sheetBox.x).toBeGreaterThanOrEqual(box.x);
    // Near the top of the pane and in the middle of its width, so the press lands on the pane's
    // backdrop above the sheet.
    await page.mouse.click(box.x + box.width / 2, 40);
    await expect(result(page)).toHaveText('sheet:null');

    // A dialog from the pane is centred over the whole window.
    await pane.getByRole('button', { name: 'Вопрос отсюда' }).click();
    const dialog = activeDialog(page);
    await expect(dialog).toBeVisible();
    await expect.poll(async () => Math.round((await dialog.boundingBox())!.width)).toBe(360);
    const d = (await dialog.boundingBox())!;
    // 600 is the middle of the 1200 px window. A dialog centred in the pane, which starts beyond x
    // 420, would stand further to the right.
    expect(Math.abs(d.x + d.width / 2 - 600)).toBeLessThan(2);
    await page.keyboard.press('Escape');
    await expect(result(page)).toHaveText('confirm:false');

    // A page pushed inside the pane swipes back inside it.
    await pane.getByRole('button', { name: 'Глубже' }).click();
    const inner = pane.getByTestId('page-Чат 2+');
    await expect(inner).toBeVisible();
    await expect(inner.getByRole('button', { name: 'Назад' })).toBeVisible();
    // The pane has a navigator of its own, so its animation is the one to wait for, not the
    // root's.
    await topPageSettled(page, 'kitPane');
    // Runs from 100 px inside the pane to 20 px short of its right edge, so the whole gesture
    // stays within the pane.
    await touchDrag(page, { x: box.x + 100, y: 400 }, { x: box.x + box.width - 20, y: 400 });
    await expect(result(page)).toHaveText('inner:null');
    await expect(inner).toHaveCount(0);
    // The swipe took away one page of the pane; the chat it was pushed over is still there.
    await expect(pane.getByTestId('page-Чат 2')).toBeVisible();
  });
});

/**
 * `use` configures the browser, while `touch` lets the test bodies choose between a tap and a
 * click.
 */
const devices = [
  { name: 'phone', touch: true, use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'desktop', touch: false, use: { viewport: { width: 1280, height: 800 } } },
] as const;

// The loop registers the same tests once per device, and the device name in the title keeps them
// apart, as Playwright requires unique titles.
for (const device of devices) {
  test.describe(`presses and pickers (${device.name})`, () => {
    test.use(device.use);

    test.beforeEach(async ({ page }) => {
      await page.goto(harness);
      await expect(page.getByTestId('master')).toBeVisible();
    });

    test('typing over a selection that shows the toolbar replaces it, key by key', async ({ page }) => {
      await page.getByRole('button', { name: 'Поля' }).click();
      const fields = page.getByTestId('page-fields');
      await expect(fields).toBeVisible();
      const first = fields.getByRole('textbox', { name: 'Первое' });
      if (device.touch) {
        // The selection a finger makes: a tap into the field, then the word selected.
        await first.tap();
        // In «Привет, мир» the comma is at index 6 and the space at 7, so 8 to 11 is exactly the
        // last word.
        await first.evaluate((el: HTMLInputElement) => el.setSelectionRange(8, 11));
      } else {
        await first.dblclick({ position: { x: 100, y: 10 } });
        await expect.poll(() => first.evaluate((el: HTMLInputElement) => el.value.slice(el.selectionStart!, el.selectionEnd!))).toBe('мир');
        await first.click({ button: 'right', position: { x: 100, y: 10 } });
      }
      const toolbar = page.locator('[data-selection-toolbar]');
      await expect(toolbar).toBeVisible();
      // Sent as separate keys: the first replaces the selected word and the rest follow it. If the
      // toolbar took the focus or restored the selection, letters would be lost.
      await page.keyboard.type('всем');
      await expect(first).toHaveValue('Привет, всем');
      await expect(result(page)).toHaveText('first:"Привет, всем"');
      await expect(toolbar).toHaveCount(0);
    });

    test('clearing a search field keeps the typing in it, by a press and by the keyboard', async ({ page }) => {
      await page.getByRole('button', { name: 'Поля' }).click();
      const fields = page.getByTestId('page-fields');
      const search = fields.getByRole('textbox', { name: 'Поиск' });
      await search.click();
      await page.keyboard.type('анна');
      const clear = fields.getByRole('button', { name: 'Очистить' });
      if (device.touch) await clear.tap();
      else await clear.click();
      await expect(result(page)).toHaveText('search:""');
      await expect(search).toBeFocused();
      // Typed without pressing the field again, so the letters arrive only if the focus really
      // stayed there.
      await page.keyboard.type('борис');
      await expect(search).toHaveValue('борис');
      // From the keyboard: the button goes with the text, and the focus goes back to the field.
      await page.keyboard.press('Tab');
      await expect(clear).toBeFocused();
      await page.keyboard.press('Enter');
      // The clear button disappears along with the text. It held the focus, which would otherwise
      // be lost with it and not return to the field.
      await expect(search).toHaveValue('');
      await expect(search).toBeFocused();
    });

    test('the sheet a long press opens stays open when the press ends, and then answers', async ({ page }) => {
      const row = page.getByRole('button', { name: 'Удержать' });
      await longPress(page, row, device.touch);
      const sheet = activeSheet(page);
      await expect(sheet).toBeVisible();
      // An empty text shows that letting go neither closed the sheet nor counted as a tap on the
      // row, which would have written `hold:tap`.
      await expect(result(page)).toHaveText('');

      // The press is spent: the next tap on the sheet counts (the sheet's result settles once, so a
      // close by the press's end would show here), and so does one on the backdrop.
      await sheet.getByRole('button', { name: 'Копировать' }).click();
      await expect(result(page)).toHaveText('sheet:"copy"');
      await longPress(page, row, device.touch);
      await expect(activeSheet(page)).toBeVisible();
      await page.mouse.click(20, 20);
      await expect(result(page)).toHaveText('sheet:null');
      await expect(activeSheet(page)).toHaveCount(0);
      // A plain tap on the row is still a tap.
      await row.click();
      await expect(result(page)).toHaveText('hold:tap');
    });

    test('the time picker takes typed digits in place of the ones it shows', async ({ page }) => {
      await page.getByRole('button', { name: 'Время' }).click();
      const picker = page.locator('[data-picker]');
      await expect(picker).toBeVisible();
      for (const [name, typed] of [['Часы', '14'], ['Минуты', '30']] as const) {
        const field = picker.getByRole('textbox', { name, exact: true });
        if (device.touch) await field.tap();
        else await field.click();
        // The field is not emptied first: the digits typed must replace the ones shown, not be
        // added to them.
        await page.keyboard.type(typed);
        await expect(field).toHaveValue(typed);
      }
      await expect(picker.locator('[data-time-headline]')).toHaveText('14:30');
      await picker.getByRole('button', { name: 'ОК' }).click();
      await expect(result(page)).toHaveText('time:{"hour":14,"minute":30}');
    });

    test('the date picker fits the window, opens at the chosen year and keeps its buttons in reach', async ({ page }) => {
      // The phone is also tried on its side, 844×390, where height is scarce; the desktop keeps
      // its single size.
      const sizes = device.touch ? [device.use.viewport, { width: 844, height: 390 }] : [device.use.viewport];
      for (const size of sizes) {
        await page.setViewportSize(size);
        await page.getByRole('button', { name: 'День рождения' }).click();
        const picker = page.locator('[data-picker]');
        await expect(picker).toBeVisible();
        await settledBox(picker);
        // The chosen year is in view inside the grid, which scrolls on its own.
        const chosen = picker.getByRole('button', { name: '2001', exact: true });
        // The second argument is the message shown on failure, which tells the window sizes of
        // this loop apart.
        expect(await insideVertically(chosen, picker.locator('[data-year-grid]')), `${size.width}×${size.height}`).toBe(true);
        for (const name of ['Отмена', 'ОК']) expect(await insideWindow(page, picker.getByRole('button', { name })), `${name} at ${size.width}×${size.height}`).toBe(true);

        await chosen.click();
        // After the year is chosen the picker shows March without any month being turned, and days
        // are named by their full date.
        await picker.getByRole('button', { name: '15 марта 2001 г.' }).click();
        await picker.getByRole('button', { name: 'ОК' }).click();
        await expect(result(page)).toHaveText('birth:2001-3-15');
        // The next size presses the same button on the page behind, so the picker has to be out of
        // the way first.
        await expect(picker).toHaveCount(0);
      }
    });
  });
}

for (const size of [{ width: 844, height: 390 }, { width: 740, height: 360 }]) {
  test.describe(`a short window, ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a sheet whose rows are taller than it scrolls to its last button, which answers', async ({ page }) => {
      await page.goto(harness);
      await page.getByRole('button', { name: 'Исполнители' }).click();
      const sheet = activeSheet(page);
      const done = sheet.getByRole('button', { name: 'Готово' });
      // Playwright's click would scroll the button into view by itself, so the wheel is used first
      // to show that the sheet can be scrolled there by hand.
      await wheeledIntoView(page, sheet, done);
      await sheet.getByRole('checkbox', { name: /Зоя/ }).click();
      await done.click();
      // One person was ticked, and the answer carries that person's id after the name of the
      // result.
      await expect(result(page)).toHaveText('assignees:@u7:x');
      await expect(activeSheet(page)).toHaveCount(0);
    });
  });
}
