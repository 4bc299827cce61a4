import type { Page } from '@playwright/test';
import type {} from '../e2e/harness/board_canvas_harness';
import { generateKeyBetween } from '../src/features/boards/domain/order_key';

/**
 * With `BOARD_ADDS` the remote edits put a copy of the sticky beside it and delete it again, in
 * turn: on top of the board, as new elements are put; with `BOARD_ADDS=after`, just after the
 * sticky in order.
 */
const adds = process.env['BOARD_ADDS']?.trim() || null;

/** What the remote edits are, for the benches' lines. */
export const remoteEditName = adds ? 'remote PutOp and DelOp in turn' : 'remote SetOp';

/**
 * Sends `count` remote text edits of one sticky far in the board (the first element when there is
 * none) through the backend as another member, each after the page showed the last, and gives the
 * page's latencies from broadcast to raster (`BOARD_ADDS`: copies of it put and deleted instead).
 */
export async function remoteEditLatencies(
  page: Page,
  stackUrl: string,
  boardId: string,
  token: string,
  elements: readonly Record<string, unknown>[],
  count: number,
): Promise<number[]> {
  const within = (e: Record<string, unknown>, key: string) => (e[key] as number) > 7000 && (e[key] as number) < 9000;
  const target = elements.find((e) => e['type'] === 'sticky' && within(e, 'x') && within(e, 'y')) ?? elements[0]!;
  for (let i = 0; i < count; i++) {
    const res = await fetch(`${stackUrl}/api/boards/${encodeURIComponent(boardId)}/ops`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ ops: [adds ? addOrDelete(target, i, adds === 'after' ? `${String(target['z'])}m` : onTop(elements)) : { op: 'set', id: target['id'], set: { text: `edit ${i}` } }] }),
    });
    if (!res.ok) throw new Error(`ops ${res.status}`);
    await page.waitForFunction((k) => window.boardCanvasHarness!.remoteLatencies().length > k, i, { timeout: 20_000 });
  }
  return page.evaluate(() => window.boardCanvasHarness!.remoteLatencies());
}

/** A z above every element's, as a new element takes. */
function onTop(elements: readonly Record<string, unknown>[]): string {
  let top: string | null = null;
  for (const e of elements) if (typeof e['z'] === 'string' && (top === null || e['z'] > top)) top = e['z'];
  return generateKeyBetween(top, null);
}

/** The `i`th edit of `BOARD_ADDS`: a copy of the sticky at `z`, beside it, then deleted. */
function addOrDelete(target: Record<string, unknown>, i: number, z: string): Record<string, unknown> {
  const id = `added${i - (i % 2)}`;
  return i % 2 === 0 ? { op: 'put', el: { ...target, id, z, x: (target['x'] as number) + 40 } } : { op: 'del', id };
}
