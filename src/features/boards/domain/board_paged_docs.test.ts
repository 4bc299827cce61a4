/*
 * Checks which elements vanish as the shown page of a paged document changes, and which elements
 * count as paged documents. One small board serves both tests, with placed elements whose page is
 * fractional, negative, text or absent.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import { hiddenByPage, isPagedPdf } from './board_paged_docs';

const el = (map: Record<string, unknown>) => new BoardEl(map);

describe('paged documents', () => {
  const board = [
    el({ id: 'doc', type: 'file', view: 'pages', url: 'u' }),
    el({ id: 'plain', type: 'file' }),
    el({ id: 'p1', type: 'sticky', parent_id: 'doc' }),
    el({ id: 'p2', type: 'frame', parent_id: 'doc', page: 2.7 }),
    el({ id: 'in2', type: 'sticky', parent_id: 'p2' }),
    el({ id: 'deep', type: 'text', parent_id: 'in2' }),
    el({ id: 'low', type: 'sticky', parent_id: 'doc', page: -3 }),
    el({ id: 'odd', type: 'sticky', parent_id: 'doc', page: '2' }),
    el({ id: 'onPlain', type: 'sticky', parent_id: 'plain', page: 5 }),
  ];

  // Page 2.7 floors to 2, while -3, the text '2' and an absent page count as 1. Hiding p2 also
  // hides in2 and deep below it; onPlain stays, its parent not being paged.
  it.each([
    [1, ['p2', 'in2', 'deep']],
    [2, ['p1', 'low', 'odd']],
    [3, ['p1', 'p2', 'in2', 'deep', 'low', 'odd']],
  ])('on page %i hides %j', (page, ids) => {
    expect([...hiddenByPage(board, () => page)].sort()).toEqual([...ids].sort());
  });

  it('knows a paged document by its type and view', () => {
    expect([board[0], board[1], el({ id: 'x', type: 'image', view: 'pages' }), null].map((e) => isPagedPdf(e))).toEqual([true, false, false, false]);
  });
});
