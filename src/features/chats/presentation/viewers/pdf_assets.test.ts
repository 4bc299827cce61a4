/*
 * Checks that the PDF renderer gets its character maps and fonts through the app's own readers,
 * and that those readers refuse or fail cleanly. The pdfjs library is replaced by a mock that
 * records its options, and `fetch` by stubs that record addresses or misbehave.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaTimeout } from '../../../../core/storage/media_http';

const getDocument = vi.fn((_options: Record<string, unknown>) => ({ promise: Promise.resolve('doc') }));
vi.mock('pdfjs-dist', () => ({ GlobalWorkerOptions: {}, getDocument }));

/**
 * Imported dynamically, after `getDocument` exists, because the mock's factory hands that function
 * out when the library is first loaded.
 */
const { AssetCMapReader, AssetFontReader } = await import('./pdf_assets');
const { openPdf } = await import('./pdf_preview');

afterEach(() => vi.unstubAllGlobals());

/**
 * Answers each fetch with the same three bytes and returns the live list of addresses, which keeps
 * filling after the call.
 */
function served(): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url);
    return Promise.resolve(new Response(new Uint8Array([1, 2, 3])));
  });
  return asked;
}

describe('the renderer fonts and character maps', () => {
  it('opens a document pointed at the shipped maps and fonts, read through the app', async () => {
    await openPdf(new Uint8Array([37, 80, 68, 70]));
    const options = getDocument.mock.calls[0]![0];
    expect(options).toMatchObject({ cMapPacked: true, useWorkerFetch: false, isEvalSupported: false });
    // Stubbed only after the document was opened, so the two requests counted below are those of
    // the readers built from the recorded options.
    const asked = served();
    const CMaps = options.CMapReaderFactory as typeof AssetCMapReader;
    const Fonts = options.StandardFontDataFactory as typeof AssetFontReader;
    const map = await new CMaps({ baseUrl: options.cMapUrl as string, isCompressed: true }).fetch({ name: 'UniJIS-UCS2-H' });
    const font = await new Fonts({ baseUrl: options.standardFontDataUrl as string }).fetch({ filename: 'FoxitSerif.pfb' });
    expect(map).toEqual({ cMapData: new Uint8Array([1, 2, 3]), isCompressed: true });
    expect(font).toEqual(new Uint8Array([1, 2, 3]));
    expect(asked).toHaveLength(2);
    expect(asked[0]).toMatch(/UniJIS-UCS2-H.*\.bcmap/);
    expect(asked[1]).toMatch(/FoxitSerif.*\.pfb/);
  });

  it.each([
    ['a map the package lacks', () => new AssetCMapReader({ baseUrl: 'pdf-cmaps/' }).fetch({ name: 'No-Such-Map' })],
    ['a path out of the folder', () => new AssetFontReader({ baseUrl: 'pdf-fonts/' }).fetch({ filename: '../package.json' })],
    ['another base', () => new AssetFontReader({ baseUrl: 'https://far.test/' }).fetch({ filename: 'FoxitSerif.pfb' })],
  ])('refuses %s without asking the network', async (_, read) => {
    const asked = served();
    await expect(read()).rejects.toThrow();
    // The refusal must come before any request, so a rejection alone is not enough.
    expect(asked).toEqual([]);
  });

  it('reports a missing asset the server does not serve', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })));
    await expect(new AssetFontReader({ baseUrl: 'pdf-fonts/' }).fetch({ filename: 'FoxitSerif.pfb' })).rejects.toThrow(/404/);
  });

  it('fails an asset that never comes, so the page is drawn without it', async () => {
    vi.useFakeTimers();
    try {
      vi.stubGlobal('fetch', () => new Promise<Response>(() => {}));
      // The catch is attached before the clock moves, so the rejection is not reported as
      // unhandled and can be examined as a value.
      const failed = new AssetFontReader({ baseUrl: 'pdf-fonts/' }).fetch({ filename: 'FoxitSerif.pfb' }).catch((e: unknown) => e);
      // The fetch stub does not settle, so only a time limit of at most 20 seconds can end the
      // read.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await failed).toBeInstanceOf(MediaTimeout);
    } finally {
      // Restored even when the expectation fails, or the fake clock would carry over into later
      // tests.
      vi.useRealTimers();
    }
  });
});
