// Who is on a board, as the other member's top bar shows it: a member who closes the board, or
// the page it is open in, goes from the row of people.
import { BoardControls } from '../devstack/boards/board_controls';
import { expect, test } from './auth_steps';
import { boardMember, openBoardScreen } from './board_member_steps';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);
const viewport = { width: 1280, height: 800 };

for (const how of ['closes the board', 'closes the page'] as const) {
  test(`a member who ${how} leaves the other's row of people`, async ({ browser, baseURL }) => {
    // Two members sign in before it starts.
    test.setTimeout(60_000);
    const controls = new BoardControls(baseURL!);
    const [a, b] = await Promise.all([boardMember(newContext, browser, baseURL!, viewport, 'presence-a', 'Анна'), boardMember(newContext, browser, baseURL!, viewport, 'presence-b', 'Борис')]);
    const board = await controls.createBoard({ ownerId: a.id, title: 'Вместе', members: { [b.id]: 'edit' } });
    const [screenA, screenB] = await Promise.all([openBoardScreen(a.page, board.id), openBoardScreen(b.page, board.id)]);
    await expect(screenA.locator('[data-board-peers]')).toHaveAttribute('aria-label', 'Сейчас на доске: \u2068Борис\u2069');
    await expect(screenB.locator('[data-board-peers]')).toHaveAttribute('aria-label', 'Сейчас на доске: \u2068Анна\u2069');
    if (how === 'closes the board') {
      await screenB.getByRole('button', { name: 'Закрыть' }).first().click();
      await expect(screenB).toHaveCount(0);
    } else {
      await b.page.close();
    }
    await expect(screenA.locator('[data-board-peers]')).toHaveCount(0);
    // Back on the board, the member is there again.
    if (how === 'closes the board') {
      await openBoardScreen(b.page, board.id);
      await expect(screenA.locator('[data-board-peers]')).toHaveAttribute('aria-label', 'Сейчас на доске: \u2068Борис\u2069');
    }
  });
}
