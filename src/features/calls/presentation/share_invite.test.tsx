// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { renderKitHome } from '../../../test_support/kit_home';
import { MeetingInvites } from '../application/meeting_invites';
import { Meeting } from '../domain/meeting';
import { copyInvite, shareInvite } from './share_invite';

/**
 * `extra` is spread last, so a test can override a default, as with `{ invite_url: null }`.
 */
const meeting = (extra: Record<string, unknown> = {}) =>
  Meeting.fromJson({ id: 'm1', slug: 'team-sync', title: 'Планёрка', invite_url: 'https://quorvella.app/join/team-sync', ...extra });
/**
 * The expected link is not the fixture's `invite_url`: the path has `meet` in place of `join`, and
 * `i` carries the key `k1` that the stubbed `guestInvite` returns.
 */
const link = 'https://quorvella.app/meet/team-sync?i=k1';
const invites = () => new MeetingInvites({ guestInvite: async () => 'k1' });
/**
 * Gives the kind and text of the first toast in the document, or null when none is shown, so one
 * comparison covers both.
 */
const toast = () => {
  const shown = document.querySelector('[data-toast]');
  return shown ? [shown.getAttribute('data-toast'), shown.textContent] : null;
};

/** Puts a browser facility on `navigator` for one test (undefined removes it). */
function stubNavigator(name: 'share' | 'clipboard', value: unknown): void {
  // Undefined when the facility is inherited or absent. In that case deleting the stub uncovers
  // whatever the prototype offers, while an own property is put back with its full descriptor.
  const had = Object.getOwnPropertyDescriptor(navigator, name);
  // `configurable` is what lets the cleanup delete or redefine the property.
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
  // Registers with the running test, so this helper has to be called from inside one.
  onTestFinished(() => {
    if (had) Object.defineProperty(navigator, name, had);
    else delete (navigator as unknown as Record<string, unknown>)[name];
  });
}

/** A clipboard that takes or refuses text and records what it took. */
function stubClipboard(takes = true): string[] {
  // The caller gets this same array, which fills as the code under test writes; a refused write
  // leaves it empty.
  const copied: string[] = [];
  stubNavigator('clipboard', {
    writeText: async (text: string) => {
      if (!takes) throw new DOMException('no', 'NotAllowedError');
      copied.push(text);
    },
  });
  return copied;
}

let context: NavContext;

// The language is set before the home is rendered, since the expected texts are Russian.
beforeEach(() => {
  AppLang.choose('ru');
  context = renderKitHome().context;
});
afterEach(() => AppLang.reset());

describe('shareInvite', () => {
  it('shares the invitation with the shared link form and the title as the subject', async () => {
    const shared: ShareData[] = [];
    // Resolves like a completed share, so neither a copy nor a toast may follow.
    stubNavigator('share', async (data: ShareData) => void shared.push(data));
    const copied = stubClipboard();
    await act(() => shareInvite(context, meeting(), invites()));
    expect(shared).toEqual([{ title: 'Планёрка', text: `Присоединяйтесь к встрече «Планёрка» в Quorvella: ${link}` }]);
    expect(copied).toEqual([]);
    expect(toast()).toBeNull();
  });

  // The two failing sheets differ only in the name of their `DOMException`: `NotAllowedError`
  // leads to the clipboard, `AbortError` ends quietly. In the first row `navigator.share` exists
  // but is undefined, which fails the function check.
  it.each<[string, unknown, string[], (string | null)[] | null]>([
    ['no share sheet: the invitation is copied', undefined, [`Присоединяйтесь к встрече «Планёрка» в Quorvella: ${link}`], ['done', 'Ссылка скопирована']],
    ['a refused sheet: the invitation is copied', () => Promise.reject(new DOMException('no', 'NotAllowedError')), [`Присоединяйтесь к встрече «Планёрка» в Quorvella: ${link}`], ['done', 'Ссылка скопирована']],
    ['a dismissed sheet: nothing more', () => Promise.reject(new DOMException('cancel', 'AbortError')), [], null],
  ])('%s', async (_label, share, copies, shown) => {
    stubNavigator('share', share);
    const copied = stubClipboard();
    await act(() => shareInvite(context, meeting(), invites()));
    expect(copied).toEqual(copies);
    expect(toast()).toEqual(shown);
  });

  it('gives the English invitation with the title in straight quotes', async () => {
    // Overrides the Russian set in `beforeEach`. Only the sentence and its quotes change; the
    // title stays as the meeting has it.
    AppLang.choose('en');
    const shared: ShareData[] = [];
    stubNavigator('share', async (data: ShareData) => void shared.push(data));
    await act(() => shareInvite(context, meeting(), invites()));
    expect(shared.map((data) => data.text)).toEqual([`Join the meeting "Планёрка" on Quorvella: ${link}`]);
  });
});

describe('copyInvite', () => {
  // A refused clipboard must show up as an `error` toast, not merely as an empty list of copies.
  it.each<[string, boolean, string[], (string | null)[]]>([
    ['copies the shared link and says so', true, [link], ['done', 'Ссылка скопирована']],
    ['says when the clipboard refused', false, [], ['error', 'Не удалось скопировать ссылку']],
  ])('%s', async (_label, takes, copies, shown) => {
    const copied = stubClipboard(takes);
    await act(() => copyInvite(context, meeting(), invites()));
    expect(copied).toEqual(copies);
    expect(toast()).toEqual(shown);
  });
});

// Both functions take the same arguments, so one table covers the rule they share.
it.each([
  ['shareInvite', shareInvite],
  ['copyInvite', copyInvite],
] as const)('%s does nothing for a meeting without an invite address', async (_label, run) => {
  const shared: ShareData[] = [];
  stubNavigator('share', async (data: ShareData) => void shared.push(data));
  const copied = stubClipboard();
  // With a null address all three effects must be missing: no share, no copy and no toast.
  await act(() => run(context, meeting({ invite_url: null }), invites()));
  expect([shared, copied, toast()]).toEqual([[], [], null]);
});
