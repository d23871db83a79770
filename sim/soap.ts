/*
 * Reads SOAP 1.1 requests and writes the matching replies and faults as text. Parsing walks
 * inwards from Envelope to Body to the single method element, collecting namespace declarations on
 * the way so that prefixes can be resolved. Whatever breaks the expected shape is thrown as a
 * SoapFault, whose message the caller can pass to soapFault for the answer. Replies are put
 * together from strings between a fixed head and tail.
 */
import { XMLParser } from 'fast-xml-parser';

export const SOAP11_NS = 'http://schemas.xmlsoap.org/soap/envelope/';

/**
 * Its message ends up in the faultstring, so it should be readable by the client.
 */
export class SoapFault extends Error {}

export interface SoapRequest {
  method: string;
  ns: string;
  /** Parameters in wire order; an empty element is null ("no value"). */
  params: Array<[string, string | null]>;
}

type Node = Record<string, unknown>;

/**
 * Order is preserved because parameters are checked by position. Values stay untouched strings, so
 * "48.4284" isn't turned into a number and spaces inside a value survive. With the empty prefix,
 * attributes keep plain names such as "xmlns:soap", which nsOf looks up.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: false,
  ignoreDeclaration: true,
});

/**
 * In the parser's ordered form a node has one key for its tag and perhaps ":@" for its attributes.
 * A text node has only "#text", so this returns undefined for it.
 */
function tagOf(node: Node): string | undefined {
  return Object.keys(node).find((k) => k !== ':@' && k !== '#text');
}

function attrsOf(node: Node): Record<string, string> {
  return (node[':@'] as Record<string, string> | undefined) ?? {};
}

/**
 * White space between elements is dropped, while other text raises a fault instead of being lost
 * silently.
 */
function elementChildren(node: Node, tag: string): Node[] {
  const kids = (node[tag] as Node[]) ?? [];
  return kids.filter((k) => {
    if (tagOf(k)) return true;
    const t = k['#text'];
    if (typeof t === 'string' && t.trim() !== '') throw new SoapFault(`Unexpected text inside <${tag}>`);
    return false;
  });
}

function textOf(node: Node, tag: string): string | null {
  const kids = (node[tag] as Node[]) ?? [];
  if (kids.some((k) => tagOf(k))) throw new SoapFault(`Parameter <${tag}> must hold a scalar value`);
  // Joins the pieces without trimming: a single space stays a value, and only a truly empty
  // element becomes null.
  const text = kids.map((k) => String(k['#text'] ?? '')).join('');
  return text === '' ? null : text;
}

/** Resolves the namespace of a (possibly prefixed) tag from the declarations in scope. */
function nsOf(tag: string, scopes: Array<Record<string, string>>): { local: string; ns: string | undefined } {
  // "soap:Envelope" splits into "soap" and "Envelope" and looks for "xmlns:soap"; a tag without a
  // prefix looks for the plain "xmlns".
  const colon = tag.indexOf(':');
  const prefix = colon >= 0 ? tag.slice(0, colon) : '';
  const local = colon >= 0 ? tag.slice(colon + 1) : tag;
  const attr = prefix ? `xmlns:${prefix}` : 'xmlns';
  // Searches from the innermost element outwards, so a redeclared prefix hides the outer one.
  for (let i = scopes.length - 1; i >= 0; i--) {
    if (attr in scopes[i]) return { local, ns: scopes[i][attr] };
  }
  return { local, ns: undefined };
}

/** Parses a SOAP 1.1 request strictly; anything off raises a SoapFault naming it. */
export function parseSoapRequest(body: string): SoapRequest {
  // Refused before parsing, so entity definitions never reach the parser.
  if (/<!DOCTYPE/i.test(body)) throw new SoapFault('DOCTYPE is not allowed');
  let doc: Node[];
  try {
    doc = parser.parse(body) as Node[];
  } catch (e) {
    throw new SoapFault(`Malformed XML: ${(e as Error).message}`);
  }
  const roots = doc.filter((n) => tagOf(n));
  if (roots.length !== 1) throw new SoapFault('Expected one Envelope element');
  const envelope = roots[0];
  const envTag = tagOf(envelope)!;
  // Grows by one entry per level, outermost first, which is the order nsOf relies on.
  const scopes = [attrsOf(envelope)];
  const env = nsOf(envTag, scopes);
  if (env.local !== 'Envelope') throw new SoapFault(`Root element is <${envTag}>, not Envelope`);
  if (env.ns !== SOAP11_NS) throw new SoapFault(`Envelope namespace is "${env.ns ?? ''}", not SOAP 1.1`);

  // Matches by local name only, so a Body in a wrong namespace gets its own message below; other
  // children such as a Header are passed over.
  const bodies = elementChildren(envelope, envTag).filter((n) => {
    const t = tagOf(n)!;
    return nsOf(t, [...scopes, attrsOf(n)]).local === 'Body';
  });
  if (bodies.length !== 1) throw new SoapFault('Expected one soap:Body element');
  const bodyNode = bodies[0];
  const bodyTag = tagOf(bodyNode)!;
  scopes.push(attrsOf(bodyNode));
  if (nsOf(bodyTag, scopes).ns !== SOAP11_NS) throw new SoapFault('Body is not in the SOAP 1.1 namespace');

  const methods = elementChildren(bodyNode, bodyTag);
  if (methods.length !== 1) throw new SoapFault('Expected one method element inside soap:Body');
  const methodNode = methods[0];
  const methodTag = tagOf(methodNode)!;
  scopes.push(attrsOf(methodNode));
  const m = nsOf(methodTag, scopes);
  if (!m.ns) throw new SoapFault(`Method element <${methodTag}> has no namespace`);

  // Parameter names are kept as written, including any prefix, and their namespaces aren't
  // checked.
  const params: Array<[string, string | null]> = elementChildren(methodNode, methodTag).map((p) => {
    const tag = tagOf(p)!;
    return [tag, textOf(p, tag)];
  });
  return { method: m.local, ns: m.ns, params };
}

function escapeXml(text: string): string {
  // The ampersand must go first; otherwise "<" would become "&lt;" and then "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const HEAD =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
  '<soap:Body>';
const TAIL = '</soap:Body></soap:Envelope>';

/** The reply of an ASMX service: <MethodResponse><MethodResult>text</MethodResult></MethodResponse>. */
export function soapResponse(method: string, ns: string, result: string | null, withResult = true): string {
  // Three outcomes: no Result element at all, an empty one for null, or the escaped text. An empty
  // string gives an open-close pair, unlike null.
  const inner = !withResult
    ? ''
    : result === null
      ? `<${method}Result />`
      : `<${method}Result>${escapeXml(result)}</${method}Result>`;
  return `${HEAD}<${method}Response xmlns="${escapeXml(ns)}">${inner}</${method}Response>${TAIL}`;
}

/**
 * The default code blames the request; callers pass "soap:Server" when the failure is on the
 * service's side.
 */
export function soapFault(message: string, code = 'soap:Client'): string {
  return `${HEAD}<soap:Fault><faultcode>${code}</faultcode><faultstring>${escapeXml(message)}</faultstring><detail /></soap:Fault>${TAIL}`;
}
