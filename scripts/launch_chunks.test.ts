import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launchRoots, liveListChunk, liveListChunkFault, liveListRoots, signedOutRoots, staticClosure, type ChunkingGraph } from './launch_chunks';

const src = '/app/src';
const at = (path: string) => join(src, path);

/** A small app: the launch, the sign-in screen and the live list share some modules; a chat screen reaches the list's. */
const imports: Record<string, readonly string[]> = {
  'main.tsx': ['base/listenable.ts', 'app/auth_gate.tsx'],
  'app/auth_gate.tsx': ['base/listenable.ts'],
  'home/home_shell.tsx': ['features/chats/presentation/conversation_row.tsx'],
  'features/chats/presentation/conversation_row.tsx': ['base/listenable.ts'],
  'features/auth/presentation/sign_in_screen.tsx': ['shared/link_schemes.ts'],
  'features/chats/presentation/chats_tab.tsx': ['features/chats/presentation/conversation_row.tsx', 'features/chats/domain/room_list.ts', 'shared/link_schemes.ts'],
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
const graph: ChunkingGraph = {
  getModuleInfo: (id) => {
    const path = id.slice(src.length + 1);
    return path in imports ? { importedIds: imports[path]!.map(at) } : null;
  },
};

describe("the live list's chunk", () => {
  const chunkOf = (path: string) => liveListChunk(src).name(at(path), graph);

  it.each([
    ['the live list', 'features/chats/presentation/chats_tab.tsx', 'live_list'],
    ['the engine', 'app/chat_engine.ts', 'live_list'],
    ['the send code', 'features/chats/application/send_operations.ts', 'live_list'],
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
    const build: ChunkingGraph = { getModuleInfo: (id) => (id === at(left) ? null : graph.getModuleInfo(id)) };
    expect(liveListChunk(src).name(at('app/chat_engine.ts'), build)).toBe(chunk);
  });

  it("names the app's own modules", () => {
    expect([...launchRoots, ...signedOutRoots, ...liveListRoots].filter((path) => !existsSync(join(import.meta.dirname, '../src', path)))).toEqual([]);
  });

  it('follows static imports only, and stops where told', () => {
    expect([...staticClosure(graph, [at('features/chats/domain/room_list.ts')], new Set([at('base/listenable.ts')]))]).toEqual([at('features/chats/domain/room_list.ts'), at('features/chats/domain/rich_text.ts')]);
  });
});

describe("the check of the built live list's chunk", () => {
  const chunk = (fileName: string, imports: string[], extra: { name?: string; isEntry?: boolean; facadeModuleId?: string } = {}) => ({ type: 'chunk' as const, fileName, imports, ...extra });
  const bundleOf = (...chunks: ReturnType<typeof chunk>[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c]));
  const entry = (imports: string[]) => chunk('index.js', imports, { isEntry: true, facadeModuleId: '/app/index.html' });
  const live = (imports: string[]) => chunk('live_list.js', imports, { name: 'live_list' });

  it.each([
    ['passes a list loaded on demand over shared code', bundleOf(entry(['shared.js']), chunk('shared.js', []), live(['shared.js'])), null],
    ['passes a bundle without the chunk', bundleOf(entry([])), null],
    ['finds the entry loading it through another chunk', bundleOf(entry(['shell.js']), chunk('shell.js', ['live_list.js']), live([])), 'index.js loads live_list.js statically'],
    ['finds it importing itself round', bundleOf(entry([]), chunk('common.js', ['live_list.js']), live(['common.js'])), 'live_list.js imports itself through other chunks'],
  ])('%s', (_what, bundle, fault) => {
    expect(liveListChunkFault(bundle)).toBe(fault);
  });
});
