/** A body that is not valid in the encoding it is read with. */
export class DecodeError extends Error {
  override name = 'FormatException';
}

const UTF8 = new Set(['utf-8', 'utf8']);
const ASCII = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'csascii']);

function strictUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new DecodeError('Invalid UTF-8 byte sequence');
  }
}

/** ISO-8859-1 by hand: one byte is one code point. The browser's "latin1" is windows-1252. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

function strictAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw new DecodeError('Invalid US-ASCII byte');
  return latin1(bytes);
}

/**
 * The body text by the charset of Content-Type: application/json without a charset
 * is UTF-8; a charset naming UTF-8, Latin-1 or US-ASCII selects it; anything else is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const [media = '', ...params] = (contentType ?? '').split(';').map((p) => p.trim());
  const charsetParam = params.find((p) => /^charset=/i.test(p));
  const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').toLowerCase();
  if (charset === undefined) return media.toLowerCase() === 'application/json' ? strictUtf8(bytes) : latin1(bytes);
  if (UTF8.has(charset)) return strictUtf8(bytes);
  if (ASCII.has(charset)) return strictAscii(bytes);
  return latin1(bytes);
}

/** Reads the character codes of a text as bytes and decodes them as strict UTF-8. */
export function redecodeUtf8(text: string): string {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new DecodeError('Invalid UTF-8 byte');
    bytes[i] = code;
  }
  return strictUtf8(bytes);
}
