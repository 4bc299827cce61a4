/*
 * Checks the two ways a board address becomes an open board: the page's own address at start, and
 * a link found inside a chat message. The second group runs the whole path, from the functions
 * that make a link, through the chat's link finder, to linkOf, so what one side encodes the other
 * must decode to the same ids.
 */
import { describe, expect, it } from 'vitest';
import { elementLinkOf } from '../features/boards/presentation/screen/board_links';
import { boardWebLink } from '../features/boards/presentation/screen/board_export_flow';
import { findLinks } from '../features/chats/domain/text/chat_links';
import { boardTargetOf, launchBoardLink } from './board_target';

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
    // A null link stays null through the &&, so it compares directly with a null want.
    expect(link && [link.boardId, link.commentId, link.elementId]).toEqual(want);
  });
});

describe('board links sent into a chat', () => {
  // linkOf reads neither getter, so both may give null here.
  const target = boardTargetOf(
    () => null,
    () => null,
  );
  // The link the board screen copies and the one the picture export writes into its caption.
  const makers: [string, (boardId: string, elementId: string) => string][] = [
    ['element link', (boardId, elementId) => elementLinkOf('https://app.example', boardId, elementId)],
    ['export caption', (boardId, elementId) => `Доска: ${boardWebLink('https://app.example', boardId, elementId)}`],
  ];
  it.each(makers.flatMap(([what, make]) => ['b1', 'a:b!c$d', 'x+y=z', 'доска 1', 'a/b?c#d&e%f'].map((id) => [what, id, make] as const)))(
    '%s of board %j opens that board at its element',
    (_, boardId, make) => {
      const elementId = `${boardId}.e+1=`;
      // The closing full stop belongs to the sentence: the exact elementId below, ending in "=",
      // fails if the finder takes the dot into the link.
      const text = `см. ${make(boardId, elementId)}.`;
      const links = findLinks(text);
      expect(links).toHaveLength(1);
      expect(target.linkOf(links[0]!.uri)).toEqual({ boardId, threadId: null, elementId });
    },
  );
});
