// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { message } from '../../../../test_support/chat_list_rooms';
import type { ChatMessage, ChatMessageInit } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { PinnedMessageBar, type PinnedMessageBarProps } from './pinned_bar';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { MediaCache } from '../../../../core/storage/media_cache';
import { ScriptedMediaHttp, ScriptedResponse } from '../../../../test_support/scripted_media_http';
import { ChatMediaScope, type ChatMediaDeps } from './media/chat_media_scope';
import { ChatPhotos } from './media/chat_photos';

/**
 * Ids run from `$0` to `$4` and the list goes from oldest to newest, so index 4 is the latest pin
 * and index 0 the earliest.
 */
const five = ['один', 'два', 'три', 'четыре', 'пять'].map((body, i) => message({ id: `$${i}`, body }));

/**
 * Renders the bar with spies for its callbacks and hands back the props, so a test can check what
 * was called. Without `media` the scope gets null, which stands for a bar outside a chat.
 */
function bar(pins: readonly ChatMessage[], index: number, changes: Partial<PinnedMessageBarProps> = {}, media: ChatMediaDeps | null = null) {
  const props: PinnedMessageBarProps = { pins, index, loading: false, closeLabel: 'Открепить', onTap: vi.fn(), onClose: vi.fn(), onShowAll: vi.fn(), ...changes };
  // The first render and each rerender go through the same wrapper tree, so React updates the
  // mounted bar instead of building a new one. The tests that compare one index with the next
  // depend on that.
  const view = (p: PinnedMessageBarProps) => (
    <ThemeScope theme={AppTheme.of('light')}>
      <ChatMediaScope deps={media}>
        <PinnedMessageBar {...p} />
      </ChatMediaScope>
    </ThemeScope>
  );
  const result = render(view(props));
  // Changes are laid over the initial props, not over those of the previous rerender. A test that
  // started with one pin must therefore pass `pins` and `index` again each time, while the spies
  // stay the same throughout.
  return { props, rerender: (next: Partial<PinnedMessageBarProps>) => result.rerender(view({ ...props, ...next })) };
}

/**
 * Queried anew on each call, so an assertion after a rerender reads the element that is in the
 * document at that moment.
 */
const text = () => document.querySelector('[data-pinned-text]') as HTMLElement;

describe('PinnedMessageBar', () => {
  // The expected titles and button names are Russian, so the language is set before each test and
  // reset afterwards to keep it from leaking into others.
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  // The number is the index plus one: index 3 of five gives #4 and index 0 gives #1. The last
  // index goes without a number, whether the list holds one pin or five.
  it.each<[string, readonly ChatMessage[], number, string]>([
    ['the only pin has no number', five.slice(0, 1), 0, 'Закреплённое сообщение'],
    ['the newest of five has no number', five, 4, 'Закреплённое сообщение'],
    ['an older pin is numbered from one', five, 3, 'Закреплённое сообщение #4'],
    ['the oldest pin', five, 0, 'Закреплённое сообщение #1'],
  ])('titles: %s', (_, pins, index, title) => {
    bar(pins, index);
    // The pattern is anchored at both ends because a plain string would match as a substring, and
    // the unnumbered title would then also accept "#4".
    expect(text().firstElementChild).toHaveTextContent(new RegExp(`^${title}$`));
  });

  it('offers closing with its label for one pin, the list for several, a spinner while a jump loads', () => {
    // A label other than the helper's default shows that the button takes its name from the prop.
    const one = bar(five.slice(0, 1), 0, { closeLabel: 'Скрыть' });
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть' }));
    expect(one.props.onClose).toHaveBeenCalledOnce();
    expect(document.querySelector('[data-pinned-segment="faint"]')).toBeNull();
    one.rerender({ pins: five, index: 4 });
    fireEvent.click(screen.getByRole('button', { name: 'Все закреплённые' }));
    expect(one.props.onShowAll).toHaveBeenCalledOnce();
    one.rerender({ pins: five, index: 4, loading: true });
    expect(document.querySelector('[data-spinner]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Все закреплённые' })).toBeNull();
  });

  // Screen readers announce changes inside a live region that already exists, so the status has to
  // be present and empty before loading starts.
  it('reads a jump\'s loading out through a status that is there before the spinner', () => {
    const { rerender } = bar(five, 4);
    const status = screen.getByRole('status');
    expect(status).toBeEmptyDOMElement();
    rerender({ loading: true });
    expect(screen.getAllByRole('status')).toEqual([status]);
    // The text is looked for in the node captured before loading; a status mounted anew would
    // leave that node empty and fail here.
    expect(status).toHaveTextContent(/^Загрузка сообщения$/);
    // The drawn spinner is not read as a second, unnamed progress.
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender({ loading: false });
    // Checks two things at once: a detached node yields false and a leftover text yields itself,
    // and neither equals the empty string.
    expect(status.isConnected && status.textContent).toBe('');
  });

  it('shows a pinned text with line breaks and runs of spaces on one line, and taps jump', () => {
    const { props } = bar([message({ id: '$m', body: 'строка  один\n\nи   два ' })], 0);
    expect(document.querySelector('[data-pinned-preview]')).toHaveTextContent(/^строка один и два$/);
    fireEvent.click(screen.getByRole('button', { name: 'Закреплённое сообщение: строка один и два' }));
    expect(props.onTap).toHaveBeenCalledOnce();
  });

  it("shows a pinned file's name without the override that would fake its type", () => {
    // U+202E makes the text after it display right to left, so this name would look like
    // "invoiceexe.pdf". Comparing `textContent` exactly shows that the character is gone and the
    // real ending stays visible.
    bar([message({ id: '$f', kind: MessageKind.file, body: 'invoice\u202Efdp.exe' })], 0);
    expect(document.querySelector('[data-pinned-preview]')?.textContent).toBe('invoicefdp.exe');
  });

  it('slides an older pin in from above and a newer one from below', () => {
    const { rerender } = bar(five, 4);
    rerender({ index: 3 });
    expect(text().style.animation).toContain('pinned-in-above');
    rerender({ index: 4 });
    expect(text().style.animation).toContain('pinned-in-below');
    // The same message at another place keeps the direction.
    rerender({ pins: [message({ id: '$new', body: 'новое' }), ...five], index: 5 });
    // Putting one pin in front moves `$4` from index 4 to index 5, so the index changes while the
    // shown message does not.
    expect(text().style.animation).toContain('pinned-in-below');
  });

  describe('the picture of a pinned photo or video', () => {
    const asked: string[] = [];
    const mediaOf = (cache: MediaCache | null = null): ChatMediaDeps => ({
      roomId: '!r',
      chats: {
        mediaUri: (mxc, width, height) => {
          // A null address returns before the push, so it never counts as a request.
          if (mxc === null) return null;
          asked.push(`${mxc} ${width}x${height}`);
          return `https://hs.test/thumb/${mxc.slice('mxc://'.length)}?${width}x${height}`;
        },
        mediaHeaders: null,
        hasConnection: true,
        uploadProgress: () => null,
        delete: async () => {},
      },
      cache,
      chatMedia: () => [],
      open: null,
      picking: () => false,
      heroByTransition: false,
    });
    const thumb = () => document.querySelector('[data-pinned-thumb]');
    beforeEach(() => {
      asked.length = 0;
      ChatPhotos.clear();
      // jsdom has no object URLs, so both functions are supplied here. The fixed result gives the
      // download test a known `src` to compare with.
      vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:pinned', revokeObjectURL: () => {} }));
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      ChatPhotos.clear();
    });

    // The columns after the name are the message fields, whether the bar is inside a chat, the
    // expected thumb state (null for no square at all) and the expected requests. No cache is
    // given here, so a received picture stays "empty" even though its address was asked for.
    it.each<[string, Partial<ChatMessageInit>, boolean, string | null, string[]]>([
      ['a text has none', { body: 'текст' }, true, null, []],
      ['a photo just sent shows its own bytes, asking for nothing', { kind: MessageKind.image, body: 'p.jpg', url: 'mxc://x/p', localBytes: new Uint8Array([1, 2]) }, true, 'picture', []],
      ["a received photo asks for the server's 96 px thumbnail", { kind: MessageKind.image, body: 'p.jpg', url: 'mxc://x/p' }, true, 'empty', ['mxc://x/p 96x96']],
      ["a video shows its poster's thumbnail, not its file", { kind: MessageKind.video, body: 'v.mp4', url: 'mxc://x/v', thumbnailMxc: 'mxc://x/poster' }, true, 'empty', ['mxc://x/poster 96x96']],
      ['a video recorded here shows its own poster', { kind: MessageKind.video, body: 'v.mp4', url: 'mxc://x/v', localThumbnail: new Uint8Array([3]) }, true, 'picture', []],
      ['a video without a poster has none', { kind: MessageKind.video, body: 'v.mp4', url: 'mxc://x/v' }, true, null, []],
      ['a file has none', { kind: MessageKind.file, body: 'a.pdf', url: 'mxc://x/a' }, true, null, []],
      ['outside a chat a received photo has none', { kind: MessageKind.image, body: 'p.jpg', url: 'mxc://x/p' }, false, null, []],
    ])('%s', (_, fields, inChat, shown, requests) => {
      bar([message({ id: '$m', ...fields })], 0, {}, inChat ? mediaOf() : null);
      // A missing square gives undefined through the optional chaining; it is turned into null to
      // match the table.
      expect(thumb()?.getAttribute('data-pinned-thumb') ?? null).toBe(shown);
      // Repeated renders may ask for the same thumbnail again, so only distinct requests are
      // compared.
      expect([...new Set(asked)]).toEqual(requests);
      // The texts stay the title over the preview beside it.
      expect(text().firstElementChild?.textContent).toBe('Закреплённое сообщение');
    });

    it('draws the downloaded thumbnail, and the bare square where it fails to decode', async () => {
      const http = new ScriptedMediaHttp();
      const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http });
      bar([message({ id: '$m', kind: MessageKind.image, body: 'p.jpg', url: 'mxc://x/p' })], 0, {}, mediaOf(cache));
      // The request has to exist before `requests[0]` can be answered below.
      await waitFor(() => expect(http.requests.map((r) => r.address)).toEqual(['https://hs.test/thumb/x/p?96x96']));
      const response = new ScriptedResponse(200, { 'content-length': '4' });
      // The answer leads to state updates outside any React event, so `act` lets them settle
      // before the assertions.
      await act(async () => {
        http.requests[0]!.answer(response);
        response.push(new Uint8Array(4));
        response.push(null);
      });
      await waitFor(() => expect(thumb()?.querySelector('img')?.getAttribute('src')).toBe('blob:pinned'));
      // jsdom does not decode the four zero bytes itself, so the failure is raised by hand on the
      // image.
      fireEvent.error(thumb()!.querySelector('img')!);
      expect([thumb()?.getAttribute('data-pinned-thumb'), thumb()?.querySelector('img')]).toEqual(['empty', null]);
    });
  });
});
