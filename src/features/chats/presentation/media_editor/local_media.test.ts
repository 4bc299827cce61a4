/*
 * Covers turning local files into media drafts, from reading bytes up to sorting a mixed
 * selection. Photos go through a byte reader and videos through a probe, both passed in, so the
 * tests can count calls, make them fail or watch for overlap. Failures are checked on two sides:
 * the null that comes back and the line left in the debug log, which is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { FileTooLargeException } from '../../domain/messages/local_file';
import type { PickedVideo } from '../../domain/media/picked_media';
import { localMediaDraft, localMediaDrafts, readLocalBytes, type LocalVideoProbe } from './local_media';

/**
 * Big-endian, as PNG stores its numbers: 640 is 0x280, so be32(640) gives 0, 0, 2, 128.
 */
const be32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
/** A small PNG as far as its header goes: small enough to keep its own bytes. */
const pngFile = (name: string) => new File([new Uint8Array([0x89, ...ascii('PNG\r\n\x1a\n'), ...be32(13), ...ascii('IHDR'), ...be32(640), ...be32(480), 8, 6, 0, 0, 0])], name);
const videoOf = (file: File): PickedVideo => ({ kind: 'video', path: file.name, name: file.name, duration: 4_000_000, width: 1280, height: 720, file });

/**
 * A video probe that records the names it is given before it may fail, so a failed call is counted
 * too.
 */
function probe(fail: ReadonlySet<string> = new Set()): LocalVideoProbe & { probed: string[] } {
  const probed: string[] = [];
  return {
    probed,
    async probe(file) {
      probed.push(file.name);
      if (fail.has(file.name)) throw new Error('moov atom not found');
      return videoOf(file);
    },
  };
}

beforeEach(() => DebugLog.clear());

describe('localMediaDrafts', () => {
  // The PDF at index 1 makes no draft but still uses up its number, so the clip is local-2 and not
  // local-1. The upper-case MP4 also shows that the extension is matched without regard to case.
  it('makes drafts of the photos and videos with ids by every file’s index, and hands back the rest', async () => {
    const files = [pngFile('a.png'), new File(['%PDF'], 'plan.pdf'), new File(['mp4'], 'clip.MP4')];
    const tools = probe();
    const { drafts, rest } = await localMediaDrafts(files, readLocalBytes, tools);
    expect(drafts.map((d) => [d.id, d.isVideo])).toEqual([
      ['local-0-a.png', false],
      ['local-2-clip.MP4', true],
    ]);
    expect(rest).toEqual([files[1]]);
    expect(await drafts[0]!.media).toMatchObject({ kind: 'image', name: 'a.png', mimetype: 'image/png', width: 640, height: 480 });
    expect(drafts[0]!.thumbnail).not.toBeNull();
    expect(await drafts[1]!.media).toEqual(videoOf(files[2]!));
    expect(drafts[1]!.thumbnail).toBeNull();
    expect(tools.probed).toEqual(['clip.MP4']);
    const picked = await localMediaDrafts(files.slice(0, 1), readLocalBytes, tools, 'picked');
    expect(picked.drafts.map((d) => d.id)).toEqual(['picked-0-a.png']);
  });

  it('handles the files one after another', async () => {
    // The counter rises before the first await and falls after the last turn, so three reads
    // started together would bring the maximum to 3; one at a time keeps it at 1.
    let open = 0;
    let most = 0;
    const readBytes = async (file: File) => {
      most = Math.max(most, ++open);
      // A read that takes some turns: a second one started meanwhile would overlap it.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      open--;
      return new Uint8Array(await file.arrayBuffer());
    };
    await localMediaDrafts([pngFile('1.png'), pngFile('2.png'), pngFile('3.png')], readBytes, probe());
    expect(most).toBe(1);
  });
});

describe('localMediaDraft', () => {
  it.each([
    ['a video that cannot be probed', new File(['x'], 'broken.mov'), 'Файл broken.mov не открылся как фото или видео: Error: moov atom not found'],
    ['a photo that cannot be read', pngFile('big.png'), 'Файл big.png не открылся как фото или видео: FileTooLargeException: big.png'],
  ])('gives null for %s and logs one line', async (_, file, line) => {
    // The reader fails for whatever it gets, yet the video row expects the probe's error, which
    // shows that a video goes to the probe and not to the reader.
    const readBytes = vi.fn(async (f: File) => {
      throw new FileTooLargeException(f.name);
    });
    expect(await localMediaDraft(file, 'local-0', readBytes, probe(new Set(['broken.mov'])))).toBeNull();
    expect(DebugLog.lines).toEqual([line]);
  });

  it('gives null without reading or logging for a file that is no medium by its name', async () => {
    const readBytes = vi.fn();
    const tools = probe();
    expect(await localMediaDraft(new File(['x'], 'scan.tiff'), 'local-0', readBytes, tools)).toBeNull();
    expect([readBytes.mock.calls.length, tools.probed, DebugLog.lines]).toEqual([0, [], []]);
  });
});

describe('readLocalBytes', () => {
  it('refuses a file past 200 MiB before reading it', async () => {
    const file = new File([], 'huge.png');
    // An own property hides the inherited size getter, so no large file has to be built. 200 MiB
    // is 209,715,200 bytes, and this is one byte more.
    Object.defineProperty(file, 'size', { value: 209_715_201 });
    const read = vi.spyOn(file, 'arrayBuffer');
    await expect(readLocalBytes(file)).rejects.toBeInstanceOf(FileTooLargeException);
    expect(read).not.toHaveBeenCalled();
  });
});
