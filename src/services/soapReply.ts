import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** Reads a SOAP reply's result element; loaded by webService.ts with the first call. */

const replyParser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: false,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: '#cdata',
  commentPropName: '#comment',
});

type XmlNode = Record<string, unknown>;

const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, ref: string) => {
    if (ref.startsWith('#x')) return String.fromCodePoint(parseInt(ref.slice(2), 16));
    if (ref.startsWith('#')) return String.fromCodePoint(parseInt(ref.slice(1), 10));
    return PREDEFINED[ref] ?? whole;
  });
}

function tagOf(node: XmlNode): string | undefined {
  return Object.keys(node).find((k) => k !== ':@' && k !== '#text' && k !== '#cdata' && k !== '#comment');
}

function textContent(nodes: XmlNode[], inCdata = false): string {
  let text = '';
  for (const node of nodes) {
    if (typeof node['#text'] === 'string') text += inCdata ? node['#text'] : decodeEntities(node['#text']);
    else if (Array.isArray(node['#cdata'])) text += textContent(node['#cdata'] as XmlNode[], true);
    else {
      const tag = tagOf(node);
      if (tag) text += textContent(node[tag] as XmlNode[]);
    }
  }
  return text;
}

function findElement(nodes: XmlNode[], localName: string): XmlNode[] | undefined {
  for (const node of nodes) {
    const tag = tagOf(node);
    if (!tag) continue;
    const kids = node[tag] as XmlNode[];
    if (tag === localName || tag.endsWith(`:${localName}`)) return kids;
    const found = findElement(kids, localName);
    if (found) return found;
  }
  return undefined;
}

/**
 * The text content of the first element named `elementName` in the reply. Raises when
 * the reply is no well-formed XML document, carries a DOCTYPE (never expanded, so such a
 * reply is unreadable), or lacks the element.
 */
export function readResultText(reply: string, elementName: string): string {
  if (/<!DOCTYPE/i.test(reply)) throw new Error('reply carries a DOCTYPE');
  if (!/^\s*</.test(reply)) throw new Error('reply is not an XML document');
  const valid = XMLValidator.validate(reply);
  if (valid !== true) throw new Error(`reply is not well-formed XML: ${valid.err.msg}`);
  const found = findElement(replyParser.parse(reply) as XmlNode[], elementName);
  if (!found) throw new Error(`reply has no ${elementName} element`);
  return textContent(found);
}
