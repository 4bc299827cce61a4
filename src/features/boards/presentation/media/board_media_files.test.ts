/*
 * Checks which addresses a board may play and how long a fetched file's blob address lives.
 * Scripted fetches and object-URL functions write into one ordered log, so a test can tell which
 * fetch ran, whether an address followed and when it was revoked. The last group resolves the
 * opening promise by hand, to place a release before or after the file's arrival.
 */
import { describe, expect, it } from 'vitest';
import { BoardMediaFiles, PendingMediaFile, playableUrl, type MediaFile } from './board_media_files';

describe('playableUrl', () => {
  const origin = 'https://app.test';
  it.each([
    ['a board file of the app', '/api/boards/b1/assets/a1', true],
    ['an absolute address of the app', 'https://app.test/x.mp3', true],
    ['the asset host', 'https://cdn.test/a.mp3', true],
    ['another host', 'https://evil.test/a.mp3', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:audio/wav;base64,AAAA', false],
    ['plain http of a remote host', 'http://cdn.test/a.mp3', false],
    ['an address with credentials', 'https://u:p@cdn.test/a.mp3', false],
  ])('%s: %s', (_, url, ok) => {
    expect(playableUrl(url, ['https://cdn.test'], origin)).toBe(ok);
  });
});

/** Board files over scripted fetches; the log says which fetch ran and what became of each blob address. */
function files({ fail = false } = {}) {
  const log: string[] = [];
  const blobs = new Map<string, Blob>();
  let n = 0;
  // Logs before it fails, so a log with the fetch line alone shows that the fetch was tried and no
  // address was made.
  const fetched = (kind: string) => async (url: string) => {
    log.push(`${kind} ${url}`);
    if (fail) throw new Error('HTTP 404');
    return new Uint8Array([1, 2, 3]);
  };
  const media = new BoardMediaFiles({
    storageOrigins: ['https://api.test'],
    appOrigin: 'https://app.test',
    authorised: fetched('authorised'),
    plain: fetched('plain'),
    objectUrls: {
      create: (blob) => {
        const url = `blob:${++n}`;
        blobs.set(url, blob);
        log.push(`create ${url}`);
        return url;
      },
      revoke: (url) => log.push(`revoke ${url}`),
    },
  });
  return { media, log, blobs };
}

describe('board media files', () => {
  it.each([
    ['a board storage file comes with the session', 'https://api.test/api/boards/b/assets/a', 'authorised https://api.test/api/boards/b/assets/a'],
    ['a file of the app comes without it', '/media/a.wav', 'plain https://app.test/media/a.wav'],
  ])('%s', async (_, url, fetch) => {
    const { media, log } = files();
    const file = await media.open(url);
    expect(file.src).toBe('blob:1');
    // Comparing the whole log also rules out a second fetch and fixes the order: the address is
    // made after the bytes are in.
    expect(log).toEqual([fetch, 'create blob:1']);
  });

  it('refuses an address of another host or scheme without fetching it', async () => {
    const { media, log } = files();
    // The last address has the storage host but plain http, which makes it a different origin.
    for (const url of ['https://evil.test/a.mp3', 'javascript:alert(1)', 'http://api.test/a.mp3']) {
      await expect(media.open(url)).rejects.toThrow();
    }
    // An empty log shows the refusal came before either fetch, the one with the session's token
    // included.
    expect(log).toEqual([]);
  });

  it('keeps an audio or video type for the player and drops any other', async () => {
    const { media, blobs } = files();
    await media.open('/a.mp4', 'video/mp4');
    // The three bytes still arrive, but under an empty type, so the page's blob is not labelled as
    // HTML.
    await media.open('/a.bin', 'text/html');
    expect([...blobs.values()].map((b) => [b.type, b.size])).toEqual([
      ['video/mp4', 3],
      ['', 3],
    ]);
  });

  it('passes a failed fetch on and makes no address', async () => {
    const { media, log } = files({ fail: true });
    await expect(media.open('https://api.test/f.wav')).rejects.toThrow('HTTP 404');
    expect(log).toEqual(['authorised https://api.test/f.wav']);
  });

  it('revokes the address once, when the file is released', async () => {
    const { media, log } = files();
    const file = await media.open('/a.wav');
    file.release();
    // The second release must do nothing, hence one revoke in the log.
    file.release();
    expect(log.filter((l) => l.startsWith('revoke'))).toEqual(['revoke blob:1']);
  });
});

describe('a media file still arriving', () => {
  const arriving = () => {
    // A promise runs its executor at once, so this is set before a test can call it.
    let arrive!: (file: MediaFile) => void;
    const released: string[] = [];
    const pending = new PendingMediaFile(new Promise<MediaFile>((r) => (arrive = r)));
    const file = (src: string): MediaFile => ({ src, release: () => released.push(src) });
    return { pending, arrive: (src: string) => arrive(file(src)), released };
  };

  it('hands the file on when it arrives and lets it go on release', async () => {
    const { pending, arrive, released } = arriving();
    arrive('blob:1');
    expect((await pending.ready)?.src).toBe('blob:1');
    expect(pending.file?.src).toBe('blob:1');
    pending.release();
    expect(released).toEqual(['blob:1']);
    expect(pending.file).toBeNull();
  });

  it('released before it arrives, lets it go the moment it does', async () => {
    const { pending, arrive, released } = arriving();
    // Released first, the pending file never exposes what arrives: ready gives null, and the late
    // file is released by the handler itself.
    pending.release();
    arrive('blob:1');
    expect(await pending.ready).toBeNull();
    expect(released).toEqual(['blob:1']);
    expect(pending.file).toBeNull();
  });
});
