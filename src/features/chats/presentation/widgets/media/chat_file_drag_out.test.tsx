// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, type ChatMessageInit } from '../../../domain/messages/chat_message';
import { MessageKind } from '../../../domain/messages/message_kind';
import { MessageStatus } from '../../../domain/messages/message_status';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { VoicePlaybackController } from '../../../application/voice/voice_playback';
import { FakeRoundVideo, FakeVoicePlayer } from '../../../../../test_support/fake_voice_players';
import type { ChatFileHost } from '../../viewers/chat_file_actions';
import { VoiceContent } from '../voice/voice_content';
import { ChatMediaScope, type ChatMediaDeps } from './chat_media_scope';
import { dragOutName, useChatFileDragOut } from './chat_file_drag_out';
import { FileContent } from './file_content';

/**
 * Without `localBytes`, the default message has just its address, so a load must go through the
 * host's cache or `fetch`. Rows that pass `localBytes` need neither.
 */
const message = (init: Partial<ChatMessageInit>) => new ChatMessage({ id: '$f', sender: '@me:hs', time: 0, kind: MessageKind.file, body: 'отчёт.pdf', status: MessageStatus.sent, url: 'mxc://hs/f', mimetype: 'application/pdf', ...init });

const host: ChatFileHost = {
  chats: { mediaUri: (url) => (url ? `https://hs.test/media/${url.slice(6)}` : null), mediaHeaders: null, hasConnection: true },
  cache: null,
  fileOpener: null,
  namedFiles: null,
};

/**
 * `desktop` is passed explicitly because jsdom has no `matchMedia`, and without it the hook's own
 * default would be false. `via` lets a test swap in a host with a cache.
 */
function Item({ m, desktop = true, via = host }: { m: ChatMessage; desktop?: boolean; via?: ChatFileHost }) {
  return (
    <div data-testid="item" {...useChatFileDragOut(m, '!r', via, desktop)}>
      x
    </div>
  );
}

/** A drag's store; one begun on a picture already holds it, its address and its markup. */
function dataTransfer(held: (File | string)[] = []) {
  // Files and strings share one list, so a test can check what the drag ends up holding and in
  // what order. Copying `held` keeps `clear`, which empties the list in place, from touching the
  // caller's array.
  const entries = [...held];
  return {
    effectAllowed: 'all',
    entries,
    items: { add: vi.fn((file: File) => entries.push(file)), clear: vi.fn(() => entries.splice(0)) },
    setData: vi.fn((type: string, value: string) => entries.push(`${type} ${value}`)),
  };
}

// The file actions load on first use; compiling them on a busy runner is not what is checked here.
beforeAll(() => import('../../viewers/chat_file_actions'), 60_000);

// The tests follow the hook's two steps: a press starts an asynchronous load, and a later drag
// start hands over what is ready. A drag start cannot wait for bytes, so a test that expects a
// carried file must let the load finish first.
describe('dragging a chat file out', () => {
  beforeEach(() => {
    // jsdom does not provide object addresses, and the hook makes one when bytes arrive and
    // revokes it when its effect is cleaned up. The two mocks are put on the real `URL`, so it
    // still works as a constructor, and new ones for each test start the call counts at zero.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:drag-1'), revokeObjectURL: vi.fn() }));
  });
  // Some tests also stub `fetch`; undoing that here keeps one test's canned response from
  // answering another's load.
  afterEach(() => vi.unstubAllGlobals());

  // The columns are the message, the type the file should carry and its saved name. In `audio/ogg;
  // codecs=opus` the part after the semicolon is allowed because it holds no colon. The
  // `text/plain` row has colons after its subtype, so the whole type is replaced by
  // `application/octet-stream`.
  it.each([
    ['a file', message({ localBytes: new Uint8Array([7, 8]) }), 'application/pdf', 'отчёт.pdf'],
    ['a photo without an extension', message({ kind: MessageKind.image, body: 'закат', mimetype: 'image/png', localBytes: new Uint8Array([7, 8]) }), 'image/png', 'закат.png'],
    // "DownloadURL" is "type:name:address": a colon left in the name would cut it short.
    ['a file with a colon in its name', message({ body: 'Встреча 10:30.pdf', localBytes: new Uint8Array([7, 8]) }), 'application/pdf', 'Встреча 10_30.pdf'],
    // A sender's type with colons would put its own name and address into it.
    ['a file whose type holds colons', message({ body: 'a.txt', mimetype: 'text/plain:evil.exe:https://evil.test/x', localBytes: new Uint8Array([7, 8]) }), 'application/octet-stream', 'a.txt'],
    ['a file without a type', message({ body: 'a.txt', mimetype: null, localBytes: new Uint8Array([7, 8]) }), 'application/octet-stream', 'a.txt'],
    ['a voice message whose type has parameters', message({ kind: MessageKind.audio, body: 'voice.ogg', mimetype: 'audio/ogg; codecs=opus', localBytes: new Uint8Array([7, 8]) }), 'audio/ogg; codecs=opus', 'voice.ogg'],
    ['a page', message({ body: 'page.html', mimetype: 'text/html', localBytes: new Uint8Array([7, 8]) }), 'text/html', 'page.html'],
    ['an SVG picture', message({ body: 'logo.svg', mimetype: 'image/svg+xml', localBytes: new Uint8Array([7, 8]) }), 'image/svg+xml', 'logo.svg'],
  ])('carries %s as a file with a download address once its bytes are in', async (_, m, type, name) => {
    const { getByTestId } = render(<Item m={m} />);
    const item = getByTestId('item');
    expect(item.getAttribute('draggable')).toBe('true');
    // The bytes pass through a dynamic import and promises, so the press alone leaves nothing to
    // drag. The hook stores the ready file in the same synchronous step that calls
    // `createObjectURL`, which makes that call a sound signal to wait for.
    await act(async () => {
      fireEvent.pointerDown(item);
      await vi.waitFor(() => expect(URL.createObjectURL).toHaveBeenCalled());
    });
    const transfer = dataTransfer();
    fireEvent.dragStart(item, { dataTransfer: transfer });
    const file = transfer.items.add.mock.calls[0]![0] as File;
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([name, type, [7, 8]]);
    // For the first row this is `application/pdf:отчёт.pdf:blob:drag-1`. The address has a colon
    // of its own, which does no harm because it is the last field.
    expect(transfer.setData).toHaveBeenCalledWith('DownloadURL', `${type}:${name}:blob:drag-1`);
    // A drop on a tab strip or a page opens the address in the app's origin: it only ever downloads.
    const addressed = vi.mocked(URL.createObjectURL).mock.calls[0]![0] as Blob;
    // The file and the address differ in type on purpose: the page row carries a `text/html` file,
    // while the blob behind its address is a slice of the same bytes typed
    // `application/octet-stream`.
    expect([addressed.type, [...new Uint8Array(await addressed.arrayBuffer())]]).toEqual(['application/octet-stream', [7, 8]]);
    expect(transfer.effectAllowed).toBe('copy');
  });

  it('carries only its file and addresses from a drag begun on the picture it shows', async () => {
    const { getByTestId } = render(<Item m={message({ kind: MessageKind.image, body: 'закат.png', mimetype: 'image/png', localBytes: new Uint8Array([7, 8]) })} />);
    await act(async () => {
      fireEvent.pointerDown(getByTestId('item'));
      await vi.waitFor(() => expect(URL.createObjectURL).toHaveBeenCalled());
    });
    // The store starts with three entries, as the browser would fill it for a dragged picture: the
    // preview file, its address and its markup.
    const transfer = dataTransfer([new File([new Uint8Array([1])], 'preview.png', { type: 'image/png' }), 'text/uri-list blob:preview', 'text/html <img src="blob:preview">']);
    fireEvent.dragStart(getByTestId('item'), { dataTransfer: transfer });
    // Comparing the whole list checks the order of steps too. Without the clear there would be six
    // entries, and a clear placed after the add would lose the file.
    expect(transfer.entries.map((e) => (e instanceof File ? `file ${e.name}` : e))).toEqual(['file закат.png', 'DownloadURL image/png:закат.png:blob:drag-1', 'text/uri-list blob:drag-1']);
  });

  it('carries a cached file as its file on disk, never read whole', async () => {
    const onDisk = new Blob([new Uint8Array([5, 6])]);
    const reads: string[] = [];
    // `read` notes its path before returning the same bytes as the blob, so a load that took this
    // route would still give the right content but leave a trace in `reads`.
    const cache = { cached: async () => '/cache/media/f.pdf', read: async (path: string) => (reads.push(path), new Uint8Array([5, 6])), blob: async () => onDisk };
    const { getByTestId } = render(<Item m={message({ size: 3_000_000_000 })} via={{ ...host, cache: cache as never }} />);
    await act(async () => {
      fireEvent.pointerDown(getByTestId('item'));
      await vi.waitFor(() => expect(URL.createObjectURL).toHaveBeenCalled());
    });
    const transfer = dataTransfer();
    fireEvent.dragStart(getByTestId('item'), { dataTransfer: transfer });
    const file = transfer.items.add.mock.calls[0]![0] as File;
    // The carried file is built from the `onDisk` blob, so its bytes are 5 and 6 while `reads`
    // stays empty.
    expect([file.name, [...new Uint8Array(await file.arrayBuffer())], reads]).toEqual(['отчёт.pdf', [5, 6], []]);
  });

  it("loads nothing for a press on a photo's download control, and the bytes for a press beside it", async () => {
    // A new `Response` is made per call because a response body can be read just once.
    const fetched = vi.fn(() => Promise.resolve(new Response(new Uint8Array([1]))));
    vi.stubGlobal('fetch', fetched);
    const m = message({ kind: MessageKind.image, body: 'закат', mimetype: 'image/jpeg' });
    // The ring is a child of the draggable element, so a press on it bubbles to the photo's
    // handler with the ring still as the target. The hook finds the control from there with
    // `closest`.
    function Photo() {
      return (
        <div data-testid="photo" {...useChatFileDragOut(m, '!r', host, true)}>
          <div data-manual-download="ring" data-testid="ring" />
        </div>
      );
    }
    const { getByTestId } = render(<Photo />);
    await act(async () => {
      fireEvent.pointerDown(getByTestId('ring'));
      // A load begins by importing this same module, so waiting for it gives a load started by the
      // press time to get going before the check that nothing was fetched.
      await import('../../viewers/chat_file_actions');
    });
    expect(fetched).not.toHaveBeenCalled();
    // This press has no download control at or above its target, so it loads. It also shows that
    // the ignored press left no pending load behind, which would have made this one return early.
    fireEvent.pointerDown(getByTestId('photo'));
    await act(() => vi.waitFor(() => expect(fetched).toHaveBeenCalledWith('https://hs.test/media/hs/f', expect.anything())));
  });

  // `carried` serves as both the expected number of object addresses after the press and the
  // expected result of the drag start.
  it.each([
    ['not on the device', null, false],
    ['in the cache', '/cache/media/v.mp4', true],
  ])('downloads nothing for a press on a video %s, carries it when cached, and a drag loads it', async (_, cachedFile, carried) => {
    // The whole download goes through the cache's fetch.
    const cache = { cached: vi.fn(async () => cachedFile), blob: async () => new Blob([new Uint8Array([5, 6])]), fetch: vi.fn(async () => '/cache/media/v.mp4') };
    const m = message({ kind: MessageKind.video, body: 'фильм.mp4', mimetype: 'video/mp4', size: 30_000_000 });
    // Chats of its own: the account's download tracker is made once for them, with this cache.
    const { getByTestId } = render(<Item m={m} via={{ ...host, chats: { ...host.chats }, cache: cache as never }} />);
    await act(async () => {
      fireEvent.pointerDown(getByTestId('item'));
      await vi.waitFor(() => expect(cache.cached).toHaveBeenCalled());
      await vi.waitFor(() => expect(URL.createObjectURL).toHaveBeenCalledTimes(carried ? 1 : 0));
    });
    // A press on a video asks only for what the device already holds, so the cache is queried but
    // its `fetch` stays unused in both rows.
    expect(cache.fetch).not.toHaveBeenCalled();
    // `fireEvent` returns false when a handler called `preventDefault`, which is how the hook
    // refuses a drag. The cached video gives true, the missing one false.
    expect(fireEvent.dragStart(getByTestId('item'), { dataTransfer: dataTransfer() })).toBe(carried);
    // The refused drag starts the full download. That works because the press, having found no
    // bytes, cleared its pending load; otherwise the drag's own load would be skipped.
    if (!carried) await act(() => vi.waitFor(() => expect(cache.fetch).toHaveBeenCalledTimes(1)));
  });

  it('does not take a drag that starts before the bytes are in, and loads them for the next', async () => {
    const fetched = vi.fn(() => Promise.resolve(new Response(new Uint8Array([1]))));
    vi.stubGlobal('fetch', fetched);
    const { getByTestId } = render(<Item m={message({})} />);
    const transfer = dataTransfer();
    // There is no press before this drag, so the hook has nothing ready and has to both refuse the
    // drag and begin loading from the same event.
    const taken = fireEvent.dragStart(getByTestId('item'), { dataTransfer: transfer });
    expect(taken).toBe(false);
    expect(transfer.items.add).not.toHaveBeenCalled();
    await act(() => vi.waitFor(() => expect(fetched).toHaveBeenCalledWith('https://hs.test/media/hs/f', expect.anything())));
  });

  // Each row fails one condition: the first has bytes but is not on a desktop, the second is on a
  // desktop but has neither bytes nor an address.
  it.each([
    ['on a phone', message({ localBytes: new Uint8Array([1]) }), false],
    ['without an address or bytes', message({ url: null }), true],
  ])('is not draggable %s', (_, m, desktop) => {
    const { getByTestId } = render(<Item m={m} desktop={desktop} />);
    // The hook returns an empty object here, so the attribute is absent and reads as null, not as
    // "false".
    expect(getByTestId('item').getAttribute('draggable')).toBeNull();
  });
});

describe('dragging a file row or a voice message out of the chat', () => {
  const chats = {
    mediaUri: (url: string | null) => (url ? `https://hs.test/_matrix/client/v1/media/download/${url.slice(6)}` : null),
    mediaHeaders: { Authorization: 'Bearer t' },
    hasConnection: true,
    uploadProgress: () => null,
    delete: async () => {},
  };
  // With `cache` null the bytes have to come through the stubbed `fetch`, where the address and
  // headers can be inspected.
  const deps: ChatMediaDeps = { roomId: '!r', chats, cache: null, chatMedia: () => [], open: null, picking: () => false, heroByTransition: false };
  // The player has its own `fetchBytes` and fakes for its devices, keeping it apart from the
  // global `fetch` whose first call is checked below.
  const playback = new VoicePlaybackController({
    chats: { mediaUri: (mxc) => mxc, mediaHeaders: null, markPlayed: async () => {}, room: () => ({ messages: [] }) },
    player: new FakeVoicePlayer(),
    makeRound: () => new FakeRoundVideo(),
    downloads: null,
    cache: null,
    fetchBytes: async () => new Uint8Array([1]),
  });
  const voiceDeps = { playback, myUserId: () => '@me:hs', notes: false, makePreview: () => new FakeRoundVideo() };

  // Each row holds a label, a render function, the selector of the draggable element, the message
  // and its expected name. The view is a function so that one test can wrap it in a chat scope and
  // another can leave the scope out.
  const views: [string, (m: ChatMessage) => ReactNode, string, ChatMessage, string][] = [
    ['a file row', (m) => <FileContent message={m} roomId="!r" chats={chats} cache={null} textColor={AppTheme.of('light').palette.text} mine={false} open={async () => {}} />, '[data-file-row]', message({}), 'отчёт.pdf'],
    ['a voice message', (m) => <VoiceContent message={m} roomId="!r" voice={voiceDeps} mine={false} meta={null} />, '[data-voice-play]', message({ kind: MessageKind.audio, body: 'voice', mimetype: 'audio/ogg', url: 'mxc://hs/v' }), 'voice.ogg'],
  ];

  beforeEach(() => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:drag-2'), revokeObjectURL: vi.fn() }));
    // The hook's desktop check returns false when `matchMedia` is missing, so this stub makes the
    // window count as one with a hovering, fine pointer.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(new Uint8Array([4, 2])))));
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each(views)('carries %s with its saved name, download and plain addresses, fetched with the homeserver bearer', async (_, view, selector, m, name) => {
    const { container } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatMediaScope deps={deps}>{view(m)}</ChatMediaScope>
      </ThemeScope>,
    );
    const item = container.querySelector<HTMLElement>(selector)!;
    expect(item.getAttribute('draggable')).toBe('true');
    await act(async () => {
      fireEvent.pointerDown(item);
      await vi.waitFor(() => expect(URL.createObjectURL).toHaveBeenCalled());
    });
    expect(vi.mocked(fetch).mock.calls[0]![0]).toBe(chats.mediaUri(m.url));
    // `Headers` accepts whichever form the request used and ignores the case of names. If no
    // headers were sent, the lookup gives null and the check fails.
    expect(new Headers(vi.mocked(fetch).mock.calls[0]![1]?.headers).get('authorization')).toBe('Bearer t');
    const transfer = dataTransfer();
    fireEvent.dragStart(item, { dataTransfer: transfer });
    const file = transfer.items.add.mock.calls[0]![0] as File;
    expect([file.name, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([name, [4, 2]]);
    // The full call list fixes the order and shows that both entries use the object address, not
    // the homeserver's.
    expect(transfer.setData.mock.calls).toEqual([
      ['DownloadURL', `${file.type}:${name}:blob:drag-2`],
      ['text/uri-list', 'blob:drag-2'],
    ]);
  });

  // The desktop stub still applies here, so what prevents the drag is the absent scope:
  // `useChatMedia` gives null, and with it the drag-out has no host.
  it.each(views)('leaves %s in place outside a chat (a menu copy)', (_, view, selector, m) => {
    const { container } = render(<ThemeScope theme={AppTheme.of('light')}>{view(m)}</ThemeScope>);
    expect(container.querySelector(selector)!.getAttribute('draggable')).toBeNull();
  });

  // A dot in the name settles it, so `notes.txt` stays as it is despite its PDF type. A missing
  // type falls back to the default for the kind, and an unknown type adds no extension. Refused
  // characters are replaced one for one: the `>|*?` after `v2` becomes four underscores.
  it.each<[string, Partial<ChatMessageInit>, string]>([
    ['a file with its own extension', { body: 'notes.txt', mimetype: 'application/pdf' }, 'notes.txt'],
    ['a file named without one', { body: 'photo', kind: MessageKind.file, mimetype: 'image/png' }, 'photo.png'],
    ['a voice message without a type', { body: 'voice', kind: MessageKind.audio, mimetype: null }, 'voice.m4a'],
    ['a video without a type', { body: 'clip', kind: MessageKind.video, mimetype: null }, 'clip.mp4'],
    ['a file of an unknown type', { body: 'data', mimetype: 'application/x-unknown' }, 'data'],
    ['a file with characters a desktop refuses', { body: 'план: "итоги" <v2>|*?.pdf' }, 'план_ _итоги_ _v2____.pdf'],
    ['a photo with a colon in its name', { body: 'экран 12:05', kind: MessageKind.image, mimetype: 'image/png' }, 'экран 12_05.png'],
  ])('names %s for the desktop', (_, init, name) => {
    expect(dragOutName(message(init))).toBe(name);
  });
});
