/*
 * Makes the data folders of pdfjs-dist reachable under one address in both modes: a dev server
 * middleware reads each file from the package on request, and a build emits every file of the same
 * folders as an asset.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Where the PDF reader's character maps, standard fonts and decoders are served. */
export const pdfAssetsBase = '/pdfjs/';
const folders = ['cmaps', 'standard_fonts', 'wasm'];
const root = 'node_modules/pdfjs-dist';

const types: Record<string, string> = { wasm: 'application/wasm', js: 'text/javascript', mjs: 'text/javascript' };

/** Serves the PDF reader's data files in development and copies them into a build. */
export function pdfAssets(): Plugin {
  return {
    name: 'pdf-assets',
    configureServer(server) {
      server.middlewares.use(pdfAssetsBase, (req, res, next) => {
        // Decoded before the split, so an encoded slash counts as a separator: "/cmaps/a%2Fb"
        // gives three names and is passed on below.
        const path = decodeURIComponent((req.url ?? '').split('?')[0]!).replace(/^\/+/, '');
        const [folder, name, ...rest] = path.split('/');
        if (!folder || !folders.includes(folder) || !name || rest.length > 0 || name.startsWith('.')) return next();
        const file = join(root, folder, name);
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          // `statSync` throws for a missing file; the request then goes to the next handler.
          return next();
        }
        res.setHeader('Content-Type', types[name.split('.').pop() ?? ''] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const folder of folders) {
        for (const name of readdirSync(join(root, folder))) {
          // The fixed name, without a hash, must keep matching `pdfAssetsBase`.
          this.emitFile({ type: 'asset', fileName: `pdfjs/${folder}/${name}`, source: readFileSync(join(root, folder, name)) });
        }
      }
    },
  };
}
