// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { signedInShell } from '../test_support/signed_in_shell';

// The calls tab's code cannot come, as offline.
vi.mock('./calls_tab_page', () => {
  // Throwing inside the factory makes the import itself reject, so the failure reaches the shell
  // through loading and not through a page that breaks while rendering.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('HomeShell with a tab whose code did not come', () => {
  beforeEach(() => AppLifecycle.use(new AppLifecycle()));
  afterEach(() => AppLifecycle.use(null));

  it('fails that tab alone: the tab bar stays and takes the user to the chats', async () => {
    await signedInShell();
    // Looked up anew at each call, and only inside the bar, so a tap also depends on the bar still
    // being there.
    const tab = (name: string) => document.querySelector(`[data-home-tab-bar] [data-home-tab="${name}"]`)!;
    fireEvent.click(tab('calls'));
    // The click only starts the import; this lets the rejection arrive and React draw what follows
    // from it.
    await act(() => vi.dynamicImportSettled());
    await vi.waitFor(() => expect(document.querySelector('[data-failed-page]')).not.toBeNull());
    expect(document.querySelector('[data-home-tab-bar]')).not.toBeNull();
    fireEvent.click(tab('chats'));
    await vi.waitFor(() => expect(document.querySelector('[data-tab-page-of="chats"]')).not.toBeNull());
  });
});
