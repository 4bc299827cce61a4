// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { recordingContext } from '../../../../test_support/fake_canvas_2d';
import { installFakePixelRatio } from '../../../../test_support/fake_pixel_ratio';
import { ChatLookPrefs } from '../../../../ui_base/look/chat_look_prefs';
import { ChatLookScope } from '../../../../ui_base/look/chat_look_scope';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChatBackground, ChatLook } from '../../../../ui_base/look/chat_look';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import {
  cellCount,
  ChatWallpaper,
  paintTile,
  recordCells,
  tileCacheSize,
  TileRecording,
  wallpaperIcons,
  wallpaperPlan,
  WallpaperTiles,
  type WallpaperTile,
} from './chat_wallpaper';

/** FNV-1a over the text, as 8 hex digits. */
function fnv1a(text: string): string {
  // The 32-bit offset basis; an empty text would return it unchanged.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding, and `>>> 0` makes the result unsigned so that the hex text never gets a minus
    // sign.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/**
 * Rounds numeric arguments to six places so that the last bits of floating-point arithmetic do not
 * decide a comparison. Strings pass unchanged, which is why the font size in the snapshot keeps
 * all its digits.
 */
const rounded = (recording: TileRecording) =>
  recording.commands.map((c) => c.map((v) => (typeof v === 'number' ? +v.toFixed(6) : v)));

describe('the pattern tile', () => {
  const colour = 0xff336699;

  it('draws the same 49 cells on every run, from the seed alone', () => {
    const first = recordCells(colour);
    expect(rounded(recordCells(colour))).toEqual(rounded(first));
    // The hash covers all the cells in a short snapshot; the nine commands below spell out the
    // first cell, from its font to its restore, so that a change can be read.
    expect(fnv1a(JSON.stringify(rounded(first)))).toMatchInlineSnapshot(`"4b2931e8"`);
    expect(rounded(first).slice(0, 9)).toMatchInlineSnapshot(`
      [
        [
          "font",
          "17.495666060596704px quorvella-line-icons",
        ],
        [
          "fillStyle",
          "#336699",
        ],
        [
          "textAlign",
          "center",
        ],
        [
          "textBaseline",
          "middle",
        ],
        [
          "save",
        ],
        [
          "translate",
          29.604131,
          24.840492,
        ],
        [
          "rotate",
          0.019301,
        ],
        [
          "fillText",
          "",
          0,
          0,
        ],
        [
          "restore",
        ],
      ]
    `);
  });

  it('keeps every cell in its grid place: an icon of the set, 17 to 25 px, at most a fifth of a cell off, turned at most 0.45 rad', () => {
    const commands = recordCells(colour).commands;
    // A 300-unit tile with seven cells a side gives about 42.86 units a cell.
    const cell = 300 / 7;
    const texts = commands.filter(([name]) => name === 'fillText');
    const moves = commands.filter(([name]) => name === 'translate');
    const turns = commands.filter(([name]) => name === 'rotate').map(([, a]) => a as number);
    const sizes = commands.filter(([name]) => name === 'font').map(([, f]) => parseFloat(f as string));
    expect([texts.length, moves.length, turns.length, sizes.length]).toEqual([cellCount, cellCount, cellCount, cellCount]);
    texts.forEach(([, glyph]) => expect(wallpaperIcons).toContain((glyph as string).codePointAt(0)));
    sizes.forEach((size) => expect(size >= 17 && size < 25).toBe(true));
    turns.forEach((turn) => expect(Math.abs(turn)).toBeLessThanOrEqual(0.45));
    moves.forEach(([, x, y], i) => {
      // Cells run row by row, and odd rows are shifted half a cell. Cell 8 is row 1, column 1, so
      // its centre is (1 + 0.5 + 0.5) × 42.86 = 85.71 across; cell 13 is centred on the right
      // edge, at 300.
      const row = Math.floor(i / 7);
      const cx = ((i % 7) + 0.5 + (row % 2) * 0.5) * cell;
      // A fifth of a cell is about 8.57 units. The first cell in the snapshot sits at 29.60 with
      // its centre at 21.43, so it is 8.17 off and just within the limit.
      expect(Math.abs((x as number) - cx)).toBeLessThanOrEqual(cell * 0.2);
      expect(Math.abs((y as number) - (row + 0.5) * cell)).toBeLessThanOrEqual(cell * 0.2);
    });
    // A set, so the check holds however often the fill is assigned, as long as no second colour
    // appears.
    expect(new Set(commands.filter(([name]) => name === 'fillStyle').map(([, c]) => c))).toEqual(new Set(['#336699']));
  });

  it('repeats the cells nine times, a tile apart each way, scaled to the device pixels and clipped to the tile', () => {
    const canvas = new TileRecording();
    const cells = recordCells(colour);
    paintTile(canvas, cells, 2);
    const c = canvas.commands;
    // The scale comes before the clip, so the rectangle is given in tile units: 300 at ratio 2
    // covers 600 device pixels.
    expect(c.slice(0, 5)).toEqual([['save'], ['scale', 2, 2], ['beginPath'], ['rect', 0, 0, 300, 300], ['clip']]);
    // Cells translate too, but their translate is followed by a rotate; one that follows a save
    // and has no rotate after it moves a whole copy of the tile.
    const shifts = c.filter(([name], i) => name === 'translate' && c[i - 1]?.[0] === 'save' && c[i + 1]?.[0] !== 'rotate');
    // The copies around the middle one supply the parts of icons that cross an edge, so that
    // neighbouring tiles join without a seam. The order is x first, then y within it.
    expect(shifts.map(([, x, y]) => [x, y])).toEqual([-300, 0, 300].flatMap((x) => [-300, 0, 300].map((y) => [x, y])));
    expect(c.filter(([name]) => name === 'fillText')).toHaveLength(9 * cellCount);
  });
});

describe('WallpaperTiles', () => {
  const made = () => {
    const disposed: string[] = [];
    const drawn: TileRecording[] = [];
    const tiles = new WallpaperTiles((cells, ratio) => {
      drawn.push(cells);
      const url = `tile:${drawn.length}@${ratio}`;
      return { url, dispose: () => disposed.push(url) } satisfies WallpaperTile;
    });
    return { tiles, disposed, drawn };
  };

  it('shares one tile per colour and ratio; a compact tile has its own at 0.45 of the ratio', () => {
    const { tiles, drawn } = made();
    const a = tiles.tileFor(1, 2);
    expect(tiles.tileFor(1, 2)).toBe(a);
    // The compact tile is asked for as an ordinary ratio, 0.45 × 2 = 0.9, and that is a different
    // key from 2, so it is the second drawing.
    expect(tiles.tileFor(1, 0.45 * 2)?.url).toBe('tile:2@0.9');
    expect(drawn).toHaveLength(2);
  });

  it('keeps twelve tiles: the thirteenth drops the least recently used, and a lookup makes a tile the most recent', () => {
    const { tiles, disposed } = made();
    // Colour n becomes drawing n + 1, so the full cache holds "tile:1" to "tile:12".
    for (let colour = 0; colour < tileCacheSize; colour++) tiles.tileFor(colour, 1);
    // This lookup moves colour 0 to the recent end and leaves colour 1, drawing 2, as the oldest;
    // the new colour 100 then pushes that one out.
    tiles.tileFor(0, 1);
    tiles.tileFor(100, 1);
    expect(disposed).toEqual(['tile:2@1']);
    expect(tiles.has(0, 1)).toBe(true);
    expect(tiles.has(1, 1)).toBe(false);
    expect(tiles.keys).toHaveLength(tileCacheSize);
  });

  it('precaches over thirteen frames the very tile a painter draws, and stops when a painter drew it meanwhile', async () => {
    const { tiles, drawn } = made();
    let frames = 0;
    // The callback stands for waiting for a frame, so counting its calls tells over how many
    // frames the work was spread.
    await tiles.precache(5, 2, async () => {
      frames += 1;
    });
    expect(frames).toBe(13);
    // Cells recorded in steps must equal those recorded in one go, or a precached tile would
    // differ from one drawn on demand.
    expect(rounded(drawn[0]!)).toEqual(rounded(recordCells(5)));
    expect(tiles.tileFor(5, 2)?.url).toBe('tile:1@2');

    const other = made();
    await other.tiles.precache(6, 2, async () => {
      frames += 1;
      // The count goes on from 13, so 16 is the third wait of this run. The tile is drawn during
      // that wait, and the count staying at 16 with one drawing shows that the precache gave up
      // right after it.
      if (frames === 16) other.tiles.tileFor(6, 2);
    });
    expect(other.drawn).toHaveLength(1);
    expect(frames).toBe(16);
  });
});

describe('what the wallpaper draws', () => {
  const light = AppTheme.of('light');
  const dark = AppTheme.of('dark');
  // The hue and the pattern are set as well as the photo, so the photo cases also show that both
  // are ignored once there is a photo.
  const photo = new ChatBackground(120, true, '/support/chat_wallpaper_1.jpg');
  it.each([
    { what: 'both given colours as they are', theme: light, chosen: ChatBackground.defaults, given: { color: 1, patternColor: 2 }, plan: { kind: 'painted', base: 1, pattern: 2 } },
    { what: 'the default colours with the pattern', theme: light, chosen: ChatBackground.defaults, given: {}, plan: { kind: 'painted', base: light.chatPalette.wallpaper, pattern: light.chatPalette.wallpaperPattern } },
    { what: 'a tint', theme: dark, chosen: new ChatBackground(200, true, null), given: {}, plan: { kind: 'painted', base: ChatBackground.toneColors('dark', 200)[0], pattern: ChatBackground.toneColors('dark', 200)[1] } },
    { what: 'a tint without the pattern, though a pattern colour exists', theme: dark, chosen: new ChatBackground(200, false, null), given: {}, plan: { kind: 'painted', base: ChatBackground.toneColors('dark', 200)[0], pattern: null } },
    { what: 'a given background over the chosen one, with one given colour', theme: light, chosen: photo, given: { background: new ChatBackground(null, false, null), color: 7 }, plan: { kind: 'painted', base: 7, pattern: null } },
    { what: 'a photo in the light theme, on the palette base although a hue is set', theme: light, chosen: photo, given: {}, plan: { kind: 'photo', base: light.chatPalette.wallpaper, photo: photo.photo, dim: false } },
    { what: 'a photo in the dark theme, dimmed', theme: dark, chosen: photo, given: {}, plan: { kind: 'photo', base: dark.chatPalette.wallpaper, photo: photo.photo, dim: true } },
    { what: 'a photo in the gray theme, dimmed', theme: AppTheme.of('gray'), chosen: photo, given: {}, plan: { kind: 'photo', base: AppTheme.of('gray').chatPalette.wallpaper, photo: photo.photo, dim: true } },
  ])('$what', ({ theme, chosen, given, plan }) => {
    // A given background replaces the chosen one entirely, then each given colour overrides its
    // own part. With colour 7 and no pattern over the photo, the plan is painted on base 7 with a
    // null pattern.
    expect(wallpaperPlan(theme, chosen, given)).toEqual(plan);
  });

  it('gives other screens the base colour of the chosen wallpaper', () => {
    expect(ChatWallpaper.baseColor(dark, new ChatLook({ background: new ChatBackground(40, true, null) }))).toBe(ChatBackground.toneColors('dark', 40)[0]);
    expect(ChatWallpaper.baseColor(light, new ChatLook({ background: photo }))).toBe(light.chatPalette.wallpaper);
  });

  it('draws a painted wallpaper at full scale, compact tiles at 0.45, and a dimmed photo over its base', () => {
    // The read never settles, so the photo stays unloaded and the test sees what is drawn in the
    // meantime.
    const files = { readBlob: vi.fn(() => new Promise<Blob>(() => {})) };
    const { container, rerender } = render(
      <ThemeScope theme={dark}>
        <ChatWallpaper />
      </ThemeScope>,
    );
    const painted = container.querySelector<HTMLElement>('[data-wallpaper="painted"]')!;
    // The mask drops the alpha byte, and the padding keeps leading zeros, so the text has the six
    // digits of the colour attribute.
    expect([painted.dataset['scale'], painted.dataset['pattern']]).toEqual(['1', '#' + (dark.chatPalette.wallpaperPattern & 0xffffff).toString(16).padStart(6, '0')]);
    rerender(
      <ThemeScope theme={dark}>
        <ChatWallpaper compact background={new ChatBackground(10, true, null)} />
      </ThemeScope>,
    );
    expect(container.querySelector<HTMLElement>('[data-wallpaper="painted"]')!.dataset['scale']).toBe('0.45');
    rerender(
      <ThemeScope theme={dark}>
        <ChatWallpaper background={photo} files={files} />
      </ThemeScope>,
    );
    // The dimming layer is there although the photo has not arrived, so it depends on the plan and
    // not on the loaded picture.
    expect(container.querySelector('[data-wallpaper="photo"] [data-wallpaper-dim]')).not.toBeNull();
    expect(files.readBlob).toHaveBeenCalledWith(photo.photo);
  });

  /** The photo wallpaper drawn with pictures that `decode` as given; the stubs go after the test. */
  function renderPhoto(decode: () => Promise<void>) {
    // The image's `decode` is the only step that differs between the tests, so each one chooses
    // here whether the picture turns out to be readable.
    vi.stubGlobal('Image', class {
      src = '';
      decode = decode;
    });
    // Registered before the render, so the globals and spies are put back even when an assertion
    // fails.
    onTestFinished(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });
    const files = { readBlob: async () => new Blob([new Uint8Array([1])], { type: 'image/jpeg' }) };
    return render(
      <ThemeScope theme={light}>
        <ChatWallpaper background={photo} files={files} />
      </ThemeScope>,
    );
  }

  it('shows a photo larger than the screen scaled down as a PNG, so its clear parts stay clear over the base', async () => {
    // 4000 by 3000 is larger than the test window, which makes the photo take the path that scales
    // it down.
    const bitmap = { width: 4000, height: 3000, close: () => {} };
    vi.stubGlobal('createImageBitmap', async () => bitmap);
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext = () => ({ drawImage: () => {} });
        /**
         * Like the real canvas, the stub falls back to PNG when no type is asked for; any other
         * requested type would show up in the blob.
         */
        convertToBlob = async (options?: { type?: string }) => new Blob([], { type: options?.type ?? 'image/png' });
      },
    );
    const shown: Blob[] = [];
    // Records the blob and then, through the comma, returns a fixed address for it.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (shown.push(blob as Blob), 'blob:wallpaper'));
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const decode = vi.fn(async () => {});
    const { container } = renderPhoto(decode);
    await waitFor(() => expect(container.querySelector('[data-wallpaper-photo]')).not.toBeNull());
    // The source is a JPEG blob, so the PNG type proves that the scaled copy is shown and not the
    // original. JPEG has no alpha, and clear parts would come out opaque.
    expect(shown.map((b) => b.type)).toEqual(['image/png']);
  });

  it('lets go of the address of a photo the page cannot decode, and shows none', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:broken');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const decode = vi.fn(() => Promise.reject(new DOMException('The source image cannot be decoded.', 'EncodingError')));
    const { container } = renderPhoto(decode);
    // The release comes after the failed decode, so once it is seen the checks below look at a
    // finished attempt: one decode, no retry and no picture.
    await waitFor(() => expect(revoked).toHaveBeenCalledWith('blob:broken'));
    expect(decode).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-wallpaper-photo]')).toBeNull();
  });

  it('shows the chosen photo in a chat, read through the scope\'s chat-look prefs', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/picked.jpg', new Uint8Array([1, 2]));
    const prefs = new ChatLookPrefs(async () => '/support', fs);
    await prefs.setPhoto('/picked.jpg');
    // The spy is set after `setPhoto`, so a read made while the photo was being stored cannot
    // satisfy the check.
    const read = vi.spyOn(fs, 'readBlob');
    render(
      <ThemeScope theme={dark}>
        <ChatLookScope prefs={prefs}>
          <ChatWallpaper />
        </ChatLookScope>
      </ThemeScope>,
    );
    // No `files` are passed to the wallpaper, so a read on this file system can only come by way
    // of the scope's prefs. The path is taken from the prefs because the photo need not be kept
    // under the picked name.
    await waitFor(() => expect(read).toHaveBeenCalledWith(prefs.value.background.photo));
    prefs.dispose();
  });
});

describe('the wallpaper at the pixel ratio of the screen', () => {
  const theme = AppTheme.of('light');

  it('draws the pattern again at the new ratio once the window goes to a denser screen', async () => {
    // The line font loads at once; each tile's image names its side in device pixels.
    vi.stubGlobal('FontFace', class {
      load = async () => this;
    });
    // `configurable` is what allows the property to be deleted when the test ends.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { add: () => {} } });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().ctx);
    // A plain function, because it needs the canvas as `this` to report its width.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
      return `tile:${this.width}`;
    });
    const ratio = installFakePixelRatio(1);
    onTestFinished(() => {
      ratio.restore();
      Reflect.deleteProperty(document, 'fonts');
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });
    const { container } = render(
      <ThemeScope theme={theme}>
        <ChatWallpaper color={0xff101010} patternColor={0xff202021} />
      </ThemeScope>,
    );
    const painted = container.querySelector<HTMLElement>('[data-wallpaper="painted"]')!;
    // The first tile has to be waited for, as the font loads through a promise. At ratio 1 its
    // side is 300 × 1 = 300 device pixels.
    await waitFor(() => expect(painted.style.backgroundImage).toBe('url("tile:300")'));
    act(() => ratio.set(2));
    // Checked without waiting: the font is loaded by now, so the new tile of 300 × 2 = 600 pixels
    // must be in place as soon as the ratio changes. Its size on the page stays 300 px, which
    // makes the pattern sharper and not larger.
    expect(painted.style.backgroundImage).toBe('url("tile:600")');
    expect(painted.style.backgroundSize).toBe('300px 300px');
  });

  it('decodes the photo again for the screen once the window goes to a denser one', async () => {
    const asked: number[] = [];
    vi.stubGlobal('createImageBitmap', async (_: Blob, options?: { resizeWidth?: number }) => {
      // Calls that give no target width are left out, so the list holds only the decodes made for
      // a particular screen size.
      if (options?.resizeWidth !== undefined) asked.push(options.resizeWidth);
      return { width: 4000, height: 3000, close: () => {} };
    });
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext = () => ({ drawImage: () => {} });
        convertToBlob = async () => new Blob([], { type: 'image/png' });
      },
    );
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:wallpaper');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    vi.stubGlobal('Image', class {
      src = '';
      decode = async () => {};
    });
    const ratio = installFakePixelRatio(1);
    onTestFinished(() => {
      ratio.restore();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });
    const files = { readBlob: async () => new Blob([new Uint8Array([1])], { type: 'image/jpeg' }) };
    render(
      <ThemeScope theme={theme}>
        <ChatWallpaper background={new ChatBackground(null, false, '/support/chat_wallpaper_1.jpg')} files={files} />
      </ThemeScope>,
    );
    // The window's longer side, 1024 px in the test page.
    await waitFor(() => expect(asked).toEqual([window.innerWidth]));
    // The window keeps its size and only the density doubles, so a second decode is due at twice
    // the width: 1024, then 2048. Decoding is asynchronous, hence the wait.
    act(() => ratio.set(2));
    await waitFor(() => expect(asked).toEqual([window.innerWidth, 2 * window.innerWidth]));
  });
});
