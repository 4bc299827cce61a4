import type { Element as HastElement, ElementContent as HastContent, Properties, Root as HastRoot, RootContent as HastRootContent } from 'hast';
import type { Nodes as MdastNodes, Root as MdastRoot } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { toHast } from 'mdast-util-to-hast';
import { gfm } from 'micromark-extension-gfm';
import { markdownBlockTags, type MarkdownElement, type MarkdownNode } from './markdown_node';
import { boundMarkdownNesting } from './markdown_nesting';

/** Elements nested deeper than this are shown as their text; the view draws a tree recursively. */
export const maxMarkdownTreeDepth = 64;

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

function isReaderOnly(node: HastElement): boolean {
  const names = node.properties?.className;
  return Array.isArray(names) ? names.includes('sr-only') : names === 'sr-only';
}

function isBlockHast(node: HastContent | HastRootContent | undefined): boolean {
  return node?.type === 'element' && markdownBlockTags.has(node.tagName);
}

function childrenOf(parentTag: string | null, children: readonly (HastContent | HastRootContent)[], inPhrasing: boolean, depth: number): MarkdownNode[] {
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
      // The parser's own labels for readers only (the footnotes' English heading): never drawn.
      if (isReaderOnly(child)) return;
      out.push(depth < maxMarkdownTreeDepth ? elementOf(child, inPhrasing, depth + 1) : { kind: 'text', text: hastTextOf(child) });
    } else if (child.type === 'comment' || child.type === 'doctype') {
      // Nothing to show.
    } else if (child.type === 'raw') {
      // Raw HTML is never rendered as markup; the tree builder drops it, this is a second fence.
    }
  });
  return out;
}

function elementOf(node: HastElement, parentPhrasing: boolean, depth: number): MarkdownElement {
  const tag = node.tagName;
  const phrasing = parentPhrasing || !structuralTags.has(tag);
  return { kind: 'element', tag, attributes: attributesOf(node.properties), children: childrenOf(tag, node.children, phrasing, depth) };
}

// The text of a subtree, without recursion.
function hastTextOf(node: HastContent): string {
  let out = '';
  const pending: HastContent[] = [node];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (next.type === 'text') out += next.value;
    else if (next.type === 'element') for (let i = next.children.length - 1; i >= 0; i--) pending.push(next.children[i]!);
  }
  return out;
}

// Closing typographic quotes, and the punctuation they leave at the end, that an address written
// bare in the text never ends with; the parser takes the quotes in.
const bareLinkTail = /[“”‘’.,:;!?*_~]+$/u;

/** Gives an address written bare in the text back the closing quotes after it. */
function trimBareLinks(root: MdastRoot): void {
  const pending: MdastNodes[] = [root];
  for (let node = pending.pop(); node; node = pending.pop()) {
    if (!('children' in node)) continue;
    const children = node.children as MdastNodes[];
    for (let i = children.length - 1; i >= 0; i--) {
      const link = children[i]!;
      pending.push(link);
      if (link.type !== 'link' || link.children.length !== 1) continue;
      const text = link.children[0]!;
      // Written bare: the link's source is its text alone, with no brackets or angles around it.
      if (text.type !== 'text' || text.position?.start.offset !== link.position?.start.offset || text.position?.end.offset !== link.position?.end.offset) continue;
      const tail = bareLinkTail.exec(text.value)?.[0] ?? '';
      if (!/[“”‘’]/u.test(tail)) continue;
      if (!link.url.endsWith(tail)) continue;
      link.url = link.url.slice(0, -tail.length);
      text.value = text.value.slice(0, -tail.length);
      children.splice(i + 1, 0, { type: 'text', value: tail });
    }
  }
}

/** Adapts the parser's element tree: plain nodes, attribute names as in markup, no inter-block breaks. */
export function markdownNodesOf(root: HastRoot): MarkdownNode[] {
  return childrenOf(null, root.children, false, 0);
}

/** The text as it reads without markup: a paragraph per run of lines, its line breaks kept. */
export function plainMarkdownNodes(text: string): MarkdownNode[] {
  return text
    .split(/\r?\n(?:[ \t]*\r?\n)+/)
    .map((paragraph) => paragraph.replace(/^(?:[ \t]*\r?\n)+|(?:\r?\n[ \t]*)+$/g, ''))
    .filter((paragraph) => paragraph.trim() !== '')
    .map((paragraph) => ({
      kind: 'element',
      tag: 'p',
      attributes: {},
      children: paragraph.split(/\r?\n/).flatMap((line, i): MarkdownNode[] => [
        ...(i > 0 ? [{ kind: 'element', tag: 'br', attributes: {}, children: [] } as const] : []),
        { kind: 'text', text: line },
      ]),
    }));
}

/**
 * Parses GitHub-flavoured Markdown on the calling thread into its top-level nodes. Raw HTML is
 * dropped; nesting past the bounds is read as text. Never throws: a text the parser fails on
 * comes back plain.
 */
export function parseMarkdownSync(text: string): MarkdownNode[] {
  try {
    const tree = fromMarkdown(boundMarkdownNesting(text), { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] });
    trimBareLinks(tree);
    const hast = toHast(tree, { allowDangerousHtml: false });
    if (hast.type !== 'root') return hast.type === 'element' ? [elementOf(hast, false, 1)] : [];
    return markdownNodesOf(hast);
  } catch {
    return plainMarkdownNodes(text);
  }
}
