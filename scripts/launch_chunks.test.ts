/*
 * Checks how the launch's code is divided into chunks, nearly all of it on small made-up apps
 * instead of a real build. A table of modules and their imports is wrapped as a `getModuleInfo`
 * graph, and a module's id is handed with that graph to a chunk's `name`, which answers with the
 * chunk's name or null for a module it leaves alone. The cutting into parts, the check of a
 * finished bundle and the hoisting of imports get tables of their own. The tables are not changed
 * by the tests: a case that needs another build wraps the graph and hides a module from it. The
 * run order of hoisted imports is measured by running files in a child Node process.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { entryChunk, homeShellChunk, launchImportsHoisted, launchRoots, liveListChunk, liveListChunkFault, liveListRoots, partsInImportOrder, shellSharedChunk, signedOutRoots, staticClosure, type ChunkingGraph } from './launch_chunks';

const src = '/app/src';
const at = (path: string) => join(src, path);

/** A small app: the launch, the sign-in screen and the live list share some modules; a chat screen reaches the list's. */
const imports: Record<string, readonly string[]> = {
  'main.tsx': ['base/listenable.ts', 'app/auth_gate.tsx'],
  'app/auth_gate.tsx': ['base/listenable.ts'],
  'home/home_shell.tsx': ['features/chats/presentation/conversation_row.tsx', 'shared/link_schemes.ts'],
  'features/chats/presentation/conversation_row.tsx': ['base/listenable.ts'],
  'features/auth/presentation/sign_in_screen.tsx': ['shared/link_schemes.ts', 'shared/widgets/text_field.tsx'],
  'shared/widgets/text_field.tsx': [],
  'features/chats/presentation/chats_tab.tsx': ['features/chats/presentation/conversation_row.tsx', 'features/chats/domain/room_list.ts', 'shared/link_schemes.ts', 'shared/widgets/text_field.tsx'],
  'features/chats/domain/room_list.ts': ['base/listenable.ts', 'features/chats/domain/rich_text.ts'],
  'features/chats/domain/rich_text.ts': [],
  'app/chat_engine.ts': ['features/chats/domain/room_list.ts', 'features/chats/data/sync.ts'],
  'features/chats/data/sync.ts': [],
  'features/chats/application/send_operations.ts': ['features/chats/domain/rich_text.ts'],
  'features/chats/presentation/chat_screen.tsx': ['features/chats/domain/rich_text.ts', 'features/chats/presentation/feed.tsx'],
  'features/chats/presentation/feed.tsx': [],
  'shared/link_schemes.ts': [],
  'base/listenable.ts': [],
  // The other signed-out loads, here bringing nothing.
  ...Object.fromEntries(signedOutRoots.filter((path) => !path.includes('sign_in_screen')).map((path) => [path, []])),
};
/**
 * Ids are absolute, as a bundler gives them, and the table is keyed by path under `src`, so the
 * prefix and its slash are cut off first. A path outside the table gives null, which stands for a
 * module that is not in the build. No `code` or `importers` are given here, so what is tested on
 * this graph has to work without them.
 */
const graph: ChunkingGraph = {
  getModuleInfo: (id) => {
    const path = id.slice(src.length + 1);
    return path in imports ? { importedIds: imports[path]!.map(at) } : null;
  },
};

describe("the live list's chunk", () => {
  // With a count of 1 the whole live list is one chunk and carries the plain name `live_list`; the
  // numbered names appear with a count of 3 further down.
  const chunkOf = (path: string) => liveListChunk(src, 1).name(at(path), graph);

  // The rule behind the table: what the entry, the shell or the sign-in screen already brings is
  // not taken, but sharing with a screen that opens later does not matter. So `rich_text.ts`,
  // reached from both `room_list.ts` and the chat screen, is in, while `link_schemes.ts`, which
  // the sign-in screen imports too, is out.
  it.each([
    ['the live list', 'features/chats/presentation/chats_tab.tsx', 'live_list'],
    ['the engine', 'app/chat_engine.ts', 'live_list'],
    ['the send code, which loads after the first live row', 'features/chats/application/send_operations.ts', null],
    ["what only they bring, the engine's sync", 'features/chats/data/sync.ts', 'live_list'],
    ['what they share with a chat screen', 'features/chats/domain/rich_text.ts', 'live_list'],
    ["the shell's row, drawn from the picture", 'features/chats/presentation/conversation_row.tsx', null],
    ["the entry's modules", 'base/listenable.ts', null],
    ['what the sign-in screen shares with the list', 'shared/link_schemes.ts', null],
    ["the chat screen's own code", 'features/chats/presentation/feed.tsx', null],
  ])('%s: %s', (_what, path, chunk) => {
    expect(chunkOf(path)).toBe(chunk);
  });

  it.each([
    ['is left out of a build without the launch, where it would hold the live list and all it brings', 'main.tsx', null],
    ["is made in a build without a signed-out load, such as the development's stand-ins", 'features/auth/presentation/fake_google_chooser.tsx', 'live_list'],
  ])('%s', (_what, left, chunk) => {
    // Hides one module by answering null for its id and passes every other question on, so the two
    // cases differ from the full build in a single module. The engine is asked about both times:
    // without `main.tsx` it gets no chunk, without the signed-out load it still gets its own.
    const build: ChunkingGraph = { getModuleInfo: (id) => (id === at(left) ? null : graph.getModuleInfo(id)) };
    expect(liveListChunk(src, 1).name(at('app/chat_engine.ts'), build)).toBe(chunk);
  });

  it("names the app's own modules", () => {
    // Roots are plain path strings, so moving or renaming a source file breaks no type, and the
    // made-up graphs would not notice. This looks in the real source tree; comparing the list of
    // missing paths with an empty one makes a failure print which paths are gone.
    expect([...launchRoots, ...signedOutRoots, ...liveListRoots].filter((path) => !existsSync(join(import.meta.dirname, '../src', path)))).toEqual([]);
  });

  it('follows static imports only, and stops where told', () => {
    // `room_list.ts` imports `listenable.ts` and `rich_text.ts`. The first is in the stop set and
    // is left out of the result itself, not just its imports. The root is part of the result and
    // comes first; spreading the set makes the order count too.
    expect([...staticClosure(graph, [at('features/chats/domain/room_list.ts')], new Set([at('base/listenable.ts')]))]).toEqual([at('features/chats/domain/room_list.ts'), at('features/chats/domain/rich_text.ts')]);
  });
});

describe("the home shell's chunks", () => {
  it.each([
    ['the shell', 'home/home_shell.tsx', 'home_shell', null],
    ['what only it brings, the row it draws the picture with', 'features/chats/presentation/conversation_row.tsx', 'home_shell', null],
    ["the entry's modules", 'base/listenable.ts', null, null],
    ['what the sign-in screen shares with the shell', 'shared/link_schemes.ts', null, 'shell_shared'],
    ['the sign-in screen', 'features/auth/presentation/sign_in_screen.tsx', null, null],
    ["the live list's own code", 'features/chats/domain/room_list.ts', null, null],
    ['what the sign-in screen shares with the live list alone', 'shared/widgets/text_field.tsx', null, 'shell_shared'],
  ])('%s: %s', (_what, path, shell, shared) => {
    // Both groups are asked about the same module, so a row also shows that the two do not claim
    // it together. `text_field.tsx` is not reached from the shell at all, yet belongs to
    // `shell_shared`, because the sign-in screen and the live list both import it.
    expect([homeShellChunk(src).name(at(path), graph), shellSharedChunk(src).name(at(path), graph)]).toEqual([shell, shared]);
  });

  it('are left out of a build without the launch', () => {
    const build: ChunkingGraph = { getModuleInfo: (id) => (id === at('main.tsx') ? null : graph.getModuleInfo(id)) };
    expect(homeShellChunk(src).name(at('home/home_shell.tsx'), build)).toBe(null);
    expect(shellSharedChunk(src).name(at('shared/link_schemes.ts'), build)).toBe(null);
  });
});

describe("the entry's parts", () => {
  // The entry over its gate and a store, React DOM beside them; the shell and the sign-in screen load later.
  const reactDom = '/app/node_modules/react-dom/client.js';
  // The shell also imports two modules of the entry's last part: the gate, and a leaf (graphemes).
  const modules: Record<string, readonly string[]> = {
    [at('main.tsx')]: [at('app/auth_gate.tsx'), at('shared/graphemes.ts'), reactDom],
    [at('app/auth_gate.tsx')]: [at('base/store.ts'), at('base/listenable.ts')],
    [at('base/store.ts')]: [at('base/listenable.ts')],
    [at('base/listenable.ts')]: [],
    [at('shared/graphemes.ts')]: [],
    [reactDom]: [],
    [at('home/home_shell.tsx')]: [at('base/listenable.ts'), at('shared/link_schemes.ts'), at('app/auth_gate.tsx'), at('shared/graphemes.ts')],
    [at('shared/link_schemes.ts')]: [],
  };
  // Without React DOM the entry's modules add up to 35 + 40 + 30 + 10 + 5 = 120, so half is 60. In
  // import order `listenable.ts` and `store.ts` make 40, and the gate's 40 would pass the half, so
  // it stays with the entry. If React DOM's 1000 counted, half would be 560 and all 120 would fit
  // before the cut.
  const sizes: Record<string, number> = { [at('main.tsx')]: 35, [at('app/auth_gate.tsx')]: 40, [at('base/store.ts')]: 30, [at('base/listenable.ts')]: 10, [at('shared/graphemes.ts')]: 5, [reactDom]: 1000 };
  // Finds importers by searching the table backwards. For `graphemes.ts` this gives `main.tsx` and
  // `home_shell.tsx`, the sharing that one of the cases below depends on.
  const importersOf = (id: string) => Object.keys(modules).filter((from) => modules[from]!.includes(id));
  // A module's size is the length of its `code`, so a string of that many characters is enough.
  // Modules without an entry in `sizes`, the shell and `link_schemes.ts`, count as 10.
  const entryGraph: ChunkingGraph = { getModuleInfo: (id) => (id in modules ? { importedIds: modules[id]!, importers: importersOf(id), code: 'x'.repeat(sizes[id] ?? 10) } : null) };

  it.each([
    ['what the entry imports first, cut at half its size without React DOM', 'base/listenable.ts', 'launch_1'],
    ['the next of them', 'base/store.ts', 'launch_1'],
    ['the last part, left to the entry, also when the shell imports it', 'app/auth_gate.tsx', null],
    ["the entry's own module", 'main.tsx', null],
    ['a module of the last part importing none of the entry, which the shell imports too: not a file of its own', 'shared/graphemes.ts', 'launch_1'],
    ['what only the shell loads', 'shared/link_schemes.ts', null],
  ])('%s: %s', (_what, path, chunk) => {
    expect(entryChunk(src).name(at(path), entryGraph)).toBe(chunk);
  });

  it("leaves React DOM to its own chunk, and is left out of a build without the launch", () => {
    expect(entryChunk(src).name(reactDom, entryGraph)).toBe(null);
    // Here the shell is the module that is missing, while `main.tsx` is still in the graph: having
    // the entry alone is not enough for it to be cut.
    const build: ChunkingGraph = { getModuleInfo: (id) => (id === at('home/home_shell.tsx') ? null : entryGraph.getModuleInfo(id)) };
    expect(entryChunk(src).name(at('base/listenable.ts'), build)).toBe(null);
  });
});

describe("the live list's parts", () => {
  /** Modules and their imports, each module's code `size` characters long. */
  const graphOf = (modules: Record<string, readonly string[]>, size: Record<string, number> = {}): ChunkingGraph => ({
    getModuleInfo: (id) => (id in modules ? { importedIds: modules[id]!, code: 'x'.repeat(size[id] ?? 10) } : null),
  });
  /** The lowest part each module's imports land in, against its own: an import of a later part is a fault. */
  const importsForward = (g: ChunkingGraph, parts: Map<string, number>) =>
    [...parts].flatMap(([id, part]) => g.getModuleInfo(id)!.importedIds.filter((to) => parts.has(to) && parts.get(to)! > part).map((to) => `${id} -> ${to}`));

  // A list over a store over a codec, with the store and its folding importing each other, and a
  // send path beside them; the shell's runtime outside the members.
  const modules = {
    list: ['store', 'row', 'runtime'],
    row: ['text'],
    text: [],
    store: ['fold', 'codec'],
    fold: ['store', 'codec'],
    codec: ['runtime'],
    send: ['codec', 'queue'],
    queue: [],
    runtime: [],
  };
  // `runtime` stays in the graph though it is no member, so `list` and `codec` import something
  // that must not turn up in the parts.
  const members = new Set(Object.keys(modules).filter((id) => id !== 'runtime'));

  // The eight members are 10 each unless a size is given. With `list` at 80 the other seven make
  // 70, so two parts can come out nearly even. With `codec` at 60 the total is 130, and that one
  // module is larger than a third, but three parts still have to come out.
  it.each([
    ['modules of one size, in three parts', {}, 3],
    ['a large codec at the bottom, in three parts', { codec: 60 }, 3],
    ['a large list at the top, in two parts', { list: 80 }, 2],
    ['one part', {}, 1],
  ])('%s: every import goes to its own part or an earlier one, and a loop stays together', (_what, size, count) => {
    const g = graphOf(modules, size);
    const parts = partsInImportOrder(g, members, count);
    expect([...parts.keys()].sort()).toEqual([...members].sort());
    // Part numbers grow in import order, so an import may point to the same or a lower number.
    // Otherwise two parts could import each other and form a loop between chunks. Imports that
    // leave the members are skipped.
    expect(importsForward(g, parts)).toEqual([]);
    // Follows from the check before it, as `store` and `fold` import each other and neither may be
    // in a later part than the other; stated separately so that a split loop is named directly.
    expect(parts.get('store')).toBe(parts.get('fold'));
    // Counts the numbers in use, so a part that was left empty fails here.
    expect(new Set(parts.values()).size).toBe(count);
  });

  it('cuts the parts at about the same size', () => {
    // Each module imports the one before it, which leaves a single possible order, `m0` to `m11`.
    // The sizes below therefore depend on nothing but where the cuts fall: after `m2` and after
    // `m6`.
    const chain = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`m${i}`, i === 0 ? [] : [`m${i - 1}`]]));
    const g = graphOf(chain, { m0: 30, m5: 30 });
    const parts = partsInImportOrder(g, new Set(Object.keys(chain)), 3);
    const sizes = [0, 1, 2].map((part) => [...parts].filter(([, p]) => p === part).reduce((sum, [id]) => sum + g.getModuleInfo(id)!.code!.length, 0));
    // 160 characters in thirds of about 53: 30 + 10 + 10, then 10 + 10 + 30 + 10, then the last five.
    expect(sizes).toEqual([50, 60, 50]);
  });

  it('cuts the same parts wherever the tree is and wherever its packages are', () => {
    // The engine's sync brings a package: one tree has its packages in it, the other linked from elsewhere.
    const withPackage: Record<string, readonly string[]> = { ...imports, 'features/chats/data/sync.ts': ['node_modules/codec/index.js'], 'node_modules/codec/index.js': [] };
    const partsIn = (root: string, packages: string) => {
      // Sources follow `root` and packages follow `packages`, so a tree can have its packages
      // somewhere else, as with a linked `node_modules`.
      const idOf = (path: string) => (path.startsWith('node_modules/') ? join(packages, path) : join(root, 'src', path));
      const pathOf = new Map(Object.keys(withPackage).map((path) => [idOf(path), path]));
      const tree: ChunkingGraph = {
        getModuleInfo: (id) => {
          const path = pathOf.get(id);
          // The size comes from the relative path, not from the id. An id's length changes with
          // the root, and the two trees would then differ in size as well as in place.
          return path === undefined ? null : { importedIds: withPackage[path]!.map(idOf), code: 'x'.repeat(path.length) };
        },
      };
      const chunk = liveListChunk(join(root, 'src'), 3);
      // Keyed by relative path, so the results of two trees can be compared directly.
      return Object.fromEntries(Object.keys(withPackage).map((path) => [path, chunk.name(idOf(path), tree)]));
    };
    const home = partsIn('/work/app', '/work/app');
    // Makes sure the package is among the cut modules; if it got null in both trees, the
    // comparison below would say nothing about packages.
    expect(home['node_modules/codec/index.js']).toMatch(/^live_list/);
    // Moving the root turns the order of the ids round. At home `/work/app/node_modules` sorts
    // before `/work/app/src`, but `/tmp/tree/src` sorts before `/work/app/node_modules`. A cut
    // that depended on sorting absolute ids could give other parts here.
    expect(partsIn('/tmp/tree', '/work/app')).toEqual(home);
  });

  it('names the part with the roots after the live list, the others after their place', () => {
    const names = new Set([...Object.keys(imports)].map((path) => liveListChunk(src, 3).name(at(path), graph)));
    // The null is for modules that stay out of the live list, such as `main.tsx`. Sorting both
    // sides the same way makes the order of discovery irrelevant.
    expect([...names].sort()).toEqual([null, 'live_list', 'live_list_1', 'live_list_2'].sort());
    for (const root of liveListRoots.filter((path) => path.endsWith('chats_tab.tsx'))) expect(liveListChunk(src, 3).name(at(root), graph)).toBe('live_list');
  });
});

describe("the check of the built live list's chunk", () => {
  const chunk = (fileName: string, imports: string[], extra: { name?: string; isEntry?: boolean; facadeModuleId?: string } = {}) => ({ type: 'chunk' as const, fileName, imports, ...extra });
  // Keyed by file name, because a chunk's `imports` are file names and are looked up in the bundle
  // by them.
  const bundleOf = (...chunks: ReturnType<typeof chunk>[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c]));
  const entry = (imports: string[]) => chunk('index.js', imports, { isEntry: true, facadeModuleId: '/app/index.html' });
  const live = (imports: string[]) => chunk('live_list.js', imports, { name: 'live_list' });

  // Null means the bundle passes. A fault names the chunk at the start of the path, not the one in
  // between: `index.js` imports `shell.js`, which imports `live_list.js`, and the message blames
  // `index.js`. When parts 1 and 2 import each other both are in the loop, but one message comes
  // back, for part 1.
  it.each([
    ['passes a list loaded on demand over shared code', bundleOf(entry(['shared.js']), chunk('shared.js', []), live(['shared.js'])), null],
    ['passes a bundle without the chunk', bundleOf(entry([])), null],
    ['finds the entry loading it through another chunk', bundleOf(entry(['shell.js']), chunk('shell.js', ['live_list.js']), live([])), 'index.js loads live_list.js statically'],
    ['finds it importing itself round', bundleOf(entry([]), chunk('common.js', ['live_list.js']), live(['common.js'])), 'live_list.js imports itself through other chunks'],
    ['passes parts that import those before them', bundleOf(entry([]), chunk('live_list_1.js', [], { name: 'live_list_1' }), chunk('live_list_2.js', ['live_list_1.js'], { name: 'live_list_2' }), live(['live_list_1.js', 'live_list_2.js'])), null],
    ['finds the entry loading another part', bundleOf(entry(['live_list_1.js']), chunk('live_list_1.js', [], { name: 'live_list_1' }), live(['live_list_1.js'])), 'index.js loads live_list_1.js statically'],
    ['finds two parts importing each other', bundleOf(entry([]), chunk('live_list_1.js', ['live_list_2.js'], { name: 'live_list_1' }), chunk('live_list_2.js', ['live_list_1.js'], { name: 'live_list_2' }), live(['live_list_2.js'])), 'live_list_1.js imports itself through other chunks'],
  ])('%s', (_what, bundle, fault) => {
    expect(liveListChunkFault(bundle)).toBe(fault);
  });
});

describe('the imports hoisted into the chunks the launch imports on demand', () => {
  // The live list's chunk over two shared chunks, which share a runtime below them, one of them
  // over a chunk in a folder of its own.
  const chunks: Record<string, { readonly imports: readonly string[] }> = {
    'assets/live_list.js': { imports: ['assets/rows.js', 'assets/store.js'] },
    'assets/rows.js': { imports: ['assets/runtime.js'] },
    'assets/store.js': { imports: ['workers/codec.js', 'assets/runtime.js'] },
    'assets/runtime.js': { imports: ['assets/base.js'] },
    'assets/base.js': { imports: [] },
    'workers/codec.js': { imports: ['assets/base.js'] },
  };
  const plugin = launchImportsHoisted(src);
  // Calls the plugin's hook directly, with the chunk table as the build's metadata. A hook that
  // returns nothing leaves the code as it was, hence the fallback to `code`.
  const rendered = (fileName: string, code: string, naming: { name: string; facadeModuleId?: string }) => plugin.renderChunk(code, { fileName, ...naming }, {}, { chunks })?.code ?? code;

  /** The order the chunks run in when the live list's is imported, each chunk's code as `render` gives it. */
  const runOrder = (render: (fileName: string, code: string) => string) => {
    // Real files are written and run because the order comes from the engine's own module loading,
    // which a comparison of strings cannot show.
    const dir = mkdtempSync(join(tmpdir(), 'hoisted-'));
    try {
      for (const [file, { imports }] of Object.entries(chunks)) {
        // The files all sit one folder deep, so a chunk in the same folder is `./name` and another
        // is `../` and its full path: from `assets/store.js`, `workers/codec.js` becomes
        // `../workers/codec.js`.
        const own = imports.map((to) => `import ${JSON.stringify(dirname(to) === dirname(file) ? `./${basename(to)}` : `../${to}`)};`).join('');
        mkdirSync(join(dir, dirname(file)), { recursive: true });
        // Each chunk adds its own path to a global list when its body runs, so the list ends up in
        // the order of evaluation, with a chunk's imports ahead of it.
        writeFileSync(join(dir, file), render(file, `${own}globalThis.ran = [...(globalThis.ran ?? []), ${JSON.stringify(file)}];`));
      }
      writeFileSync(join(dir, 'main.mjs'), "await import('./assets/live_list.js'); console.log(JSON.stringify(globalThis.ran));\n");
      // A new process for each run starts with an empty module cache and no `globalThis.ran`, so a
      // second run is not affected by the first.
      return JSON.parse(execFileSync(process.execPath, [join(dir, 'main.mjs')], { encoding: 'utf8' })) as string[];
    } finally {
      // Runs also when the child process fails, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  };

  // For `live_list.js`, `rows.js` and `store.js` are imported directly and not repeated. Following
  // `rows.js` down gives `runtime.js` and `base.js`, then `store.js` adds `codec.js`; the second
  // ways to `runtime.js` and `base.js` add nothing. The same file is used under different names,
  // which shows that the name or the facade module decides whether anything is added.
  it.each([
    ["the live list's chunk, by each chunk's path from it", 'assets/live_list.js', { name: 'live_list' }, 'import "./runtime.js";import "./base.js";import "../workers/codec.js";'],
    ["the shell's chunk", 'assets/live_list.js', { name: 'home_shell', facadeModuleId: at('home/home_shell.tsx') }, 'import "./runtime.js";import "./base.js";import "../workers/codec.js";'],
    ["the shell's chunk cut by name", 'assets/live_list.js', { name: 'home_shell' }, 'import "./runtime.js";import "./base.js";import "../workers/codec.js";'],
    ['not another chunk', 'assets/live_list.js', { name: 'chat_screen', facadeModuleId: at('features/chats/presentation/chat_screen.tsx') }, ''],
    ['nothing for a chunk that reaches no other', 'assets/base.js', { name: 'live_list' }, ''],
  ])('imports every chunk reached only through others, once, into %s', (_what, file, naming, added) => {
    // The added imports go after the chunk's code. Imports are evaluated in the order they are
    // written, before the body, so the chunk's own must stay first.
    expect(rendered(file, 'code', naming)).toBe(added === '' ? 'code' : `code\n${added}\n`);
  });

  it('leaves the order the chunks run in as it was', () => {
    const before = runOrder((_file, code) => code);
    // Fixes the expected order in full, so that the comparison below is not between two equally
    // wrong lists.
    expect(before).toEqual(['assets/base.js', 'assets/runtime.js', 'assets/rows.js', 'workers/codec.js', 'assets/store.js', 'assets/live_list.js']);
    // Placing the additions first would fail here: `codec.js` would run right after `runtime.js`,
    // before `rows.js`. Added last, they name chunks that have already run by then, and nothing
    // moves.
    expect(runOrder((file, code) => (file === 'assets/live_list.js' ? rendered(file, code, { name: 'live_list' }) : code))).toEqual(before);
  });
});
