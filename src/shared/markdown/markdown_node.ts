/** An element of the parsed document: a tag, its string attributes and its children. */
export interface MarkdownElement {
  readonly kind: 'element';
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly MarkdownNode[];
}

/** A run of text. */
export interface MarkdownText {
  readonly kind: 'text';
  readonly text: string;
}

/** Any other node, shown by its text content. */
export interface MarkdownOther {
  readonly kind: 'other';
  readonly text: string;
}

/** One node of the tree the Markdown parser yields; plain data, so it crosses to and from a worker. */
export type MarkdownNode = MarkdownElement | MarkdownText | MarkdownOther;

/** Tags drawn as blocks; every other node is inline. */
export const markdownBlockTags: ReadonlySet<string> = new Set([
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'ul', 'ol', 'blockquote', 'pre', 'hr', 'table', 'section', 'div',
]);

export const isMarkdownElement = (node: MarkdownNode): node is MarkdownElement => node.kind === 'element';

export const isMarkdownBlock = (node: MarkdownNode): node is MarkdownElement =>
  node.kind === 'element' && markdownBlockTags.has(node.tag);

/** The text content of a node and all its descendants. */
export function markdownTextOf(node: MarkdownNode): string {
  if (node.kind !== 'element') return node.text;
  let out = '';
  for (const child of node.children) out += markdownTextOf(child);
  return out;
}
