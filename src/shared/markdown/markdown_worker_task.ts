import { defineWorkerTask } from '../../core/platform/worker_tasks';
import { parseMarkdownSync } from './markdown_parser';

/** Parsing of a long Markdown text on the task worker. */
export const markdownParseTask = defineWorkerTask<string, ReturnType<typeof parseMarkdownSync>>('markdown.parse', parseMarkdownSync);
