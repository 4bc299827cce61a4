// Builds the app and prints how much script (gzip) the first screen loads, against the 200 KB
// budget: the sign-in screen for someone signed out, the chats tab for someone signed in. A
// screen's script is the entry with everything it imports statically, plus the chunks the app
// waits for before drawing that screen, with theirs. The chats tab draws its list from the saved
// picture first; the chat engine and the live list load once it is on screen, printed apart, and
// the first live row's whole set (the shell's, the live list's parts with the engine and the send
// code its restore waits for, the chat cache's worker) against its 300 KB budget.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const budgetKb = 200;
const screens = {
  'sign-in': ['sign_in_screen'],
  'chat list': ['home_shell'],
};
// Asked for once the first screen is drawn, and not waited for: the live list's parts, with the
// chat engine and the send code in them.
const alongside = { 'chat list': ['live_list'] };
const liveRowBudgetKb = 300;
const liveRow = ['home_shell', 'live_list', 'chat_cache_worker'];

const outDir = mkdtempSync(join(tmpdir(), 'first-load-'));
try {
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const assets = join(outDir, 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const code = new Map(files.map((f) => [f, readFileSync(join(assets, f), 'utf8')]));
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // A script tag's, or the one the page's head script starts from the end of the body.
  const entry = /(?:<script[^>]+src=|\.src\s*=\s*)"\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');

  // Static imports between chunks: `import … from "./x.js"` and `import "./x.js"`.
  const staticDeps = (file) => [...(code.get(file) ?? '').matchAll(/(?:^|[;\n}])\s*import\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)].map((m) => m[1]);
  const closure = (roots) => {
    const seen = new Set();
    const walk = (file) => {
      if (seen.has(file) || !code.has(file)) return;
      seen.add(file);
      for (const dep of staticDeps(file)) walk(dep);
    };
    roots.forEach(walk);
    return seen;
  };
  // A chunk's file, or each of its parts' ("live_list", "live_list_1", …).
  const chunksOf = (name) => files.filter((f) => f.startsWith(`${name}-`) || new RegExp(`^${name}_\\d+-`).test(f));
  const gzipKb = (set) => [...set].reduce((sum, f) => sum + gzipSync(code.get(f)).length, 0) / 1024;

  let over = false;
  for (const [name, lazyNames] of Object.entries(screens)) {
    const lazy = lazyNames.map((n) => {
      const file = files.find((f) => f.startsWith(`${n}-`));
      if (!file) throw new Error(`no chunk for ${n}: is it still loaded on demand?`);
      return file;
    });
    const kb = gzipKb(closure([entry, ...lazy]));
    const ratio = kb / budgetKb;
    if (ratio > 1) over = true;
    console.log(`first load, ${name}: ${kb.toFixed(1)} KB gzip of script, ${ratio.toFixed(2)} × the ${budgetKb} KB budget`);
    const later = (alongside[name] ?? []).flatMap((n) => chunksOf(n));
    if ((alongside[name] ?? []).length > 0) {
      if (later.length === 0) throw new Error(`a chunk loaded beside the ${name} is missing`);
      const first = closure([entry, ...lazy]);
      const rest = new Set([...closure(later)].filter((f) => !first.has(f)));
      console.log(`  then beside it: ${gzipKb(rest).toFixed(1)} KB gzip (the chat engine and the live list)`);
    }
  }
  const liveFiles = liveRow.flatMap((n) => {
    const found = chunksOf(n);
    if (found.length === 0) throw new Error(`no chunk for ${n}`);
    return found;
  });
  const liveKb = gzipKb(closure([entry, ...liveFiles]));
  const liveMissed = liveKb > liveRowBudgetKb;
  console.log(`first live chat row: ${liveKb.toFixed(1)} KB gzip of script, ${(liveKb / liveRowBudgetKb).toFixed(2)} × the ${liveRowBudgetKb} KB budget${liveMissed ? ' MISSED' : ''}`);
  if (over || liveMissed) process.exitCode = 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
