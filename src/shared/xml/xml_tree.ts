import { DOMParser, type Document, type Element, type Node } from '@xmldom/xmldom';

export type XmlDocument = Document;
export type XmlElement = Element;

/** Malformed XML, or XML that uses an entity it would have to expand from a DTD. */
export class XmlFormatError extends Error {
  override name = 'XmlFormatError';
}

const _elementNode = 1;
const _textNode = 3;
const _cdataNode = 4;

/**
 * Parses an XML text into a namespace-aware tree. Works where the browser's parser does not (in
 * workers). Entities declared in a DTD are never expanded: a document that uses one fails, as
 * does any error of the document.
 */
export function parseXml(text: string): XmlDocument {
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
