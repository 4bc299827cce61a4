import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { toHast } from 'mdast-util-to-hast';
import { gfm } from 'micromark-extension-gfm';
import { bench, describe } from 'vitest';
import { parseMarkdownSync } from '../src/shared/markdown/markdown_parser';
import { markdownWorkerThreshold } from '../src/shared/markdown/parse_markdown';

// What a text costs to parse on the calling thread, by size: ordinary Markdown, and the shapes
// that make the parser slow or throw. "Bounded" is the app's parse; "unbounded" is the parser
// alone, which is what a shape the bounds miss costs. The worker threshold is the size up to
// which even that stays near the cost of a frame.

const fill = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const shapes: Record<string, (length: number) => string> = {
  ordinary: (n) => fill('## Notes\n\nSome *emphasis*, a [link](https://example.org/x) and `code`.\n\n- one\n- two **bold**\n\n> a quote\n\n', n),
  '"*_" repeated': (n) => fill('*_', n),
  '"* a" repeated': (n) => fill('* a', n),
  'nested emphasis': (n) => '*a '.repeat(n / 5) + 'b*'.repeat(n / 5),
  '">" repeated': (n) => '>'.repeat(n),
  'open links': (n) => fill('[a](', n),
};
const sizes = [256, 512, 1024, 2048, 4096];

function unbounded(text: string): void {
  try {
    toHast(fromMarkdown(text, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] }));
  } catch {
    // Too deep: the app shows such a text plain.
  }
}

/** Median milliseconds of `run`, over at least 3 runs and about 100 ms. */
function medianMs(run: () => void): number {
  const times: number[] = [];
  const start = performance.now();
  while (times.length < 3 || (performance.now() - start < 100 && times.length < 51)) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

const referenceText = shapes.ordinary!(1024);
for (let i = 0; i < 20; i++) parseMarkdownSync(referenceText);
const reference = medianMs(() => parseMarkdownSync(referenceText));
const ratio = (ms: number) => `${(ms / reference).toFixed(1)}×`.padStart(8);

const rows = [`Markdown parse on the calling thread, as a multiple of ordinary Markdown of 1,024 units (${reference.toFixed(2)} ms here); bounded / unbounded:`];
rows.push(`${''.padEnd(18)}${sizes.map((n) => `${n.toLocaleString('en')} units`.padStart(22)).join('')}`);
for (const [name, make] of Object.entries(shapes)) {
  const cells = sizes.map((n) => {
    const text = make(n);
    return `${ratio(medianMs(() => parseMarkdownSync(text)))} / ${ratio(medianMs(() => unbounded(text)))}`.padStart(22);
  });
  rows.push(`${name.padEnd(18)}${cells.join('')}`);
}
rows.push(`Texts of ${markdownWorkerThreshold.toLocaleString('en')} units and more go to a worker.`);
console.log(rows.join('\n'));

describe(`Markdown parse just under the worker threshold (${markdownWorkerThreshold - 1} units)`, () => {
  for (const [name, make] of Object.entries(shapes)) {
    const text = make(markdownWorkerThreshold - 1);
    bench(`${name}, bounded`, () => void parseMarkdownSync(text));
    if (name !== 'ordinary') bench(`${name}, unbounded`, () => unbounded(text));
  }
});
