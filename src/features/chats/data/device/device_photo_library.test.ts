import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import type { PhotoFitRequest } from '../../../../shared/image/photo_fit_worker_task';
import { DevicePhotoLibrary, hashCodeOf, loadedPhotoName, videoFileName, type DevicePhotoLibraryDeps } from './device_photo_library';
import type { ProbedVideo } from './media_probe_tasks';
import type { PhotoAsset } from './photo_library';
import { SessionMediaShelf } from './session_media_shelf';

const be32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
const png = (w: number, h: number) => new Uint8Array([0x89, ...ascii('PNG\r\n\x1a\n'), ...be32(13), ...ascii('IHDR'), ...be32(w), ...be32(h), 8, 6, 0, 0, 0]);

interface Harness {
  readonly fs: MemoryFileSystem;
  readonly fits: (Omit<PhotoFitRequest, 'source'> & { source: string })[];
  readonly downloads: { name: string; type: string; text: string }[];
  readonly deps: DevicePhotoLibraryDeps;
  library(): DevicePhotoLibrary;
}

/** A library over an in-memory file tree, with fitting and video probing scripted. */
function harness({ probe = async () => ({ duration: 61_400, width: 1080, height: 1920, thumbnail: new Uint8Array([5]) }), download }: { probe?: (file: Blob) => Promise<ProbedVideo | null>; download?: () => void } = {}): Harness {
  const fs = new MemoryFileSystem();
  const fits: Harness['fits'] = [];
  const downloads: Harness['downloads'] = [];
  const shelf = new SessionMediaShelf({ fs, folder: async () => '/temp/gallery', probeVideo: probe });
  const deps: DevicePhotoLibraryDeps = {
    shelf,
    renditions: {
      async fit(request) {
        const bytes = request.source instanceof Blob ? new Uint8Array(await request.source.arrayBuffer()) : request.source;
        fits.push({ ...request, source: bytes[0] === 0x89 ? 'png' : `bytes ${bytes.join(',')}` });
        return { bytes: new Uint8Array([0xff, 0xd8]), width: request.width ?? 300, height: request.height ?? 200 };
      },
      probeVideo: probe,
    },
    readFile: (path) => fs.readBlob(path),
    download: (blob, name) => {
      download?.();
      void blob.text().then((text) => downloads.push({ name, type: blob.type, text }));
    },
  };
  return { fs, fits, downloads, deps, library: () => new DevicePhotoLibrary(deps) };
}

beforeEach(() => DebugLog.clear());

describe('DevicePhotoLibrary', () => {
  it('pages over the media picked this session, newest first, across the libraries of the session', async () => {
    const h = harness();
    const first = h.library();
    const imported = await first.import([new File([png(10, 10)], 'a.png'), new File(['%PDF'], 'doc.pdf'), new File(['mp4'], 'clip.mp4')]);
    expect(imported).toEqual([
      { id: 'shelf-2', duration: 61_000_000 },
      { id: 'shelf-1', duration: null },
    ]);
    await h.library().import([new File([png(4, 4)], 'b.PNG')]);
    const later = h.library();
    expect(await later.recent(0, 2)).toEqual([{ id: 'shelf-3', duration: null }, { id: 'shelf-2', duration: 61_000_000 }]);
    expect(await later.recent(1, 2)).toEqual([{ id: 'shelf-1', duration: null }]);
    expect(await later.recent(2, 2)).toEqual([]);
    expect((await h.fs.list('/temp/gallery')).map((e) => e.name).sort()).toEqual(['1.png', '2.mp4', '3.png']);
    expect(await later.requestAccess()).toBe('full');
  });

  it('starts a session with the folder an earlier one left emptied', async () => {
    const h = harness();
    await h.fs.writeBytes('/temp/gallery/1.png', new Uint8Array([1]));
    await h.fs.writeBytes('/temp/gallery/old.mov', new Uint8Array([2]));
    await h.library().import([new File(['x'], 'new.jpg')]);
    expect((await h.fs.list('/temp/gallery')).map((e) => e.name)).toEqual(['1.jpg']);
  });

  it('loads a photo as a JPEG fitted into 1600 px at quality 85, named after its file; a video as its file', async () => {
    const h = harness();
    const library = h.library();
    const [video, photo] = (await library.import([new File([png(4000, 3000)], 'IMG_7.png'), new File(['mp4!'], 'trip.mov')])) as [PhotoAsset, PhotoAsset];
    expect(await library.load(photo)).toEqual({ kind: 'image', bytes: new Uint8Array([0xff, 0xd8]), name: 'IMG_7.jpg', mimetype: 'image/jpeg', width: 1600, height: 1200 });
    expect(h.fits).toEqual([{ source: 'png', width: 1600, height: 1200, maxSide: 1600, quality: 85 }]);
    const loaded = await library.load(video);
    expect(loaded).toMatchObject({ kind: 'video', path: '/temp/gallery/2.mov', name: 'trip.mov', duration: 61_400_000, width: 1080, height: 1920 });
    expect(loaded?.kind === 'video' && (await loaded.file!.text())).toBe('mp4!');
  });

  it('gives nothing for an asset no page of this library returned, and fails its thumbnail', async () => {
    const h = harness();
    const [asset] = await h.library().import([new File([png(2, 2)], 'a.png')]);
    const other = h.library();
    expect(await other.load(asset!)).toBeNull();
    await expect(other.thumbnail(asset!)).rejects.toThrow('no page gave the asset shelf-1');
  });

  it('makes thumbnails of at most 300 px at quality 80, a video’s from its poster, once per asset', async () => {
    const h = harness();
    const library = h.library();
    const [video, photo] = await library.import([new File([png(900, 600)], 'p.png'), new File(['mp4'], 'v.webm')]);
    const thumb = await library.thumbnail(photo!);
    expect(await library.thumbnail(photo!)).toBe(thumb);
    expect(thumb.type).toBe('image/jpeg');
    await library.thumbnail(video!);
    expect(h.fits).toEqual([
      { source: 'png', width: 300, height: 200, maxSide: 300, quality: 80 },
      { source: 'bytes 5', maxSide: 300, quality: 80 },
    ]);
  });

  it.each([
    ['a 20000 × 20000 px photo', png(20_000, 20_000), [300, 300]],
    ['a 1 × 20000 px strip', png(1, 20_000), [1, 300]],
    ['a picture whose header this reader does not know', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]), [undefined, undefined]],
  ])('has the thumbnail of %s decoded straight to its size where the header tells it', async (_, bytes, size) => {
    const h = harness();
    const library = h.library();
    const [photo] = await library.import([new File([bytes], 'big.jpg')]);
    await library.thumbnail(photo!);
    expect(h.fits.map((fit) => [fit.width, fit.height])).toEqual([size]);
  });

  it('fails the thumbnail of a video without a poster with "нет превью" and its id, and lists it without a length', async () => {
    const h = harness({ probe: async () => null });
    const library = h.library();
    const [video] = await library.import([new File(['?'], 'odd.mkv')]);
    expect(video).toEqual({ id: 'shelf-1', duration: 0 });
    await expect(library.thumbnail(video!)).rejects.toThrow('нет превью shelf-1');
  });

  it('saves images and videos as downloads, never as pages to show', async () => {
    const h = harness();
    const library = h.library();
    await h.fs.writeBytes('/temp/studio/out/VID_1.mp4', new TextEncoder().encode('video'));
    expect(await library.saveImage(new TextEncoder().encode('jpeg'), 'edited.jpg')).toBe(true);
    expect(await library.saveVideo('/temp/studio/out/VID_1.mp4', 'Поездка')).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.downloads).toEqual([
      { name: 'edited.jpg', type: 'application/octet-stream', text: 'jpeg' },
      { name: 'Поездка.mp4', type: 'application/octet-stream', text: 'video' },
    ]);
  });

  it('logs a failed save and tries once more; a second failure goes to the caller', async () => {
    let failures = 2;
    const h = harness({ download: () => {
      if (failures-- > 0) throw new Error('blocked');
    } });
    await expect(h.library().saveImage(new Uint8Array([1]), 'a.jpg')).rejects.toThrow('blocked');
    expect(DebugLog.lines).toEqual(['Галерея: без разрешения не сохранилось: Error: blocked']);
    expect(await h.library().saveVideo('/missing.mp4', 'x.mp4').catch((e: Error) => e.name)).toBe('FileNotFoundError');
    expect(DebugLog.lines.at(-1)).toMatch(/^Галерея: видео без разрешения не сохранилось: FileNotFoundError/);
  });
});

describe('names', () => {
  it.each([
    ['IMG_1.HEIC', 'shelf-1', 'IMG_1.jpg'],
    ['scan', 'shelf-1', 'scan.jpg'],
    ['', 'shelf-9', `photo_${hashCodeOf('shelf-9')}.jpg`],
  ])('a photo titled "%s" loads as %s', (title, id, expected) => {
    expect(loadedPhotoName(title, id)).toBe(expected);
  });

  it.each([
    ['Поездка', '/temp/studio/out/VID_1.mp4', 'Поездка.mp4'],
    ['clip.webm', '/temp/a.mp4', 'clip.webm'],
    ['', '/temp/dir.v2/noext', 'video.mp4'],
  ])('a video titled "%s" from %s downloads as %s', (title, path, expected) => {
    expect(videoFileName(title, path)).toBe(expected);
  });

  it('hashes like Java strings', () => {
    expect([hashCodeOf(''), hashCodeOf('a'), hashCodeOf('hello')]).toEqual([0, 97, 99_162_322]);
  });
});
