import { WebWorkerRunner } from '../../core/platform/web_worker_runner';
import type { WorkerRunner } from '../../core/platform/worker_runner';
import type { MarkdownNode } from './markdown_node';
import { parseMarkdownSync } from './markdown_parser';
import { markdownParseTask } from './markdown_worker_task';

/** Texts of at least this many UTF-16 code units are parsed on a worker. */
export const markdownWorkerThreshold = 65_536;

let sharedRunner: WorkerRunner | null = null;

/** Parses a Markdown text into its top-level nodes; long texts on a short-lived worker. */
export async function parseMarkdown(text: string, workers?: WorkerRunner): Promise<MarkdownNode[]> {
  if (text.length < markdownWorkerThreshold) return parseMarkdownSync(text);
  const runner = workers ?? (sharedRunner ??= new WebWorkerRunner());
  return runner.run(markdownParseTask, text);
}

export { parseMarkdownSync };
