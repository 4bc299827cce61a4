/** An element as a line per node: its name, its attributes and inline style properties sorted, its text. */
export function canonical(el: Element, depth = 0): string {
  const attrs = [...el.attributes].filter((a) => a.name !== 'style').map((a) => `${a.name}="${a.value}"`);
  const style = el instanceof HTMLElement ? [...el.style].map((p) => `${p}:${el.style.getPropertyValue(p)}`) : [];
  const lines = [`${'  '.repeat(depth)}${el.tagName} ${attrs.sort().join(' ')} {${style.sort().join(';')}}`];
  for (const node of el.childNodes) {
    if (node instanceof Element) lines.push(canonical(node, depth + 1));
    else if (node.nodeValue) lines.push(`${'  '.repeat(depth + 1)}"${node.nodeValue}"`);
  }
  return lines.join('\n');
}
