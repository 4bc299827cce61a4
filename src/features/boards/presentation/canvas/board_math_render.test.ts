import { describe, expect, it } from 'vitest';
import { mathMarkup } from './board_math_render';

const fallback = /^<span style="font-family: monospace, Menlo, Courier; font-size: 19.2px; white-space: pre">/;

describe('mathMarkup', () => {
  it('typesets a formula', () => {
    expect(mathMarkup('x^2')).toContain('class="katex"');
  });

  it.each([
    ['a link to a script', '\\href{javascript:alert(1)}{x}'],
    ['a link to a page', '\\url{https://example.org}'],
    ['raw HTML attributes', '\\htmlId{a}{x}'],
  ])('renders %s without any link or attribute of the source', (_name, latex) => {
    const html = mathMarkup(latex);
    expect(html).not.toMatch(/<a\b|href=|javascript:|id="a"/);
  });

  it.each([
    ['an unparseable formula', '\\frac{1}{', '\\frac{1}{'],
    ['a macro that expands without end', '\\def\\a{\\a\\a}\\a', '\\def\\a{\\a\\a}\\a'],
    ['markup in the source', '\\frac{<b>}{', '\\frac{&#60;b&#62;}{'],
  ])('shows %s as its source in monospace', (_name, latex, shown) => {
    const html = mathMarkup(latex);
    expect(html).toMatch(fallback);
    expect(html).toContain(shown);
  });

  it('typesets no more than 2000 characters of the source', () => {
    const html = mathMarkup(`${'x'.repeat(2000)}\\frac{`);
    // The cut leaves out the broken end, so the rest still typesets.
    expect(html).toContain('class="katex"');
  });

  it('caps sizes', () => {
    expect(mathMarkup('\\rule{100em}{100em}')).not.toContain('100em');
  });
});
