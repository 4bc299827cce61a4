// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { createKitHost } from '../../../test_support/kit_test_host';
import { showJoinLinkDialog } from './join_link_dialog';

/**
 * Both texts must equal the Russian ones joinLinkError() returns, which is why each test runs with
 * the language set to ru.
 */
const empty = 'Вставьте ссылку на встречу';
const junk = 'Это не похоже на ссылку Quorvella';

let ctx!: NavContext;

beforeEach(() => {
  AppLang.choose('ru');
  // Registered before the test body runs, so the language is reset even when a test fails.
  onTestFinished(() => AppLang.reset());
});

/** Opens the dialog; the result once it has closed. */
function open(): { result: () => string | null | undefined } {
  render(
    createKitHost((c) => {
      // Rendering hands over the context, so it is set by the time the dialog is opened below.
      ctx = c;
      return <div />;
    }).view,
  );
  // Undefined while the dialog is open, null once cancelled, a slug once submitted.
  let result: string | null | undefined;
  // The void keeps act() from receiving the promise, which settles only when the dialog closes.
  act(() => void showJoinLinkDialog(ctx, { host: 'app.quorvella.test' }).then((r) => (result = r)));
  // A function, because a plain value would be fixed at undefined before the dialog closes.
  return { result: () => result };
}

const field = () => screen.getByRole('textbox');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const submit = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
  // Lets the promise callback that stores the result run before the test looks at it.
  await act(async () => {});
};
const errorShown = (text: string) => screen.queryByText(text) !== null;

describe('the join-by-link dialog', () => {
  it('hints at an invite link of the app', () => {
    open();
    expect(field()).toHaveAttribute('placeholder', 'app.quorvella.test/join/…');
  });

  // Slugs come out in lower case, without query or fragment. Trimming alone would leave the
  // direction marks and the zero-width space in place, so these rows also cover the removal of
  // invisible characters.
  it.each([
    ['a bare code, in capitals', 'TEAM-SYNC', 'team-sync'],
    ['a link without a scheme to /join/', 'app.quorvella.test/join/team-sync', 'team-sync'],
    ['a shared link to /meet/ with a guest key', 'https://app.quorvella.test/meet/Team-Sync?i=k3y#x', 'team-sync'],
    ['a pasted link with spaces around it', '  https://app.quorvella.test/join/abcd  ', 'abcd'],
    ['a link copied from a chat with direction marks', '\u200Ehttps://app.quorvella.test/join/abcd\u200F', 'abcd'],
    ['a code with a zero-width space and a no-break space', '\u200Bteam-sync\u00A0', 'team-sync'],
    ['a link with a byte order mark', '\uFEFFapp.quorvella.test/meet/team-sync', 'team-sync'],
  ])('closes with the slug of %s', async (_what, text, slug) => {
    const { result } = open();
    type(text);
    await submit();
    expect(result()).toBe(slug);
  });

  // The error depends on what is left after cleaning: nothing visible gives the first text,
  // anything else the second. Three characters are refused here, while the four of "abcd" pass
  // above.
  it.each([
    ['an empty text', '', empty],
    ['spaces only', '   ', empty],
    ['invisible marks only', '\u200B\u200E', empty],
    ['two words', 'team sync', junk],
    ['a code of three characters', 'abc', junk],
    ['a code starting with "-"', '-abcd', junk],
    ['a link to another path', 'https://app.quorvella.test/chats/team-sync', junk],
  ])('stays open for %s and says why', async (_what, text, error) => {
    const { result } = open();
    type(text);
    await submit();
    // Undefined, not null: null would mean the dialog had closed.
    expect(result()).toBeUndefined();
    expect(errorShown(error)).toBe(true);
    // A second press keeps the same answer.
    await submit();
    expect(result()).toBeUndefined();
    expect(errorShown(error)).toBe(true);
    // Cleaning applies only to the parsed copy, so the field keeps what was typed, invisible marks
    // included.
    expect(field()).toHaveValue(text);
  });

  it('takes the error away with the first edit and accepts the corrected text', async () => {
    const { result } = open();
    type('team sync');
    await submit();
    expect(errorShown(junk)).toBe(true);
    type('team-sync');
    // Checked before submitting, since the edit itself clears the error.
    expect(errorShown(junk)).toBe(false);
    // Enter takes the field's own submit path, not the button's.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(async () => {});
    expect(result()).toBe('team-sync');
  });

  it('gives nothing when cancelled', async () => {
    const { result } = open();
    type('team-sync');
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await act(async () => {});
    // The field held a valid code, yet cancelling discards it.
    expect(result()).toBeNull();
  });
});
