/*
 * Turns a parsed Markdown tree into React elements by walking it recursively. `block` chooses the
 * form of a node by its tag, and containers such as quotes and list items come back to it through
 * `_column`. Inline content goes through `_inlineAll` and `_span`, which pass the font size and
 * the enclosing link down, until `_linked` decides whether a piece of text becomes an anchor. The
 * key counter belongs to the builder and only moves forward, so a tree gets the same keys again
 * only from a new builder that walks it in the same order.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AppPalette } from '../../ui_base/theme/app_palette';
import { AppShapes } from '../../ui_base/theme/app_shapes';
import { cssColor, withOpacity } from '../../ui_base/theme/color';
import { tr } from '../../l10n/tr';
import { linkTargetOf } from '../link_schemes';
import { isMarkdownBlock, markdownTextOf, type MarkdownElement, type MarkdownNode } from '../markdown/markdown_node';
import { SuperellipseBox } from './superellipse_box';

/**
 * Indexed by level minus one, as are the weights: h1 takes 26 and h6 takes 16. Levels 5 and 6
 * share size and weight and differ only in colour.
 */
const headingSizes = [26, 22, 19, 17, 16, 16] as const;
const headingWeights = [700, 700, 600, 600, 600, 600] as const;
/**
 * One sign per list depth; from the third level on the last one repeats.
 */
const bullets = ['•', '◦', '▪'] as const;
const codeFont = 'monospace';

/** The text styles of the Markdown view. */
export const MarkdownStyles = {
  body: (p: AppPalette): CSSProperties => ({ fontSize: 16, lineHeight: 1.5, fontWeight: 400, color: cssColor(p.text) }),
  // `level` must be 1 to 6: level 3 reads index 2 and gets 19, while a level outside the range
  // would leave size and weight undefined.
  heading: (p: AppPalette, level: number): CSSProperties => ({
    fontSize: headingSizes[level - 1],
    lineHeight: 1.3,
    fontWeight: headingWeights[level - 1],
    color: cssColor(level === 6 ? p.textSecondary : p.text),
  }),
  code: (p: AppPalette): CSSProperties => ({ fontSize: 14, lineHeight: 1.45, fontWeight: 400, color: cssColor(p.text), fontFamily: codeFont }),
  // `_table` repeats the size 15 as the base for inline content, so the two must change together.
  cell: (p: AppPalette, header: boolean): CSSProperties => ({ fontSize: 15, lineHeight: 1.4, fontWeight: header ? 600 : 400, color: cssColor(p.text) }),
};

/**
 * The address a link may be tapped for: absolute, and of a scheme the link opener takes
 * (web, mail, telephone, the app's own). Anything else (javascript:, data:, relative) is inert.
 */
export function markdownLinkAddress(href: string | undefined): string | null {
  if (!href) return null;
  let url: URL;
  try {
    // No base is given, so a relative address such as `docs/page` throws here, and that is what
    // makes it inert.
    url = new URL(href.trim());
  } catch {
    return null;
  }
  // The result is the parsed, normalised form, which can differ from the text in the document.
  return linkTargetOf(url) === 'refused' ? null : url.href;
}

/**
 * The label carries the state for screen readers, since the tick is only a drawn path.
 */
function CheckBoxIcon({ checked, color }: { checked: boolean; color: string }) {
  const label = checked ? tr('Выполнено') : tr('Не выполнено');
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" role="img" aria-label={label} data-task-checked={checked ? 'true' : 'false'} style={{ display: 'block', marginTop: 3 }}>
      <rect x={3} y={3} width={18} height={18} rx={4} fill={checked ? color : 'none'} stroke={color} strokeWidth={2} />
      {checked && <path d="M7 12.5l3.5 3.5L17 9" fill="none" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />}
    </svg>
  );
}

/**
 * Hidden from screen readers; the picture's alt text, if it has one, is drawn beside it as
 * ordinary text.
 */
function PictureIcon({ color }: { color: string }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden data-md-picture="" style={{ display: 'inline-block', verticalAlign: 'middle' }}>
      <rect x={3} y={4} width={18} height={16} rx={3} fill="none" stroke={color} strokeWidth={2} />
      <path d="M3 17l5-5 4 4 3-3 6 6" fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" />
      <circle cx={15.5} cy={9} r={1.6} fill={color} />
    </svg>
  );
}

/**
 * A `Link` with a null address is an inert link, which is not the same as a null `Link`, meaning
 * that no link surrounds the text.
 */
interface Link {
  readonly address: string | null;
}

const gapBelow = (px: number): CSSProperties => ({ marginBottom: px });

/** Renders one top-level node of a parsed Markdown document as React elements. */
export class MarkdownBuilder {
  private _key = 0;

  constructor(
    private readonly _palette: AppPalette,
    private readonly _onLink: (address: string) => void,
  ) {}

  private _next(): string {
    return `m${this._key++}`;
  }

  /**
   * `depth` counts the lists around the node and picks bullets and gaps. `first` only removes a
   * heading's top margin; `_column` does not pass it, so a heading inside a quote or list item
   * keeps its 10px.
   */
  block(node: MarkdownNode, depth = 0, first = false): ReactNode {
    const p = this._palette;
    // Bare text at block level still needs a paragraph around it for style and spacing.
    if (node.kind !== 'element') return this._paragraph([node], MarkdownStyles.body(p));
    const tag = node.tag;
    // `h2` gives level 2. The digit is required, so `hr` does not match and reaches its own case
    // below.
    const heading = /^h([1-6])$/.exec(tag);
    if (heading) {
      const level = Number(heading[1]);
      const style = MarkdownStyles.heading(p, level);
      // The cast only satisfies the JSX types; the element drawn is the real tag, h1 to h6.
      const H = tag as 'h1';
      // The heading's own size goes down, so inline code and superscripts scale with it: code in
      // an h1 is 26 * 0.88 = 22.88.
      const content = this._inlineAll(node.children, style.fontSize as number, null);
      return (
        <H key={this._next()} style={{ ...style, margin: `${first ? 0 : 10}px 0 8px`, overflowWrap: 'anywhere' }}>
          {content}
        </H>
      );
    }
    switch (tag) {
      case 'p':
        return this._paragraph(node.children, MarkdownStyles.body(p));
      case 'ul':
      case 'ol':
        return this._list(node, depth);
      // The box has no bottom padding because a closing paragraph brings its own 12px gap; adding
      // both would make the quote look bottom-heavy.
      case 'blockquote':
        return (
          <SuperellipseBox
            key={this._next()}
            radius={AppShapes.superellipse(12)}
            data-md-quote=""
            style={{ background: cssColor(p.surfaceRaised), padding: '12px 14px 0', color: cssColor(p.textSecondary), ...gapBelow(12) }}
          >
            {this._column(node.children, depth)}
          </SuperellipseBox>
        );
      case 'pre':
        return this._codeBlock(node);
      case 'hr':
        return <div key={this._next()} role="separator" style={{ height: 1, background: cssColor(p.separator), margin: '10px 0' }} />;
      case 'table':
        return this._table(node);
      default:
        // A single block child is enough to need a column, since block elements must not end up
        // inside a `p`.
        if (node.children.some(isMarkdownBlock)) return this._column(node.children, depth);
        return this._paragraph(node.children, MarkdownStyles.body(p));
    }
  }

  /**
   * Stacks mixed children in document order, gathering neighbouring inline nodes into one
   * paragraph. Two inline nodes, a list and another inline node give a paragraph, the list and a
   * second paragraph. `lastGap` applies only to a paragraph at the very end.
   */
  private _column(nodes: readonly MarkdownNode[], depth: number, lastGap = 12): ReactNode {
    const out: ReactNode[] = [];
    let pending: MarkdownNode[] = [];
    const body = MarkdownStyles.body(this._palette);
    nodes.forEach((node, i) => {
      if (!isMarkdownBlock(node)) {
        pending.push(node);
        return;
      }
      // The gathered run has to go out before the block that follows it, or the text would land
      // below that block.
      if (pending.length) out.push(this._paragraph(pending, body, 12));
      pending = [];
      // Paragraphs are built here rather than through `block`, which would give the last one a
      // 12px gap whatever `lastGap` says.
      if (node.tag === 'p') out.push(this._paragraph(node.children, body, i === nodes.length - 1 ? lastGap : 12));
      else out.push(this.block(node, depth));
    });
    // Inline nodes after the last block have no later block to push them out.
    if (pending.length) out.push(this._paragraph(pending, body, lastGap));
    return (
      <div key={this._next()} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {out}
      </div>
    );
  }

  private _paragraph(nodes: readonly MarkdownNode[], style: CSSProperties, gap = 12): ReactNode {
    const content = this._inlineAll(nodes, style.fontSize as number, null);
    // Content can be empty though nodes were given: an `input` alone draws nothing, and an empty
    // `p` would still take up its gap.
    if (content.length === 0) return null;
    return (
      <p key={this._next()} style={{ ...style, margin: 0, ...gapBelow(gap), overflowWrap: 'anywhere' }}>
        {content}
      </p>
    );
  }

  private _list(list: MarkdownElement, depth: number): ReactNode {
    const p = this._palette;
    const ordered = list.tag === 'ol';
    const parsedStart = Number.parseInt(list.attributes.start ?? '', 10);
    // A missing `start` parses to NaN and becomes 1. The finite check, unlike a truth test, lets a
    // list start at 0.
    const start = Number.isFinite(parsedStart) ? parsedStart : 1;
    // Anything between the items, such as white space, is dropped first so that it does not use up
    // a number.
    const items = list.children.filter((c): c is MarkdownElement => c.kind === 'element' && c.tag === 'li');
    const body = MarkdownStyles.body(p);
    const L = ordered ? 'ol' : 'ul';
    // A nested list adds no gap of its own, as the items around it already space themselves by
    // 4px.
    return (
      <L key={this._next()} style={{ listStyle: 'none', margin: 0, padding: 0, ...gapBelow(depth === 0 ? 12 : 0) }}>
        {items.map((item, i) => {
          // A task's box wins over number and bullet, but the item still counts: in a list
          // starting at 3, the item after a task in first place shows 4.
          const task = isTaskItem(item);
          const marker = task ? (
            <CheckBoxIcon checked={task.checked} color={cssColor(task.checked ? p.accent : p.textMuted)} />
          ) : ordered ? (
            <span style={body}>{`${start + i}.`}</span>
          ) : (
            <span style={{ ...body, color: cssColor(p.textSecondary) }}>{bullets[Math.min(depth, 2)]}</span>
          );
          // The content goes one level deeper, so a bulleted list inside takes the next sign.
          // `minWidth: 0` lets the content column become narrower than a long code line, which
          // then scrolls in its own box instead of stretching the list.
          return (
            <li key={i} style={{ display: 'flex', alignItems: 'flex-start', ...gapBelow(4) }}>
              <div data-md-marker="" style={{ width: 26, flex: 'none' }}>
                {marker}
              </div>
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>{this._column(item.children, depth + 1, 0)}</div>
            </li>
          );
        })}
      </L>
    );
  }

  private _codeBlock(pre: MarkdownElement): ReactNode {
    const p = this._palette;
    // Removes just one closing line break, which would show as an empty last line; further blank
    // lines at the end stay.
    const text = markdownTextOf(pre).replace(/\r?\n$/, '');
    return (
      <SuperellipseBox key={this._next()} radius={AppShapes.superellipse(12)} style={{ background: cssColor(p.surfaceRaised), ...gapBelow(12) }}>
        <pre style={{ ...MarkdownStyles.code(p), margin: 0, padding: '12px 14px', whiteSpace: 'pre', overflowX: 'auto' }}>
          <code>{text}</code>
        </pre>
      </SuperellipseBox>
    );
  }

  /**
   * Flattens the sections into one list of rows, each remembering whether it came from `thead`,
   * and draws them all in a single `tbody`.
   */
  private _table(table: MarkdownElement): ReactNode {
    const p = this._palette;
    const rows: { row: MarkdownElement; header: boolean }[] = [];
    for (const part of table.children) {
      if (part.kind !== 'element') continue;
      // A row directly under the table counts as a body row. The loop below then goes over its
      // cells and adds nothing, as they are not `tr`.
      if (part.tag === 'tr') rows.push({ row: part, header: false });
      for (const row of part.children) {
        if (row.kind === 'element' && row.tag === 'tr') rows.push({ row, header: part.tag === 'thead' });
      }
    }
    // The widest row sets the column count. The leading 0 keeps `Math.max` from giving -Infinity
    // when there are no rows.
    const columns = Math.max(0, ...rows.map((r) => r.row.children.length));
    if (rows.length === 0 || columns === 0) return null;
    // The index counts header rows too: with one header at 0, the first body row at 1 stays plain
    // and the one at 2 is tinted.
    const background = (header: boolean, index: number) =>
      header ? cssColor(p.surfaceRaised) : index % 2 === 0 ? cssColor(withOpacity(p.surfaceRaised, 0.45)) : undefined;
    return (
      <div key={this._next()} style={{ overflowX: 'auto', ...gapBelow(12) }}>
        <SuperellipseBox radius={AppShapes.superellipse(12)} style={{ width: 'max-content' }}>
          <table style={{ borderCollapse: 'collapse', borderSpacing: 0 }}>
            <tbody>
              {rows.map(({ row, header }, r) => (
                <tr key={r} data-md-header={header ? '' : undefined} style={{ background: background(header, r) }}>
                  {Array.from({ length: columns }, (_, c) => {
                    // Undefined when the row is shorter than the widest one; an empty cell is
                    // drawn so that the columns stay aligned.
                    const cell = row.children[c];
                    const element = cell?.kind === 'element' ? cell : null;
                    const align = element?.attributes.align;
                    const style = MarkdownStyles.cell(p, header);
                    const Cell = header ? 'th' : 'td';
                    return (
                      <Cell key={c} style={{ padding: 0, verticalAlign: 'top', textAlign: align === 'center' || align === 'right' ? align : 'left' }}>
                        <div style={{ ...style, padding: '8px 12px', maxWidth: 280, boxSizing: 'border-box', overflowWrap: 'anywhere' }}>
                          {element ? this._inlineAll(element.children, 15, null) : null}
                        </div>
                      </Cell>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </SuperellipseBox>
      </div>
    );
  }

  private _inlineAll(nodes: readonly MarkdownNode[], baseSize: number | undefined, link: Link | null): ReactNode[] {
    const out: ReactNode[] = [];
    for (const node of nodes) {
      const span = this._span(node, baseSize, link);
      // Dropping empty results lets callers take a length of 0 to mean that there is nothing to
      // draw.
      if (span !== null && span !== '') out.push(span);
    }
    return out;
  }

  private _span(node: MarkdownNode, baseSize: number | undefined, link: Link | null): ReactNode {
    const p = this._palette;
    if (node.kind !== 'element') {
      // A line break inside text is only a soft wrap in Markdown and becomes a space; nodes of
      // other non-element kinds keep their text as it is.
      const text = node.kind === 'text' ? node.text.replace(/\r?\n/g, ' ') : node.text;
      return this._linked(text, link);
    }
    // A function, because some cases below build their content with another size or link, or have
    // none, and an unused walk would still use up keys.
    const kids = () => this._inlineAll(node.children, baseSize, link);
    // Returns null for empty content, so `**` around nothing visible leaves no empty element
    // behind.
    const wrap = (content: ReactNode[], style: CSSProperties, Tag: 'strong' | 'em' | 'del' | 'sup' | 'span' = 'span') =>
      content.length === 0 ? null : (
        <Tag key={this._next()} style={style}>
          {content}
        </Tag>
      );
    switch (node.tag) {
      case 'strong':
      case 'b':
        return wrap(kids(), { fontWeight: 700 }, 'strong');
      case 'em':
      case 'i':
        return wrap(kids(), { fontStyle: 'italic' }, 'em');
      case 'del':
      case 's':
        return wrap(kids(), { textDecoration: 'line-through' }, 'del');
      case 'sup':
        // The reduced size is passed on as the new base, so nesting compounds: 16 gives 12, and a
        // superscript inside that gives 9.
        return wrap(this._inlineAll(node.children, (baseSize ?? 16) * 0.75, link), { fontSize: (baseSize ?? 16) * 0.75, verticalAlign: 'baseline' }, 'sup');
      case 'code': {
        // Only the text of the children is taken, so markup inside inline code loses its styling.
        const text = markdownTextOf(node).replace(/\r?\n/g, ' ');
        if (!text) return null;
        return (
          <code
            key={this._next()}
            style={{ fontFamily: codeFont, fontSize: (baseSize ?? 16) * 0.88, lineHeight: 1.45, color: 'inherit', background: cssColor(p.surfaceRaised) }}
          >
            {this._linked(text, link)}
          </code>
        );
      }
      case 'a': {
        // An outer link wins over one inside it, even when the outer one is inert, so anchors
        // never nest.
        const own = link ?? { address: markdownLinkAddress(node.attributes.href) };
        const content = this._inlineAll(node.children, baseSize, own);
        // This is only a coloured span. The anchors are made around each piece of text by
        // `_linked`, so a link with a bold word in the middle becomes several anchors with one
        // address.
        return wrap(content, { color: cssColor(p.accentText) });
      }
      case 'img': {
        const alt = node.attributes.alt ?? '';
        const muted = cssColor(p.textMuted);
        // The picture is not loaded; the icon and the alt text stand for it, and the text stays
        // tappable inside a link.
        return (
          <span key={this._next()} data-md-image="">
            <PictureIcon color={muted} />
            {alt && <span style={{ color: cssColor(p.textSecondary) }}>{this._linked(` ${alt}`, link)}</span>}
          </span>
        );
      }
      case 'br':
        return <br key={this._next()} />;
      // A task's box is already drawn by `_list` as the item's marker, so here it would appear
      // twice.
      case 'input':
        return null;
      default:
        // An unknown inline tag loses its meaning but keeps its content.
        return wrap(kids(), {});
    }
  }

  // Text inside a tappable link: an anchor whose address the opener accepts. Only such
  // addresses ever reach the document; the tap goes to the owner, never to the browser.
  private _linked(text: string, link: Link | null): ReactNode {
    if (!text) return null;
    if (!link) return text;
    const address = link.address;
    // An inert link's text is still shown, without an `href` or a tap handler.
    if (!address) return <span key={this._next()}>{text}</span>;
    return (
      <a
        key={this._next()}
        href={address}
        style={{ color: 'inherit', textDecoration: 'none', cursor: 'pointer' }}
        onClick={(e) => {
          e.preventDefault();
          this._onLink(address);
        }}
      >
        {text}
      </a>
    );
  }
}

/**
 * Looks for the box in two places: as the item's first child, or first inside its opening
 * paragraph, which is how items separated by blank lines are usually built. Null means an ordinary
 * item.
 */
function isTaskItem(item: MarkdownElement): { checked: boolean } | null {
  // Compares whole class names, so a longer name that merely contains `task-list-item` does not
  // count.
  if (!(item.attributes.class ?? '').split(/\s+/).includes('task-list-item')) return null;
  const first = item.children[0];
  const input =
    first?.kind === 'element' && first.tag === 'input'
      ? first
      : first?.kind === 'element' && first.tag === 'p' && first.children[0]?.kind === 'element' && first.children[0].tag === 'input'
        ? first.children[0]
        : null;
  if (!input || input.kind !== 'element') return null;
  // Only the exact text `true` means checked; a missing attribute reads as unchecked.
  return { checked: input.attributes.checked === 'true' };
}
