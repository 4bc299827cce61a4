import { DOMParser, type Document, type Element, type Node } from '@xmldom/xmldom';

export type XmlDocument = Document;
export type XmlElement = Element;

/** Malformed XML, or XML that uses an entity it would have to expand from a DTD. */
export class XmlFormatError extends Error {
  override name = 'XmlFormatError';
}

/** XML nested deeper, or holding more elements, than its reader allows. */
export class XmlLimitError extends Error {
  override name = 'XmlLimitError';
}

export interface XmlLimits {
  /** Elements open inside one another, at most. */
  readonly maxDepth: number;
  /** Elements of one document, or of all documents parsed through one `XmlBudget`. */
  readonly maxElements: number;
}

export const defaultXmlLimits: XmlLimits = { maxDepth: 256, maxElements: 500_000 };

const _elementNode = 1;
const _textNode = 3;
const _cdataNode = 4;

/**
 * Parses an XML text into a namespace-aware tree. Works where the browser's parser does not (in
 * workers). Entities declared in a DTD are never expanded: a document that uses one fails, as
 * does any error of the document. A text nested deeper or holding more elements than the limits
 * fails with `XmlLimitError` before any tree is built.
 */
export function parseXml(text: string, limits: XmlLimits = defaultXmlLimits): XmlDocument {
  xmlElementCount(text, limits);
  return _parse(text);
}

function _parse(text: string): XmlDocument {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new XmlFormatError(message);
    },
  });
  try {
    const doc = parser.parseFromString(text, 'text/xml');
    if (!doc.documentElement) throw new XmlFormatError('no root element');
    return doc;
  } catch (error) {
    if (error instanceof XmlFormatError) throw error;
    throw new XmlFormatError(error instanceof Error ? error.message : String(error));
  }
}

/** The element limit shared by the parts of one file: each parse takes from what is left. */
export class XmlBudget {
  private _elements = 0;

  constructor(private readonly _limits: XmlLimits = defaultXmlLimits) {}

  parse(text: string): XmlDocument {
    this._elements += xmlElementCount(text, this._limits, this._elements);
    return _parse(text);
  }
}

/**
 * The start tags of an XML text, found by a scan over its markup alone (comments, CDATA,
 * declarations and quoted attribute values skipped), after `counted` found before; fails with `XmlLimitError` as soon as the
 * count or the nesting passes the limits. Malformed markup is left for the parser to refuse.
 */
export function xmlElementCount(text: string, limits: XmlLimits, counted = 0): number {
  let elements = 0;
  let depth = 0;
  let i = text.indexOf('<');
  const skipPast = (end: string, from: number) => {
    const at = text.indexOf(end, from);
    return at < 0 ? text.length : at + end.length;
  };
  while (i >= 0 && i < text.length) {
    const next = text.charCodeAt(i + 1);
    if (next === 0x2f) {
      // "</": an end tag.
      depth--;
      i = skipPast('>', i + 2);
    } else if (next === 0x3f) {
      i = skipPast('?>', i + 2);
    } else if (next === 0x21) {
      if (text.startsWith('<!--', i)) i = skipPast('-->', i + 4);
      else if (text.startsWith('<![CDATA[', i)) i = skipPast(']]>', i + 9);
      else {
        // A declaration, its internal subset in brackets.
        const close = text.indexOf('>', i);
        const open = text.indexOf('[', i);
        i = open >= 0 && (close < 0 || open < close) ? skipPast('>', skipPast(']', open)) : skipPast('>', i);
      }
    } else {
      if (++elements + counted > limits.maxElements) throw new XmlLimitError(`more than ${limits.maxElements} XML elements`);
      let j = i + 1;
      let selfClosing = false;
      for (; j < text.length; j++) {
        const c = text.charCodeAt(j);
        if (c === 0x22 || c === 0x27) {
          const close = text.indexOf(c === 0x22 ? '"' : "'", j + 1);
          j = close < 0 ? text.length : close;
        } else if (c === 0x3e) {
          selfClosing = text.charCodeAt(j - 1) === 0x2f;
          break;
        }
      }
      if (!selfClosing && ++depth > limits.maxDepth) throw new XmlLimitError(`XML nested more than ${limits.maxDepth} deep`);
      i = j + 1;
    }
    i = text.indexOf('<', i);
  }
  return elements;
}

function _isElement(node: Node | null): node is Element {
  return node !== null && node.nodeType === _elementNode;
}

/** The element's local name, without any prefix. */
export function localNameOf(element: XmlElement): string {
  return element.localName ?? element.tagName;
}

/** The direct child elements, in order. */
export function childElements(parent: XmlElement | XmlDocument): XmlElement[] {
  const result: XmlElement[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) if (_isElement(node)) result.push(node);
  return result;
}

/** The direct child elements of a local name, in any namespace. */
export function childrenNamed(parent: XmlElement | XmlDocument, name: string): XmlElement[] {
  return childElements(parent).filter((child) => localNameOf(child) === name);
}

/** The first direct child element of a local name, or null. */
export function firstChild(parent: XmlElement | XmlDocument | null | undefined, name: string): XmlElement | null {
  if (!parent) return null;
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (_isElement(node) && localNameOf(node) === name) return node;
  }
  return null;
}

/** Every descendant element of a local name in document order (the root itself not included). */
export function descendantsNamed(root: XmlElement | XmlDocument, name: string): XmlElement[] {
  const result: XmlElement[] = [];
  _walk(root, (element) => {
    if (localNameOf(element) === name) result.push(element);
    return true;
  });
  return result;
}

/** The first descendant element of a local name, or null. */
export function firstDescendant(root: XmlElement | XmlDocument | null | undefined, name: string): XmlElement | null {
  if (!root) return null;
  let found: XmlElement | null = null;
  _walk(root, (element) => {
    if (localNameOf(element) === name) found = element;
    return found === null;
  });
  return found;
}

/** The first descendant element, in document order, that the test accepts; or null. */
export function firstDescendantWhere(root: XmlElement | XmlDocument, test: (element: XmlElement) => boolean): XmlElement | null {
  let found: XmlElement | null = null;
  _walk(root, (element) => {
    if (test(element)) found = element;
    return found === null;
  });
  return found;
}

// Visits descendant elements in document order until the visitor answers false; no recursion,
// so deep documents cannot exhaust the stack.
function _walk(root: XmlElement | XmlDocument, visit: (element: XmlElement) => boolean): void {
  let node: Node | null = root.firstChild;
  while (node) {
    if (_isElement(node)) {
      if (!visit(node)) return;
      if (node.firstChild) {
        node = node.firstChild;
        continue;
      }
    }
    while (node && !node.nextSibling) {
      node = node.parentNode;
      if (node === root) return;
    }
    node = node ? node.nextSibling : null;
  }
}

/** Whether an element has an ancestor element of a local name. */
export function hasAncestorNamed(element: XmlElement, name: string): boolean {
  for (let node = element.parentNode; _isElement(node); node = node.parentNode) {
    if (localNameOf(node) === name) return true;
  }
  return false;
}

/** An attribute by its exact qualified name, or null. */
export function attribute(element: XmlElement | null | undefined, qualifiedName: string): string | null {
  if (!element) return null;
  return element.hasAttribute(qualifiedName) ? element.getAttribute(qualifiedName) : null;
}

/** The first attribute of a local name in any namespace (prefixed or not), or null. */
export function attributeLocal(element: XmlElement, name: string): string | null {
  const attributes = element.attributes;
  for (let i = 0; i < attributes.length; i++) {
    const attr = attributes.item(i)!;
    if (attr.prefix === 'xmlns' || attr.name === 'xmlns') continue;
    if ((attr.localName ?? attr.name) === name) return attr.value;
  }
  return null;
}

/** The first prefixed attribute of a local name (as r:id), namespace declarations aside; or null. */
export function prefixedAttribute(element: XmlElement, name: string): string | null {
  const attributes = element.attributes;
  for (let i = 0; i < attributes.length; i++) {
    const attr = attributes.item(i)!;
    if (!attr.prefix || attr.prefix === 'xmlns') continue;
    if (attr.localName === name) return attr.value;
  }
  return null;
}

/** All text and CDATA below the element, in document order; iterative, like the other walks. */
export function textContent(element: XmlElement | null | undefined): string {
  if (!element) return '';
  let text = '';
  let node: Node | null = element.firstChild;
  while (node) {
    if (node.nodeType === _textNode || node.nodeType === _cdataNode) text += node.nodeValue ?? '';
    else if (_isElement(node) && node.firstChild) {
      node = node.firstChild;
      continue;
    }
    while (node && !node.nextSibling) {
      node = node.parentNode;
      if (node === element) return text;
    }
    node = node ? node.nextSibling : null;
  }
  return text;
}
