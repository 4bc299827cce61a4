import { within } from '../../base/within';
import { debugLog } from '../../core/platform/debug_log';
import { WebWorkerRunner } from '../../core/platform/web_worker_runner';
import type { WorkerRunner } from '../../core/platform/worker_runner';
import type { MarkdownNode } from './markdown_node';
import { parseMarkdownSync, plainMarkdownNodes } from './markdown_parser';
import { markdownParseTask } from './markdown_worker_task';

/**
 * Texts of at least this many UTF-16 code units are parsed on a worker. Below it the parser's
 * slowest known shapes cost about a frame even where the nesting bounds miss them (see
 * bench/markdown_parse.bench.ts); at twice the size they cost several.
 */
export const markdownWorkerThreshold = 512;

/**
 * How long a worker may take over a text before the text is shown plain: time for the worker
 * to start, then 50 µs per code unit, about ten times the parser's rate on ordinary text.
 */
export function markdownParseBudgetMs(length: number): number {
  return 2_000 + length / 20;
}

let sharedRunner: WorkerRunner | null = null;

class MarkdownParseTimeout extends Error {
  override name = 'MarkdownParseTimeout';
}

/**
 * Parses a Markdown text into its top-level nodes; long texts on a short-lived worker. Never
 * fails: when the worker fails or has not answered within the budget, the worker is ended and
 * the text comes back plain.
 */
export async function parseMarkdown(text: string, workers?: WorkerRunner): Promise<MarkdownNode[]> {
  if (text.length < markdownWorkerThreshold) return parseMarkdownSync(text);
  const runner = workers ?? (sharedRunner ??= new WebWorkerRunner());
  const stop = new AbortController();
  const budget = markdownParseBudgetMs(text.length);
  try {
    return await within(runner.run(markdownParseTask, text, { signal: stop.signal }), budget, () => new MarkdownParseTimeout(`${budget} ms`));
  } catch (error) {
    stop.abort(error);
    debugLog('parseMarkdown', 'текст показан без разметки', error);
    return plainMarkdownNodes(text);
  }
}

export { parseMarkdownSync, plainMarkdownNodes };
