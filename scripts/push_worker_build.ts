import { build, type Plugin, type Rollup } from 'vite';

/** Where the push side of the app's service worker is served; public/stream_worker.js loads it. */
export const pushWorkerPath = '/push_worker.js';
const entry = 'src/push_worker.ts';
const englishTable = '\0push-worker-english';

/**
 * The push side of the service worker as one classic script (a worker loads it with
 * importScripts): built afresh for each request in development, and into a build beside the app.
 * The worker gets its texts from the page, so the English table stays out of it.
 */
export function pushWorker(): Plugin {
  return {
    name: 'push-worker',
    configureServer(server) {
      server.middlewares.use(pushWorkerPath, (req, res, next) => {
        if ((req.url ?? '/').split('?')[0] !== '/') return next();
        bundle(false).then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(code);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: pushWorkerPath.slice(1), source: await bundle(true) });
    },
  };
}

async function bundle(minify: boolean): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    plugins: [
      {
        name: 'push-worker-english',
        enforce: 'pre',
        resolveId: (source, importer) => (source === './en_strings' && importer?.endsWith('english_texts.ts') ? englishTable : null),
        load: (id) => (id === englishTable ? 'export const enStrings = () => new Map();' : null),
      },
    ],
    build: {
      write: false,
      minify,
      target: 'es2023',
      lib: { entry, formats: ['iife'], name: 'quorvellaPushWorker', fileName: () => 'push_worker.js' },
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const chunk = results.flatMap((r) => r.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('the push worker built to nothing');
  return chunk.code;
}
