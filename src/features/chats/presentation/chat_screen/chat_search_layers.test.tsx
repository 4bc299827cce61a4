// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { ChatSearchSession } from '../../application/chat_screen/chat_search_session';
import { ChatSearchLayers } from './chat_search_layers';

let session: ChatSearchSession;

beforeEach(() => {
  // The close button is looked up by its Russian label below, so the language is fixed before each
  // render.
  AppLang.choose('ru');
  session = new ChatSearchSession({ searchMessages: () => Promise.resolve([]), localSearch: () => [] }, '!r', () => {});
});
afterEach(() => {
  session.dispose();
  AppLang.reset();
});

describe('the keyboard focus around the chat search', () => {
  // Renders with the search still closed, then focuses the button and only then opens the session,
  // so there is an earlier focus holder to return to.
  function openFrom() {
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <button type="button">search</button>
        <ChatSearchLayers session={session} members={new Map()} myId={null} header={56} feedTop={56} bottomBar={56} />
      </ThemeScope>,
    );
    const opener = screen.getByRole('button', { name: 'search' });
    act(() => opener.focus());
    act(() => session.open());
    return opener;
  }

  // Both ways end in the session's close; fireEvent.click sends only the click event and moves no
  // focus, so the field still holds it when the search goes away.
  it.each([
    ['its back button', () => fireEvent.click(screen.getByRole('button', { name: 'Закрыть поиск' }))],
    ['the chat\'s back (Escape, the system back)', () => session.close()],
  ])('closed by %s with the focus in its field, gives the focus back to where it was', (_case, close) => {
    const opener = openFrom();
    // Without this check the last expectation would also pass if the focus had never left the
    // button.
    expect(document.activeElement).toBe(screen.getByRole('searchbox'));
    act(() => close());
    expect(document.activeElement).toBe(opener);
  });
});
