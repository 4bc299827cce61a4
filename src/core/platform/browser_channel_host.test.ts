// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { File as NodeFile } from 'node:buffer';
import { StandardAppDirectories } from './app_directories';
import { BrowserChannelHost } from './browser_channel_host';
import { viewableType } from './browser_host_methods';
import { MemoryFileSystem } from './memory_file_system';
import { NoAppHandlerError, NoNativeSideError, PlatformCallError } from './method_channel';

/**
 * Gives the test a host over an empty in-memory file system, and the file system itself, so files
 * can be put in place before a call and looked at after it. Hosts made here still share the page's
 * localStorage and address, which is what lets one test pass saved choices from one host to the
 * next.
 */
function makeHost() {
  const fs = new MemoryFileSystem();
  const host = new BrowserChannelHost({ fs, dirs: new StandardAppDirectories(fs) });
  return { fs, host };
}

describe('BrowserChannelHost', () => {
  // Both outlive a host: a record or a query left by one test would turn up in the launch
  // arguments of the next.
  beforeEach(() => {
    localStorage.clear();
    history.replaceState(null, '', '/');
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('keeps the appearance choices and gives them back, also to a new host', async () => {
    const { host } = makeHost();
    const appearance = host.channel('quorvella/appearance');
    // With no stored record the host falls back to an empty one, and its missing fields are
    // answered as null, not undefined.
    expect(await appearance.invoke('get')).toBeNull();
    expect(await appearance.invoke('getAccent')).toBeNull();
    await appearance.invoke('set', 'dark');
    await appearance.invoke('setAccent', '{"id":"blue","h":217.0,"s":57.0}');
    await appearance.invoke('setLang', 'en');
    // Null is accepted for the language only. It is merged into the record as a value, so the
    // stored JSON keeps a `lang` key holding null.
    await appearance.invoke('setLang', null);
    // The number is refused before anything is written, so the theme read back below is still
    // 'dark'.
    await expect(appearance.invoke('set', 5)).rejects.toBeInstanceOf(PlatformCallError);

    // A new host starts with an empty fallback record, so these answers can come only from
    // localStorage.
    const again = makeHost().host.channel('quorvella/appearance');
    expect(await again.invoke('get')).toBe('dark');
    expect(await again.invoke('getAccent')).toBe('{"id":"blue","h":217.0,"s":57.0}');
    expect(JSON.parse(localStorage.getItem('quorvella.host.appearance') ?? '{}')).toMatchObject({ lang: null });
  });

  // Theme and accent are settled separately: with ?accent=1,2 the accent comes from the query
  // while the theme still comes from the saved record. A stored h of 220.0 and s of 60.0 parse to
  // plain numbers and print as "220,60". Accent text that fails to parse costs only the accent
  // argument.
  it.each([
    ['nothing saved, no query', '/', null, []],
    ['the query', '/?theme=gray&accent=400,95', null, ['--theme=gray', '--accent=400,95']],
    ['the saved choices', '/', '{"hex":"#3366CC","h":220.0,"s":60.0}', ['--theme=light', '--accent=220,60']],
    ['the query over the saved choices', '/?accent=1,2', '{"id":"blue","h":217,"s":57}', ['--theme=light', '--accent=1,2']],
    ['an unreadable saved accent left out', '/', 'not json', ['--theme=light']],
  ])('launch arguments from %s', async (_label, url, savedAccent, expected) => {
    const { host } = makeHost();
    if (savedAccent !== null) {
      await host.channel('quorvella/appearance').invoke('set', 'light');
      await host.channel('quorvella/appearance').invoke('setAccent', savedAccent);
    }
    // The address is set after the host is made, since launchArguments reads the query at each
    // call.
    history.replaceState(null, '', url);
    expect(host.launchArguments()).toEqual(expected);
  });

  it('copies picked files into the temporary directory, streamed rather than read whole', async () => {
    const { fs, host } = makeHost();
    let accept = '';
    const wholeReads: string[] = [];
    // Node's files, as jsdom's have no streams; a whole read of one is counted.
    const picked = (parts: (string | Uint8Array)[], name: string, type?: string) =>
      Object.assign(new NodeFile(parts, name, type === undefined ? {} : { type }), { arrayBuffer: async () => (wholeReads.push(name), new ArrayBuffer(0)) });
    // Stands in for the user's choice. The change event fires inside click(), so the pick resolves
    // only if its listener was attached before the click, as chooseBrowserFiles does.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      accept = this.accept;
      const files = [picked(['hello'], 'a/b.txt', 'text/plain'), picked([new Uint8Array([1, 2])], 'b.txt')];
      // Defined on the element itself, because the inherited `files` setter takes a FileList and
      // not a plain array.
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    });
    const answer = (await host.channel('quorvella/files').invoke('pick', { mimeTypes: ['image/*', 'text/plain'] })) as {
      files: { path: string; name: string; size: number; mimetype: string | null }[];
      failed: number;
    };
    expect(accept).toBe('image/*,text/plain');
    expect(answer.failed).toBe(0);
    // The reported name keeps its slash. A file made without a type has an empty one, which is
    // answered as null.
    expect(answer.files.map(({ name, size, mimetype }) => [name, size, mimetype])).toEqual([
      ['a/b.txt', 5, 'text/plain'],
      ['b.txt', 2, null],
    ]);
    const [first, second] = answer.files;
    // In the path the slash of "a/b.txt" becomes an underscore, so the name stays one segment and
    // adds no directory.
    expect(first!.path).toMatch(/^\/temp\/picked\/[^/]+\/0\/a_b\.txt$/);
    expect(await fs.readText(first!.path)).toBe('hello');
    expect([...(await fs.readBytes(second!.path))]).toEqual([1, 2]);
    expect(wholeReads).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a pick deletes the copies of earlier picks older than a day, and keeps the rest', async () => {
    const { fs, host } = makeHost();
    // A pick's directory name starts with its time in milliseconds, and 3,600,000 of them make an
    // hour. The two copies are 25 and 23 hours old, one on each side of the day's limit; "keep"
    // carries no time and must survive.
    const now = Date.now();
    const old = `/temp/picked/${now - 25 * 3_600_000}-1`;
    const recent = `/temp/picked/${now - 23 * 3_600_000}-2`;
    for (const path of [`${old}/0/a.txt`, `${recent}/0/b.txt`, '/temp/picked/keep/c.txt']) await fs.writeText(path, 'x');
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: [new NodeFile(['new'], 'd.txt')] });
      this.dispatchEvent(new Event('change'));
    });
    const answer = (await host.channel('quorvella/files').invoke('pick', { mimeTypes: [] })) as { files: { path: string }[] };
    // Waits, as the answer to the pick need not mean the old copies are gone yet. The survivors
    // are checked only after this deletion is seen.
    await vi.waitFor(async () => expect(await fs.exists(`${old}/0/a.txt`)).toBe(false));
    expect(await fs.exists(`${recent}/0/b.txt`)).toBe(true);
    expect(await fs.exists('/temp/picked/keep/c.txt')).toBe(true);
    expect(await fs.readText(answer.files[0]!.path)).toBe('new');
  });

  it('a cancelled picker gives no files', async () => {
    const { host } = makeHost();
    // Closing the picker fires cancel and no change event; the pick must resolve on it too, or the
    // caller would wait forever.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await host.channel('quorvella/files').invoke('pick', { mimeTypes: [] })).toEqual({ files: [], failed: 0 });
  });

  it('opens viewable files in a tab and hands others over as downloads', async () => {
    const { fs, host } = makeHost();
    // A page opened from a blob URL runs with the app's own origin, so this script would have the
    // app's rights. That is why HTML must leave as a download.
    await fs.writeText('/temp/page.html', '<script>alert(1)</script>');
    await fs.writeText('/temp/photo.png', 'png');
    const blobs: Blob[] = [];
    // jsdom has no Blob URLs.
    URL.createObjectURL = (b: Blob) => (blobs.push(b), `blob:${blobs.length}`);
    URL.revokeObjectURL = () => undefined;
    // These two were assigned directly, not spied on, so restoreAllMocks would leave them in place
    // for later tests.
    onTestFinished(() => {
      Reflect.deleteProperty(URL, 'createObjectURL');
      Reflect.deleteProperty(URL, 'revokeObjectURL');
    });
    // Any window object counts as an opened tab; the null returned further down plays a blocked
    // popup, and `open` then answers false.
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: {} } as Window);
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    const files = host.channel('quorvella/open_file');
    // Handed on as the files on disk: none is read whole into the page.
    const wholeReads = vi.spyOn(fs, 'readBytes');

    expect(await files.invoke('open', { path: '/temp/photo.png', name: 'photo.png', mimetype: 'image/png' })).toBe(true);
    expect(open).toHaveBeenCalledWith('blob:1', '_blank');
    expect(blobs[0]!.type).toBe('image/png');

    // Still true, though window.open stays at one call: the file went out through an anchor, with
    // a type the browser saves and does not show.
    expect(await files.invoke('open', { path: '/temp/page.html', name: 'page.html', mimetype: 'text/html' })).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(blobs[1]!.type).toBe('application/octet-stream');
    // The answer is the name actually used, with the colon replaced, and it matches the anchor's
    // `download`.
    expect(await files.invoke('saveToDownloads', { path: '/temp/page.html', name: 'my:page.html' })).toBe('my_page.html');
    expect(clicks).toEqual(['page.html', 'my_page.html']);

    open.mockReturnValue(null);
    expect(await files.invoke('open', { path: '/temp/photo.png', name: 'photo.png', mimetype: 'image/png' })).toBe(false);
    await expect(files.invoke('open', { path: '/temp/none', name: 'x' })).rejects.toMatchObject({ code: 'not_found' });
    expect(wholeReads).not.toHaveBeenCalled();
  });

  // Null means the file is not shown inline. Markup types that can carry script give null, with or
  // without parameters; CSV is shown as plain text, and upper-case types match in lower case.
  it.each([
    ['image/svg+xml', null],
    ['text/html; charset=utf-8', null],
    ['application/xhtml+xml', null],
    ['text/xml', null],
    [null, null],
    ['text/csv', 'text/plain'],
    ['IMAGE/JPEG', 'image/jpeg'],
    ['video/mp4', 'video/mp4'],
    ['application/pdf', 'application/pdf'],
  ])('shows %j inline as %j', (given, expected) => {
    expect(viewableType(given)).toBe(expected);
  });

  it('reads the disk space from the storage estimate', async () => {
    const { host } = makeHost();
    // Fractions are dropped: a quota of 10,000.7 gives 10,000 in total, and taking off 2,500
    // leaves 7,500 free.
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ quota: 10_000.7, usage: 2_500 }) } });
    expect(await host.channel('quorvella/storage').invoke('diskSpace')).toEqual({ total: 10_000, free: 7_500 });
  });

  it('answers the push channels from code loaded at their first call, one side per channel', async () => {
    history.replaceState(null, '', '/?notification=!r%3Ax');
    const { host } = makeHost();
    const notifications = host.channel('quorvella/notifications');
    const ownPush = host.channel('quorvella/own_push');
    // The query's "!r%3Ax" arrives decoded, and taking it also removes it from the address.
    expect(await notifications.invoke('takeLaunchRoom')).toBe('!r:x');
    expect(location.search).toBe('');
    // The same side answers every call: the launch target is given once per page.
    history.replaceState(null, '', '/?notification=!s%3Ax');
    expect(await Promise.all([notifications.invoke('takeLaunchRoom'), notifications.invoke('takeLaunchRoom')])).toEqual([null, null]);
    await ownPush.invoke('setRoute', 'quorvella');
    expect(await ownPush.invoke('route')).toBe('quorvella');
    await expect(ownPush.invoke('setRoute', 'pigeon')).rejects.toBeInstanceOf(PlatformCallError);
    // "toString" exists on every object by inheritance, so the lookup has to accept only a table's
    // own methods.
    for (const [channel, method] of [['quorvella/notifications', 'toString'], ['quorvella/own_push', 'vanish']] as const) {
      await expect(host.channel(channel).invoke(method)).rejects.toBeInstanceOf(NoNativeSideError);
    }
  });

  it("listens to the app's worker from the start and hands its taps to the app", async () => {
    let onMessage: ((event: MessageEvent) => void) | null = null;
    let started = 0;
    // Must be in place before makeHost, because the host's constructor is what starts listening to
    // the worker.
    vi.stubGlobal('navigator', {
      serviceWorker: {
        addEventListener: (_type: string, listener: (event: MessageEvent) => void) => (onMessage = listener),
        startMessages: () => void started++,
      },
    });
    const { host } = makeHost();
    expect(started).toBe(1);
    const opened: unknown[] = [];
    host.channel('quorvella/notifications').setHandler((method, args) => void opened.push([method, args]));
    // A received push is not a tap. It is sent first, so a wrong openRoom call for it would show
    // up in `opened`.
    onMessage!(new MessageEvent('message', { data: { type: 'quorvella-push-received', data: { type: 'badge' } } }));
    onMessage!(new MessageEvent('message', { data: { type: 'quorvella-notification-click', target: 'as:u2|!r:x', push: null } }));
    // The handler is reached only after the notifications code has loaded, so the call comes later
    // than the message. The target is passed on unchanged.
    await vi.waitFor(() => expect(opened).toEqual([['openRoom', 'as:u2|!r:x']]));
  });

  it('has no native side for other channels and methods; keeps app handlers for dispatch', async () => {
    const { host } = makeHost();
    // One object per name: a handler set through one lookup is found by a later dispatch.
    expect(host.channel('quorvella/calendar')).toBe(host.channel('quorvella/calendar'));
    // The first two rows are channels the host has no table for. The last two are known channels
    // asked for names that objects merely inherit.
    for (const [channel, method] of [
      ['quorvella/calendar', 'addEvent'],
      ['quorvella/device', 'sdkInt'],
      ['quorvella/appearance', 'toString'],
      ['quorvella/storage', 'constructor'],
    ] as const) {
      await expect(host.channel(channel).invoke(method)).rejects.toBeInstanceOf(NoNativeSideError);
    }
    host.channel('quorvella/share').setHandler((method) => `handled ${method}`);
    expect(await host.dispatch('quorvella/share', 'shareReceived')).toBe('handled shareReceived');
    // Handlers belong to their channel: the one set for sharing does not answer here, and the call
    // rejects rather than resolving with nothing.
    await expect(host.dispatch('quorvella/notifications', 'openRoom', 'x')).rejects.toBeInstanceOf(NoAppHandlerError);
  });
});
