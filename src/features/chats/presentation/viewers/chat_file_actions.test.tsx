// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { MediaKey } from '../../../../core/storage/media_key';
import { chatFileBytes, chatFileKey, chatPhotoBytes, chatPhotoFile, openChatFile, savedPhotos, saveChatFile, saveChatPhotos, shareChatFile, type ChatFileHost } from './chat_file_actions';
import { documentLinkTarget } from './file_viewer_screen';

/**
 * Set by the home builder in setup, so a test may read it only after calling setup.
 */
let ctx!: NavContext;

/**
 * `size` is only what the message declares; the stubbed download serves three bytes whatever it
 * says. Without a mimetype the message holds null, which the checks of `open` expect.
 */
const file = (body: string, size: number | null, extra: { localBytes?: Uint8Array; mimetype?: string } = {}) =>
  new ChatMessage({ id: '$f', sender: '@ann:q.test', time: new Date(2025, 4, 10), kind: MessageKind.file, body, status: MessageStatus.sent, url: 'mxc://q.test/f', size, ...extra });

/**
 * `opened` is what the other app's opener answers: false sends openChatFile on to its error toast
 * and then to sharing. The cache is null, so content the message doesn't hold is downloaded
 * straight unless a test puts in a cache of its own.
 */
function setup(opened = true) {
  const kit = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  render(kit.view);
  const open = vi.fn(async () => opened);
  const fetches: string[] = [];
  // Builds a new Response for each call, since a response body can be read only once.
  vi.stubGlobal('fetch', async (url: string) => {
    fetches.push(url);
    return new Response(new Uint8Array([1, 2, 3]));
  });
  const host: ChatFileHost = {
    chats: { mediaUri: (mxc) => (mxc === null ? null : `https://hs.q.test/_matrix/client/v1/media/download/${mxc.slice(6)}`), mediaHeaders: { Authorization: 'Bearer t' }, hasConnection: true },
    cache: null,
    fileOpener: { open, saveToDownloads: async () => null },
    namedFiles: { writeBlob: async (_b: Blob, name: string) => `/tmp/named/${name}` } as never,
  };
  return { kit, host, open, fetches };
}

/** A cache holding the file on disk; `reads` lists every whole read of it. */
function diskCache(onDisk: Blob) {
  const reads: string[] = [];
  // Only `read` is recorded, as it is the call that loads the whole file. The stub has no way to
  // download, so the shared download has to end with the path from `cached`.
  const cache = {
    cached: async () => '/cache/media/f.bin',
    read: async (path: string) => (reads.push(path), new Uint8Array(await onDisk.arrayBuffer())),
    blob: async (path: string) => (path === '/cache/media/f.bin' ? onDisk : null),
  };
  return { cache: cache as never, reads };
}

/**
 * Null when the current route has no name, which is how the cases below see that no viewer was
 * opened.
 */
const route = (kit: ReturnType<typeof setup>['kit']) => kit.navigator.current?.settings?.name ?? null;

beforeEach(() => {
  AppLang.choose('ru');
  // jsdom has no object URL functions; these give the saving code something to call and vi.spyOn
  // something to wrap.
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => {};
});
// Undoes the stubbed fetch and the language a case chose. Unstubbing globals doesn't restore
// spies, so tests that spy restore them on their own.
afterEach(() => {
  vi.unstubAllGlobals();
  AppLang.reset();
});

describe('openChatFile', () => {
  // The limit is inclusive: 30 × 1,048,576 = 31,457,280 still opens in the viewer. A missing size
  // counts as 0 and passes, while the word document is turned away for its kind, not its size.
  it.each([
    ['a spreadsheet of exactly 30 MiB opens in the viewer', 'sheet.xlsx', 31_457_280, 'file-viewer'],
    ['a previewable file without a declared size opens in the viewer', 'notes.md', null, 'file-viewer'],
    ['a spreadsheet one byte over goes to another app', 'sheet.xlsx', 31_457_281, null],
    ['a small word document never opens in the viewer', 'letter.docx', 1_000, null],
  ])('%s', async (_, name, size, expected) => {
    const { kit, host, open } = setup();
    // openChatFile doesn't wait for the viewer to close, so this returns with the viewer still on
    // screen.
    await act(async () => openChatFile(ctx, file(name, size), host, '!r'));
    expect(route(kit)).toBe(expected);
    expect(open).toHaveBeenCalledTimes(expected === null ? 1 : 0);
  });

  it('opens a file that still holds its bytes without any download', async () => {
    const { host, open, fetches } = setup();
    // One byte is held against a declared size of 3. Only for images does such a mismatch discard
    // the held bytes, so this file still uses its own.
    await act(async () => openChatFile(ctx, file('tool.zip', 3, { localBytes: new Uint8Array([9]) }), host, '!r'));
    expect(open).toHaveBeenCalledWith('/tmp/named/tool.zip', null, 'tool.zip');
    expect(fetches).toEqual([]);
  });

  it('says when no app takes the file and offers it to share', async () => {
    const { host } = setup(false);
    await act(async () => openChatFile(ctx, file('tool.zip', 3), host, '!r'));
    // Sharing runs after this toast and can show a "saved" one, so the selector asks for the error
    // toast.
    expect(document.querySelector('[data-toast="error"]')?.textContent).toContain('Нечем открыть этот файл');
  });
});

describe('saving and sharing', () => {
  it.each([
    ['saved', saveChatFile],
    ['shared where no share sheet is', shareChatFile],
  ])('names the file %s under the name it got, without direction controls', async (_, run) => {
    const { host } = setup();
    // U+202E turns the text after it right to left, so this name would be drawn as if it ended in
    // "exe.png"; the toast must show "_" in its place.
    await act(async () => run(ctx, file('счёт\u202Egnp.exe', 3), host, '!r'));
    expect(document.querySelector('[data-toast]')?.textContent).toContain('Файл «счёт_gnp.exe» сохранён в «Загрузки»');
  });
});

describe('a file held in the cache', () => {
  // A video of gigabytes read whole does not fit in the page's memory: it goes on as its file.
  const onDisk = new Blob([new Uint8Array([7, 7, 7])], { type: 'video/mp4' });

  it.each([
    ['saved', saveChatFile],
    ['shared where no share sheet is', shareChatFile],
  ])('is %s as its file on disk, never read whole', async (_, run) => {
    const { host } = setup();
    const { cache, reads } = diskCache(onDisk);
    const handed: Blob[] = [];
    // Saving hands its blob to createObjectURL, so the spy catches there exactly what would go
    // into Downloads.
    const made = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (handed.push(blob as Blob), 'blob:x'));
    // The cache comes after the spread, so it replaces the null one from setup.
    await act(async () => run(ctx, file('film.mkv', 3_000_000_000), { ...host, cache }, '!r'));
    made.mockRestore();
    expect(reads).toEqual([]);
    // The size is that of the file on disk, but the type is the generic one and not the stored
    // video/mp4.
    expect(handed.map((blob) => [blob.size, blob.type])).toEqual([[3, 'application/octet-stream']]);
    expect(document.querySelector('[data-toast]')?.textContent).toContain('Файл «film.mkv» сохранён в «Загрузки»');
  });

  it('goes to another app as its file on disk, never read whole', async () => {
    const { host, open } = setup();
    const { cache, reads } = diskCache(onDisk);
    const written: Blob[] = [];
    const namedFiles = { writeBlob: async (blob: Blob, name: string) => (written.push(blob), `/tmp/named/${name}`) } as never;
    await act(async () => openChatFile(ctx, file('film.mkv', 3_000_000_000), { ...host, cache, namedFiles }, '!r'));
    expect(reads).toEqual([]);
    // The blob from the cache reaches writeBlob as it is, with no copy made through `read`.
    expect(written).toEqual([onDisk]);
    expect(open).toHaveBeenCalledWith('/tmp/named/film.mkv', null, 'film.mkv');
  });
});

describe('the bytes of a photo sent from here', () => {
  // A photo sent from a file on disk holds only its bubble's JPEG of 900 px; the file is on the server.
  const shot = (size: number | null, localBytes: Uint8Array) =>
    new ChatMessage({ id: '$p', sender: '@ann:q.test', time: new Date(2025, 4, 10), kind: MessageKind.image, body: 'dune.png', mimetype: 'image/png', status: MessageStatus.sent, url: 'mxc://q.test/p', size, localBytes });

  // Two bytes are held each time. Against a size of 4,000,000 they can't be the photo, so it is
  // downloaded; a size of 2 matches. With no size there is nothing to compare, and the held bytes
  // are taken.
  it.each([
    ['holding its bubble’s smaller picture: the photo from the server', 4_000_000, [1, 2, 3], 1],
    ['holding the photo itself', 2, [9, 9], 0],
    ['holding bytes of an unknown size', null, [9, 9], 0],
  ])('%s', async (_, size, expected, downloads) => {
    const { host, fetches } = setup();
    const message = shot(size, new Uint8Array([9, 9]));
    expect([...(await chatPhotoBytes(message, host, '!r'))!]).toEqual(expected);
    expect([...(await chatFileBytes(message, host, '!r'))]).toEqual(expected);
    // Both calls above download on their own, as there is no cache to share: 1 × 2 = 2 fetches in
    // the first case.
    expect(fetches).toHaveLength(downloads * 2);
  });
});

describe('a photo saved or shared', () => {
  const gif = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 2, 0, 2, 0, 0];
  const photo = (body: string, mimetype?: string) =>
    new ChatMessage({ id: '$p', sender: '@ann:q.test', time: new Date(2025, 4, 10), kind: MessageKind.image, body, status: MessageStatus.sent, url: 'mxc://q.test/p', ...(mimetype ? { mimetype } : {}) });
  // Replaces the fetch that setup stubs, so it has to be called after setup.
  const serving = (bytes: number[]) => vi.stubGlobal('fetch', async () => new Response(new Uint8Array(bytes)));

  // The bytes win over the declared type, so "cat" sent as image/jpeg becomes "cat.gif". [1, 2, 3]
  // names no type, which leaves image/heic from the message, or JPEG when that is missing too.
  it.each([
    ['a GIF sent without a type', 'cat.gif', undefined, gif, 'cat.gif', 'image/gif'],
    ['a GIF sent as a JPEG', 'cat', 'image/jpeg', gif, 'cat.gif', 'image/gif'],
    ['bytes that tell nothing: the message’s type', 'scan', 'image/heic', [1, 2, 3], 'scan.heic', 'image/heic'],
    ['neither: a JPEG', 'photo', undefined, [1, 2, 3], 'photo.jpg', 'image/jpeg'],
  ])('%s', async (_, body, mimetype, bytes, name, mimeType) => {
    const { host } = setup();
    serving(bytes);
    const file = await chatPhotoFile(photo(body, mimetype), host, '!r');
    expect([file?.name, file?.mimeType]).toEqual([name, mimeType]);
  });

  it('saves a GIF under its own name into the downloads', async () => {
    const { host } = setup();
    serving(gif);
    const names: string[] = [];
    // A plain function and not an arrow, as it reads the clicked link through `this`; its
    // `download` holds the name the file is saved under.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    await act(async () => saveChatPhotos(ctx, [photo('cat.gif')], host, '!r'));
    click.mockRestore();
    expect(names).toEqual(['cat.gif']);
  });
});

describe('texts and links', () => {
  // Russian picks the form by the last digits, so 21 takes the same words as 1, while 3 takes
  // another form.
  it.each([
    [1, 'ru', 'фото сохранено'],
    [3, 'ru', 'фото сохранены'],
    [21, 'ru', 'фото сохранено'],
    [3, 'en', 'photos saved'],
  ] as const)('%d photos in %s: %s', (n, lang, text) => {
    // Overrides the Russian chosen before each test; the reset afterwards keeps English from
    // leaking into other tests.
    AppLang.choose(lang);
    expect(savedPhotos(n)).toBe(text);
  });

  // Null means the link has no target: here script, data, file and relative addresses all end that
  // way, while https and mailto pass unchanged.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['mailto:a@b.test', 'mailto:a@b.test'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['relative/page.html', null],
  ])('a document link to %s goes to %s', (address, target) => expect(documentLinkTarget(address)).toBe(target));
});

describe('chatFileKey of a voice message', () => {
  const address = 'https://hs.q.test/_matrix/client/v1/media/download/q.test/v';
  // The extension follows the type and not the name: "rec.mp3" with audio/ogg gives "ogg", and no
  // type at all gives "m4a". A key that differed from the playback's would miss the copy already
  // downloaded.
  it.each<[string, string, string | null, string]>([
    ['without a type', 'Голосовое', null, 'm4a'],
    ['named with another extension', 'rec.mp3', 'audio/ogg', 'ogg'],
  ])('%s is the key its playback downloads to', (_, body, mimetype, extension) => {
    const { host } = setup();
    const voice = new ChatMessage({ id: '$v', sender: '@ann:q.test', time: new Date(2025, 4, 10), kind: MessageKind.audio, body, status: MessageStatus.sent, url: 'mxc://q.test/v', mimetype });
    const played = MediaKey.of(address, 'voice', { roomId: '!r', extension });
    const key = chatFileKey(voice, host, '!r')!;
    // Equal keys, and the same file on disk.
    expect([key.identity, key.fileName]).toEqual([played.identity, played.fileName]);
  });
});
