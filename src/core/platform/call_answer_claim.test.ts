/*
 * Runs two claim functions over one shared set of locks, so that each stands for a window of the
 * app, and checks which of them may answer a call.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAnswerLocks } from '../../test_support/memory_answer_locks';
import { callAnswerClaims, type AnswerLocks } from './call_answer_claim';

describe('callAnswerClaims', () => {
  it('lets the first window answer a call, again as often as it asks, and no other window', async () => {
    const locks = new MemoryAnswerLocks();
    const [first, second] = [callAnswerClaims(locks), callAnswerClaims(locks)];
    expect(await Promise.all([first('c1'), second('c1')])).toEqual([true, false]);
    // The second round for c1 comes from each window's own map without asking the locks again; c2
    // is a separate lock, so the window refused c1 still gets it.
    expect(await Promise.all([first('c1'), second('c1'), second('c2')])).toEqual([true, false, true]);
    expect(locks.held).toEqual(['quorvella-call-answer:c1', 'quorvella-call-answer:c2']);
  });

  it.each([
    ['no Web Locks', null],
    ['Web Locks that fail', { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) } as AnswerLocks],
  ])('leaves the answer to the window with %s', async (_label, locks) => {
    const [first, second] = [callAnswerClaims(locks), callAnswerClaims(locks)];
    expect(await Promise.all([first('c1'), second('c1')])).toEqual([true, true]);
  });
});
