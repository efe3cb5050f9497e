/*
 * Feeds XML text to the streaming reader in chosen pieces and compares the open and close calls it
 * makes, which one helper records as strings before ending the document. The cases cover
 * splitting, the bound on held text, the refusals, and the decoding of references on its own.
 */
import { describe, expect, it } from 'vitest';
import { unescapeXml, xmlStream, XmlRefusal } from './xml-stream.ts';

function events(pieces: string[]): string[] {
  const out: string[] = [];
  const x = xmlStream({ open: (n, a) => out.push(`+${n}${JSON.stringify(a)}`), close: (n) => out.push(`-${n}`) });
  for (const p of pieces) x.write(p);
  x.end();
  return out;
}

/**
 * The tags written inside the comment and the CDATA section must give no events, and the ">" in
 * B's quoted value must not end its tag.
 */
const DOC = `<?xml version="1.0"?>\n<!-- a comment with <tags> -->\n<A x="1 &gt; 0" y='it&apos;s'>text &amp; more<B z="a/b>c"/><![CDATA[<C>]]><D>&#x263A;</D></A>\n`;

describe('the streaming XML reader', () => {
  it('reads elements and attributes the same whatever the pieces the text arrives in', () => {
    const whole = events([DOC]);
    expect(whole).toEqual(['+A{"x":"1 > 0","y":"it\'s"}', '+B{"z":"a/b>c"}', '-B', '+D{}', '-D', '-A']);
    // Pieces of one character cut every multi-character delimiter apart, so the reader has to wait
    // for the rest of each.
    for (const size of [1, 2, 3, 7]) {
      const pieces: string[] = [];
      for (let i = 0; i < DOC.length; i += size) pieces.push(DOC.slice(i, i + size));
      expect(events(pieces)).toEqual(whole);
    }
  });

  it('holds no more than the unfinished tag between pieces', () => {
    const x = xmlStream({ open: () => {}, close: () => {} });
    x.write('<ROOT>');
    for (let i = 0; i < 1000; i++) x.write('<T a="1"/>  some text  ');
    x.write('<T a="unfinish');
    // That is 14 characters: the thousand finished tags and the text between them have been
    // dropped.
    expect(x.held).toBe('<T a="unfinish'.length);
  });

  const refused: Array<[string, string[], RegExp]> = [
    ['a DOCTYPE, with or without entities', ['<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><x a="&e;"/>'], /DOCTYPE is not read/],
    ['a DOCTYPE split across pieces', ['<!DOC', 'TYPE x><x/>'], /DOCTYPE is not read/],
    ['an entity not defined by XML', ['<x a="&lol;"/>'], /entity &lol; is not one of XML's own/],
    ['a bare ampersand', ['<x a="R&B"/>'], /bare "&"/],
    ['a mismatched end tag', ['<a><b></a>'], /<\/a> closes <b>/],
    ['a document that ends open', ['<a><b/>'], /ends with <a> open/],
    ['a document that ends inside a tag', ['<a><b x="1'], /ends inside a tag/],
    ['a tag over a megabyte', ['<a x="', 'y'.repeat(1024 * 1024 + 10)], /tag longer than 1 MB/],
    ['nesting past the limit', ['<a>'.repeat(70)], /nested deeper than 64/],
  ];
  it.each(refused)('refuses %s', (_, pieces, reason) => {
    // Each call of events builds a new reader, so the second run starts without the first one's
    // open elements.
    expect(() => events(pieces)).toThrow(XmlRefusal);
    expect(() => events(pieces)).toThrow(reason);
  });

  it('decodes numeric references and refuses ones that name no character', () => {
    expect(unescapeXml('&#65;&#x42;&lt;&quot;')).toBe('AB<"');
    expect(() => unescapeXml('&#0;')).toThrow(/names no character/);
    // One past 0x10ffff, the highest code point.
    expect(() => unescapeXml('&#x110000;')).toThrow(/names no character/);
  });
});
