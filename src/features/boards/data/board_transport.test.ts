/*
 * Checks that both board errors print as their class name with the details in brackets, while
 * message, status and name stay readable separately.
 */
import { describe, expect, it } from 'vitest';
import { BoardFatalError, BoardRejectedError } from './board_transport';

describe('board transport errors', () => {
  it.each([
    [new BoardFatalError('gone', 410), 'BoardFatalError(410, gone)'],
    [new BoardFatalError('Доска не найдена', 403), 'BoardFatalError(403, Доска не найдена)'],
    [new BoardRejectedError('no'), 'BoardRejectedError(no)'],
  ])('%s reads as its text form', (error, text) => {
    // String and the template literal both go through the overridden toString.
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
  });

  it('keeps message, status and name apart from the text form', () => {
    const fatal = new BoardFatalError('gone', 410);
    expect([fatal.message, fatal.status, fatal.name]).toEqual(['gone', 410, 'BoardFatalError']);
    expect(fatal).toBeInstanceOf(Error);
    expect(new BoardRejectedError('no').message).toBe('no');
  });
});
