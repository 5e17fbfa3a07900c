// Turns an HTTP body into text by the charset of its Content-Type: a JSON media type without a
// charset is UTF-8; UTF-8, ISO-8859-1 and US-ASCII are used as named; anything else, and no
// Content-Type at all, is ISO-8859-1. Bytes invalid in that charset make the body unusable.
// Latin-1 and ASCII are decoded here by hand: browsers map "iso-8859-1" to windows-1252.
import { charsetOf, mediaTypeOf } from '@ywf/common/content_type';

export class CharsetError extends Error {}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const NAMED_CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || /^[a-z]+\/[^;]*\+json$/.test(mediaType);
}

function charsetFor(contentType: string | undefined): Charset {
  if (!contentType) return 'iso-8859-1';
  const named = charsetOf(contentType);
  if (named !== undefined) return NAMED_CHARSETS[named] ?? 'iso-8859-1';
  return isJsonMediaType(mediaTypeOf(contentType)) ? 'utf-8' : 'iso-8859-1';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decodeSingleByte(bytes: Uint8Array, highest: number): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    const chunk = bytes.subarray(i, i + 0x8000);
    for (const byte of chunk) {
      if (byte > highest) throw new CharsetError('byte outside the charset');
    }
    text += String.fromCharCode(...chunk);
  }
  return text;
}

export function decodeResponseText(contentType: string | undefined, body: Uint8Array): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      try {
        return strictUtf8.decode(body);
      } catch {
        throw new CharsetError('invalid UTF-8');
      }
    case 'us-ascii':
      return decodeSingleByte(body, 0x7f);
    case 'iso-8859-1':
      return decodeSingleByte(body, 0xff);
  }
}
