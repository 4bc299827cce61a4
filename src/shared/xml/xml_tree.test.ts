import { describe, expect, it } from 'vitest';
import {
  attribute,
  attributeLocal,
  childrenNamed,
  descendantsNamed,
  firstDescendant,
  hasAncestorNamed,
  localNameOf,
  parseXml,
  prefixedAttribute,
  textContent,
  XmlFormatError,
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
  const doc = parseXml(
    '<w:root xmlns:w="urn:w" xmlns:r="urn:r" xmlns:id="urn:decl" id="plain" r:id="rId7">' +
      '<w:item n="1"><w:item n="2"/></w:item><other/><item n="3"><w:t>a</w:t><w:skip><w:t>b</w:t></w:skip></item>' +
      '</w:root>',
  );
  const root = doc.documentElement!;

  it('finds elements by local name in any namespace, in document order', () => {
    expect(localNameOf(root)).toBe('root');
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
    expect(attributeLocal(root, 'id')).toBe('plain');
    // The namespace declaration xmlns:id is no attribute named id.
    expect(prefixedAttribute(root, 'id')).toBe('rId7');
    expect(prefixedAttribute(parseXml('<a id="x"/>').documentElement!, 'id')).toBeNull();
  });

  it('walks very deep documents without exhausting the stack', () => {
    const depth = 50_000;
    const deep = parseXml('<a>'.repeat(depth) + '<b/>' + '</a>'.repeat(depth));
    expect(firstDescendant(deep, 'b')).not.toBeNull();
    expect(textContent(deep.documentElement)).toBe('');
  });
});
