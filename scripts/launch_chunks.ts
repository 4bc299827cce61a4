import { dirname, join, relative } from 'node:path';

/** What the chunking step tells of a module: the modules it imports statically. */
export interface ChunkingGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[]; readonly importers?: readonly string[]; readonly code?: string | null } | null;
}

/** The code a signed-in launch runs before its saved picture's first frame: the entry's and the home shell's. */
export const launchRoots = ['main.tsx', 'home/home_shell.tsx'];

/** What a launch with nobody signed in loads: the sign-in screens, the account switch, the self-update's bar and work, Google's sign-in. */
export const signedOutRoots = [
  'features/auth/presentation/sign_in_screen.tsx',
  'home/account_switch_wave.tsx',
  'features/updates/presentation/update_bar.tsx',
  'features/updates/updates_work.ts',
  'features/auth/data/browser_google_identity.ts',
  'features/auth/presentation/fake_google_chooser.tsx',
];

/** The name of the live list's chunk. */
export const liveListChunkName = 'live_list';

/**
 * How many chunks the live list's code comes in. The browser compiles each script on a thread of
 * its own as it streams in, so the parts compile side by side instead of one after the other.
 */
export const liveListParts = 4;

/**
 * What the first live chat row waits for, asked for at once after the picture: the live list and
 * the engine. The send code loads once the rooms are drawn, in chunks of its own.
 */
export const liveListRoots = ['features/chats/presentation/chats_tab.tsx', 'app/chat_engine.ts'];

/** The modules that `roots` import statically, and theirs, leaving out `stop` and what only it leads to. */
export function staticClosure(graph: ChunkingGraph, roots: readonly string[], stop: ReadonlySet<string> = new Set()): Set<string> {
  const found = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (found.has(id) || stop.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (info === null) continue;
    found.add(id);
    todo.push(...info.importedIds);
  }
  return found;
}

/**
 * The modules of `members` cut into `parts` runs of about the same size (a module's code, or one
 * for a module without it), in an order where every module comes after those it imports; the
 * modules of an import loop stay in one run. So a run imports only from runs before it and its
 * own, and the chunks made of them import no one in a loop. The number of each module's run.
 * The look through them starts from each module in the order of `keyOf` (its id unless told).
 */
export function partsInImportOrder(graph: ChunkingGraph, members: ReadonlySet<string>, parts: number, keyOf: (id: string) => string = (id) => id): Map<string, number> {
  // Tarjan's strongly connected components: each is finished after all those it reaches.
  const order: string[][] = [];
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const importsOf = (id: string) => (graph.getModuleInfo(id)?.importedIds ?? []).filter((next) => members.has(next));
  const keys = new Map([...members].map((id) => [id, keyOf(id)] as const));
  for (const root of [...members].sort((a, b) => (keys.get(a)! < keys.get(b)! ? -1 : keys.get(a)! > keys.get(b)! ? 1 : 0))) {
    if (index.has(root)) continue;
    // Depth first without recursion: each frame is a module and how far through its imports it is.
    const frames: [string, readonly string[], number][] = [];
    const enter = (id: string) => {
      index.set(id, index.size);
      low.set(id, index.get(id)!);
      stack.push(id);
      onStack.add(id);
      frames.push([id, importsOf(id), 0]);
    };
    enter(root);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1]!;
      const [id, next] = frame;
      if (frame[2] < next.length) {
        const to = next[frame[2]++]!;
        if (!index.has(to)) enter(to);
        else if (onStack.has(to)) low.set(id, Math.min(low.get(id)!, index.get(to)!));
        continue;
      }
      frames.pop();
      const parent = frames[frames.length - 1];
      if (parent) low.set(parent[0], Math.min(low.get(parent[0])!, low.get(id)!));
      if (low.get(id) !== index.get(id)) continue;
      const component: string[] = [];
      for (let member = stack.pop()!; ; member = stack.pop()!) {
        onStack.delete(member);
        component.push(member);
        if (member === id) break;
      }
      order.push(component);
    }
  }
  const sizeOf = (id: string) => Math.max(1, graph.getModuleInfo(id)?.code?.length ?? 1);
  const total = order.flat().reduce((sum, id) => sum + sizeOf(id), 0);
  const part = new Map<string, number>();
  let before = 0;
  for (const component of order) {
    const size = component.reduce((sum, id) => sum + sizeOf(id), 0);
    // A run takes the modules whose middle falls in its share of the whole.
    const at = Math.min(parts - 1, Math.floor(((before + size / 2) / total) * parts));
    for (const id of component) part.set(id, at);
    before += size;
  }
  return part;
}

/**
 * A module's id as it reads wherever the tree is: from its package's "node_modules" folder on, or
 * from the project's folder (the one holding `srcDir`). A worktree whose packages are linked from
 * elsewhere has them at another path, which sorted apart from its own sources would cut the live
 * list's parts otherwise than the same code elsewhere.
 */
export function placeKey(srcDir: string): (id: string) => string {
  const root = dirname(srcDir);
  return (id) => {
    const path = id.replace(/\\/g, '/');
    const packages = path.lastIndexOf('/node_modules/');
    return packages >= 0 ? path.slice(packages + 1) : relative(root, id).replace(/\\/g, '/');
  };
}

/** The chunk name of the live list's part `at` of `parts`: the last, which holds its roots, is the live list's own. */
export function liveListPartName(at: number, parts: number): string {
  return at === parts - 1 ? liveListChunkName : `${liveListChunkName}_${at + 1}`;
}

/**
 * Chunks for the code the first live chat row loads after the picture and nothing before
 * it does: the live list's, the engine's and the send code's modules, less those of the launch and
 * of the signed-out screens. Left to the automatic split, they came as some thirty files, each
 * fetched, compressed and compiled apart; as one file, its compile on a single thread was what the
 * row waited for. So they come as `parts` files of about the same size, cut in import order
 * (`partsInImportOrder`), the last of which holds the roots and is named `live_list`. The chat
 * screens and pages that share them open after the live list and find the chunks in. The modules'
 * dependencies stay where they are (the entry's and the shell's chunks), so neither of those
 * loads any of it.
 */
export function liveListChunk(srcDir: string, parts = liveListParts) {
  const at = (path: string) => join(srcDir, path);
  return partsGroup(
    liveListChunkName,
    (graph) => {
      // A build of other pages (the journeys' harness alone) has no launch to keep apart from;
      // a signed-out load a build leaves out (the development's stand-ins) brings nothing.
      const roots = [...launchRoots, ...liveListRoots].map(at);
      const whole = roots.every((root) => graph.getModuleInfo(root) !== null);
      const before = staticClosure(graph, [...launchRoots, ...signedOutRoots].map(at));
      return whole ? partsInImportOrder(graph, staticClosure(graph, liveListRoots.map(at), before), parts, placeKey(srcDir)) : new Map();
    },
    (part) => liveListPartName(part, parts),
  );
}

/**
 * A group of chunks whose modules are worked out once, when the build first asks: `members`
 * gives each module's part, `nameOf` a part's chunk (null to leave its modules to the split).
 */
function partsGroup(debugName: string, members: (graph: ChunkingGraph) => Map<string, number>, nameOf: (part: number) => string | null) {
  let found: Map<string, number> | null = null;
  return {
    name: (id: string, graph: ChunkingGraph): string | null => {
      found ??= members(graph);
      const part = found.get(id);
      return part === undefined ? null : nameOf(part);
    },
    debugName,
    priority: 1,
    includeDependenciesRecursively: false,
  };
}

/** A group of one chunk, `name`, of the modules `members` gives (worked out once, as `partsGroup`). */
function moduleGroup(name: string, members: (graph: ChunkingGraph) => Set<string>) {
  return partsGroup(name, (graph) => new Map([...members(graph)].map((id) => [id, 0])), () => name);
}

/** The name of the entry's parts but its last, which stays the entry's own chunk. */
export const entryPartName = 'launch';

/**
 * How many files the entry's code comes in. Each compiles on a thread of its own as it streams
 * in: as one file, its compile was the longest the launch waited for (longer than React DOM's).
 */
export const entryParts = 2;

/** React DOM's modules, a chunk of their own (the build's `react_dom` group). */
export const reactDomModule = /node_modules[\\/](react-dom|scheduler)[\\/]/;

/**
 * Chunks for the code every launch runs first: the entry's static imports and theirs, less React
 * DOM's, cut into `parts` of about the same size in import order (`partsInImportOrder`); the
 * last, which holds the entry's own module, is left to the entry's chunk. Left to the automatic
 * split, the modules the entry shares with chunks it loads later came as a dozen small files,
 * fetched six at a time; every launch loads all of them, the signed-out one included.
 */
export function entryChunk(srcDir: string, parts = entryParts) {
  const at = (path: string) => join(srcDir, path);
  return partsGroup(
    entryPartName,
    (graph) => {
      const whole = launchRoots.every((root) => graph.getModuleInfo(at(root)) !== null);
      const entry = new Set([...staticClosure(graph, [at(launchRoots[0]!)])].filter((module) => !reactDomModule.test(module)));
      if (!whole) return new Map();
      const part = partsInImportOrder(graph, entry, parts, placeKey(srcDir));
      // The last part is the split's: a module of it that other chunks import too would come as a
      // small file of its own, one more the head asks for. One that imports none of the entry's
      // modules goes to the first part instead.
      for (const [id, at] of part) {
        if (at !== parts - 1) continue;
        const info = graph.getModuleInfo(id);
        const leaf = info !== null && info.importedIds.every((next) => !entry.has(next));
        if (leaf && (info.importers ?? []).some((from) => !entry.has(from))) part.set(id, 0);
      }
      return part;
    },
    (part) => (part === parts - 1 ? null : `${entryPartName}_${part + 1}`),
  );
}

/** The name of the home shell's chunk. */
export const homeShellChunkName = 'home_shell';

/**
 * One chunk for the code a signed-in launch runs after the entry's and before its picture's first
 * frame: the home shell's modules, less those of the entry and of the signed-out screens. Left to
 * the automatic split they came as nine files, and each file the page's head asks for costs the
 * page's thread a few ms at CPU ×4 while the page is parsed, to start its fetch and to take it in.
 * The chat screens and pages that share these modules open after the shell and find the chunk in.
 */
export function homeShellChunk(srcDir: string) {
  const at = (path: string) => join(srcDir, path);
  return moduleGroup(homeShellChunkName, (graph) => {
    const whole = launchRoots.every((root) => graph.getModuleInfo(at(root)) !== null);
    const before = staticClosure(graph, [launchRoots[0]!, ...signedOutRoots].map(at));
    return whole ? staticClosure(graph, [at(launchRoots[1]!)], before) : new Set();
  });
}

/** The name of the chunk of what the home shell shares with the signed-out screens. */
export const shellSharedChunkName = 'shell_shared';

/**
 * One chunk for the modules the home shell and the live list share with the signed-out screens,
 * less the entry's: left to the automatic split they came as eleven small files, each a fetch the
 * page starts and takes in on its thread, nine of them in the head before a signed-in launch's
 * picture and two after it, before its first live row. A signed-out launch loads them with the
 * sign-in screen.
 */
export function shellSharedChunk(srcDir: string) {
  const at = (path: string) => join(srcDir, path);
  return moduleGroup(shellSharedChunkName, (graph) => {
    const whole = launchRoots.every((root) => graph.getModuleInfo(at(root)) !== null);
    const entry = staticClosure(graph, [at(launchRoots[0]!)]);
    const signedOut = staticClosure(graph, signedOutRoots.map(at), entry);
    const later = staticClosure(graph, [launchRoots[1]!, ...liveListRoots].map(at), entry);
    return whole ? new Set([...later].filter((m) => signedOut.has(m))) : new Set();
  });
}

/** A built chunk as the check reads it: its file, its static imports and the module it stands for. */
interface BuiltChunk {
  readonly type: 'chunk' | 'asset';
  readonly fileName?: string;
  readonly name?: string;
  readonly imports?: readonly string[];
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
}

/**
 * What is wrong with the live list's chunks in a bundle, or null: the app's entry must not load
 * any of them statically (the launch would wait for it), and none may be in a loop of static
 * imports (a module of the loop could run before one it extends).
 */
export function liveListChunkFault(bundle: Readonly<Record<string, BuiltChunk>>): string | null {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const partName = new RegExp(`^${liveListChunkName}(_\\d+)?$`);
  const reach = (from: BuiltChunk) => {
    const seen = new Set<string>();
    const todo = [...(from.imports ?? [])];
    while (todo.length > 0) {
      const file = todo.pop()!;
      if (seen.has(file)) continue;
      seen.add(file);
      todo.push(...(bundle[file]?.imports ?? []));
    }
    return seen;
  };
  const entries = chunks.filter((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'));
  for (const live of chunks) {
    if (!live.fileName || !partName.test(live.name ?? '')) continue;
    const entry = entries.find((c) => reach(c).has(live.fileName!));
    if (entry) return `${entry.fileName} loads ${live.fileName} statically`;
    if (reach(live).has(live.fileName)) return `${live.fileName} imports itself through other chunks`;
  }
  return null;
}

/** Fails a build whose live list's chunk the launch would load, or that imports itself round. */
export function liveListChunkCheck() {
  return {
    name: 'live-list-chunk-check',
    apply: 'build' as const,
    generateBundle(_options: unknown, bundle: Readonly<Record<string, BuiltChunk>>) {
      const fault = liveListChunkFault(bundle);
      if (fault !== null) throw new Error(`the live list's chunk: ${fault}`);
    },
  };
}

/** A chunk as `renderChunk` sees the others: its file and the chunk files it imports statically. */
interface RenderedChunkInfo {
  readonly imports: readonly string[];
}

/** A chunk as `renderChunk` names it. */
interface ChunkNaming {
  readonly name: string;
  readonly fileName: string;
  readonly facadeModuleId?: string | null;
}

/**
 * The import statements that give the chunk `fileName` every chunk it reaches only through others,
 * in the order first reached: one for each, by its path from that chunk's folder.
 */
export function hoistedImports(chunks: Readonly<Record<string, RenderedChunkInfo>>, fileName: string): string {
  const own = chunks[fileName]?.imports ?? [];
  const seen = new Set<string>([fileName, ...own]);
  const reached: string[] = [];
  const todo = [...own].reverse();
  while (todo.length > 0) {
    const file = todo.pop()!;
    for (const next of [...(chunks[file]?.imports ?? [])].reverse()) {
      if (seen.has(next)) continue;
      seen.add(next);
      reached.push(next);
      todo.push(next);
    }
  }
  const from = fileName.split('/').slice(0, -1);
  return reached.map((file) => `import ${JSON.stringify(relativePath(from, file))};`).join('');
}

/** The path of `file` (from the output's root) from the folder `from` (its names). */
function relativePath(from: readonly string[], file: string): string {
  const to = file.split('/');
  let same = 0;
  while (same < from.length && same < to.length - 1 && from[same] === to[same]) same++;
  const up = from.length - same;
  return `${up === 0 ? './' : '../'.repeat(up)}${to.slice(same).join('/')}`;
}

/**
 * Gives the chunks a signed-in launch imports on its way to the first live row (the home shell's
 * and the live list's) an import of every chunk they reach only through others. The browser links
 * a dynamically imported module's graph a level at a time, each module of a level a task of its
 * own queued behind whatever else the page has queued by then: with the whole graph imported from
 * the top, it is known after one level. The imports go after the chunk's own, so every module
 * still runs in the same order.
 */
export function launchImportsHoisted(srcDir: string) {
  const shell = join(srcDir, 'home/home_shell.tsx');
  return {
    name: 'launch-imports-hoisted',
    apply: 'build' as const,
    renderChunk(code: string, chunk: ChunkNaming, _options: unknown, meta: { readonly chunks: Readonly<Record<string, RenderedChunkInfo>> }) {
      if (chunk.name !== liveListChunkName && chunk.name !== homeShellChunkName && chunk.facadeModuleId !== shell) return null;
      const hoisted = hoistedImports(meta.chunks, chunk.fileName);
      return hoisted === '' ? null : { code: `${code}\n${hoisted}\n`, map: null };
    },
  };
}
