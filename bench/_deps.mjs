/*
 * Builds the app with Vite into a temporary folder and prints, for each chunk name given as an
 * argument, its file, gzipped size in KB and direct static imports.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
const outDir = mkdtempSync(join(tmpdir(), 'fl-'));
await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
const assets = join(outDir, 'assets');
const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
const code = new Map(files.map((f) => [f, readFileSync(join(assets, f), 'utf8')]));
const staticDeps = (file) => [...(code.get(file) ?? '').matchAll(/(?:^|[;\n}])\s*import\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)].map((m) => m[1]);
// The added dash makes home match home-x.js but not home_shell-x.js; each name must match a chunk,
// as gzipSync throws on undefined.
for (const n of process.argv.slice(2)) { const f = files.find(x => x.startsWith(n + '-')); console.log(f, (gzipSync(code.get(f)).length/1024).toFixed(1), '->', staticDeps(f).join(' ')); }
