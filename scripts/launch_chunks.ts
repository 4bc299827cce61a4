import { join } from 'node:path';

/** What the chunking step tells of a module: the modules it imports statically. */
export interface ChunkingGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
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

/** What the first live chat row waits for, asked for at once after the picture: the live list, the engine and its send code. */
export const liveListRoots = ['features/chats/presentation/chats_tab.tsx', 'app/chat_engine.ts', 'features/chats/application/send_operations.ts'];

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
 * One chunk for the code the first live chat row loads after the picture and nothing before
 * it does: the live list's, the engine's and the send code's modules, less those of the launch and
 * of the signed-out screens. Left to the automatic split, they came as some thirty files, each
 * fetched, compressed and compiled apart; the chat screens and pages that share them open after
 * the live list and find the chunk in. The modules' dependencies stay where they are (the
 * entry's and the shell's chunks), so neither of those loads any of it.
 */
export function liveListChunk(srcDir: string) {
  const at = (path: string) => join(srcDir, path);
  let members: Set<string> | null = null;
  return {
    name: (id: string, graph: ChunkingGraph): string | null => {
      if (members === null) {
        // A build of other pages (the journeys' harness alone) has no launch to keep apart from;
        // a signed-out load a build leaves out (the development's stand-ins) brings nothing.
        const roots = [...launchRoots, ...liveListRoots].map(at);
        const whole = roots.every((root) => graph.getModuleInfo(root) !== null);
        const before = staticClosure(graph, [...launchRoots, ...signedOutRoots].map(at));
        members = whole ? staticClosure(graph, liveListRoots.map(at), before) : new Set();
      }
      return members.has(id) ? liveListChunkName : null;
    },
    debugName: liveListChunkName,
    priority: 1,
    includeDependenciesRecursively: false,
  };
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
 * What is wrong with the live list's chunk in a bundle, or null: the app's entry must not load
 * it statically (the launch would wait for it), and it must not be in a loop of static imports
 * (a module of the loop could run before one it extends).
 */
export function liveListChunkFault(bundle: Readonly<Record<string, BuiltChunk>>): string | null {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const live = chunks.find((c) => c.name === liveListChunkName);
  if (!live?.fileName) return null;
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
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html') && reach(c).has(live.fileName!));
  if (entry) return `${entry.fileName} loads ${live.fileName} statically`;
  if (reach(live).has(live.fileName)) return `${live.fileName} imports itself through other chunks`;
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
