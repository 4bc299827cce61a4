import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { kitFontFamily } from './kit_font';
import { usePalette } from '../../ui_base/theme/theme_scope';
import type { MarkdownNode } from '../markdown/markdown_node';
import { MarkdownBuilder } from './markdown_builder';

export interface MarkdownPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Blocks built before the list knows anything of the viewport, and how many more each time its end nears. */
const firstBatch = 40;
const nextBatch = 40;

/**
 * A parsed Markdown document as a vertical scrolling list of blocks in the app's palette. Blocks
 * are built as the list's end scrolls near; taps on links go to `onLink` with the address.
 */
export function MarkdownView({
  nodes,
  padding = { left: 16, top: 12, right: 16, bottom: 32 },
  onLink,
  style,
  contentWidth,
}: {
  nodes: readonly MarkdownNode[];
  padding?: MarkdownPadding;
  onLink: (address: string) => void;
  style?: CSSProperties;
  /** The widest the blocks go, centred in the list, which still scrolls over its whole width. */
  contentWidth?: number;
}) {
  const observable = typeof IntersectionObserver !== 'undefined';
  const [built, setBuilt] = useState(firstBatch);
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const count = observable ? Math.min(built, nodes.length) : nodes.length;

  useEffect(() => {
    const end = sentinel.current;
    if (!observable || !end || count >= nodes.length) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setBuilt((n) => n + nextBatch);
      },
      { root: scroller.current, rootMargin: '0px 0px 800px 0px' },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [observable, count, nodes.length]);

  return (
    <div
      ref={scroller}
      data-markdown-view=""
      style={{
        overflowY: 'auto',
        height: '100%',
        boxSizing: 'border-box',
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        fontFamily: kitFontFamily,
        ...style,
      }}
    >
      <div style={contentWidth === undefined ? undefined : { maxWidth: contentWidth, margin: '0 auto' }}>
        {nodes.slice(0, count).map((node, i) => (
          <MarkdownBlock key={i} node={node} first={i === 0} onLink={onLink} />
        ))}
      </div>
      {count < nodes.length && <div ref={sentinel} style={{ height: 1 }} />}
    </div>
  );
}

/** One top-level node of the document. */
function MarkdownBlock({ node, first, onLink }: { node: MarkdownNode; first: boolean; onLink: (address: string) => void }) {
  const palette = usePalette();
  return <div data-md-block="">{new MarkdownBuilder(palette, onLink).block(node, 0, first)}</div>;
}
