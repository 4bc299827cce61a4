import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { lastUserHintKey } from '../src/features/auth/data/last_user_hint';
import { launchEntryScript, launchHeadStartScript, type HeadStartPlan } from '../src/core/platform/launch_head_start';
import { chatListPictureFileName } from '../src/features/chats/data/device/file_chat_list_picture';
import { pictureFileLimit } from '../src/features/chats/domain/list/chat_list_picture';
import { secureStorageDatabaseName, secureStorageDatabaseVersion } from '../src/core/platform/browser_secure_storage';
import { homeShellChunkName, liveListChunkName } from './launch_chunks';

const shellModule = '/src/home/home_shell.tsx';

/** The chunk's file and the files of every chunk it imports statically, its own imports included. */
function closure(bundle: OutputBundle, root: OutputChunk): Set<string> {
  const files = new Set<string>();
  const walk = (fileName: string) => {
    const chunk = bundle[fileName];
    if (files.has(fileName) || chunk?.type !== 'chunk') return;
    files.add(fileName);
    chunk.imports.forEach(walk);
  };
  walk(root.fileName);
  return files;
}

/**
 * The entry's chunk, the shell's chunks the entry does not bring, and the chunks of the live list
 * (scripts/launch_chunks.ts) that neither brings, in the bundle.
 */
function launchChunks(bundle: OutputBundle): { readonly entry: Set<string>; readonly shell: string[]; readonly live: string[] } | null {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const shell = chunks.find((c) => c.facadeModuleId?.endsWith(shellModule) || c.name === homeShellChunkName);
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'));
  if (!shell || !entry) return null;
  const withEntry = closure(bundle, entry);
  const withShell = closure(bundle, shell);
  const liveList = chunks.find((c) => c.name === liveListChunkName);
  const live = liveList ? [...closure(bundle, liveList)].filter((f) => !withEntry.has(f) && !withShell.has(f)) : [];
  return { entry: withEntry, shell: [...withShell].filter((f) => !withEntry.has(f)), live };
}

/** Where a dynamic import's preload list is asked for: a chunk's code or the page. */
export interface PreloadHost {
  readonly hostId: string;
  readonly hostType: 'html' | 'js';
}

/**
 * Leaves out of each dynamic import's preload list (build.modulePreload.resolveDependencies) the
 * chunks its importer came with, its static imports and theirs: they are in before the import can
 * run, and each name in the list is script the importer carries. A list left with only the
 * imported chunk is dropped, as the import fetches it anyway. `plugin` hands it the bundle.
 */
export function preloadsNotLoaded() {
  let bundle: OutputBundle | null = null;
  const loaded = new Map<string, Set<string>>();
  const plugin: Plugin = {
    name: 'preloads-not-loaded',
    apply: 'build',
    // Before the build writes the preload lists into the code.
    generateBundle: {
      order: 'pre',
      handler(_options, output) {
        bundle = output;
        loaded.clear();
      },
    },
  };
  const resolveDependencies = (file: string, deps: string[], { hostId, hostType }: PreloadHost): string[] => {
    const host = bundle?.[hostId];
    if (hostType !== 'js' || bundle === null || host?.type !== 'chunk') return deps;
    let files = loaded.get(hostId);
    if (files === undefined) loaded.set(hostId, (files = closure(bundle, host)));
    const left = deps.filter((dep) => !files.has(dep));
    return left.length === 1 && left[0] === file ? [] : left;
  };
  return { plugin, resolveDependencies };
}

/** V8's hint that every function of the file runs at load: it compiles them off the page's thread. */
export const compileHint = '//# allFunctionsCalledOnLoad\n';

/**
 * The code that runs before a signed-in launch's first chat row (the entry's chunks and the home
 * shell's) and before its first live row (the live list's chunks) carries the compile hint, so the
 * browser compiles its functions beside the download instead of one by one on the page's thread
 * as they are first called.
 */
export function launchCompileHints(): Plugin {
  return {
    name: 'launch-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the build's own last changes to the code (the preload list at the entry's top).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const launch = launchChunks(bundle);
        if (!launch) return;
        for (const fileName of [...launch.entry, ...launch.shell, ...launch.live]) {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.code.startsWith(compileHint)) continue;
          chunk.code = compileHint + chunk.code;
          // One line more at the top: the map's lines move down by one (the map file is already
          // among the bundle's assets by now).
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * A launch that expects someone signed in (the last user's hint is in localStorage) fetches the
 * home shell's chunks beside the entry, so that start-up's import of the shell finds them in;
 * a launch without the hint (the sign-in screen) fetches nothing more.
 */
export function homeShellPreload(): Plugin {
  let base = '/';
  return {
    name: 'home-shell-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const launch = launchChunks(bundle);
        if (!launch) return html;
        const files = launch.shell.map((f) => `${base}${f}`);
        const script =
          `try{if(localStorage.getItem(${JSON.stringify(lastUserHintKey)}))for(const h of ${JSON.stringify(files)}){` +
          `const l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)}}catch(e){}`;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
      },
    },
  };
}

/**
 * The session's database, and the expected user's chat list picture where the browser platform
 * keeps an account's files ("/support/accounts/<id>/").
 */
export const launchHeadStartPlan: HeadStartPlan = {
  databases: [[secureStorageDatabaseName, secureStorageDatabaseVersion]],
  files: [[chatListPictureFileName, `support/accounts/{user}/${chatListPictureFileName}`, pictureFileLimit]],
};

/** How long the entry's start waits at most for the page script's files. */
export const launchEntryWaitMs = 150;

/** A page's charset declaration, which stays first in its head. */
const charsetMeta = /<meta\s+charset=[^>]*>/i;

/**
 * The page with the head-start script right after its charset declaration, ahead of the rest of
 * its head: the storage's first replies each wait for a turn of the page's thread, and the entry
 * waits for them. A page without one gets it as a tag of its head.
 */
export function withHeadStart(html: string, script: string): { html: string; tags: HtmlTagDescriptor[] } {
  const charset = charsetMeta.exec(html);
  if (!charset) return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
  const at = charset.index + charset[0].length;
  return { html: `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`, tags: [] };
}

/**
 * A launch that expects someone signed in asks for its storage from the page's head: the session's
 * database, the file root and the expected user's chat list picture come up while the entry
 * downloads and compiles, not after. In a build the app's page preloads its entry from the head
 * and starts it from the end of the body once those files are read (`launchEntryScript`).
 */
export function launchHeadStart(): Plugin {
  let base = '/';
  return {
    name: 'launch-head-start',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const started = withHeadStart(html, launchHeadStartScript(lastUserHintKey, launchHeadStartPlan));
        html = started.html;
        const tags = started.tags;
        if (!ctx.chunk || ctx.path !== '/index.html') return { html, tags };
        const src = `${base}${ctx.chunk.fileName}`;
        const entry = `<script type="module" crossorigin src="${src}"></script>`;
        if (!html.includes(entry)) throw new Error(`the page does not start its entry as ${entry}`);
        return {
          html: html.replace(entry, `<link rel="modulepreload" crossorigin href="${src}">`),
          tags: [...tags, { tag: 'script', children: launchEntryScript(src, launchEntryWaitMs), injectTo: 'body' }],
        };
      },
    },
  };
}
