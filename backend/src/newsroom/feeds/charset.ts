/**
 * A feed's bytes as text, in the character set the document says it is in: a byte-order mark
 * first, then the reply's Content-Type, then the XML declaration. A server that claims UTF-8 for a
 * document that is not, while the document declares its own set, is taken at the document's word.
 */
import iconv from 'iconv-lite';

export class UnknownCharset extends Error {
  constructor(name: string) {
    super(`the feed is in a character set this server does not know (${name.slice(0, 40)})`);
    this.name = 'UnknownCharset';
  }
}

const BOMS: [Buffer, string][] = [
  [Buffer.from([0xef, 0xbb, 0xbf]), 'utf-8'],
  [Buffer.from([0xff, 0xfe]), 'utf-16le'],
  [Buffer.from([0xfe, 0xff]), 'utf-16be'],
];

function fromContentType(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1];
}

function fromDeclaration(bytes: Buffer): string | undefined {
  // The declaration is ASCII in every set a feed may use (UTF-16 was settled by its mark).
  const head = bytes.subarray(0, 200).toString('latin1');
  return /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head)?.[1];
}

function isUtf8(name: string): boolean {
  return /^utf-?8$/i.test(name);
}

/** Decodes the document; throws `UnknownCharset` for a set that iconv-lite cannot read. */
export function decodeDocument(bytes: Buffer, contentType?: string): string {
  for (const [mark, name] of BOMS) {
    if (bytes.subarray(0, mark.length).equals(mark)) return iconv.decode(bytes.subarray(mark.length), name);
  }
  const declared = fromDeclaration(bytes);
  let charset = fromContentType(contentType) ?? declared ?? 'utf-8';
  if (isUtf8(charset) && declared !== undefined && !isUtf8(declared) && !isValidUtf8(bytes)) charset = declared;
  if (!iconv.encodingExists(charset)) throw new UnknownCharset(charset);
  return iconv.decode(bytes, charset);
}

function isValidUtf8(bytes: Buffer): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}
