// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../../base/listenable';
import { DebugLog } from '../../../../../core/platform/debug_log';
import { MemoryFileSystem } from '../../../../../core/platform/memory_file_system';
import { MediaCache } from '../../../../../core/storage/media_cache';
import { AppLang } from '../../../../../l10n/app_lang';
import { hostileNames } from '../../../../../test_support/hostile_values';
import { KeptRowStateScope } from '../../../../../shared/widgets/kept_row_state';
import { lineClampOf } from '../../../../../test_support/line_cut';
import { ScriptedMediaHttp, ScriptedResponse } from '../../../../../test_support/scripted_media_http';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { chatMediaKey } from '../../../application/media/chat_media_key';
import { MediaDownloads } from '../../../application/media/media_downloads';
import type { UploadProgress } from '../../../data/matrix/outbox_op';
import { mediaUriOn } from '../../../data/matrix/matrix_paths';
import { ChatMessage, type ChatMessageInit } from '../../../domain/messages/chat_message';
import { MessageKind } from '../../../domain/messages/message_kind';
import { MessageStatus } from '../../../domain/messages/message_status';
import { ChatMediaScope, type ChatMediaDeps } from './chat_media_scope';
import { FileContent, type FileContentChats } from './file_content';

beforeEach(() => {
  // The file sizes, labels and button names below are compared as Russian text. The log is emptied
  // as well, so a line left by an earlier test cannot satisfy the failed open test.
  AppLang.choose('ru');
  DebugLog.clear();
});
afterEach(() => AppLang.reset());

const roomId = '!r:hs';

/**
 * Builds what a row needs without rendering it: scripted HTTP, a cache over an in-memory file
 * system and a sent 4096-byte PDF message, whose fields `init` overrides. The `upload` notifier is
 * handed out for whatever room and id the row asks about.
 */
function setUp(init: Partial<ChatMessageInit> = {}, upload: ValueNotifier<UploadProgress | null> | null = null) {
  const http = new ScriptedMediaHttp();
  const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http });
  const deleted: string[] = [];
  const chats: FileContentChats = {
    mediaUri: (mxc, width, height) => (mxc === null ? null : (mediaUriOn(new URL('https://hs.example'), mxc, height, width)?.href ?? null)),
    uploadProgress: () => upload,
    // Only records the id, so a test can tell whether the row deleted the part or its parent
    // message.
    delete: async (_, id) => void deleted.push(id),
  };
  const message = new ChatMessage({ id: '$f', sender: '@me:hs', time: 0, kind: MessageKind.file, body: 'report.pdf', status: MessageStatus.sent, url: 'mxc://hs/f', size: 4096, ...init });
  // The row asks for its downloads with the same chats and cache, which is how a test sees the
  // state the row changes, such as a stopped download.
  const downloads = MediaDownloads.of(chats, cache);
  const key = chatMediaKey(message, chats, roomId)!;
  return { http, cache, chats, deleted, message, downloads, key };
}

const themed = (node: ReactNode) => render(<ThemeScope theme={AppTheme.of('light')}>{node}</ThemeScope>);
/**
 * The tile's content kind as the row publishes it, for example 'arrow', 'download' or 'label'.
 */
const tile = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-file-tile]')!.dataset['fileTile'];
/**
 * Null means the row drew no detail line at all, which differs from an empty one.
 */
const detail = (c: HTMLElement) => c.querySelector('[data-file-detail]')?.textContent ?? null;

/**
 * Polls up to 200 times with a 2 ms pause, each inside act so that React applies the updates that
 * arrive meanwhile. The last expect turns a condition that never came true into a failure here,
 * not in a later and less clear assertion.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((r) => setTimeout(r, 2)));
  expect(check()).toBe(true);
}

/** An open that runs until `finish()`, counting the opens asked for. */
function heldOpens() {
  const held = {
    opens: 0,
    // Does nothing until an open has been asked for; each open then puts its own resolver here, so
    // `finish` ends the latest one only.
    finish: () => {},
    open: () => {
      held.opens++;
      return new Promise<void>((r) => (held.finish = r));
    },
  };
  return held;
}

describe('a file row', () => {
  it('opens a file not yet on the device, shows the ring while it downloads, and a tap then cancels', async () => {
    const { http, chats, cache, message, downloads, key } = setUp();
    const opened: ChatMessage[] = [];
    const open = async (m: ChatMessage) => {
      opened.push(m);
      // The open lasts as long as the download, so the row is both opening and downloading here;
      // the tile must show the ring, not the opening spinner.
      await downloads.download(key, chats.mediaUri(m.url)!, null);
    };
    const { container, getByRole } = themed(<FileContent message={message} roomId={roomId} chats={chats} cache={cache} textColor={0xff000000} mine={false} open={open} />);
    // The row looks on the disk only after it has mounted, so the arrow for an absent file has to
    // be waited for.
    await until(() => tile(container) === 'arrow');

    fireEvent.click(getByRole('button'));
    expect(opened).toEqual([message]);
    await until(() => http.requests.length === 1);
    expect(tile(container)).toBe('download');
    const response = new ScriptedResponse(200, { 'content-length': '4096' });
    await act(async () => http.requests[0]!.answer(response));
    // 1024 of the announced 4096 bytes have arrived, which the detail line gives as 1 KB of 4 KB.
    await act(async () => response.push(new Uint8Array(1024)));
    await until(() => detail(container) === '1 КБ из 4 КБ');

    // The row carries this name only while it downloads, so finding the button by it also proves
    // that the tap has changed its meaning.
    fireEvent.click(getByRole('button', { name: 'Отменить загрузку' }));
    await until(() => tile(container) === 'arrow');
    expect(downloads.wasStopped(key)).toBe(true);
    // With the transfer gone the line falls back to the size in the message, 4096 bytes.
    expect(detail(container)).toBe('4 КБ');
  });

  it.each([
    ['a press that starts the download as it goes down opens the file when it lifts', false, 'label', [false, true]],
    ['a press begun on the ring stops the download', true, 'arrow', [true, false]],
  ] as const)('%s (a desktop window, whose presses load what a drag would carry)', async (_, begunDownloading, after, [stopped, opened]) => {
    const { http, chats, cache, message, key } = setUp();
    // The media scope needs these two further fields. The downloads are then taken for `host`, not
    // for the `chats` from setUp, because `host` is what the row is given.
    const host = { ...chats, mediaHeaders: null, hasConnection: true };
    const downloads = MediaDownloads.of(host, cache);
    const opens: ChatMessage[] = [];
    const open = async (m: ChatMessage) => {
      await downloads.download(key, host.mediaUri(m.url)!, null);
      // A stopped download also ends the wait above, so only a finished one counts as an opened
      // file.
      if (downloads.isDone(key)) opens.push(m);
    };
    // Every media query matches under this stub, which is what makes the row behave as in a
    // desktop window. It is undone in the finally block, so a failing case does not leave it to
    // the next.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    // What the press loads comes with the viewers' code: in before the press, as in a running app.
    await import('../../viewers/chat_file_actions');
    try {
      const deps: ChatMediaDeps = { roomId, chats: host, cache, chatMedia: () => [], open: null, picking: () => false, heroByTransition: false };
      const { container, getByRole } = themed(
        <ChatMediaScope deps={deps}>
          <FileContent message={message} roomId={roomId} chats={host} cache={cache} textColor={0xff000000} mine={false} open={open} />
        </ChatMediaScope>,
      );
      await until(() => tile(container) === 'arrow');
      // In the second case a first click starts the download, so the press that follows lands on a
      // ring already shown.
      if (begunDownloading) {
        fireEvent.click(getByRole('button'));
        await until(() => tile(container) === 'download');
      }
      fireEvent.pointerDown(getByRole('button'));
      // Either the press has just started the request or it found one running. In both cases the
      // tile shows the ring before the click comes.
      await until(() => http.requests.length === 1 && tile(container) === 'download');
      // The tile looks the same in both cases at this point, so the click can be told apart only
      // by what was going on when the press began: nothing yet means open, a download means
      // cancel.
      fireEvent.click(getByRole('button'));
      if (!stopped) {
        const response = new ScriptedResponse(200, { 'content-length': '4' });
        await act(async () => http.requests[0]!.answer(response));
        await act(async () => response.push(new Uint8Array(4)));
        // The null ends the body after its four bytes, which lets the download finish and the
        // waiting open go on.
        await act(async () => response.push(null));
      }
      await until(() => tile(container) === after);
      // One download, whichever way the press went: what the press loaded has settled, and started none again.
      await act(async () => void (await import('../../viewers/chat_file_actions')));
      await until(() => !downloads.isDownloading(key));
      // The single request is the point of the last value: the press and the open must share one
      // download, and a cancelled one must not be started again by the press.
      expect([tile(container), downloads.wasStopped(key), opens.length === 1, http.requests.length]).toEqual([after, stopped, opened, 1]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows the type label of a file on the device', async () => {
    const { chats, cache, message, key } = setUp();
    // Stored before the row mounts, so its disk check finds the file and no request is needed.
    await cache.put(key, new Uint8Array(4));
    const { container } = themed(<FileContent message={message} roomId={roomId} chats={chats} cache={cache} textColor={0xff000000} mine open={async () => {}} />);
    await until(() => tile(container) === 'label');
    expect(container.querySelector('[data-file-tile]')!.textContent).toBe('PDF');
  });

  it.each(hostileNames)('draws a name with %s isolated, on one line and without controls', (_, name, shown) => {
    const { chats } = setUp();
    // Local bytes put the file on the device, so the row draws without a cache or a download.
    const message = new ChatMessage({ id: '$h', sender: '@a:hs', time: 0, kind: MessageKind.file, body: name, status: MessageStatus.sent, url: 'mxc://hs/h', localBytes: new Uint8Array(1) });
    const { container } = themed(<FileContent message={message} roomId={roomId} chats={chats} cache={null} textColor={0xff000000} mine={false} open={async () => {}} />);
    const drawn = container.querySelector('[data-file-row] bdi[data-peer-text]');
    // Compared with the cleaned name and not with the raw body, since the row passes its title
    // through shownPeerText.
    expect(drawn?.textContent).toBe(shown);
    // eslint-disable-next-line no-control-regex
    expect(container.textContent).not.toMatch(/[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u);
  });

  it('ends a long right-to-left name in the ellipsis at its own end, aligned left as before', () => {
    const name = 'تقرير المبيعات السنوي للفريق الإقليمي في الربع الأخير من العام.pdf';
    const { chats, message } = setUp({ body: name });
    const { getByText } = themed(<FileContent message={message} roomId={roomId} chats={chats} cache={null} textColor={0xff000000} mine={false} open={async () => {}} />);
    // The name is written right to left, yet the box stays aligned left; only the side of the
    // ellipsis follows the text's own direction.
    expect(lineClampOf(getByText(name))).toEqual({ ownDirection: true, align: 'left' });
  });

  it('takes the type label from the name as drawn', () => {
    const { chats } = setUp();
    // The direction override sits between the dot and the extension. The label must come from the
    // name with that character removed, which leaves x.exe and so EXE.
    const message = new ChatMessage({ id: '$h', sender: '@a:hs', time: 0, kind: MessageKind.file, body: 'x.\u202Eexe', status: MessageStatus.sent, localBytes: new Uint8Array(1) });
    const { container } = themed(<FileContent message={message} roomId={roomId} chats={chats} cache={null} textColor={0xff000000} mine={false} open={async () => {}} />);
    expect(container.querySelector('[data-file-tile]')!.textContent).toBe('EXE');
  });

  it('resets the spinner after a failed open and keeps the failure out of the tap handler', async () => {
    const { chats, message } = setUp();
    // Without a cache the file counts as being on the device, so the tile has its type label to
    // return to once the open has failed.
    const { container, getByRole } = themed(
      <FileContent message={message} roomId={roomId} chats={chats} cache={null} textColor={0xff000000} mine={false} open={() => Promise.reject(new Error('нет места'))} />,
    );
    fireEvent.click(getByRole('button'));
    // The flag is set in the click itself, before the rejected promise is handled, so the spinner
    // can be checked without waiting.
    expect(tile(container)).toBe('opening');
    await until(() => tile(container) === 'label');
    expect(DebugLog.lines).toContain('FileContent: не открылся: Error: нет места');
  });

  it('ignores a second tap while the first open runs', async () => {
    const { chats, message } = setUp();
    const opening = heldOpens();
    const { open } = opening;
    const { getByRole } = themed(<FileContent message={message} roomId={roomId} chats={chats} cache={null} textColor={0xff000000} mine={false} open={open} />);
    // The held open does not end between the two clicks, so the second one meets a row that is
    // still opening.
    fireEvent.click(getByRole('button'));
    fireEvent.click(getByRole('button'));
    expect(opening.opens).toBe(1);
    // Ends the open inside act, so the row's last state change is applied before the test is over.
    await act(async () => opening.finish());
  });

  it('scrolled away and back while its open runs keeps the spinner and takes no second open, and is free once the open ends', async () => {
    const { chats, message } = setUp();
    const opening = heldOpens();
    const { open } = opening;
    // Only the row comes and goes; the scope around it stays mounted and holds the opening flag
    // meanwhile. Unmounting both would lose the flag and test nothing.
    const row = (shown: boolean) => (
      <ThemeScope theme={AppTheme.of('light')}>
        <KeptRowStateScope>{shown ? <FileContent message={message} roomId={roomId} chats={chats} cache={null} textColor={0xff000000} mine={false} open={open} /> : null}</KeptRowStateScope>
      </ThemeScope>
    );
    const { container, getByRole, rerender } = render(row(true));
    fireEvent.click(getByRole('button'));
    rerender(row(false));
    rerender(row(true));
    expect(tile(container)).toBe('opening');
    // This is a new row instance whose own running ref starts as false, so the kept flag alone has
    // to refuse the click.
    fireEvent.click(getByRole('button'));
    expect(opening.opens).toBe(1);
    // The open belongs to the instance that was unmounted. Its finally block must still clear the
    // kept flag, or the row now shown would spin on and refuse every later tap.
    await act(async () => opening.finish());
    expect(tile(container)).not.toBe('opening');
    fireEvent.click(getByRole('button'));
    expect(opening.opens).toBe(2);
    await act(async () => opening.finish());
  });

  it.each([
    ['a single file shows its upload bytes', null, '1 КБ из 4 КБ'],
    ['a part of a files message shows its size only', '$parent', '4 КБ'],
  ])('%s while uploading, and its ring deletes the whole pending message', async (_, partOf, line) => {
    // A quarter is sent, 1024 of 4096 bytes. The single file shows both numbers, while a part
    // shows just its own 4 KB, although its ring follows the same upload.
    const upload = new ValueNotifier<UploadProgress | null>({ sent: 1024, total: 4096 });
    const { chats, cache, message, deleted } = setUp({ status: MessageStatus.sending, partOf }, upload);
    const { container, getByRole } = themed(<FileContent message={message} roomId={roomId} chats={chats} cache={cache} textColor={0xff000000} mine={false} open={async () => {}} />);
    expect([tile(container), detail(container)]).toEqual(['upload', line]);
    fireEvent.click(getByRole('button', { name: 'Отменить отправку' }));
    await act(async () => {});
    // A part has no pending message of its own, so the id deleted is its parent's; a single file
    // deletes itself.
    expect(deleted).toEqual([partOf ?? '$f']);
  });

  it('cannot be opened without an address or local bytes', () => {
    const { chats, cache } = setUp();
    // With neither a url nor local bytes there is nothing to open, so the row loses its button
    // role. The empty body also makes it fall back to the generic file title.
    const bare = new ChatMessage({ id: '$b', sender: '@a:hs', time: 0, kind: MessageKind.file, body: '', status: MessageStatus.sent });
    const { queryByRole, container } = themed(<FileContent message={bare} roomId={roomId} chats={chats} cache={cache} textColor={0xff000000} mine={false} open={async () => {}} />);
    expect(queryByRole('button')).toBeNull();
    expect(container.textContent).toContain('Файл');
  });
});
