/*
 * Checks XML parsing, the helpers that search the parsed tree, and the limits on nesting and
 * element count. Parsing runs in two steps, a scan that counts start tags and then the building of
 * the tree, and the error type tells which step refused a text. The helper tests share one small
 * document whose names and attributes repeat across prefixes and levels, so that a lookup by the
 * wrong rule gives a different answer.
 */
import { describe, expect, it } from 'vitest';
import {
  attribute,
  attributeLocal,
  childrenNamed,
  defaultXmlLimits,
  descendantsNamed,
  firstDescendant,
  hasAncestorNamed,
  localNameOf,
  parseXml,
  prefixedAttribute,
  textContent,
  XmlBudget,
  XmlFormatError,
  XmlLimitError,
  xmlElementCount,
} from './xml_tree';

describe('parseXml', () => {
  it.each([
    ['mismatched tags', '<a><b></a>'],
    ['text without a root', 'not xml'],
    ['nothing', ''],
    ['a repeated attribute', '<a x="1" x="2"/>'],
    ['an entity declared in the DTD', '<!DOCTYPE a [<!ENTITY big "xxxxxxxx">]><a>&big;&big;</a>'],
    ['a nested entity bomb', '<!DOCTYPE a [<!ENTITY a "1"><!ENTITY b "&a;&a;&a;&a;">]><a>&b;</a>'],
  ])('fails on %s', (_case, text) => {
    // These texts all stay within the default limits, so the counting scan passes them and the
    // refusal comes from the parse itself.
    expect(() => parseXml(text)).toThrow(XmlFormatError);
  });

  it('reads the predefined entities and character references', () => {
    expect(textContent(parseXml('<a>&lt;&amp;&#65;&#x42;</a>').documentElement)).toBe('<&AB');
  });

  it('never reads an external DTD', () => {
    const doc = parseXml('<!DOCTYPE a SYSTEM "file:///etc/passwd"><a>x</a>');
    expect(textContent(doc.documentElement)).toBe('x');
  });
});

describe('tree helpers', () => {
  // Three attributes share the local name id: a namespace declaration, a plain one and a prefixed
  // one.
  const doc = parseXml(
    '<w:root xmlns:w="urn:w" xmlns:r="urn:r" xmlns:id="urn:decl" id="plain" r:id="rId7">' +
      '<w:item n="1"><w:item n="2"/></w:item><other/><item n="3"><w:t>a</w:t><w:skip><w:t>b</w:t></w:skip></item>' +
      '</w:root>',
  );
  const root = doc.documentElement!;

  it('finds elements by local name in any namespace, in document order', () => {
    expect(localNameOf(root)).toBe('root');
    // Item 2 lies inside item 1, so the descendant search meets it between 1 and 3, while the
    // child search leaves it out.
    expect(descendantsNamed(doc, 'item').map((e) => e.getAttribute('n'))).toEqual(['1', '2', '3']);
    expect(childrenNamed(root, 'item').map((e) => e.getAttribute('n'))).toEqual(['1', '3']);
    expect(firstDescendant(root, 'other')).not.toBeNull();
    expect(firstDescendant(root, 'missing')).toBeNull();
  });

  it('tells ancestors by local name', () => {
    const [first, second] = descendantsNamed(root, 't');
    expect(hasAncestorNamed(first!, 'skip')).toBe(false);
    expect(hasAncestorNamed(second!, 'skip')).toBe(true);
  });

  it('reads attributes by qualified name, by local name, or prefixed only', () => {
    expect(attribute(root, 'r:id')).toBe('rId7');
    expect(attribute(root, 'missing')).toBeNull();
    // The plain id comes before r:id in the element, and the first match in attribute order wins.
    expect(attributeLocal(root, 'id')).toBe('plain');
    // The namespace declaration xmlns:id is no attribute named id.
    expect(prefixedAttribute(root, 'id')).toBe('rId7');
    expect(prefixedAttribute(parseXml('<a id="x"/>').documentElement!, 'id')).toBeNull();
  });

  it('walks very deep documents without exhausting the stack', () => {
    const depth = 50_000;
    // The limits fit exactly: the self-closing b adds an element but no depth, so 50,000 levels
    // hold 50,001 elements.
    const deep = parseXml('<a>'.repeat(depth) + '<b/>' + '</a>'.repeat(depth), { maxDepth: depth, maxElements: depth + 1 });
    expect(firstDescendant(deep, 'b')).not.toBeNull();
    expect(textContent(deep.documentElement)).toBe('');
  });
});

describe('XML limits', () => {
  const nested = (depth: number) => '<a>'.repeat(depth) + '</a>'.repeat(depth);
  const limits = { maxDepth: 3, maxElements: 5 };

  // The bounds are inclusive. The third row has exactly five elements and puts d below three open
  // ones, which passes because a self-closing tag adds no depth. The last row fails on its sixth
  // element.
  it.each<[string, string, string | null]>([
    ['nesting at the bound', nested(3), null],
    ['nesting past the bound', nested(4), 'XML nested more than 3 deep'],
    ['empty elements, which open nothing', '<a><b><c><d/><d/></c></b></a>', null],
    ['elements past the bound', '<a><b/><b/><b/><b/><b/></a>', 'more than 5 XML elements'],
  ])('%s', (_case, text, failure) => {
    if (failure === null) expect(() => parseXml(text, limits)).not.toThrow();
    else expect(() => parseXml(text, limits)).toThrow(new XmlLimitError(failure));
  });

  it('counts no element in comments, CDATA, declarations and attribute values', () => {
    const text = `<?xml version="1.0"?><!DOCTYPE a [<!ELEMENT a ANY>]><a x="<b><b>" y='>'><!-- <b><b><b> --><![CDATA[<b><b><b>]]><b/></a>`;
    // Only the start tags of a and the final b count. The quoted > in y must not end the tag of a
    // early.
    expect(xmlElementCount(text, limits)).toBe(2);
  });

  it('fails a deep document before building it, with the default bound', () => {
    expect(() => parseXml(nested(defaultXmlLimits.maxDepth))).not.toThrow();
    // The nested text is well formed, so the limit error can come only from the scan, which runs
    // before the tree is built.
    expect(() => parseXml(nested(100_000))).toThrow(XmlLimitError);
  });

  it('shares the element bound among the documents of one budget', () => {
    const budget = new XmlBudget({ maxDepth: 10, maxElements: 4 });
    budget.parse('<a><b/></a>');
    budget.parse('<a><b/></a>');
    // The two documents before used 2 + 2 = 4 elements, which is still allowed, so this single one
    // is the fifth. A new budget starts again from zero.
    expect(() => budget.parse('<a/>')).toThrow(new XmlLimitError('more than 4 XML elements'));
    expect(() => new XmlBudget({ maxDepth: 10, maxElements: 4 }).parse('<a/>')).not.toThrow();
  });
});
