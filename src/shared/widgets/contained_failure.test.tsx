// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../core/platform/debug_log';
import { ContainedFailure } from './contained_failure';

// React reports every error a boundary caught on the console.
beforeEach(() => {
  // Log lines outlive a test, so they are dropped here for `failureLines` to count only what the
  // current test wrote.
  DebugLog.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Shared by both throwing components and never reset between tests, so each test sets it to true
 * before it renders.
 */
const broken = { now: true };

function Throwing({ label }: { label: string }) {
  if (broken.now) throw new TypeError('no rows');
  return <p>{label}</p>;
}

/**
 * Renders without trouble and throws only once React has committed it, so the boundary has to take
 * an already mounted child out again.
 */
function ThrowingInLayout({ label }: { label: string }) {
  useLayoutEffect(() => {
    if (broken.now) throw new TypeError('no rows');
  });
  return <p>{label}</p>;
}

/**
 * The log's tag comes first on a line; what follows is the boundary's `where` and then the error's
 * name and message.
 */
const failureLines = () => DebugLog.lines.filter((line) => line.startsWith('ContainedFailure: '));

describe('ContainedFailure', () => {
  it.each([
    ['while it renders', Throwing],
    ['in a layout effect', ThrowingInLayout],
  ])('a child that throws %s gives way to the fallback, its siblings stay, and it is logged once', (_case, Child) => {
    broken.now = true;
    render(
      <div>
        <p>before</p>
        <ContainedFailure where="row" fallback={<p>failed</p>}>
          <Child label="child" />
        </ContainedFailure>
        <p>after</p>
      </div>,
    );
    expect(screen.getByText('failed')).toBeInTheDocument();
    expect(screen.queryByText('child')).toBeNull();
    expect([screen.queryByText('before'), screen.queryByText('after')].every((e) => e !== null)).toBe(true);
    expect(failureLines()).toEqual(['ContainedFailure: row: TypeError: no rows']);
  });

  it('tries the child again on retry, once it no longer throws', () => {
    broken.now = true;
    render(
      <ContainedFailure where="page" fallback={(retry) => <button type="button" onClick={retry}>again</button>}>
        <Throwing label="child" />
      </ContainedFailure>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'again' }));
    // The first retry cleared `failed`, but the child threw again and the fallback came back. The
    // button is therefore looked up anew for the second click.
    expect(screen.queryByText('child')).toBeNull();
    broken.now = false;
    fireEvent.click(screen.getByRole('button', { name: 'again' }));
    expect(screen.getByText('child')).toBeInTheDocument();
  });

  it('tries the child again when its reset key changes, and not before', () => {
    broken.now = true;
    const at = (key: number, label: string) => (
      <ContainedFailure where="row" resetKey={key} fallback={<p>failed</p>}>
        <Throwing label={label} />
      </ContainedFailure>
    );
    const { rerender } = render(at(1, 'first'));
    // The child could render from here on, yet the same key 1 leaves `failed` set. Only the change
    // to 2 clears it, which shows that the key decides and not the child's recovery.
    broken.now = false;
    act(() => rerender(at(1, 'first')));
    expect(screen.getByText('failed')).toBeInTheDocument();
    act(() => rerender(at(2, 'second')));
    expect(screen.getByText('second')).toBeInTheDocument();
    // The one line is from the first render; neither rerender threw.
    expect(failureLines()).toHaveLength(1);
  });
});
