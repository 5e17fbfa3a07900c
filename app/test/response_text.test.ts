/*
 * Checks how the bytes of a response become text, depending on the content type. JSON types are
 * read as UTF-8, other types without a known charset as Latin-1, and bytes that the chosen charset
 * does not allow throw a CharsetError.
 */
import { describe, expect, it } from 'vitest';
import { CharsetError, decodeResponseText } from '../src/utils/response_text';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('response text by charset', () => {
  // An unknown charset falls back to Latin-1 even for JSON, so 0xE9 gives é. Without a content
  // type the three UTF-8 bytes of 摇 become three characters.
  it.each([
    ['application/json', utf8('{"a":"摇晚风"}'), '{"a":"摇晚风"}'],
    ['application/json; charset=utf-8', utf8('摇'), '摇'],
    ['application/problem+json', utf8('摇'), '摇'],
    ['text/plain; charset="UTF-8"', utf8('摇'), '摇'],
    // Latin-1 maps every byte to the code point of the same number, 0x80–0x9F included.
    ['text/plain', new Uint8Array([0x63, 0xe9, 0x80]), 'cé\u0080'],
    [undefined, utf8('摇'), 'æ\u0091\u0087'],
    ['application/json; charset=shift_jis', new Uint8Array([0xe9]), 'é'],
    ['text/plain; charset=us-ascii', utf8('ok'), 'ok'],
  ])('%s decodes as expected', (contentType, body, expected) => {
    expect(decodeResponseText(contentType, body)).toBe(expected);
  });

  // 0xFF occurs nowhere in UTF-8, and 0xC3 lies above 0x7F, the last ASCII code.
  it.each([
    ['application/json', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['text/plain; charset=US-ASCII', new Uint8Array([0x41, 0xc3])],
  ])('bytes invalid for %s make the body unusable', (contentType, body) => {
    expect(() => decodeResponseText(contentType, body)).toThrow(CharsetError);
  });
});
