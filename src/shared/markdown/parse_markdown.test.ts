/*
 * Checks on which thread Markdown is parsed, what comes back when the worker is late or fails, and
 * the shape of the parsed tree. Cases about workers pass parseMarkdown a runner of their own, so
 * the shared WebWorkerRunner is never created and a case can decide when an answer arrives. Cases
 * about the tree call parseMarkdownSync directly. The fallbacks are compared with
 * plainMarkdownNodes, whose own output one case pins against literal nodes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InlineWorkerRunner } from '../../core/platform/worker_runner';
import { HeldWorkerRunner } from '../../test_support/held_worker_runner';
import { markdownTextOf, type MarkdownNode } from './markdown_node';
import { maxMarkdownTreeDepth } from './markdown_parser';
import { markdownNestingLimits } from './markdown_nesting';
import { markdownParseBudgetMs, markdownWorkerThreshold, parseMarkdown, parseMarkdownSync, plainMarkdownNodes } from './parse_markdown';
import { CountingWorkerRunner } from '../../test_support/counting_worker_runner';

/** Elements nested in one another, at most. */
const depthOf = (nodes: readonly MarkdownNode[]): number => Math.max(0, ...nodes.map((n) => (n.kind === 'element' ? 1 + depthOf(n.children) : 0)));
/**
 * A br holds no text, so the lines of a paragraph run together here: 'a', br, 'b' reads as 'ab'.
 */
const textOf = (nodes: readonly MarkdownNode[]) => nodes.map(markdownTextOf).join('');

describe('parseMarkdown', () => {
  // Only the budget case installs fake timers; restoring the real ones keeps a frozen clock out of
  // the cases after it.
  afterEach(() => vi.useRealTimers());

  // One unit either side of the threshold: 511 units stay on the calling thread and hand the
  // runner nothing, 512 go to it as a single task.
  it.each([
    [markdownWorkerThreshold - 1, []],
    [markdownWorkerThreshold, ['markdown.parse']],
  ])('a text of %i code units runs on worker tasks %j with the same nodes', async (length, ran) => {
    const head = '# Title\n\nSome *text*.\n\n';
    // The head is 23 units long, so 488 or 489 letters fill the text up to 511 or 512.
    const text = head + 'a'.repeat(length - head.length);
    expect(text.length).toBe(length);
    const runner = new CountingWorkerRunner(true);
    const nodes = await parseMarkdown(text, runner);
    expect(runner.ran).toEqual(ran);
    expect(nodes).toEqual(parseMarkdownSync(text));
  });

  it('shows the text plain when the worker has not answered within the budget, and ends the worker', async () => {
    vi.useFakeTimers();
    // The markup in front tells the outcomes apart: parsed, 'b' becomes an element; plain, its
    // asterisks stay. At 521 units the budget is 2000 + 521 / 20 = 2026.05 ms.
    const text = 'a *b*\nc\n\n' + 'x'.repeat(markdownWorkerThreshold);
    const runner = new HeldWorkerRunner();
    let nodes: MarkdownNode[] | null = null;
    // Not awaited: the promise settles only once the clock is moved below, so waiting here would
    // hang.
    void parseMarkdown(text, runner).then((n) => (nodes = n));
    await vi.advanceTimersByTimeAsync(markdownParseBudgetMs(text.length) - 1);
    expect(nodes).toBeNull();
    expect(runner.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(nodes).toEqual(plainMarkdownNodes(text));
    expect(runner.signal?.aborted).toBe(true);
    // What the worker would have answered is too late to count.
    runner.answer(parseMarkdownSync(text));
    // The promise has already settled with the plain nodes, so the late answer must change nothing
    // even after the remaining timers have run.
    await vi.runAllTimersAsync();
    expect(nodes).toEqual(plainMarkdownNodes(text));
  });

  it('shows the text plain when the worker fails', async () => {
    const text = 'a *b*\n\n' + 'x'.repeat(markdownWorkerThreshold);
    const runner = new HeldWorkerRunner(true);
    // A failed run lands in the same catch as a timeout, which is why the signal ends up aborted
    // here too.
    expect(await parseMarkdown(text, runner)).toEqual(plainMarkdownNodes(text));
    expect(runner.signal?.aborted).toBe(true);
  });

  it('reads plain text as paragraphs with their line breaks', () => {
    // The split falls at the run of blank lines after 'b', the one holding a space included.
    // Trimming then removes whole blank lines only, so the leading line break goes but the indent
    // of '  c' stays.
    expect(plainMarkdownNodes('\n*a*\r\nb\n \n\n  c\n')).toEqual([
      { kind: 'element', tag: 'p', attributes: {}, children: [{ kind: 'text', text: '*a*' }, { kind: 'element', tag: 'br', attributes: {}, children: [] }, { kind: 'text', text: 'b' }] },
      { kind: 'element', tag: 'p', attributes: {}, children: [{ kind: 'text', text: '  c' }] },
    ]);
  });

  // The first two freeze or throw in the parser unless bounded; the last slips past the bounds
  // (the fence seems to go on) and still throws there.
  it.each([
    ['8,000 × "*_"', 'parsed', '*_'.repeat(8000), '*_'.repeat(7000)],
    ['10,000 × ">"', 'parsed', '>'.repeat(10_000), '>'.repeat(9000)],
    ['10,000 × ">" after an open fence', 'plain', '- ```\n' + '>'.repeat(10_000), '>'.repeat(10_000)],
  ])('%s comes back %s, keeping its text, within the depth bound', async (_label, outcome, text, kept) => {
    const nodes = await parseMarkdown(text, new InlineWorkerRunner());
    // The outcome is told by comparing with the plain form. An empty result counts as parsed here
    // and then fails the text check below.
    expect(nodes.length > 0 && JSON.stringify(nodes) === JSON.stringify(plainMarkdownNodes(text)) ? 'plain' : 'parsed').toBe(outcome);
    // Where markup is read, the markers turned into elements leave the text, so less than the full
    // input is asked for. In the plain case all 10,000 signs must be there.
    expect(textOf(nodes)).toContain(kept);
    expect(depthOf(nodes)).toBeLessThanOrEqual(maxMarkdownTreeDepth);
  });

  it('nests block quotes up to the line bound and reads the rest as text', () => {
    // Following the first child works because blank text between blocks is dropped; a line break
    // kept there would end the walk at the first quote.
    let node = parseMarkdownSync('>'.repeat(10_000))[0];
    let quotes = 0;
    for (; node?.kind === 'element' && node.tag === 'blockquote'; node = node.children[0]) quotes++;
    expect(quotes).toBe(markdownNestingLimits.containers);
    expect(node).toMatchObject({ tag: 'p', children: [{ kind: 'text', text: '>'.repeat(10_000 - quotes) }] });
  });

  it('shows elements nested past the tree bound as their text', () => {
    // Each '- ' adds two levels, a ul and its li, and each of the 40 asterisk pairs adds one more,
    // which together go past the tree bound.
    const nodes = parseMarkdownSync('- '.repeat(markdownNestingLimits.containers) + '*a '.repeat(40) + 'b*'.repeat(40));
    expect(depthOf(nodes)).toBe(maxMarkdownTreeDepth);
    // Flattening loses tags only: the letters and spaces inside the elements cut off are all still
    // there, in order.
    expect(textOf(nodes)).toBe('a '.repeat(40) + 'b'.repeat(40));
  });

  it('adapts attribute names and drops the breaks between blocks', () => {
    const nodes = parseMarkdownSync('- [x] done\n- [ ] open\n\n| a | b |\n|:-:|--:|\n| 1 | 2 |\n\n3. x\n');
    expect(nodes.map((n) => (n.kind === 'element' ? n.tag : n.kind))).toEqual(['ul', 'table', 'ol']);
    const [list, table, ordered] = nodes as Extract<(typeof nodes)[number], { kind: 'element' }>[];
    const items = list!.children.filter((c) => c.kind === 'element');
    expect(items).toHaveLength(2);
    expect(items.map((i) => i.kind === 'element' && i.attributes.class)).toEqual(['task-list-item', 'task-list-item']);
    const inputs = items.map((i) => (i.kind === 'element' && i.children[0]?.kind === 'element' ? i.children[0].attributes : null));
    // A false property is left out rather than written as 'false', so the open item has no checked
    // attribute at all.
    expect(inputs.map((a) => a?.checked)).toEqual(['true', undefined]);
    expect(JSON.stringify(table)).toContain('"align":"center"');
    expect(JSON.stringify(table)).toContain('"align":"right"');
    expect(ordered!.attributes.start).toBe('3');
  });

  it.each<[string, [string, string][]]>([
    ['“https://a.test/x” and ‘www.b.test’.', [['https://a.test/x', 'https://a.test/x'], ['http://www.b.test', 'www.b.test']]],
    ['“https://a.test/x.”', [['https://a.test/x', 'https://a.test/x']]],
    // Written with brackets or angles, the address is taken as given.
    ['[“https://a.test”](https://a.test) <https://b.test/”>', [['https://a.test', '“https://a.test”'], ['https://b.test/%E2%80%9D', 'https://b.test/”']]],
  ])('links of %s end where their address does', (text, links) => {
    const [paragraph] = parseMarkdownSync(text);
    const anchors = paragraph!.kind === 'element' ? paragraph!.children.filter((c) => c.kind === 'element' && c.tag === 'a') : [];
    expect(anchors.map((a) => [a.kind === 'element' ? a.attributes.href : '', markdownTextOf(a)])).toEqual(links);
    // What is cut from a link must come back as text right after it, so the paragraph still reads
    // as its source minus the brackets and angles.
    expect(textOf([paragraph!])).toBe(text.replace(/\[|\]\(https:\/\/a\.test\)|<|>/g, ''));
  });

  it('gives footnotes their notes without the parser\'s English label', () => {
    const nodes = parseMarkdownSync('Text[^1]\n\n[^1]: Note.\n');
    const section = nodes.find((n) => n.kind === 'element' && n.tag === 'section');
    // The section's heading is marked sr-only and skipped, and the line breaks around the list are
    // dropped as blank, which leaves the list alone.
    expect(section?.kind === 'element' && section.children.map((c) => (c.kind === 'element' ? c.tag : c.kind))).toEqual(['ol']);
    expect(textOf(nodes)).not.toContain('Footnotes');
    expect(textOf(nodes)).toContain('Note.');
  });

  it('never yields raw HTML', () => {
    const json = JSON.stringify(parseMarkdownSync('<script>alert(1)</script>\n\nhi <img src=x onerror=alert(1)> <b>b</b>\n'));
    // Only the b tag is ruled out, not the letter: the text between inline tags is ordinary
    // Markdown text and stays.
    expect(json).not.toMatch(/script|onerror|"tag":"b"/);
    expect(json).toContain('hi');
  });
});
