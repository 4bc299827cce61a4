import { ownFileBytes } from '../../data/device/own_files';

/**
 * The renderer's standard fonts and character maps, shipped as the build's own assets so that a
 * document whose fonts are not embedded, or whose text is CJK, still draws. The renderer asks for
 * them by name under a base address; the readers below turn the name into the asset's address.
 */
const cmapFiles = import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url', import: 'default', eager: true });
const fontFiles = import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*', { query: '?url', import: 'default', eager: true });

const cmapBase = 'pdf-cmaps/';
const fontBase = 'pdf-fonts/';

function byName(files: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
}

const cmaps = byName(cmapFiles);
const fonts = byName(fontFiles);

async function fetchAsset(assets: Map<string, string>, base: string, address: string): Promise<Uint8Array> {
  const url = address.startsWith(base) ? assets.get(address.slice(base.length)) : undefined;
  if (!url) throw new Error(`no such asset: ${address}`);
  // Bounded as a media download is: the renderer waits on the asset to draw the page.
  return ownFileBytes(url);
}

/** Reads a packed character map by the name the renderer asks for. */
export class AssetCMapReader {
  readonly baseUrl: string | null;
  readonly isCompressed: boolean;
  constructor({ baseUrl = null, isCompressed = true }: { baseUrl?: string | null; isCompressed?: boolean }) {
    this.baseUrl = baseUrl;
    this.isCompressed = isCompressed;
  }
  async fetch({ name }: { name: string }): Promise<{ cMapData: Uint8Array; isCompressed: boolean }> {
    const cMapData = await fetchAsset(cmaps, cmapBase, `${this.baseUrl ?? ''}${name}.bcmap`);
    return { cMapData, isCompressed: true };
  }
}

/** Reads one of the standard font files by its file name. */
export class AssetFontReader {
  readonly baseUrl: string | null;
  constructor({ baseUrl = null }: { baseUrl?: string | null }) {
    this.baseUrl = baseUrl;
  }
  fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    return fetchAsset(fonts, fontBase, `${this.baseUrl ?? ''}${filename}`);
  }
}

/** The document options that point the renderer at the shipped fonts and maps. */
export const pdfAssetOptions = {
  cMapUrl: cmapBase,
  cMapPacked: true,
  standardFontDataUrl: fontBase,
  CMapReaderFactory: AssetCMapReader,
  StandardFontDataFactory: AssetFontReader,
  useWorkerFetch: false,
} as const;
