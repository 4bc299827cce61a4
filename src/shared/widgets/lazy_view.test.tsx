// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainedFailure } from './contained_failure';
import { lazyView } from './lazy_view';

// React reports every error a boundary caught on the console.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
// Puts the real `console.error` back, so the silence does not outlast a test.
afterEach(() => vi.restoreAllMocks());

/**
 * One shared object, so each load that succeeds gives the same component.
 */
const module = { Page: ({ label }: { label: string }) => <p>{label}</p> };

/** A chunk's import that fails while offline (or gone with a new build), and loads once back. */
function flakyImport() {
  // An object rather than a plain boolean: the test flips `online` later and `load`, which closed
  // over it, sees the change.
  const net = { online: false };
  // Being async, the function turns the throw into a rejected promise, as a failing import does.
  const load = vi.fn(async () => {
    if (!net.online) throw new TypeError('Failed to fetch dynamically imported module');
    return module;
  });
  return { load, net };
}

function mount(View: typeof module.Page) {
  render(
    <ContainedFailure where="page" fallback={(retry) => <button type="button" onClick={retry}>again</button>}>
      <Suspense fallback={<p>loading</p>}>
        <View label="page" />
      </Suspense>
    </ContainedFailure>,
  );
}

describe('lazyView', () => {
  it('loads at the first draw and once for every view drawn after', async () => {
    const { load, net } = flakyImport();
    net.online = true;
    const Page = lazyView(load, 'Page');
    // Making the view only wraps `load`; the import waits for a draw.
    expect(load).not.toHaveBeenCalled();
    mount(Page);
    expect(await screen.findByText('page')).toBeInTheDocument();
    mount(Page);
    // The first tree is still mounted, so its text is counted along with the second one's.
    expect(screen.getAllByText('page')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows the bound, a retry while still offline fails again, and one once back loads the view', async () => {
    const { load, net } = flakyImport();
    const Page = lazyView(load, 'Page');
    mount(Page);
    // `net.online` is still false here, so this retry runs into a second failure.
    fireEvent.click(await screen.findByRole('button', { name: 'again' }));
    const bound = await screen.findByRole('button', { name: 'again' });
    // The count is read, not fixed at 2, because React may draw a failed view more than once by
    // itself.
    const tries = load.mock.calls.length;
    expect(tries).toBeGreaterThanOrEqual(2);
    // Nothing loads again and again while the bound shows.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(load).toHaveBeenCalledTimes(tries);
    net.online = true;
    fireEvent.click(bound);
    expect(await screen.findByText('page')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'again' })).toBeNull();
    // The retry that succeeds costs exactly one more load.
    expect(load).toHaveBeenCalledTimes(tries + 1);
  });
});
