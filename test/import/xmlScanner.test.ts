/*
 * Turns XML documents into flat lists of strings through the scanner's three callbacks and
 * compares those lists. Every test goes through eventsOf, which writes the text piece by piece and
 * then calls end. That last call is needed for documents that merely stop too early, since no
 * single piece can show that nothing follows.
 */
import { describe, expect, it } from 'vitest';
import { XmlError, XmlScanner } from '../../src/services/import/xmlScanner';

/** The events of a document scanned in pieces of the given size, texts of one run joined. */
function eventsOf(xml: string, pieceSize = xml.length): string[] {
  const events: string[] = [];
  const scanner = new XmlScanner({
    open: (name, attributes) => events.push(`<${name} ${JSON.stringify(attributes)}>`),
    // Text entries are kept as JSON, so they begin with a quote while tags begin with "<"; that
    // tells whether to join. Calls with a and then b leave the one entry "ab". With no events yet,
    // last is -1 and the optional chaining falls through to the push.
    text: (text) => {
      const last = events.length - 1;
      if (events[last]?.startsWith('"')) events[last] = JSON.stringify(JSON.parse(events[last]) + text);
      else events.push(JSON.stringify(text));
    },
    close: (name) => events.push(`</${name}>`),
  });
  // For an empty document the loop does not run at all, so only end sees it.
  for (let at = 0; at < xml.length; at += pieceSize) scanner.write(xml.slice(at, at + pieceSize));
  scanner.end();
  return events;
}

const DOCUMENT =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n' +
  '<sst xmlns="urn:x" count=\'2\'><!-- note -->' +
  '<si><t xml:space="preserve"> 대한 &amp; &lt;한빛&gt; &#44032;&#xAC01; 😀\r\n끝</t></si>' +
  '<si><r><rPr><b/></rPr><t>a&quot;b&apos;</t></r><t><![CDATA[<raw> & ]]></t></si>' +
  '<x:c r="A1" s = "1" t="a&gt;b"/></sst>\n';

describe('the XML scanner', () => {
  it('reports elements, attributes and resolved text', () => {
    // The declaration, the comment and the line breaks outside the root leave no event, a
    // self-closing element gives both an open and a close, and \r\n inside text arrives as \n.
    expect(eventsOf(DOCUMENT)).toEqual([
      '<sst {"xmlns":"urn:x","count":"2"}>',
      '<si {}>',
      '<t {"xml:space":"preserve"}>',
      JSON.stringify(' 대한 & <한빛> 가각 😀\n끝'),
      '</t>',
      '</si>',
      '<si {}>',
      '<r {}>',
      '<rPr {}>',
      '<b {}>',
      '</b>',
      '</rPr>',
      '<t {}>',
      JSON.stringify('a"b\''),
      '</t>',
      '</r>',
      '<t {}>',
      JSON.stringify('<raw> & '),
      '</t>',
      '</si>',
      '<x:c {"r":"A1","s":"1","t":"a>b"}>',
      '</x:c>',
      '</sst>',
    ]);
  });

  it('gives the same events however the text is cut into pieces', () => {
    const whole = eventsOf(DOCUMENT);
    // Pieces are cut by UTF-16 units, so size 1 also splits the emoji into its two halves and \r
    // from \n. The larger sizes move the cuts to other places in tags, references and the CDATA
    // section.
    for (let size = 1; size <= 40; size += 1) expect(eventsOf(DOCUMENT, size)).toEqual(whole);
  });

  it.each([
    ['a document cut inside an element', '<a><b>x</b>'],
    ['a document cut inside a tag', '<a><b x="1"'],
    ['an empty document', ''],
    ['tags that do not nest', '<a><b></a></b>'],
    ['a closing tag without opening', '</a>'],
    ['two root elements', '<a/><b/>'],
    ['text outside the root', '<a/>x'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['an unterminated reference', '<a>&amp</a>'],
    ['a character reference to no character', '<a>&#0;</a>'],
    ['an attribute without quotes', '<a b=1/>'],
    ['an attribute without value', '<a b/>'],
    ['an attribute given twice', '<a b="1" b="2"/>'],
    ['attributes run together', '<a b="1"c="2"/>'],
    ['"<" in an attribute', '<a b="<"/>'],
    ['a document type declaration', '<!DOCTYPE a [<!ENTITY x "y">]><a/>'],
    ['an unfinished comment', '<a><!-- x</a>'],
    ['a tag without name', '<a>< b/></a>'],
  ])('refuses %s', (_label, xml) => {
    expect(() => eventsOf(xml)).toThrow(XmlError);
    // One character at a time, a refusal cannot depend on seeing the faulty construct in one
    // piece.
    expect(() => eventsOf(xml, 1)).toThrow(XmlError);
  });
});
