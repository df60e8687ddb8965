/** A body that is not valid in the encoding it is read with. */
export class DecodeError extends Error {
  override name = 'FormatException';
}

type Encoding = 'utf-8' | 'us-ascii' | 'latin1';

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
 * The encoding Content-Type names: application/json without a charset is UTF-8; a
 * charset naming UTF-8, Latin-1 or US-ASCII selects it; anything else is Latin-1.
 */
function encodingOf(contentType: string | undefined): Encoding {
  const [media = '', ...params] = (contentType ?? '').split(';').map((p) => p.trim());
  const charsetParam = params.find((p) => /^charset=/i.test(p));
  const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').toLowerCase();
  if (charset === undefined) return media.toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
  if (UTF8.has(charset)) return 'utf-8';
  if (ASCII.has(charset)) return 'us-ascii';
  return 'latin1';
}

function decodeAs(bytes: Uint8Array, encoding: Encoding): string {
  if (encoding === 'utf-8') return strictUtf8(bytes);
  if (encoding === 'us-ascii') return strictAscii(bytes);
  return latin1(bytes);
}

/** The body text by the charset of Content-Type, decoded once. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decodeAs(bytes, encodingOf(contentType));
}

/**
 * The body text, and the text to read as JSON. Servers often send UTF-8 without
 * saying so, which reads as Latin-1: such a body is read again as UTF-8, and where
 * that fails it really was Latin-1 and stands. A body read as UTF-8 or US-ASCII is final.
 */
export function decodeAnswer(bytes: Uint8Array, contentType: string | undefined): { body: string; json: string } {
  const encoding = encodingOf(contentType);
  const body = decodeAs(bytes, encoding);
  if (encoding !== 'latin1') return { body, json: body };
  try {
    return { body, json: strictUtf8(bytes) };
  } catch {
    return { body, json: body };
  }
}
