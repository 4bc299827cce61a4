/*
 * Checks the build plugins that speed up a launch, by calling their hooks directly on a small
 * hand-made bundle instead of running a build. The bundle's import graph is what most expectations
 * rest on: which chunks arrive with the entry, the shell or the live list decides what is
 * preloaded, hinted or left out. Scripts the plugins generate are either run against a fake page
 * or compared as text. Hooks are called in the order the plugins need, with the config or the
 * bundle given before the result is asked for.
 */
import { describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformHook, ResolvedConfig } from 'vite';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { lastUserHintKey } from '../src/features/auth/data/last_user_hint';
import { compileHint, homeShellPreload, launchCompileHints, launchEntryWaitMs, launchHeadStart, launchHeadStartPlan, preloadsNotLoaded, withHeadStart, type PreloadHost } from './home_shell_preload';
import { launchEntryScript, launchHeadStartScript } from '../src/core/platform/launch_head_start';
import { MemoryFileSystem } from '../src/core/platform/memory_file_system';
import { StandardAppDirectories } from '../src/core/platform/app_directories';
import { accountDirectoryPath } from '../src/core/storage/account_directories';
import { chatListPictureFileName } from '../src/features/chats/data/device/file_chat_list_picture';

/**
 * Fills just the fields these tests need, hence the cast. The code text names its own file, so a
 * test can tell exactly what a plugin put before it.
 */
const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, isEntry = false, name = '') =>
  ({ type: 'chunk', fileName, name, imports, facadeModuleId, isEntry, code: `code of ${fileName}`, map: null }) as unknown as OutputChunk;

/**
 * A build: the entry and the shell share the runtime; the shell brings two chunks of its own; the
 * live list's chunk one more, beside the shell's row and the runtime, and the sign-in screen
 * shares that one.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/runtime.js'], '/app/index.html', true),
    chunk('assets/runtime.js', []),
    chunk('assets/home_shell.js', ['assets/runtime.js', 'assets/tab.js'], '/app/src/home/home_shell.tsx'),
    chunk('assets/tab.js', ['assets/row.js']),
    chunk('assets/row.js', ['assets/runtime.js']),
    chunk('assets/sign_in.js', ['assets/runtime.js', 'assets/links.js'], '/app/src/features/auth/presentation/sign_in_screen.tsx'),
    chunk('assets/live_list.js', ['assets/runtime.js', 'assets/row.js', 'assets/links.js'], null, false, 'live_list'),
    chunk('assets/links.js', []),
    chunk('assets/board.js', ['assets/live_list.js'], '/app/src/features/boards/presentation/board_screen.tsx'),
  ].map((c) => [c.fileName, c]),
) as OutputBundle;

function preloadScript(built: OutputBundle = bundle): string {
  const plugin = homeShellPreload();
  // The base goes in first, as the chunk addresses in the generated script start with it: "/"
  // gives "/assets/tab.js".
  (plugin.configResolved as (config: ResolvedConfig) => void)({ base: '/' } as ResolvedConfig);
  const { handler } = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  const result = handler.call({} as ThisParameterType<IndexHtmlTransformHook>, '<html></html>', { path: '/index.html', filename: 'index.html', bundle: built }) as { tags: HtmlTagDescriptor[] };
  return result.tags[0]!.children as string;
}

/** Runs the page script against a head and a localStorage of its own; gives the links it added. */
function run(script: string, stored: Record<string, string>): { rel: string; href: string }[] {
  const head: { rel: string; href: string }[] = [];
  const document = { createElement: () => ({ rel: '', href: '', crossOrigin: null }), head: { appendChild: (l: { rel: string; href: string }) => head.push({ rel: l.rel, href: l.href }) } };
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  // The parameters named `document` and `localStorage` shadow any globals, so the script sees only
  // these fakes and needs no browser.
  new Function('document', 'localStorage', script)(document, localStorage);
  return head;
}

describe('the home shell preload', () => {
  // The build may cut the shell's modules into a chunk of their own, which stands for no one module.
  const grouped = { ...bundle, 'assets/home_shell.js': chunk('assets/home_shell.js', ['assets/runtime.js', 'assets/tab.js'], null, false, 'home_shell') } as OutputBundle;
  it.each([
    ["the shell's module", bundle],
    ["the shell's own chunk", grouped],
  ])("fetches the shell's chunks the entry does not bring, only for a launch that expects someone, from %s", (_what, built) => {
    const script = preloadScript(built);
    // `row.js` is reached through `tab.js`, so imports are followed all the way down. `runtime.js`
    // is absent because the entry imports it already.
    const shell = ['/assets/home_shell.js', '/assets/tab.js', '/assets/row.js'].map((href) => ({ rel: 'modulepreload', href }));
    expect(run(script, { [lastUserHintKey]: 'u1' })).toEqual(shell);
    // With no remembered user, `getItem` gives null and the script must add no links.
    expect(run(script, {})).toEqual([]);
  });
});

describe('the launch compile hints', () => {
  /** A fresh copy of the build, with a source map on the shell's chunk, after the plugin has run. */
  function hinted(): OutputBundle {
    // Each chunk is copied because the plugin changes its code; the shared `bundle` has to stay as
    // it is for the other tests.
    const copy = Object.fromEntries(Object.entries(bundle).map(([name, c]) => [name, { ...c }])) as OutputBundle;
    copy['assets/home_shell.js.map'] = { type: 'asset', fileName: 'assets/home_shell.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) } as OutputBundle[string];
    const { generateBundle } = launchCompileHints() as unknown as { generateBundle: { handler: (options: unknown, bundle: OutputBundle) => void } };
    generateBundle.handler({}, copy);
    return copy;
  }
  const code = (b: OutputBundle, name: string) => (b[name] as OutputChunk).code;

  it("marks the entry's chunks, the shell's and the live list's for eager compiling, and no other", () => {
    const b = hinted();
    // `links.js` is marked because the live list imports it, even though the sign-in screen uses
    // it too.
    for (const name of ['assets/index.js', 'assets/runtime.js', 'assets/home_shell.js', 'assets/tab.js', 'assets/row.js', 'assets/live_list.js', 'assets/links.js']) {
      expect(code(b, name)).toBe(`${compileHint}code of ${name}`);
    }
    // Marking follows imports downwards only: `board.js` imports the live list, but nothing marked
    // imports `board.js`.
    for (const name of ['assets/sign_in.js', 'assets/board.js']) expect(code(b, name)).toBe(`code of ${name}`);
  });

  it("keeps a chunk's source map on its lines", () => {
    const map = hinted()['assets/home_shell.js.map'] as OutputAsset;
    // In a source map ";" ends a generated line. The hint takes one line above the code, so one
    // empty line in front moves each mapping down to where its code now stands.
    expect(JSON.parse(map.source as string)).toEqual({ version: 3, mappings: ';AAAA;AACA' });
  });
});

describe("a dynamic import's preload list", () => {
  /** The list the build would write for `deps` asked for in `host`, after the plugin saw the bundle. */
  function listed(file: string, deps: string[], host: PreloadHost): string[] {
    // Both parts come from one call and share what `generateBundle` saw, so the bundle must be
    // given before the list is asked for.
    const { plugin, resolveDependencies } = preloadsNotLoaded();
    (plugin.generateBundle as unknown as { handler: (options: unknown, bundle: OutputBundle) => void }).handler({}, bundle);
    return resolveDependencies(file, deps, host);
  }
  const js = (hostId: string): PreloadHost => ({ hostId, hostType: 'js' });

  // In the first case the shell has brought `runtime.js` and `row.js`, which leaves `live_list.js`
  // and `links.js`. In the second the entry has brought only `runtime.js`. In the third
  // `sign_in.js` imports `runtime.js` itself, so at most the requested chunk would remain, and the
  // import fetches that anyway. The last host is a page, whose list passes through unchanged.
  it.each([
    ["keeps of the live list's only what the shell did not come with", 'assets/live_list.js', ['assets/live_list.js', 'assets/runtime.js', 'assets/row.js', 'assets/links.js'], js('assets/home_shell.js'), ['assets/live_list.js', 'assets/links.js']],
    ["keeps the shell's own chunks when the entry asks for it", 'assets/home_shell.js', ['assets/home_shell.js', 'assets/runtime.js', 'assets/tab.js', 'assets/row.js'], js('assets/index.js'), ['assets/home_shell.js', 'assets/tab.js', 'assets/row.js']],
    ['drops a list left with the imported chunk alone', 'assets/links.js', ['assets/links.js', 'assets/runtime.js'], js('assets/sign_in.js'), []],
    ["leaves the page's own lists be", 'assets/home_shell.js', ['assets/home_shell.js', 'assets/runtime.js'], { hostId: 'index.html', hostType: 'html' } as const, ['assets/home_shell.js', 'assets/runtime.js']],
  ])('%s', (_what, file, deps, host, expected) => {
    expect(listed(file, deps, host)).toEqual(expected);
  });

  // Once the bundle is known, `runtime.js` would drop out of this list, as the shell imports it.
  // Until then the plugin cannot tell, and must give the list back whole.
  it('leaves every list be before it has seen the bundle', () => {
    const deps = ['assets/live_list.js', 'assets/runtime.js'];
    expect(preloadsNotLoaded().resolveDependencies('assets/live_list.js', deps, js('assets/home_shell.js'))).toEqual(deps);
  });
});

describe('the launch head start', () => {
  it("reads the chat list picture where the account's chats keep it", async () => {
    const dirs = new StandardAppDirectories(new MemoryFileSystem());
    const [name, path] = launchHeadStartPlan.files.find(([n]) => n === chatListPictureFileName)!;
    // The plan holds a relative path with a "{user}" placeholder, while the app works its folder
    // out at run time. Comparing the two for one account makes this test fail if either side moves
    // the picture alone.
    expect(`/${path.replace('{user}', '1001')}`).toBe(`${await accountDirectoryPath(dirs, '1001')}/${name}`);
  });
});

describe("the app page's entry", () => {
  const page = (src: string) => `<head><script type="module" crossorigin src="${src}"></script></head><body><div id="root"></div></body>`;
  // An undefined `chunk` stands for a page served without a build, as the dev server does.
  function transform(path: string, html: string, chunk: OutputChunk | undefined) {
    const plugin = launchHeadStart();
    (plugin.configResolved as (config: ResolvedConfig) => void)({ base: '/' } as ResolvedConfig);
    const { handler } = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
    return handler.call({} as ThisParameterType<IndexHtmlTransformHook>, html, { path, filename: path.slice(1), bundle, chunk }) as { html: string; tags: HtmlTagDescriptor[] };
  }

  it('is preloaded from the head and started from the end of the body, in a build of the app page alone', () => {
    const built = transform('/index.html', page('/assets/index.js'), bundle['assets/index.js'] as OutputChunk);
    // The module script gives way to a preload link in the same place, so the entry is fetched
    // early but not yet run.
    expect(built.html).toBe('<head><link rel="modulepreload" crossorigin href="/assets/index.js"></head><body><div id="root"></div></body>');
    // This page declares no charset, so the head's reads come as a head tag of their own, the one
    // marked false. The body tag is the script that starts the entry.
    expect(built.tags.map((t) => [t.injectTo, t.children === launchEntryScript('/assets/index.js', launchEntryWaitMs)])).toEqual([['head', false], ['body', true]]);
    const harness = transform('/e2e/harness/list.html', page('/assets/list.js'), chunk('assets/list.js', [], '/app/e2e/harness/list.html', true));
    // The harness page has an entry chunk too, but it is not the app page, so its html stays the
    // same.
    expect(harness.html).toBe(page('/assets/list.js'));
    expect(transform('/index.html', page('/src/main.tsx'), undefined).html).toBe(page('/src/main.tsx'));
  });

  it("starts the head's reads right after the page's charset declaration, ahead of the rest of its head, or from a tag of the head of a page without one", () => {
    const withCharset = (src: string) => page(src).replace('<head>', '<head><meta charset="UTF-8" /><title>Q</title>');
    const built = transform('/index.html', withCharset('/assets/index.js'), bundle['assets/index.js'] as OutputChunk);
    const script = launchHeadStartScript(lastUserHintKey, launchHeadStartPlan);
    expect(built.html).toBe(`<head><meta charset="UTF-8" />\n    <script>${script}</script><title>Q</title><link rel="modulepreload" crossorigin href="/assets/index.js"></head><body><div id="root"></div></body>`);
    // The head's reads are already written into the html here, so only the entry's starter is left
    // as a tag.
    expect(built.tags.map((t) => t.injectTo)).toEqual(['body']);
    // With no charset declaration to follow, the html comes back unchanged and the script is
    // handed over as a head tag.
    expect(withHeadStart('<head><title>Q</title></head>', 'S')).toEqual({ html: '<head><title>Q</title></head>', tags: [{ tag: 'script', children: 'S', injectTo: 'head' }] });
  });

  it('fails the build when the page starts its entry some other way', () => {
    // The page loads `other.js` while the build's entry is `index.js`. With no script tag to
    // replace, the hook throws, so the mismatch stops the build.
    expect(() => transform('/index.html', page('/assets/other.js'), bundle['assets/index.js'] as OutputChunk)).toThrow(/does not start its entry/);
  });
});
