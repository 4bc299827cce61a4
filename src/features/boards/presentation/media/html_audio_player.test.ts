// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { BoardMediaFiles, MediaFile } from './board_media_files';
import { HtmlAudioPlayer } from './html_audio_player';

/** Files that arrive when the test says so; the log tells what became of each address. */
function files() {
  // Opens and releases share one log, so a test can assert their order as well as their number.
  const log: string[] = [];
  // Both queues get one entry per open, in the same order. Settling a file therefore shifts both,
  // or the next arrival and failure would belong to different opens.
  const arrivals: ((file: MediaFile) => void)[] = [];
  const failures: ((e: Error) => void)[] = [];
  const opener: Pick<BoardMediaFiles, 'open'> = {
    open: (url) => {
      log.push(`open ${url}`);
      return new Promise<MediaFile>((resolve, reject) => {
        arrivals.push(resolve);
        failures.push(reject);
      });
    },
  };
  let n = 0;
  const arrive = () => {
    // Addresses are numbered by arrival, so the first file to arrive is blob:1.
    const src = `blob:${++n}`;
    arrivals.shift()!({ src, release: () => log.push(`release ${src}`) });
    failures.shift();
  };
  const fail = () => {
    arrivals.shift();
    failures.shift()!(new Error('HTTP 403'));
  };
  return { opener, log, arrive, fail };
}

describe('the board audio player', () => {
  /** A player whose file has arrived and is set as its source; its metadata is still to come. */
  async function arrived() {
    const { opener, log, arrive } = files();
    const player = new HtmlAudioPlayer(opener);
    // jsdom does not implement media loading, so the call is stubbed.
    vi.spyOn(player.element, 'load').mockImplementation(() => {});
    const loading = player.load('https://api.test/a.wav');
    arrive();
    // The source is set only after the awaited file comes through, some microtasks after the
    // arrival, hence the polling. The unfinished load is handed back inside an object, because an
    // async function returning it directly would wait for it.
    await vi.waitFor(() => expect(player.element.getAttribute('src')).toBe('blob:1'));
    return { player, log, loading };
  }

  it('plays the fetched file from its blob address and lets the address go when disposed', async () => {
    const { player, log, loading } = await arrived();
    // Nothing is decoded here, so the event that completes the load is sent by hand.
    player.element.dispatchEvent(new Event('loadedmetadata'));
    await loading;
    expect(log).toEqual(['open https://api.test/a.wav']);
    player.dispose();
    expect(player.element.getAttribute('src')).toBeNull();
    expect(log).toEqual(['open https://api.test/a.wav', 'release blob:1']);
  });

  it('disposed while the file is arriving: the load ends quietly and the address goes at once', async () => {
    const { opener, log, arrive } = files();
    const player = new HtmlAudioPlayer(opener);
    vi.spyOn(player.element, 'load').mockImplementation(() => {});
    const loading = player.load('https://api.test/a.wav');
    // Disposing comes before the arrival, so the late file must be released without ever becoming
    // the source.
    player.dispose();
    arrive();
    await loading;
    expect(player.element.getAttribute('src')).toBeNull();
    expect(log).toEqual(['open https://api.test/a.wav', 'release blob:1']);
  });

  it('disposed while the metadata is read: the load ends quietly', async () => {
    const { player, log, loading } = await arrived();
    // No metadata event follows: only disposal can settle the load, and without that the await
    // below would hang.
    player.dispose();
    await loading;
    expect(log).toEqual(['open https://api.test/a.wav', 'release blob:1']);
  });

  it('passes a failed fetch on to the load', async () => {
    const { opener, fail } = files();
    const player = new HtmlAudioPlayer(opener);
    const loading = player.load('https://api.test/a.wav');
    // The fetch fails before any source is set, so the error reaches the caller through the wait
    // for the file, not through the element's error event.
    fail();
    await expect(loading).rejects.toThrow('HTTP 403');
    player.dispose();
  });
});
