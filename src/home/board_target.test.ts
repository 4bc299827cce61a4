import { describe, expect, it } from 'vitest';
import { launchBoardLink } from './board_target';

describe('launchBoardLink', () => {
  const origin = 'https://app.example';
  it.each<{ href: string; want: [string, string | null, string | null] | null }>([
    { href: 'https://app.example/app/boards/b/b1', want: ['b1', null, null] },
    { href: 'https://app.example/app/boards/b/b1?el=e%2F1&comment=c1', want: ['b1', 'c1', 'e/1'] },
    { href: 'https://app.example/app/boards/b/a%2Fb', want: ['a/b', null, null] },
    // Only this app's own address opens a board at start.
    { href: 'https://other.example/app/boards/b/b1', want: null },
    { href: 'https://app.example/boards/b/b1', want: null },
    { href: 'https://app.example/', want: null },
  ])('$href', ({ href, want }) => {
    const link = launchBoardLink(href, origin);
    expect(link && [link.boardId, link.commentId, link.elementId]).toEqual(want);
  });
});
