/*
 * Exercises shared content from the parsed "take" answer to the files handed to a chat, then the
 * native inbox that delivers it. Summaries and parsing run as tables over plain values, while file
 * reading uses a memory file system or a small object with only `readBlob`. The inbox tests script
 * the native side through a memory channel host. Language and debug log are state shared between
 * tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import type { FileSystem } from '../../../../core/platform/file_system';
import { MemoryChannelHost } from '../../../../core/platform/memory_channel_host';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { AppLang } from '../../../../l10n/app_lang';
import { FileTooLargeException, LocalFile } from '../../domain/messages/local_file';
import { AndroidShareInbox } from './android_share_inbox';
import { fileSystemLocalFiles, SharedContent, type LocalFileAccess } from './shared_content';

/**
 * Every method rejects, so a summary, a parse or an inbox take that touched file bytes would fail
 * its test.
 */
const noFiles: LocalFileAccess = {
  read: () => Promise.reject(new Error('unused')),
  open: () => Promise.reject(new Error('unused')),
  blob: () => Promise.reject(new Error('unused')),
};

/**
 * Only names matter here: the summary sorts files into photos, videos and others without opening
 * them.
 */
const sharedFiles = (...names: string[]) => new SharedContent(names.map((name) => new LocalFile(`/in/${name}`, name)), null, 0, noFiles);

afterEach(() => {
  AppLang.reset();
  DebugLog.clear();
});

describe('SharedContent', () => {
  // A single kind gets its own wording, and photos mixed with videos share one. Any other file
  // among several turns the whole line into a plain file count: four PDFs and one JPG give "5
  // files". The blank name trims to nothing and falls back to the word for a file, and "\r\n"
  // becomes one space, not two.
  it.each<[string, SharedContent, string, string]>([
    ['one photo', sharedFiles('a.JPG'), 'Фото', 'Photo'],
    ['two photos', sharedFiles('a.png', 'b.heic'), '2 фото', '2 photos'],
    ['one video', sharedFiles('a.mov'), 'Видео', 'Video'],
    ['photos and a video', sharedFiles('a.jpg', 'b.webp', 'c.mp4'), '3 фото и видео', '3 photos and videos'],
    ['one document', sharedFiles('report.pdf'), 'report.pdf', 'report.pdf'],
    ['one document without a name', sharedFiles(' '), 'Файл', 'File'],
    ['two documents', sharedFiles('a.pdf', 'b'), '2 файла', '2 files'],
    ['five documents and a photo', sharedFiles('a.pdf', 'b.pdf', 'c.pdf', 'd.pdf', 'e.jpg'), '5 файлов', '5 files'],
    ['a text over lines', new SharedContent([], '  first\nsecond\r\nthird ', 0, noFiles), 'first second third', 'first second third'],
  ])('sums up %s', (_, content, russian, english) => {
    // The summary is worked out on each read, so the same content object must follow the language
    // switch.
    AppLang.choose('ru');
    expect(content.summary).toBe(russian);
    AppLang.choose('en');
    expect(content.summary).toBe(english);
  });

  // Bad parts are dropped one by one without rejecting the answer: an entry needs both path and
  // name as strings, a text of 7 becomes null, and a failed count of 1.5 becomes 0. Content with
  // no files and a blank text is null, unless a failure was counted, since the user still has to
  // hear of it.
  it.each<[string, unknown, { files: [string, string][]; text: string | null; failed: number } | null]>([
    ['not a map', ['files'], null],
    ['nothing in it', { files: [], text: '  ', failed: 0 }, null],
    ['files with bad entries skipped', { files: [{ path: '/p/a.jpg', name: 'a.jpg' }, { path: '/p/b' }, 'x', { path: 1, name: 'c' }], text: 7, failed: 1.5 }, { files: [['/p/a.jpg', 'a.jpg']], text: null, failed: 0 }],
    ['only a failed file', { files: [], failed: 1 }, { files: [], text: null, failed: 1 }],
    ['a text', { text: 'hi' }, { files: [], text: 'hi', failed: 0 }],
  ])('reads a "take" answer with %s', (_, value, expected) => {
    const content = SharedContent.parse(value, noFiles);
    // `content &&` lets a null parse through to be compared with an expected null.
    expect(content && { files: content.files.map((f) => [f.path, f.name]), text: content.text, failed: content.failed }).toEqual(expected);
  });

  it('reads and opens files from the file system, refusing one above 200 MiB', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/in/a.bin', new Uint8Array([1, 2, 3]));
    const files = fileSystemLocalFiles(fs);
    const small = new LocalFile('/in/a.bin', 'a.bin');
    expect([...(await files.read(small))]).toEqual([1, 2, 3]);
    expect((await files.open(small)).length).toBe(3);

    // One byte above 200 MiB (200 × 1024 × 1024 = 209,715,200). Its `arrayBuffer` rejects with
    // another error, so the test passes only if the size is checked before any bytes are read.
    const big = { size: 209_715_201, arrayBuffer: () => Promise.reject(new Error('read')) } as unknown as Blob;
    const huge = fileSystemLocalFiles({ readBlob: async () => big } as unknown as FileSystem);
    const file = new LocalFile('/in/huge.mp4', 'huge.mp4');
    await expect(huge.read(file)).rejects.toEqual(new FileTooLargeException('huge.mp4'));
    await expect(huge.open(file)).rejects.toBeInstanceOf(FileTooLargeException);
  });

  // Unlike `read` and `open`, the `blob` path has no size limit, so one huge file does not stop
  // `asFiles` from returning the small one.
  it('hands a shared file above 200 MiB over beside the others, for the chat to refuse by name', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/in/a.jpg', new Uint8Array([1, 2]));
    const big = new File([], 'huge.mp4');
    // An own property hides the real size of 0 without allocating the bytes. It survives because
    // `asFiles` returns a `File` that already has the right name as it is; wrapping it anew would
    // give size 0.
    Object.defineProperty(big, 'size', { value: 209_715_201 });
    const files = fileSystemLocalFiles({ readBlob: (path: string) => (path === '/in/huge.mp4' ? Promise.resolve(big) : fs.readBlob(path)) } as unknown as FileSystem);
    const content = new SharedContent([new LocalFile('/in/a.jpg', 'a.jpg'), new LocalFile('/in/huge.mp4', 'huge.mp4')], 'смотри', 0, files);
    const taken = await content.asFiles();
    expect(taken.map((f) => [f.name, f.size])).toEqual([
      ['a.jpg', 2],
      ['huge.mp4', 209_715_201],
    ]);
  });
});

describe('AndroidShareInbox', () => {
  const channel = 'quorvella/share';

  it('announces each arrival and takes the waiting content', async () => {
    const host = new MemoryChannelHost();
    const inbox = new AndroidShareInbox(host.channel(channel), noFiles);
    let arrivals = 0;
    inbox.arrivals.listen(() => arrivals++);
    await host.callApp(channel, 'shareReceived');
    await host.callApp(channel, 'somethingElse');
    host.answer(channel, 'take', { files: [{ path: '/p/r.pdf', name: 'r.pdf' }], failed: 0 });
    const content = await inbox.take();
    expect([arrivals, content?.summary, host.callsOf(channel, 'take').length]).toEqual([1, 'r.pdf', 1]);
  });

  it('is empty without a native side, silently, and logs a native failure', async () => {
    const host = new MemoryChannelHost();
    const inbox = new AndroidShareInbox(host.channel(channel), noFiles);
    // With no answer set for "take", the result is null and the log stays empty; the failure set
    // below also gives null, but leaves a line.
    expect(await inbox.take()).toBeNull();
    expect(DebugLog.lines).toEqual([]);
    host.fail(channel, 'take', new Error('broken'));
    expect(await inbox.take()).toBeNull();
    expect(DebugLog.lines).toEqual(['ShareInbox: присланное не забралось: Error: broken']);
  });
});
