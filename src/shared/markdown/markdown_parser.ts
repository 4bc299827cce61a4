import type { Element as HastElement, ElementContent as HastContent, Properties, Root as HastRoot, RootContent as HastRootContent } from 'hast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { toHast } from 'mdast-util-to-hast';
import { gfm } from 'micromark-extension-gfm';
import { markdownBlockTags, type MarkdownElement, type MarkdownNode } from './markdown_node';

// Elements that hold blocks or rows: whitespace-only text inside them is only the line breaks the
// tree builder puts between blocks. Everywhere else it is part of the running text.
const structuralTags = new Set(['ul', 'ol', 'li', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'section', 'div']);

const isBlank = (text: string) => /^\s*$/.test(text);

function attributeName(name: string): string {
  if (name === 'className') return 'class';
  if (name === 'htmlFor') return 'for';
  return name;
}

function attributesOf(properties: Properties | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!properties) return out;
  for (const [name, value] of Object.entries(properties)) {
    if (value === null || value === undefined || value === false) continue;
    out[attributeName(name)] = Array.isArray(value) ? value.join(' ') : String(value);
  }
  return out;
}

function isBlockHast(node: HastContent | HastRootContent | undefined): boolean {
  return node?.type === 'element' && markdownBlockTags.has(node.tagName);
}

function childrenOf(parentTag: string | null, children: readonly (HastContent | HastRootContent)[], inPhrasing: boolean): MarkdownNode[] {
  const out: MarkdownNode[] = [];
  children.forEach((child, i) => {
    if (child.type === 'text') {
      if (!inPhrasing && isBlank(child.value)) {
        // In a list item the text may be its tight content: drop only the breaks next to blocks.
        const keep = parentTag === 'li' && !isBlockHast(children[i - 1]) && !isBlockHast(children[i + 1]) && i > 0 && i < children.length - 1;
        if (!keep) return;
      }
      out.push({ kind: 'text', text: child.value });
    } else if (child.type === 'element') {
      out.push(elementOf(child, inPhrasing));
    } else if (child.type === 'comment' || child.type === 'doctype') {
      // Nothing to show.
    } else if (child.type === 'raw') {
      // Raw HTML is never rendered as markup; the tree builder drops it, this is a second fence.
    }
  });
  return out;
}

function elementOf(node: HastElement, parentPhrasing: boolean): MarkdownElement {
  const tag = node.tagName;
  const phrasing = parentPhrasing || !structuralTags.has(tag);
  return { kind: 'element', tag, attributes: attributesOf(node.properties), children: childrenOf(tag, node.children, phrasing) };
}

/** Adapts the parser's element tree: plain nodes, attribute names as in markup, no inter-block breaks. */
export function markdownNodesOf(root: HastRoot): MarkdownNode[] {
  return childrenOf(null, root.children, false);
}

/** Parses GitHub-flavoured Markdown on the calling thread into its top-level nodes. Raw HTML is dropped. */
export function parseMarkdownSync(text: string): MarkdownNode[] {
  const tree = fromMarkdown(text, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] });
  const hast = toHast(tree, { allowDangerousHtml: false });
  if (hast.type !== 'root') return hast.type === 'element' ? [elementOf(hast, false)] : [];
  return markdownNodesOf(hast);
}
