/*
 * Finds out which encoding decodeAnswer picks for a Content-Type by its effect on three byte
 * probes, since the function that chooses is not exported. Each label gives three readings, which
 * must equal one of the three expected sets below.
 */
import { describe, expect, it } from 'vitest';
import { decodeAnswer } from './charset';

/** How a label reads three probes: "é" in UTF-8, "é" in Latin-1, and DEL, the last ASCII byte. */
function reading(contentType: string | undefined) {
  const read = (bytes: number[]) => {
    try {
      const { body, json } = decodeAnswer(new Uint8Array(bytes), contentType);
      // The two texts differ only when a Latin-1 body is also valid UTF-8: C3 A9 shows as "Ã© then
      // é".
      return body === json ? body : `${body} then ${json}`;
    } catch {
      return 'fails';
    }
  };
  return [read([0xc3, 0xa9]), read([0xe9]), read([0x7f])];
}

/**
 * A lone E9 is an incomplete UTF-8 sequence, so strict reading fails, while Latin-1 keeps its
 * first reading.
 */
const UTF8 = ['é', 'fails', '\u007f'];
const LATIN1 = ['Ã© then é', 'é', '\u007f'];
const ASCII = ['fails', 'fails', '\u007f'];

describe('the charset a Content-Type names', () => {
  it.each<[string | undefined, string[]]>([
    ['application/json', UTF8],
    ['Application/JSON', UTF8],
    ['application/json; charset=utf-8', UTF8],
    ['text/plain; charset=UTF-8', UTF8],
    ['text/plain; charset=utf8', UTF8],
    ['text/plain; charset="utf-8"', UTF8],
    ['text/plain;charset=utf-8', UTF8],
    ['text/plain; format=flowed; Charset=UTF-8', UTF8],
    ['text/plain; charset=us-ascii', ASCII],
    ['text/plain; charset=ascii', ASCII],
    ['text/plain; charset=ANSI_X3.4-1968', ASCII],
    ['text/plain; charset=iso646-us', ASCII],
    ['text/plain; charset=csASCII', ASCII],
    ['application/json; charset=iso-8859-1', LATIN1],
    ['application/json; charset=koi8-r', LATIN1],
    ['text/plain', LATIN1],
    ['text/html; charset=', LATIN1],
    ['', LATIN1],
    [undefined, LATIN1],
  ])('%j', (contentType, expected) => {
    expect(reading(contentType)).toEqual(expected);
  });
});
