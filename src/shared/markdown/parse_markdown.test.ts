import { describe, expect, it } from 'vitest';
import type { WorkerRunner, WorkerTask } from '../../core/platform/worker_runner';
import { markdownWorkerThreshold, parseMarkdown, parseMarkdownSync } from './parse_markdown';

class RecordingRunner implements WorkerRunner {
  readonly ran: string[] = [];
  async run<A, R>(task: WorkerTask<A, R>, arg: A): Promise<R> {
    this.ran.push(task.name);
    // Through a clone, as a worker hands it back.
    return structuredClone(await task.run(arg));
  }
}

describe('parseMarkdown', () => {
  it.each([
    [markdownWorkerThreshold - 1, []],
    [markdownWorkerThreshold, ['markdown.parse']],
  ])('a text of %i code units runs on worker tasks %j with the same nodes', async (length, ran) => {
    const head = '# Title\n\nSome *text*.\n\n';
    const text = head + 'a'.repeat(length - head.length);
    expect(text.length).toBe(length);
    const runner = new RecordingRunner();
    const nodes = await parseMarkdown(text, runner);
    expect(runner.ran).toEqual(ran);
    expect(nodes).toEqual(parseMarkdownSync(text));
  });

  it('adapts attribute names and drops the breaks between blocks', () => {
    const nodes = parseMarkdownSync('- [x] done\n- [ ] open\n\n| a | b |\n|:-:|--:|\n| 1 | 2 |\n\n3. x\n');
    expect(nodes.map((n) => (n.kind === 'element' ? n.tag : n.kind))).toEqual(['ul', 'table', 'ol']);
    const [list, table, ordered] = nodes as Extract<(typeof nodes)[number], { kind: 'element' }>[];
    const items = list!.children.filter((c) => c.kind === 'element');
    expect(items).toHaveLength(2);
    expect(items.map((i) => i.kind === 'element' && i.attributes.class)).toEqual(['task-list-item', 'task-list-item']);
    const inputs = items.map((i) => (i.kind === 'element' && i.children[0]?.kind === 'element' ? i.children[0].attributes : null));
    expect(inputs.map((a) => a?.checked)).toEqual(['true', undefined]);
    expect(JSON.stringify(table)).toContain('"align":"center"');
    expect(JSON.stringify(table)).toContain('"align":"right"');
    expect(ordered!.attributes.start).toBe('3');
  });

  it('never yields raw HTML', () => {
    const json = JSON.stringify(parseMarkdownSync('<script>alert(1)</script>\n\nhi <img src=x onerror=alert(1)> <b>b</b>\n'));
    expect(json).not.toMatch(/script|onerror|"tag":"b"/);
    expect(json).toContain('hi');
  });
});
