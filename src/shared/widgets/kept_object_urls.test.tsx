// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeptObjectUrlsScope } from './kept_object_urls';
import { useObjectUrl } from './use_object_url';

let made = 0;
const revoked: string[] = [];
/**
 * Taken before the stubs replace them, so that they can be put back after each test.
 */
const { createObjectURL, revokeObjectURL } = URL;
beforeEach(() => {
  made = 0;
  revoked.length = 0;
  URL.createObjectURL = vi.fn(() => `blob:${++made}`);
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});
afterEach(() => {
  // Unmounts first, while the stubs are still in place, so an address let go during the unmount is
  // recorded.
  cleanup();
  Object.assign(URL, { createObjectURL, revokeObjectURL });
});

const photo = new Uint8Array([1, 2, 3]);
const other = new Uint8Array([4]);

/** Records the address each of its renders had. */
function Picture({ bytes, seen }: { bytes: Uint8Array; seen: (string | null)[] }) {
  const url = useObjectUrl(bytes, 'image/png');
  // Pushed on every render, so the first entry tells whether the picture had its address at once.
  seen.push(url);
  return url === null ? <span data-placeholder="" /> : <img alt="" src={url} />;
}

describe('a picture whose row is mounted again', () => {
  it('under a scope has the address it had from its first render, one for each array, let go with the scope', async () => {
    const first: (string | null)[] = [];
    const again: (string | null)[] = [];
    // The two photo slots are separate children, so the last stage mounts a new picture, while the
    // scope and the other picture stay mounted throughout.
    const view = (shown: 'first' | 'none' | 'again') => (
      <KeptObjectUrlsScope>
        {shown === 'first' ? <Picture bytes={photo} seen={first} /> : null}
        {shown === 'again' ? <Picture bytes={photo} seen={again} /> : null}
        <Picture bytes={other} seen={[]} />
      </KeptObjectUrlsScope>
    );
    const { rerender, unmount } = render(view('first'));
    rerender(view('none'));
    rerender(view('again'));
    expect([first[0], again[0]]).toEqual(['blob:1', 'blob:1']);
    // Three mounts over two arrays make two addresses, and the photo's unmount in between revokes
    // neither.
    expect([made, revoked]).toEqual([2, []]);
    unmount();
    // The scope lets go a microtask after it went (a strict-mode remount keeps it).
    await Promise.resolve();
    // Sorted because the order of release does not matter here.
    expect(revoked.sort()).toEqual(['blob:1', 'blob:2']);
  });

  it('outside a scope makes an address of its own after its first render and lets it go with the view', () => {
    const seen: (string | null)[] = [];
    const { unmount } = render(<Picture bytes={photo} seen={seen} />);
    // The null comes from the first render, before the address exists; a further render then shows
    // it.
    expect(seen).toEqual([null, 'blob:1']);
    unmount();
    expect(revoked).toEqual(['blob:1']);
  });
});
