/*
 * Builds the app with Vite into a temporary folder and estimates how many gzipped bytes each
 * source module adds to the JavaScript loaded up front. Static imports are followed from the entry
 * and the chosen lazy chunks, then source maps split each chunk's size among its sources.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { SourceMapConsumer } from 'source-map-js';
const outDir = mkdtempSync(join(tmpdir(), 'fl-'));
await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: true } });
const assets = join(outDir, 'assets');
const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
const code = new Map(files.map((f) => [f, readFileSync(join(assets, f), 'utf8')]));
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const entry = /<script[^>]+src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
/**
 * A dynamic import( never matches, because the pattern allows no parenthesis before the quoted
 * path.
 */
const staticDeps = (file) => [...(code.get(file) ?? '').matchAll(/(?:^|[;\n}])\s*import\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)].map((m) => m[1]);
/**
 * The seen set ends import cycles; names without a chunk, such as an undefined root, are dropped.
 */
const closure = (roots) => { const seen = new Set(); const walk = (f) => { if (seen.has(f) || !code.has(f)) return; seen.add(f); staticDeps(f).forEach(walk); }; roots.forEach(walk); return seen; };
const roots = process.argv[2] ? process.argv[2].split(',') : ['home_shell','chat_engine'];
const lazy = roots.map(n => files.find(f => f.startsWith(n+'-')));
const set = closure([entry, ...lazy]);
const per = new Map();
for (const f of set) {
  const src = code.get(f);
  // Compression is spread evenly: 100,000 characters gzipping to 30,000 bytes count 0.3 each.
  const ratio = gzipSync(src).length / src.length;
  let mapText; try { mapText = readFileSync(join(assets, f + '.map'), 'utf8'); } catch { continue; }
  const map = new SourceMapConsumer(JSON.parse(mapText));
  const lines = src.split('\n');
  const segs = [];
  map.eachMapping((m) => segs.push(m));
  for (let i = 0; i < segs.length; i++) {
    const m = segs[i], n = segs[i + 1];
    let len;
    // A mapping owns the text up to the next one on its line, so columns 10 and 25 give 15
    // characters; the last runs to the line's end.
    if (n && n.generatedLine === m.generatedLine) len = n.generatedColumn - m.generatedColumn;
    else len = (lines[m.generatedLine - 1]?.length ?? 0) - m.generatedColumn;
    const key = (process.env.BYCHUNK ? f.split('-')[0] + ' ' : '') + (m.source ?? '?').replace(/^.*node_modules\//, 'nm:').replace(/^.*\/src\//, 'src/');
    per.set(key, (per.get(key) ?? 0) + len * ratio);
  }
}
const group = process.argv[3] === 'pkg';
const agg = new Map();
for (const [k, v] of per) { const g = group ? (k.startsWith('nm:') ? k.split('/').slice(0, k.startsWith('nm:@') ? 2 : 1).join('/') : k.split('/').slice(0, 3).join('/')) : k; agg.set(g, (agg.get(g) ?? 0) + v); }
const sorted = [...agg].sort((a, b) => b[1] - a[1]);
/**
 * Summed before the slice, so the total includes rows not printed.
 */
let tot = 0; for (const [, v] of sorted) tot += v;
console.log('total', (tot/1024).toFixed(1));
for (const [k, v] of sorted.slice(0, Number(process.argv[4] ?? 60))) console.log((v / 1024).toFixed(1).padStart(6), k);
