// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainedFailure } from './contained_failure';
import { failedPage } from './failed_page';

// React reports every error a boundary caught on the console.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
// Puts the real console.error back, so errors outside these cases are printed again.
afterEach(() => vi.restoreAllMocks());

/**
 * A mutable flag outside the component lets a retry succeed without new props or another render
 * call from the test.
 */
const broken = { now: true };

function Page() {
  if (broken.now) throw new TypeError('Failed to fetch dynamically imported module');
  return <p>page</p>;
}

/**
 * The retry runs inside the event listener; act flushes the render it causes before the next
 * expectation.
 */
const online = () => act(() => void window.dispatchEvent(new Event('online')));

describe('the failed page', () => {
  it('tries the page again by itself once the browser is back online, as its retry does', () => {
    broken.now = true;
    render(
      <ContainedFailure where="route" fallback={failedPage}>
        <Page />
      </ContainedFailure>,
    );
    expect(screen.getByText('Something went wrong. Please try again.')).toBeInTheDocument();
    // Still failing: the page stays, and waits for the next time.
    online();
    // This retry threw again, so the fallback must still be listening for the second online event
    // to bring the page.
    expect(screen.queryByText('page')).toBeNull();
    broken.now = false;
    online();
    expect(screen.getByText('page')).toBeInTheDocument();
  });
});
