// Test-only page: parses a Markdown body the way the app does and shows it in the Markdown
// view, timing the page's frames meanwhile, for e2e/markdown_hostile.spec.ts.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';
import type { MarkdownNode } from '../../src/shared/markdown/markdown_node';
import { parseMarkdown } from '../../src/shared/markdown/parse_markdown';
import { MarkdownView } from '../../src/shared/widgets/markdown_view';
import { framesDuring, nextFrame } from './frame_watch';

const root = createRoot(document.getElementById('root')!);
const theme = AppTheme.of('light');

function show(nodes: readonly MarkdownNode[]): void {
  flushSync(() =>
    root.render(
      <ThemeScope theme={theme}>
        <MarkdownView nodes={nodes} onLink={() => {}} />
      </ThemeScope>,
    ),
  );
}

const harness = {
  /** Parses `unit` repeated up to `length` code units, then shows it; the frames during the parse. */
  async parseAndShow(unit: string, length: number) {
    const text = unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
    show([]);
    const parse = await framesDuring(() => parseMarkdown(text));
    show(parse.value);
    await nextFrame();
    return { longestGapMs: parse.longestGapMs, frames: parse.frames, parseMs: parse.ms, tail: text.slice(-4000) };
  },
};

export type MarkdownHarness = typeof harness;

declare global {
  interface Window {
    markdownHarness?: MarkdownHarness;
  }
}

window.markdownHarness = harness;
document.getElementById('status')!.textContent = 'ready';
