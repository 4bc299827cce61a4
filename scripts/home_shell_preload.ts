import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { lastUserHintKey } from '../src/features/auth/data/last_user_hint';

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
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const shell = chunks.find((c) => c.facadeModuleId?.endsWith(shellModule));
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'));
        if (!shell || !entry) return html;
        const withEntry = closure(bundle, entry);
        const files = [...closure(bundle, shell)].filter((f) => !withEntry.has(f)).map((f) => `${base}${f}`);
        const script =
          `try{if(localStorage.getItem(${JSON.stringify(lastUserHintKey)}))for(const h of ${JSON.stringify(files)}){` +
          `const l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)}}catch(e){}`;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
      },
    },
  };
}
