// A streaming reader of the XML the DJ collections are written in: text arrives in pieces and
// only the tag being read is held, so a collection of hundreds of megabytes is never in memory
// whole. Elements and their attributes are reported; text is skipped. A DOCTYPE is refused, so
// no entity is ever defined, expanded or fetched; only XML's own five and numeric ones are read.

export interface XmlHandler {
  open(name: string, attrs: Record<string, string>): void;
  close(name: string): void;
}

export interface XmlStream {
  write(text: string): void;
  /** Ends the document; throws when it ends inside a tag or with elements open. */
  end(): void;
  /** Characters held between writes: never more than one unfinished tag (tests watch it). */
  readonly held: number;
}

/** A tag longer than this is not XML a DJ program writes. */
export const TAG_MAX = 1024 * 1024;
/** Elements nest no deeper than this in a collection. */
export const DEPTH_MAX = 64;

export class XmlRefusal extends Error {}

const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** An attribute value with its references replaced; a reference to anything but XML's own is refused. */
export function unescapeXml(v: string): string {
  if (!v.includes('&')) return v;
  return v.replace(/&([^;&\s]{0,12});?/g, (whole, ref: string) => {
    if (!whole.endsWith(';')) throw new XmlRefusal(`a bare "&" in an attribute value`);
    if (ref in NAMED) return NAMED[ref];
    const m = /^#(?:x([0-9a-fA-F]{1,6})|([0-9]{1,7}))$/.exec(ref);
    const code = m ? (m[1] ? parseInt(m[1], 16) : Number(m[2])) : NaN;
    if (!Number.isFinite(code)) throw new XmlRefusal(`the entity &${ref}; is not one of XML's own and is not expanded`);
    if (code > 0x10ffff || code === 0) throw new XmlRefusal(`the character reference &${ref}; names no character`);
    return String.fromCodePoint(code);
  });
}

const ATTR = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const NAME = /^[^\s/>!?]+/;

function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(ATTR)) out[m[1]] = unescapeXml(m[2] ?? m[3] ?? '');
  return out;
}

/** The end of the tag starting at `from` (the index of its ">"), skipping ">" inside quotes; -1 while unfinished. */
function tagEnd(buf: string, from: number): number {
  let quote = '';
  for (let i = from; i < buf.length; i++) {
    const c = buf[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i;
  }
  return -1;
}

export function xmlStream(h: XmlHandler): XmlStream {
  let buf = '';
  const stack: string[] = [];
  let ended = false;

  const tooLong = (): never => {
    throw new XmlRefusal(`a tag longer than ${TAG_MAX / (1024 * 1024)} MB`);
  };

  /** Reads what the buffer holds whole; keeps an unfinished tag for the next write. */
  const drain = (): void => {
    let at = 0;
    for (;;) {
      const lt = buf.indexOf('<', at);
      if (lt < 0) {
        // text between tags is skipped
        at = buf.length;
        break;
      }
      at = lt;
      if (buf.startsWith('<!--', at) || (buf.length - at < 4 && '<!--'.startsWith(buf.slice(at)))) {
        const close = buf.indexOf('-->', at + 4);
        if (close < 0) break;
        at = close + 3;
        continue;
      }
      if (buf.startsWith('<![CDATA[', at)) {
        const close = buf.indexOf(']]>', at + 9);
        if (close < 0) break;
        at = close + 3;
        continue;
      }
      if (buf.startsWith('<!', at) && buf.length - at >= 9) {
        throw new XmlRefusal(`a ${/^<!DOCTYPE/i.test(buf.slice(at, at + 9)) ? 'DOCTYPE' : 'declaration'} is not read: its entities would be expanded`);
      }
      if (buf.startsWith('<?', at)) {
        const close = buf.indexOf('?>', at + 2);
        if (close < 0) break;
        at = close + 2;
        continue;
      }
      const end = tagEnd(buf, at + 1);
      if (end < 0) break;
      const tag = buf.slice(at + 1, end);
      at = end + 1;
      if (tag.startsWith('/')) {
        const name = tag.slice(1).trim();
        const open = stack.pop();
        if (open !== name) throw new XmlRefusal(`</${name}> closes ${open ? `<${open}>` : 'nothing'}`);
        h.close(name);
        continue;
      }
      const name = NAME.exec(tag)?.[0];
      if (!name) throw new XmlRefusal(`a tag without a name: <${tag.slice(0, 20)}`);
      const selfClosing = tag.endsWith('/');
      h.open(name, attributes(tag.slice(name.length, selfClosing ? -1 : undefined)));
      if (selfClosing) h.close(name);
      else if (stack.push(name) > DEPTH_MAX) throw new XmlRefusal(`elements nested deeper than ${DEPTH_MAX}`);
    }
    buf = buf.slice(at);
    if (buf.length > TAG_MAX) tooLong();
  };

  return {
    write(text) {
      if (ended) throw new XmlRefusal('written after its end');
      buf += text;
      drain();
    },
    end() {
      ended = true;
      if (buf.trim()) throw new XmlRefusal('the document ends inside a tag');
      if (stack.length > 0) throw new XmlRefusal(`the document ends with <${stack[stack.length - 1]}> open`);
    },
    get held() {
      return buf.length;
    },
  };
}
