// A sticky of 420,000 characters put on a board by another editor over the backend: the board
// still opens with the sticky drawn, and answers the next tool and click.
import type { Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { expect, stackOf, test, uniqueEmail } from './auth_steps';
import { boardMember, openBoardScreen } from './board_member_steps';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);

const yellow = [0xff, 0xe5, 0x8a];

/** How many pixels of a screen square are the sticky's yellow, and how many are dark ink. */
async function pixelsAround(page: Page, x: number, y: number, side: number) {
  const png = (await page.screenshot({ clip: { x: x - side / 2, y: y - side / 2, width: side, height: side } })).toString('base64');
  return page.evaluate(
    async ({ png, fill }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let onFill = 0;
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        if (Math.abs(r - fill[0]!) + Math.abs(g - fill[1]!) + Math.abs(b - fill[2]!) <= 12) onFill++;
        else if (r + g + b < 300) ink++;
      }
      return { onFill, ink, all: data.length / 4 };
    },
    { png, fill: yellow },
  );
}

test('a board with a sticky of 420,000 characters from another editor opens drawn and takes the next tool', async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const controls = new BoardControls(baseURL!);
  const stack = stackOf(baseURL);
  const [victim, editor] = await Promise.all([
    boardMember(newContext, browser, baseURL!, { width: 1280, height: 800 }, 'long-victim', 'Вера'),
    stack.createUser({ email: uniqueEmail('long-editor'), name: 'Глеб' }),
  ]);
  const board = await controls.createBoard({ ownerId: victim.id, title: 'Заметки', members: { [editor.user.id]: 'edit' } });

  const text = 'слово '.repeat(70_000);
  expect(text.length).toBe(420_000);
  const res = await fetch(`${baseURL}/api/boards/${encodeURIComponent(board.id)}/ops`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${editor.session.access_token}` },
    body: JSON.stringify({ ops: [{ op: 'put', el: { id: 'long', type: 'sticky', z: 'a0', x: 0, y: 0, w: 300, h: 300, color: 'yellow', text } }] }),
  });
  expect(res.ok).toBe(true);

  const screen = await openBoardScreen(victim.page, board.id);
  // The first view fits the sticky, so the canvas's middle shows it: its fill with its text over it.
  const canvas = (await screen.locator('[data-board-canvas]').boundingBox())!;
  const middle = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 };
  await expect
    .poll(async () => {
      const { onFill, ink, all } = await pixelsAround(victim.page, middle.x, middle.y, 60);
      return onFill > all / 4 && ink > 20;
    })
    .toBe(true);

  // The next tool and click are answered: a new sticky lands on the board.
  const tool = screen.getByRole('button', { name: 'Стикер' });
  await tool.click();
  await expect(tool).toHaveAttribute('aria-pressed', 'true');
  await victim.page.mouse.click(middle.x, middle.y);
  await expect.poll(async () => (await controls.board(board.id)).elements.length).toBe(2);
});
